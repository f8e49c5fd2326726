// Lets every request through: for tests of the store's own workings over the
// socket (values, ordering, reconnects) on paths the app's table does not name.
import type { StoreAccess } from '../store/guard'

export const OPEN_ACCESS: StoreAccess = { allows: () => true }
