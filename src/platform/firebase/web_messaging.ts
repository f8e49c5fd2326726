// Firebase Cloud Messaging in the browser, loaded on first use. Messages that
// arrive while the page is hidden go to the background handler; our own
// service worker (firebase-messaging-sw.js at the root of the build) shows
// those that arrive while no page is open.
import type * as MessagingSdk from 'firebase/messaging'

import { errorText } from '../error_text'
import type { DebugLog, PushMessage, PushMessaging } from '../ports'
import { dispatchPush, registerBackgroundPushHandler, toPushMessage } from '../push_dispatch'
import type { Settings } from '../settings'
import { TAP_MESSAGE, tapInAddress, TAP_PARAM } from './notification_taps'

interface MessagingConnection {
  sdk: typeof MessagingSdk
  messaging: MessagingSdk.Messaging
}

/** The service worker the build ships, and the scope the SDK's own would take. */
export const SERVICE_WORKER_FILE = 'firebase-messaging-sw.js'
const SERVICE_WORKER_SCOPE = 'firebase-cloud-messaging-push-scope'

// The SDK's answers for a browser that will give no token: notifications not
// allowed, or no service worker to receive them. Both mean "no token".
const NO_TOKEN = new Set([
  'messaging/permission-blocked',
  'messaging/permission-default',
  'messaging/failed-service-worker-registration',
  'messaging/invalid-sw-registration',
])

export interface WebMessagingDeps {
  loadSdk(): Promise<typeof MessagingSdk>
  /** The page's service worker container; undefined where the browser has none. */
  serviceWorker(): Pick<ServiceWorkerContainer, 'register'> | undefined
}

const browserDeps: WebMessagingDeps = {
  loadSdk: () => import('firebase/messaging'),
  serviceWorker: () =>
    typeof navigator === 'undefined' ? undefined : (navigator.serviceWorker ?? undefined),
}

export class FirebaseWebMessaging implements PushMessaging {
  private connecting: Promise<MessagingConnection | null> | null = null
  private registering: Promise<ServiceWorkerRegistration | null> | null = null
  private readonly listeners = new Set<(message: PushMessage) => void>()
  private listening = false

  constructor(
    private readonly settings: Settings,
    private readonly log: DebugLog,
    private readonly deps: WebMessagingDeps = browserDeps,
  ) {}

  async requestPermission(): Promise<string> {
    if (typeof Notification === 'undefined') return 'denied'
    return Notification.requestPermission()
  }

  async getToken(): Promise<string | null> {
    const connection = await this.connect()
    if (!connection) return null
    const registration = await this.registerServiceWorker()
    if (!registration) return null
    try {
      const token = await connection.sdk.getToken(connection.messaging, {
        ...(this.settings.webPushKey && { vapidKey: this.settings.webPushKey }),
        serviceWorkerRegistration: registration,
      })
      return token || null
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (typeof code !== 'string' || !NO_TOKEN.has(code)) throw error
      this.log.log(`No push token in this browser: ${code}`)
      return null
    }
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener)
    this.startListening()
    return () => this.listeners.delete(listener)
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    registerBackgroundPushHandler(handler)
  }

  /** Taps the service worker posts to this page, and the one that opened it. */
  onNotificationTap(listener: (message: PushMessage) => void): () => void {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: Record<string, string> } | null
      if (message?.type === TAP_MESSAGE) listener({ data: message.data ?? {} })
    }
    container?.addEventListener('message', onMessage)
    const opened = typeof location === 'undefined' ? null : tapInAddress(location.search)
    if (opened !== null) {
      // Told once: a reload of the page is not another tap.
      const url = new URL(location.href)
      url.searchParams.delete(TAP_PARAM)
      history.replaceState(history.state, '', url)
      queueMicrotask(() => listener(opened))
    }
    return () => container?.removeEventListener('message', onMessage)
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
      const [sdk, { firebaseApp }] = await Promise.all([this.deps.loadSdk(), import('./app')])
      if (!(await sdk.isSupported())) return null
      return { sdk, messaging: sdk.getMessaging(firebaseApp(this.settings)) }
    })()
    this.connecting.catch(() => {
      this.connecting = null
    })
    return this.connecting
  }

  /** Our service worker, beside the page (the build may be served below the site's root); null without one. */
  private registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
    this.registering ??= (async () => {
      const container = this.deps.serviceWorker()
      if (!container) return null
      try {
        const base = typeof document === 'undefined' ? undefined : document.baseURI
        return await container.register(new URL(SERVICE_WORKER_FILE, base).href, {
          scope: new URL(SERVICE_WORKER_SCOPE, base).href,
        })
      } catch (error) {
        this.log.log(`No push service worker: ${errorText(error)}`)
        // Asked again next time: the file may be there after an update.
        this.registering = null
        return null
      }
    })()
    return this.registering
  }
}
