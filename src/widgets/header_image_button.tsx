// Adds a header picture of the home screen, from the gallery only.
import { usePlatform } from '../platform/platform_context'
import { FirestoreMethods } from '../resources/firestore_methods'
import { ImageUploadButton } from './image_upload_button'

export function HeaderImageButton() {
  const platform = usePlatform()
  const uploadHeader = (image: Uint8Array) => new FirestoreMethods(platform).uploadHeader(image)
  return <ImageUploadButton sources={['gallery']} label="رفع صورة الواجهة" upload={uploadHeader} />
}
