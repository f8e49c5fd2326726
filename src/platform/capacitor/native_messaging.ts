// Push messages on devices through the Firebase messaging plugin.
import { FirebaseMessaging } from '@capacitor-firebase/messaging'
import type { PluginListenerHandle } from '@capacitor/core'

import type { DebugLog, PushMessage, PushMessaging } from '../ports'
import { dispatchPush, registerBackgroundPushHandler, toPushMessage } from '../push_dispatch'

export class NativePushMessaging implements PushMessaging {
  private readonly listeners = new Set<(message: PushMessage) => void>()
  private listening: Promise<PluginListenerHandle> | null = null

  constructor(private readonly log: DebugLog) {}

  async requestPermission(): Promise<string> {
    return (await FirebaseMessaging.requestPermissions()).receive
  }

  async getToken(): Promise<string | null> {
    return (await FirebaseMessaging.getToken()).token || null
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener)
    this.listening ??= FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      dispatchPush(toPushMessage(notification.data, notification), this.listeners, (line) =>
        this.log.log(line),
      ),
    )
    this.listening.catch((e: Error) => {
      this.listening = null
      this.log.log(`Push messages are unavailable: ${e.message}`)
    })
    return () => this.listeners.delete(listener)
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    registerBackgroundPushHandler(handler)
  }
}
