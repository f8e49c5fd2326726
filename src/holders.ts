// The six shared state holders, in the order the root creates them.
import type { Platform } from './platform/ports'
import { AddTripProvider, MemberProvider, NewProvider } from './providers/empty_providers'
import type { HolderFactory } from './providers/holders_scope'
import { IndexProvider } from './providers/index_provider'
import { MarkersProvider } from './providers/markers_provider'
import { UserProvider } from './providers/user_provider'
import { AuthMethods } from './resources/auth_methods'

export function appHolders(platform: Platform): HolderFactory[] {
  return [
    { type: UserProvider, create: () => new UserProvider(new AuthMethods(platform)) },
    { type: MemberProvider, create: () => new MemberProvider() },
    { type: MarkersProvider, create: () => new MarkersProvider() },
    { type: IndexProvider, create: () => new IndexProvider() },
    { type: NewProvider, create: () => new NewProvider() },
    { type: AddTripProvider, create: () => new AddTripProvider() },
  ]
}
