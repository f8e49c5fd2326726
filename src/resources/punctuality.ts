// A listing's measured punctuality, as the details screen follows it.
import { punctualityFrom, type Punctuality } from '../models/punctuality'
import { usePlatform } from '../platform/platform_context'
import { useLiveDoc, type LiveState } from '../utils/use_live_query'
import { punctualityDoc } from './punctuality_documents'

/** The listing's counted figure, live; null data when none is counted yet. */
export function usePunctuality(postId: string | null): LiveState<Punctuality | null> {
  const { store } = usePlatform()
  const live = useLiveDoc(postId === null ? null : punctualityDoc(store, postId))
  return live.status === 'data' ? { status: 'data', snap: punctualityFrom(live.snap.data()) } : live
}
