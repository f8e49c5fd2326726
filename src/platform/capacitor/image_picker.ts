// The device camera and photo library, the plugin loaded on first use. A user
// who backs out of either has chosen nothing, which is not a failure.

import type { ImagePicker, ImageSource } from '../ports'
import { errorText } from '../error_text'

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function cancelled(error: unknown): boolean {
  const message = errorText(error)
  return /cancel/i.test(message)
}

export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<Uint8Array | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 90,
      })
      return photo.base64String ? base64ToBytes(photo.base64String) : null
    } catch (error) {
      if (cancelled(error)) return null
      throw error
    }
  }
}
