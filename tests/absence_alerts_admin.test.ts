// The owner's absence alerts as the leader runs them in production: through
// the Admin SDK's store, on the Firestore emulator (tests/firestore_emulator_setup.ts).
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { afterAll, describe, expect, inject, it, vi } from 'vitest'

import { startAbsenceAlerts } from '../server/absence_alerts'
import { AdminDocumentStore } from '../server/firebase/admin_store'
import { liveTripData } from '../src/models/live_trip'
import type { PushMessage } from '../src/platform/ports'
import { absenceData } from '../src/resources/absence_documents'
import { liveTripDoc } from '../src/resources/live_trips'
import { liveTripRecord } from '../server/test_support/live_trip_record'

/**
 * Without an emulator host this is empty, and the else branch registers a skipped suite in place
 * of the real one.
 */
const host = inject('firestoreEmulatorHost')
/**
 * Half an hour before the 07:00 trip, and on 2026-03-10 in UTC as well (02:30), the day the
 * reports carry.
 */
const STARTED = Date.parse('2026-03-10T06:30:00+04:00')

if (host) {
  // The Admin SDK takes the emulator's address from this variable, so it is set before
  // getFirestore makes the client.
  process.env.FIRESTORE_EMULATOR_HOST = host
  // Its own project: the emulator is shared with the other files of the run.
  const app: App = initializeApp({ projectId: 'demo-nolt-absence-alerts' }, 'absence-alerts')
  const docs = new AdminDocumentStore(getFirestore(app))
  afterAll(() => deleteApp(app))

  describe("the owner's absence alerts on the Admin SDK's store", () => {
    it('tell the owner once per rider and run, a restart included', async () => {
      const pushes: Array<{ uid: string; message: PushMessage }> = []
      const channel = {
        sendToUser: async (uid: string, message: PushMessage) => {
          pushes.push({ uid, message })
          return 1
        },
      }
      // A new post for each run, so documents left in the emulator by an earlier run lie under
      // another path.
      const postId = `p-${Date.now()}`
      await docs.doc(`posts/${postId}/trips/t1`).set({ time: '07:00', from: 'السيب', to: 'روي' })
      // The uid doubles as the username, which lets the expected push texts name the rider. The
      // report is dated one minute after the run started.
      const report = (uid: string) =>
        docs
          .doc(`posts/${postId}/trips/t1/absences/${uid}`)
          .set(absenceData({ uid, username: uid, day: '2026-03-10', at: STARTED + 60_000 }))
      await liveTripDoc(docs, postId, 't1').set(
        liveTripData(liveTripRecord({ postId, seenAt: STARTED, startedAt: STARTED })),
      )
      const told = () => pushes.map((p) => p.message.notification?.body)

      let alerts = startAbsenceAlerts(docs, channel, () => {})
      try {
        await report('سالم')
        // The push follows the write at some later moment, so the list is polled, with a long
        // limit for a busy emulator.
        await vi.waitFor(() => expect(told()).toEqual(['سالم لن يحضر رحلة السيب ← روي']), {
          timeout: 20_000,
        })
      } finally {
        alerts.stop()
      }
      // Another instance takes over: it looks at the first report again and
      // tells only the second.
      alerts = startAbsenceAlerts(docs, channel, () => {})
      try {
        await report('عائشة')
        await vi.waitFor(() => expect(told()).toHaveLength(2), { timeout: 20_000 })
        // Two pushes alone would not prove the rule, as a repeat of the first report could be one
        // of them. The exact texts are compared once idle() has resolved.
        await alerts.idle()
        expect(told()).toEqual(['سالم لن يحضر رحلة السيب ← روي', 'عائشة لن يحضر رحلة السيب ← روي'])
        // No push goes to the riders, whose uids are the names in the reports.
        expect(pushes.every((p) => p.uid === 'owner')).toBe(true)
      } finally {
        alerts.stop()
      }
    })
  })
} else {
  const missing = inject('firestoreEmulatorMissing')
  console.log(`Absence alerts on the Admin SDK skipped: ${missing}`)
  // The reason stands as the name of the skipped test, so the run's report shows why nothing was
  // checked.
  describe.skip("the owner's absence alerts on the Admin SDK's store", () => {
    it(missing, () => {})
  })
}
