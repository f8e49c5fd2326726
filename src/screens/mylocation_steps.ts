// The steps of "اختر موقعك": may the device be located, its own position
// stored with a marker on the members map, and the chosen point saved as the
// user's location.
import type { DebugLog, LatLng, PositionService } from '../platform/ports'
import type { MarkersProvider } from '../providers/markers_provider'
import type { UserProvider } from '../providers/user_provider'
import type { LocationMethods } from '../resources/location_methods'
import { errorText } from '../utils/error_text'

export const SERVICES_OFF = 'Location services are disabled.'
export const DENIED = 'Location permissions are denied'
export const DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.'

/**
 * Fails with one of the three refusals, or answers the current position.
 * The port's "prompt" is a permission that may still be asked for; its
 * "denied" is one the system will not ask for again.
 */
export async function _determinePosition(position: PositionService): Promise<LatLng> {
  if (!(await position.isLocationServiceEnabled())) throw new Error(SERVICES_OFF)
  let permission = await position.checkPermission()
  if (permission === 'prompt') {
    permission = await position.requestPermission()
    if (permission === 'prompt') throw new Error(DENIED)
  }
  if (permission === 'denied') throw new Error(DENIED_FOREVER)
  return position.getCurrentPosition()
}

export interface LocationSteps {
  position: PositionService
  users: UserProvider
  markers: MarkersProvider
  locations: LocationMethods
  log: DebugLog
}

function signedInUser(steps: LocationSteps) {
  const user = steps.users.user
  if (!user) throw new Error('no user record')
  steps.log.log(`User: ${user.uid}`)
  return user
}

/** Stores the device's position under the profile, then marks it on the members map. */
export async function _getLocation(steps: LocationSteps): Promise<void> {
  steps.log.log('inside _getLocation()')
  try {
    const user = signedInUser(steps)
    const here = await steps.position.getCurrentPosition()
    await steps.locations.saveDeviceLocation(user.uid, here)
    steps.markers.addMarker(here.latitude, here.longitude, user.username)
  } catch (error) {
    steps.log.log(`_getLocation failed: ${errorText(error)}`)
  }
}

/** Saves the chosen point in the user's one document of "location"; answers whether it was saved. */
export async function updateUserLocation(steps: LocationSteps, point: LatLng): Promise<boolean> {
  steps.log.log('updateUserLocation')
  try {
    const user = signedInUser(steps)
    await steps.locations.updateUserLocation(user.uid, user.username, point)
    return true
  } catch (error) {
    steps.log.log(`updateUserLocation failed: ${errorText(error)}`)
    return false
  }
}

/** What the screen tells the user for each refusal: what stands in the way and how to allow it. */
export const REFUSAL_HELP: Record<string, string> = {
  [SERVICES_OFF]: 'خدمة الموقع متوقفة في جهازك. فعّلها من الإعدادات ثم اضغط «اختر موقعك» مرة أخرى.',
  [DENIED]:
    'لم تسمح للتطبيق باستخدام موقعك. اضغط «اختر موقعك» مرة أخرى واختر «السماح» عندما يسألك الجهاز.',
  [DENIED_FOREVER]:
    'استخدام الموقع مرفوض لهذا التطبيق. اسمح به من إعدادات الجهاز (التطبيقات ← NOLT ← الأذونات ← الموقع)، أو من إعدادات الموقع في المتصفح، ثم حاول مرة أخرى.',
}
