// The Cloud Messaging channel through a fake of the messaging call: what it
// sends, which tokens it prunes, and when a send fails so the message is
// given back for a later delivery.
import type { BatchResponse, MulticastMessage, SendResponse } from 'firebase-admin/messaging'
import { describe, expect, it } from 'vitest'

import { TRANSPORT_CHANNEL } from '../../src/platform/push_channels'
import { insertListing, insertTrip } from '../rest/listings'
import { approveSignup, deliverPendingPushes, signUpForTrip } from '../rest/signups'
import { openMemoryStorage } from '../rest/storage/open_storage'
import { FcmPushChannel, type DeviceBook, type MessagingPort } from './fcm_push'

/** Each token's answer: reached, or the error code Cloud Messaging gives. */
type Outcome = 'ok' | string

/**
 * Answers each multicast from a table of outcomes by token and keeps every message in `sent`.
 * Nothing leaves the process, so a test can compare exactly what FcmPushChannel built.
 */
class FakeMessaging implements MessagingPort {
  readonly sent: MulticastMessage[] = []
  constructor(private readonly outcomes: Record<string, Outcome> = {}) {}

  async sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
    this.sent.push(message)
    // One response per token, in the order of the tokens: the channel finds the token to prune by
    // index, `batch[i]` for `responses[i]`, so another order would prune the wrong device.
    const responses = message.tokens.map((token): SendResponse => {
      // A token missing from the table succeeds, so a test lists just the failures.
      const outcome = this.outcomes[token] ?? 'ok'
      if (outcome === 'ok') return { success: true, messageId: `m-${token}` }
      // The channel decides between pruning and failing by `error.code`, so the code has to sit on
      // the error itself, not just in its message.
      const error = Object.assign(new Error(outcome), { code: outcome })
      return { success: false, error } as unknown as SendResponse
    })
    const successCount = responses.filter((r) => r.success).length
    return { responses, successCount, failureCount: responses.length - successCount }
  }
}

/**
 * Keeps the devices in a plain record that tests read back through `byUser` to see what was
 * pruned.
 */
class MemoryDeviceBook implements DeviceBook {
  constructor(readonly byUser: Record<string, string[]>) {}
  async devices(uid: string) {
    // A copy, so the caller cannot change the stored list through the answer; an unknown user has
    // an empty list.
    return [...(this.byUser[uid] ?? [])]
  }
  async forget(uid: string, tokens: string[]) {
    // Drops every copy of a token and keeps the order of the rest, as the assertions on the
    // remaining devices compare order too.
    this.byUser[uid] = (this.byUser[uid] ?? []).filter((t) => !tokens.includes(t))
  }
}

const approval = {
  notification: { title: 'تم قبول اشتراكك', body: 'تم قبول اشتراكك مع نقل الباطنة' },
  data: { type: 'notification', notification_id: '7' },
}

describe('pushes through Cloud Messaging', () => {
  it('sends the notification and data to every device once, as a prompt transport alert', async () => {
    const messaging = new FakeMessaging()
    // "phone" is stored twice: the channel removes duplicates before sending, so three entries
    // become two tokens and the count below is 2.
    const book = new MemoryDeviceBook({ rider: ['phone', 'tablet', 'phone'] })
    const channel = new FcmPushChannel(messaging, book, () => {})
    expect(await channel.sendToUser('rider', approval)).toBe(2)
    // A list with exactly one message: both tokens fit in one multicast, and the approval carries
    // a notification, so the alert form is expected rather than the background one.
    expect(messaging.sent).toEqual([
      {
        tokens: ['phone', 'tablet'],
        notification: approval.notification,
        data: approval.data,
        android: {
          priority: 'high',
          notification: { channelId: TRANSPORT_CHANNEL.id, sound: 'default' },
        },
        apns: {
          headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
          payload: { aps: { sound: 'default', 'interruption-level': 'time-sensitive' } },
        },
      },
    ])
  })

  // Each row starts from the devices old, bad, live and busy. `reached` is the number the send
  // resolves to, or "fails" when it must reject; `left` is what stays in the book. In the first
  // row "live" has no outcome and so succeeds: that one success keeps the failure of "busy" from
  // failing the send.
  it.each<{
    what: string
    outcomes: Record<string, Outcome>
    reached: number | 'fails'
    left: string[]
  }>([
    {
      what: 'tokens reported gone are pruned, the others kept',
      outcomes: {
        old: 'messaging/registration-token-not-registered',
        bad: 'messaging/invalid-registration-token',
        busy: 'messaging/server-unavailable',
      },
      reached: 1,
      left: ['live', 'busy'],
    },
    {
      what: 'a failure of the service alone prunes nothing and fails the send',
      outcomes: {
        old: 'messaging/server-unavailable',
        bad: 'messaging/internal-error',
        live: 'messaging/server-unavailable',
        busy: 'messaging/server-unavailable',
      },
      reached: 'fails',
      left: ['old', 'bad', 'live', 'busy'],
    },
    {
      what: 'every token gone: pruned, nothing to give back',
      outcomes: {
        old: 'messaging/registration-token-not-registered',
        bad: 'messaging/registration-token-not-registered',
        live: 'messaging/invalid-registration-token',
        busy: 'messaging/invalid-registration-token',
      },
      reached: 0,
      left: [],
    },
  ])('$what', async ({ outcomes, reached, left }) => {
    // A new book for each row, since pruning changes it.
    const book = new MemoryDeviceBook({ rider: ['old', 'bad', 'live', 'busy'] })
    const channel = new FcmPushChannel(new FakeMessaging(outcomes), book, () => {})
    // Not awaited here, so that a rejection can be checked by the expectation instead of ending
    // the test.
    const send = channel.sendToUser('rider', approval)
    if (reached === 'fails') await expect(send).rejects.toThrow(/reached no device/)
    else expect(await send).toBe(reached)
    // Holds for the rejecting row as well: the channel prunes before it decides to throw.
    expect(book.byUser.rider).toEqual(left)
  })

  it('a user without devices is sent nothing', async () => {
    const messaging = new FakeMessaging()
    const channel = new FcmPushChannel(messaging, new MemoryDeviceBook({}), () => {})
    // Without tokens no batch is sent and no failure is recorded, so the answer is 0 and not an
    // error; a rejection would have the message given back again and again.
    expect(await channel.sendToUser('nobody', approval)).toBe(0)
    expect(messaging.sent).toEqual([])
  })

  it('an approval whose push failed is pushed with the next delivery, and only then', async () => {
    const db = openMemoryStorage()
    try {
      // The user's `firebase_user_id` has to equal the key in the device book below, since that is
      // how the push finds its phone.
      await db.run(
        `INSERT INTO users (firebase_user_id, name, email, password_hash, created_at, updated_at)
         VALUES ('rider', 'سالم', 'r@example.om', 'x', '', '')`,
      )
      const listing = await insertListing(db, {
        title: 'نقل الباطنة',
        description: '',
        image: '',
        chair: false,
        charger: false,
        safe: false,
      })
      const trip = await insertTrip(db, listing, {
        start_name: 'السيب',
        end_name: 'صحار',
        price: '3',
        type: '',
        description: '',
      })
      // The 1 is the user inserted above, the first row of a fresh database.
      const { signup } = await signUpForTrip(db, 1, listing, trip)
      // Approving takes no channel: the push waits in the database until deliverPendingPushes
      // runs.
      await approveSignup(db, signup.id)

      const book = new MemoryDeviceBook({ rider: ['phone'] })
      // This code is not one of those that mean a token is gone, so the send rejects and "phone"
      // stays in the book for the second delivery.
      const down = new FakeMessaging({ phone: 'messaging/server-unavailable' })
      const logs: string[] = []
      // The failed send does not reject the delivery: it counts as 0 delivered and leaves a log
      // line.
      expect(
        await deliverPendingPushes(db, new FcmPushChannel(down, book, () => {}), (l) =>
          logs.push(l),
        ),
      ).toBe(0)
      expect(logs.join('\n')).toMatch(/Push of notification 1 failed/)

      const up = new FakeMessaging()
      const channel = new FcmPushChannel(up, book, () => {})
      // The first call delivers the message given back earlier; the second finds nothing pending,
      // so a delivered push is not repeated.
      expect(await deliverPendingPushes(db, channel, () => {})).toBe(1)
      expect(await deliverPendingPushes(db, channel, () => {})).toBe(0)
      // Comparing the whole list also proves that a single message went out across both
      // deliveries.
      expect(up.sent.map((m) => m.notification?.body)).toEqual([
        'تم قبول اشتراكك في رحلة من السيب إلى صحار مع نقل الباطنة',
      ])
    } finally {
      await db.close()
    }
  })
})
