// Adds an advertisement picture of the home screen, from the camera or the gallery.
import { usePlatform } from '../platform/platform_context'
import { FirestoreMethods } from '../resources/firestore_methods'
import { ImageUploadButton } from './image_upload_button'

export function AddsImagesButton() {
  const platform = usePlatform()
  const uploadAds = (image: Uint8Array) => new FirestoreMethods(platform).uploadAds(image)
  return (
    <ImageUploadButton sources={['camera', 'gallery']} label="رفع صورة إعلان" upload={uploadAds} />
  )
}
