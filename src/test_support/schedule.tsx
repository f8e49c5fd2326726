// A listing with trips both ways and a profile that names it, in the memory
// store, for the schedule screens' tests.
import { UserModel, type UserFields } from '../models/users'
import type { RouteTable } from '../navigation'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { UserProvider } from '../providers/user_provider'
import { RoutePlaceholder } from './route_placeholder'

export const UID = 'rider-1'
export const FIRST = 'post-1'
export const SECOND = 'post-2'

export const TRIPS = {
  out1: { type: 'ذهاب', from: 'السيب', to: 'الخوض', time: '6:30', tripId: 'out1' },
  out2: { type: 'ذهاب', from: 'بوشر', to: 'روي', time: '7:00', tripId: 'out2' },
  back1: { type: 'اياب', from: 'الخوض', to: 'السيب', time: '14:00', tripId: 'back1' },
  // Not exactly "ذهاب": never in the outbound list.
  near: { type: 'ذهاب ', from: 'مطرح', to: 'القرم', time: '8:00', tripId: 'near' },
}

export async function seedListings(platform: Platform): Promise<void> {
  const { store } = platform
  await store.doc(`posts/${FIRST}`).set({ name: 'نقليات السيب', postId: FIRST })
  await store.doc(`posts/${SECOND}`).set({ name: 'حافلات بوشر', postId: SECOND })
  for (const post of [FIRST, SECOND])
    for (const [id, trip] of Object.entries(TRIPS))
      await store.doc(`posts/${post}/trips/${id}`).set(trip)
}

/** A platform with the listings, the profile stored, and a holder with it loaded. */
export async function scheduleSetup(profile: Partial<UserFields> | null) {
  const platform = makeTestPlatform()
  await seedListings(platform)
  const fields: UserFields = {
    username: 'سالم',
    uid: UID,
    email: 'salim@nolt.om',
    followers: [],
    following: [],
    ...profile,
  }
  await platform.store.doc(`users/${UID}`).set({ ...fields })
  const provider = new UserProvider({ getUserDetails: async () => new UserModel(fields) })
  if (profile !== null) await provider.refreshUser()
  return { platform, provider, holders: [{ type: UserProvider, create: () => provider }] }
}

export async function storedProfile(platform: Platform) {
  return (await platform.store.doc(`users/${UID}`).get()).data()!
}

/** The routes the schedules open, as plain pages. */
export const placeholderRoutes: RouteTable = Object.fromEntries(
  ['navigation_screen', 'onboarding_screen'].map((name) => [
    name,
    () => <RoutePlaceholder name={name} />,
  ]),
)
