// Adds an advertisement picture of the home screen, from the camera or the gallery.
import { useFirestoreMethods } from '../resources/firestore_methods'
import { ImageUploadButton } from './image_upload_button'

export function AddsImagesButton() {
  const methods = useFirestoreMethods()
  const uploadAds = (image: Uint8Array) => methods.uploadAds(image)
  return (
    <ImageUploadButton sources={['camera', 'gallery']} label="رفع صورة إعلان" upload={uploadAds} />
  )
}
