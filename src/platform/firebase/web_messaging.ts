// Firebase Cloud Messaging in the browser, loaded on first use. Messages that
// arrive while the page is hidden go to the background handler; the service
// worker deals with those that arrive while no page is open.
import type * as MessagingSdk from 'firebase/messaging'

import type { DebugLog, PushMessage, PushMessaging } from '../ports'
import { dispatchPush, registerBackgroundPushHandler, toPushMessage } from '../push_dispatch'
import type { Settings } from '../settings'
import { firebaseApp } from './app'

interface MessagingConnection {
  sdk: typeof MessagingSdk
  messaging: MessagingSdk.Messaging
}

export class FirebaseWebMessaging implements PushMessaging {
  private connecting: Promise<MessagingConnection | null> | null = null
  private readonly listeners = new Set<(message: PushMessage) => void>()
  private listening = false

  constructor(
    private readonly settings: Settings,
    private readonly log: DebugLog,
  ) {}

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return 'denied'
    return Notification.requestPermission()
  }

  async getToken(): Promise<string | null> {
    const connection = await this.connect()
    if (!connection) return null
    const token = await connection.sdk.getToken(connection.messaging)
    return token || null
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener)
    this.startListening()
    return () => this.listeners.delete(listener)
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    registerBackgroundPushHandler(handler)
  }

  private startListening(): void {
    if (this.listening) return
    this.listening = true
    this.connect().then(
      (connection) => {
        connection?.sdk.onMessage(connection.messaging, (payload) =>
          dispatchPush(toPushMessage(payload.data, payload.notification), this.listeners, (line) =>
            this.log.log(line),
          ),
        )
      },
      (e: Error) => {
        this.listening = false
        this.log.log(`Push messages are unavailable: ${e.message}`)
      },
    )
  }

  /** null where the browser cannot receive push messages. */
  private connect(): Promise<MessagingConnection | null> {
    this.connecting ??= (async () => {
      const sdk = await import('firebase/messaging')
      if (!(await sdk.isSupported())) return null
      return { sdk, messaging: sdk.getMessaging(firebaseApp(this.settings)) }
    })()
    this.connecting.catch(() => {
      this.connecting = null
    })
    return this.connecting
  }
}
