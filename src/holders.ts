// The six shared state holders, in the order the root creates them.
import type { Platform } from './platform/ports'
import { AddTripProvider, MemberProvider, NewProvider } from './providers/empty_providers'
import type { HolderFactory } from './providers/holders_scope'
import { IndexProvider } from './providers/index_provider'
import { MarkersProvider } from './providers/markers_provider'
import { UserProvider, type ProfileLoader } from './providers/user_provider'
import { onFirstUse } from './platform/on_first_use'

export function appHolders(platform: Platform): HolderFactory[] {
  return [
    { type: UserProvider, create: () => new UserProvider(accountService(platform)) },
    { type: MemberProvider, create: () => new MemberProvider() },
    { type: MarkersProvider, create: () => new MarkersProvider() },
    { type: IndexProvider, create: () => new IndexProvider() },
    { type: NewProvider, create: () => new NewProvider() },
    { type: AddTripProvider, create: () => new AddTripProvider() },
  ]
}

/** A new AuthMethods, its code loaded when the first profile is read: a visitor reads none. */
function accountService(platform: Platform): ProfileLoader {
  return onFirstUse<ProfileLoader>(
    () => import('./resources/auth_methods').then((m) => new m.AuthMethods(platform)),
    { getUserDetails: true },
  )
}
