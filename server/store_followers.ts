// What follows the document store on the server's behalf: the listing sync
// into the feed, the live trips' followers (the near sender, the run history,
// the owner's absence alerts), and the delivery of pushes still owed (an
// approval made by the approve command, a send that failed). With several
// instances of the server, only the leader runs these (server/leader.ts).
import { errorText } from '../src/platform/error_text'
import type { DocumentStore } from '../src/platform/document_store/types'
import type { PushChannel } from './push'
import { PostSync } from './rest/post_sync'
import { deliverPendingPushes } from './rest/signups'
import type { Storage } from './rest/storage/storage'
import { startTripFollowers } from './trip_followers'

export interface StoreFollowerDeps {
  db: Storage
  docs: DocumentStore
  push: PushChannel
  log(line: string): void
  /** How often pushes still owed are delivered (30 s). */
  deliverEveryMs?: number
}

export interface StoreFollowers {
  /** Resolves once the listings published so far are in the feed. */
  synced(): Promise<void>
  stop(): Promise<void>
}

export function startStoreFollowers(deps: StoreFollowerDeps): StoreFollowers {
  const { db, docs, push, log } = deps
  const sync = new PostSync({ db, docs, log })
  sync.start()
  const trips = startTripFollowers(db, docs, push, log)
  let delivering: Promise<unknown> = Promise.resolve()
  const deliver = () => {
    delivering = deliverPendingPushes(db, push, log).catch((error: unknown) =>
      log(`Delivering pushes failed: ${errorText(error)}`),
    )
  }
  deliver()
  const timer = setInterval(deliver, deps.deliverEveryMs ?? 30_000)
  timer.unref()
  return {
    synced: () => sync.idle(),
    stop: async () => {
      clearInterval(timer)
      trips.stop()
      await Promise.all([sync.stop(), trips.idle(), delivering])
    },
  }
}
