// The push channel in production: a user's message goes through Cloud
// Messaging to every device token in their profile's "devices". Tokens that
// Cloud Messaging reports as gone are taken out of "devices"; when no device
// was reached and some failed for another reason, the send fails, so the
// caller gives the message back for a later delivery.
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging'

import type { PushMessage } from '../../src/platform/ports'
import { TRANSPORT_CHANNEL } from '../../src/platform/push_channels'
import type { PushChannel } from '../push'

/** The one call of the Admin SDK's messaging this channel makes (a fake in tests). */
export interface MessagingPort {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>
}

/** Where a user's device tokens are kept (their profile's "devices"). */
export interface DeviceBook {
  devices(uid: string): Promise<string[]>
  /** Takes the tokens out of the user's devices. */
  forget(uid: string, tokens: string[]): Promise<void>
}

/** Cloud Messaging's answers for a token that will never reach a device again. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
])

/** Cloud Messaging takes at most this many tokens in one multicast. */
const MULTICAST_LIMIT = 500

/** The message as Cloud Messaging sends it: shown at once on both systems, on the transport channel. */
export function fcmMessage(tokens: string[], message: PushMessage): MulticastMessage {
  const shown = message.notification !== undefined
  return {
    tokens,
    data: message.data,
    ...(shown ? { notification: message.notification } : {}),
    android: {
      priority: 'high',
      ...(shown ? { notification: { channelId: TRANSPORT_CHANNEL.id, sound: 'default' } } : {}),
    },
    apns: shown
      ? {
          headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
          payload: { aps: { sound: 'default', 'interruption-level': 'time-sensitive' } },
        }
      : {
          headers: { 'apns-push-type': 'background', 'apns-priority': '5' },
          payload: { aps: { contentAvailable: true } },
        },
  }
}

export class FcmPushChannel implements PushChannel {
  constructor(
    private readonly messaging: MessagingPort,
    private readonly book: DeviceBook,
    private readonly log: (line: string) => void,
  ) {}

  async sendToUser(uid: string, message: PushMessage): Promise<number> {
    const tokens = [...new Set(await this.book.devices(uid))]
    let reached = 0
    const gone: string[] = []
    let failure: string | null = null
    for (let at = 0; at < tokens.length; at += MULTICAST_LIMIT) {
      const batch = tokens.slice(at, at + MULTICAST_LIMIT)
      const answer = await this.messaging.sendEachForMulticast(fcmMessage(batch, message))
      answer.responses.forEach((response, i) => {
        if (response.success) reached++
        else if (response.error && GONE.has(response.error.code)) gone.push(batch[i])
        else failure ??= response.error?.code ?? 'unknown error'
      })
    }
    if (gone.length > 0) {
      await this.book.forget(uid, gone)
      this.log(`push: ${gone.length} device(s) of ${uid} no longer registered, removed`)
    }
    if (reached === 0 && failure !== null) {
      throw new Error(`Cloud Messaging reached no device of ${uid}: ${failure}`)
    }
    return reached
  }
}
