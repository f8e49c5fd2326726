// Free helpers shared by the screens.
import type { ImageSource, Platform } from '../platform/ports'
import type { ScreenContext } from './screen_context'

/**
 * Asks the image picker for a picture. Answers its bytes, or null when the
 * user chose none (logged, never shown). Refusals (e.g. camera permission)
 * reach the caller.
 */
export async function pickImage(
  platform: Platform,
  source: ImageSource,
): Promise<Uint8Array | null> {
  const bytes = await platform.imagePicker.pick(source)
  if (bytes) return bytes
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
