// Push messaging with its binding (and the SDK or plugin behind it) loaded on
// first use: a visitor's first screen never asks for push.
import { errorText } from './error_text'
import { loadOnce, subscribeWhenLoaded } from './on_first_use'
import type { DebugLog, PushMessage, PushMessaging } from './ports'
import { registerBackgroundPushHandler } from './push_dispatch'

export class DeferredPushMessaging implements PushMessaging {
  private readonly binding: () => Promise<PushMessaging>

  constructor(
    load: () => Promise<PushMessaging>,
    private readonly log: DebugLog,
  ) {
    this.binding = loadOnce(load)
  }

  async requestPermission(): Promise<string> {
    return (await this.binding()).requestPermission()
  }

  async getToken(): Promise<string | null> {
    return (await this.binding()).getToken()
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return subscribeWhenLoaded(
      this.binding,
      (messaging) => messaging.onForegroundMessage(listener),
      (error) => this.log.log(`Push messages are unavailable: ${errorText(error)}`),
    )
  }

  onNotificationTap(listener: (message: PushMessage) => void): () => void {
    return subscribeWhenLoaded(
      this.binding,
      (messaging) => messaging.onNotificationTap(listener),
      (error) => this.log.log(`Push messages are unavailable: ${errorText(error)}`),
    )
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    // Every binding hands background messages to the one handler slot.
    registerBackgroundPushHandler(handler)
  }
}
