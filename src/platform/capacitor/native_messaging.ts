// Push messages on devices through the Firebase messaging plugin, loaded on first use.
import type { Notification } from '@capacitor-firebase/messaging'
import type { PluginListenerHandle } from '@capacitor/core'

import type { DebugLog, PushMessage, PushMessaging } from '../ports'
import { TRANSPORT_CHANNEL } from '../push_channels'
import { dispatchPush, registerBackgroundPushHandler, toPushMessage } from '../push_dispatch'

/** The plugin's Importance.High: the alert sounds and peeks onto the screen. */
const HIGH_IMPORTANCE = 4

/**
 * The plugin hands every message over as a "notification", data-only ones too; only one
 * with a title or a body has a notification part to show.
 */
// The module, not the plugin: a plugin answers every property, "then" too, so a
// promise must never resolve to it.
const plugin = () => import('@capacitor-firebase/messaging')

function notificationPart({ title, body }: Notification): Notification | null {
  return title != null || body != null ? { title, body } : null
}

export class NativePushMessaging implements PushMessaging {
  private readonly listeners = new Set<(message: PushMessage) => void>()
  private listening: Promise<PluginListenerHandle> | null = null
  private channel: Promise<void> | null = null

  constructor(
    private readonly log: DebugLog,
    private readonly os: 'android' | 'ios',
  ) {}

  async requestPermission(): Promise<string> {
    return (await (await plugin()).FirebaseMessaging.requestPermissions()).receive
  }

  async getToken(): Promise<string | null> {
    if (this.os === 'android') await this.askAndroidOnce()
    return (await (await plugin()).FirebaseMessaging.getToken()).token || null
  }

  /**
   * Android 13 and later show no notification without the user's leave, and the main screen
   * asks for it only on iOS; so the first token request, which is the moment push is set up,
   * asks here. An answer already given is not asked again, and no answer stops the token.
   */
  private async askAndroidOnce(): Promise<void> {
    const messaging = (await plugin()).FirebaseMessaging
    try {
      const { receive } = await messaging.checkPermissions()
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        this.log.log(`permission: ${(await messaging.requestPermissions()).receive}`)
      }
    } catch (e) {
      this.log.log(`Notification permission unavailable: ${(e as Error).message}`)
    }
    // The channel the server's alerts name; making it again changes nothing.
    this.channel ??= messaging
      .createChannel({ ...TRANSPORT_CHANNEL, importance: HIGH_IMPORTANCE, visibility: 1 })
      .catch((e: Error) => {
        this.channel = null
        this.log.log(`Notification channel unavailable: ${e.message}`)
      })
    await this.channel
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener)
    this.listening ??= plugin().then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        dispatchPush(
          toPushMessage(notification.data, notificationPart(notification)),
          this.listeners,
          (line) => this.log.log(line),
        ),
      ),
    )
    this.listening.catch((e: Error) => {
      this.listening = null
      this.log.log(`Push messages are unavailable: ${e.message}`)
    })
    return () => this.listeners.delete(listener)
  }

  onNotificationTap(listener: (message: PushMessage) => void): () => void {
    let stopped = false
    const handle = plugin().then(({ FirebaseMessaging }) =>
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        if (!stopped) listener(toPushMessage(notification.data, notificationPart(notification)))
      }),
    )
    handle.catch((e: Error) => this.log.log(`Notification taps are unavailable: ${e.message}`))
    return () => {
      stopped = true
      void handle.then(
        (h) => h.remove(),
        () => {},
      )
    }
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    registerBackgroundPushHandler(handler)
  }
}
