// Free helpers shared by the screens.
import type { ImageSource, Platform } from '../platform/ports'
import { checkPicture } from '../platform/picture_rules'
import type { ScreenContext } from './screen_context'

/**
 * Asks the image picker for a picture. Answers its bytes, or null when the
 * user chose none (logged, never shown). Refusals (e.g. camera permission)
 * reach the caller, and so does a PictureRefused for a file the app does not
 * take, before anything shows or uploads it.
 */
export async function pickImage(
  platform: Platform,
  source: ImageSource,
): Promise<Uint8Array | null> {
  const bytes = await platform.imagePicker.pick(source)
  if (bytes) {
    checkPicture(bytes)
    return bytes
  }
  platform.log.log('لم يتم اختيار صورة')
  return null
}

/** Shows the text in a short message bar at the bottom of the screen. */
export function showSnackBar(text: string, context: ScreenContext): void {
  context.showMessage(text)
}

/** The Google API key for place search on this platform. */
export function GoogleCloudKey(platform: Platform): string {
  return platform.os === 'ios'
    ? platform.settings.googlePlacesKeyIos
    : platform.settings.googlePlacesKey
}
