// What follows the live trips on the server's behalf: the near sender, the
// run history and the owner's absence alerts, whose pushed messages are kept
// in the REST backend's inbox too. The local server runs them beside its
// store; in production the leading instance does (server/store_followers.ts).
import type { DocumentStore } from '../src/platform/document_store/types'
import { startAbsenceAlerts } from './absence_alerts'
import { startNearSender } from './near_sender'
import type { PushChannel } from './push'
import { keepPushedNotice } from './rest/signups'
import type { Queries } from './rest/storage/storage'
import { startRunHistory } from './run_history'

export interface TripFollowers {
  stop(): void
  /** Resolves once everything seen so far has been looked at. */
  idle(): Promise<void>
}

export function startTripFollowers(
  db: Queries,
  docs: DocumentStore,
  push: PushChannel,
  log: (line: string) => void,
): TripFollowers {
  const inbox = {
    keep: (uid: string, text: string, title?: string) => keepPushedNotice(db, uid, text, title),
  }
  const near = startNearSender(docs, push, log, Date.now, inbox)
  const runs = startRunHistory(docs, log)
  const absences = startAbsenceAlerts(docs, push, log, inbox)
  return {
    stop: () => {
      near.stop()
      runs.stop()
      absences.stop()
    },
    idle: async () => {
      await Promise.all([near.idle(), runs.idle(), absences.idle()])
    },
  }
}
