/*
 * Tests getToken with a stubbed SDK and service worker container, handed in through the deps
 * argument, which record what they are asked. A token is returned as it is, and the known refusals
 * become null with a log line. Without a registered service worker the answer is null before the
 * SDK is asked for a token, and other SDK failures reach the caller.
 */
import type * as MessagingSdk from 'firebase/messaging'
import { describe, expect, it } from 'vitest'

import { CapturedLog } from '../fakes/captured_log'
import { testSettings } from '../fakes/test_platform'
import { FirebaseWebMessaging, SERVICE_WORKER_FILE, type WebMessagingDeps } from './web_messaging'

/**
 * The code under test tells messaging errors apart by their code property, so a plain Error
 * carrying one is enough.
 */
const sdkError = (code: string) => Object.assign(new Error(`Messaging: ${code}`), { code })

/**
 * Each test supplies the outcome of getToken and may override the registration, which otherwise
 * succeeds. The returned calls object fills up as the messaging object is used, so it is read
 * after getToken has settled.
 */
function messagingWith(options: {
  getToken: () => Promise<string>
  register?: () => Promise<unknown>
  noServiceWorker?: boolean
  webPushKey?: string
}) {
  const calls: { registered: string[]; tokenOptions: unknown[] } = {
    registered: [],
    tokenOptions: [],
  }
  // Returned to the test as well, so it can check that this registration is what the SDK receives.
  const registration = { scope: 'scope' }
  const sdk = {
    isSupported: async () => true,
    getMessaging: () => ({}),
    getToken: (_messaging: unknown, tokenOptions: unknown) => {
      calls.tokenOptions.push(tokenOptions)
      return options.getToken()
    },
  } as unknown as typeof MessagingSdk
  const deps: WebMessagingDeps = {
    loadSdk: async () => sdk,
    serviceWorker: () =>
      options.noServiceWorker
        ? undefined
        : ({
            register: (url: string) => {
              calls.registered.push(url)
              return options.register ? options.register() : Promise.resolve(registration)
            },
          } as Pick<ServiceWorkerContainer, 'register'>),
  }
  const settings = testSettings({ VITE_FIREBASE_WEB_PUSH_KEY: options.webPushKey ?? '' })
  const log = new CapturedLog()
  return { messaging: new FirebaseWebMessaging(settings, log, deps), calls, registration, log }
}

describe('FirebaseWebMessaging.getToken', () => {
  it('asks with our service worker and the web push key, and answers the token', async () => {
    const { messaging, calls, registration } = messagingWith({
      getToken: async () => 'web-token',
      webPushKey: 'BKey',
    })
    expect(await messaging.getToken()).toBe('web-token')
    expect(calls.registered).toHaveLength(1)
    // Only the end of the path is compared, because the worker's address is resolved against the
    // page's base address.
    expect(new URL(calls.registered[0]).pathname).toMatch(new RegExp(`/${SERVICE_WORKER_FILE}$`))
    expect(calls.tokenOptions).toEqual([
      { vapidKey: 'BKey', serviceWorkerRegistration: registration },
    ])
  })

  // These four codes are the whole NO_TOKEN set in web_messaging.ts; a code added there needs a
  // row here.
  it.each([
    ['notifications refused', 'messaging/permission-blocked'],
    ['notifications not yet allowed', 'messaging/permission-default'],
    ['no service worker file', 'messaging/failed-service-worker-registration'],
    ['a broken service worker', 'messaging/invalid-sw-registration'],
  ])('answers no token for %s (%s)', async (_case, code) => {
    const { messaging, log } = messagingWith({ getToken: () => Promise.reject(sdkError(code)) })
    expect(await messaging.getToken()).toBeNull()
    expect(log.lines).toContain(`No push token in this browser: ${code}`)
  })

  it.each([
    ['a browser without service workers', { noServiceWorker: true }],
    ['a refused registration', { register: () => Promise.reject(new Error('404')) }],
  ])('answers no token for %s', async (_case, options) => {
    // The stubbed getToken would succeed, so a null can only come from the registration step, and
    // the empty tokenOptions shows that the SDK was not asked.
    const { messaging, calls } = messagingWith({ getToken: async () => 'never', ...options })
    expect(await messaging.getToken()).toBeNull()
    expect(calls.tokenOptions).toEqual([])
  })

  it('lets any other failure through', async () => {
    const { messaging } = messagingWith({
      // This code is not in NO_TOKEN, so it must stay a rejection: null would wrongly tell the
      // caller that the browser gives no token.
      getToken: () => Promise.reject(sdkError('messaging/token-subscribe-failed')),
    })
    await expect(messaging.getToken()).rejects.toThrow('token-subscribe-failed')
  })
})
