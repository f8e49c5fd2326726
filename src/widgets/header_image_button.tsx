// Adds a header picture of the home screen, from the gallery only.
import { useFirestoreMethods } from '../resources/firestore_methods'
import { ImageUploadButton } from './image_upload_button'

export function HeaderImageButton() {
  const methods = useFirestoreMethods()
  const uploadHeader = (image: Uint8Array) => methods.uploadHeader(image)
  return <ImageUploadButton sources={['gallery']} label="رفع صورة الواجهة" upload={uploadHeader} />
}
