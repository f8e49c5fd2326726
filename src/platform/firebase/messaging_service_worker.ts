// The messaging service worker of the web build (served as firebase-messaging-sw.js
// beside the page, built by vite.sw.config.ts with the SDK inside: nothing is
// loaded from elsewhere). With the app closed, it shows the notification of a
// push message; the app's own background handler only brings Firebase up. A
// tap on the notification goes to an open page of the app, or opens one.
import { initializeApp } from 'firebase/app'
import { getMessaging } from 'firebase/messaging/sw'

import { readSettings } from '../settings'
import { TAP_MESSAGE, tapParam } from './notification_taps'

// The few parts of the worker's scope used here (the build's types are the page's).
interface WindowClient {
  postMessage(message: unknown): void
  focus(): Promise<unknown>
}
interface NotificationClick extends Event {
  notification: { data: unknown; close(): void }
  waitUntil(work: Promise<unknown>): void
}
declare const self: {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
    openWindow(url: string): Promise<unknown>
  }
}

// Before the SDK's own handler, which it then does not reach.
self.addEventListener('notificationclick', (event) => {
  const payload = (event.notification.data as { FCM_MSG?: { data?: Record<string, string> } })
    ?.FCM_MSG
  if (!payload) return
  event.stopImmediatePropagation()
  event.notification.close()
  const data = payload.data ?? {}
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages[0]
      if (!page) return self.clients.openWindow(`./?${tapParam(data)}`).then(() => undefined)
      page.postMessage({ type: TAP_MESSAGE, data })
      return page.focus().then(() => undefined)
    }),
  )
})

const { firebase } = readSettings(import.meta.env)
getMessaging(initializeApp(firebase))
