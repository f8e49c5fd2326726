// Push on devices: the permission is asked when push is set up, never before,
// and the plugin's foreground messages reach the app in its own shape.
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { CapturedLog } from '../fakes/captured_log'
import { NativePushMessaging } from './native_messaging'

/**
 * NativePushMessaging runs here against a mocked Firebase messaging plugin whose settings and call
 * log sit in one shared object, reset before each test. The token tests set the permission, ask
 * for a token and compare the plugin calls in order, which shows when Android asks the user and
 * makes its channel, and that iOS does neither. The foreground test captures the callback the
 * class registers and calls it by hand, as the device would.
 */
type Received = (event: { notification: Record<string, unknown> }) => void

/**
 * vi.mock is lifted above the rest of the code, so the object its factory uses is lifted with it.
 */
const plugin = vi.hoisted(() => ({
  permission: 'prompt' as string,
  answer: 'granted',
  checkFails: false,
  calls: [] as string[],
  token: 'device-token',
  received: null as null | ((event: { notification: Record<string, unknown> }) => void),
}))

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    checkPermissions: async () => {
      plugin.calls.push('check')
      if (plugin.checkFails) throw new Error('not implemented on this device')
      return { receive: plugin.permission }
    },
    requestPermissions: async () => {
      plugin.calls.push('request')
      // The answer becomes the stored permission, so the next check reports it and nothing is
      // asked again.
      plugin.permission = plugin.answer
      return { receive: plugin.answer }
    },
    createChannel: async () => {
      plugin.calls.push('channel')
    },
    getToken: async () => {
      plugin.calls.push('token')
      return { token: plugin.token }
    },
    addListener: async (event: string, listener: Received) => {
      if (event === 'notificationReceived') plugin.received = listener
      return { remove: async () => {} }
    },
  },
}))

beforeEach(() => {
  // The mock's functions hold this same object, so its fields are reset in place.
  Object.assign(plugin, {
    permission: 'prompt',
    answer: 'granted',
    checkFails: false,
    calls: [],
    token: 'device-token',
    received: null,
  })
})

describe('push token on a device', () => {
  it.each([
    {
      what: 'Android, first time: asks, then takes the token',
      os: 'android',
      permission: 'prompt',
      calls: ['check', 'request', 'channel', 'token'],
    },
    {
      what: 'Android, asked before',
      os: 'android',
      permission: 'granted',
      calls: ['check', 'channel', 'token'],
    },
    {
      what: 'Android, refused before: not asked again, token still taken',
      os: 'android',
      permission: 'denied',
      calls: ['check', 'channel', 'token'],
    },
    { what: 'iOS: the main screen asks itself', os: 'ios', permission: 'prompt', calls: ['token'] },
  ] as const)('$what', async ({ os, permission, calls }) => {
    plugin.permission = permission
    const messaging = new NativePushMessaging(new CapturedLog(), os)
    await expect(messaging.getToken()).resolves.toBe('device-token')
    expect(plugin.calls).toEqual(calls)
  })

  it('asks once: a second token request after the answer asks nothing', async () => {
    const messaging = new NativePushMessaging(new CapturedLog(), 'android')
    await messaging.getToken()
    await messaging.getToken()
    // Two token requests give check, request, channel, token, check, token: the second check finds
    // 'granted', and the instance keeps its channel promise.
    expect(plugin.calls.filter((call) => call === 'request')).toHaveLength(1)
    expect(plugin.calls.filter((call) => call === 'channel')).toHaveLength(1)
  })

  it('a device that cannot say its permission still gives its token, and an empty one is none', async () => {
    plugin.checkFails = true
    plugin.token = ''
    const log = new CapturedLog()
    // The failed check is caught and logged, so the token is still fetched; the empty one then
    // becomes null.
    await expect(new NativePushMessaging(log, 'android').getToken()).resolves.toBeNull()
    expect(log.lines).toEqual([
      'Notification permission unavailable: not implemented on this device',
    ])
  })

  it('asks nothing until asked for a token', () => {
    // The mocked addListener adds nothing to calls, so listening alone leaves the list empty.
    new NativePushMessaging(new CapturedLog(), 'android').onForegroundMessage(() => {})
    expect(plugin.calls).toEqual([])
  })
})

describe('foreground messages on a device', () => {
  it('reach the listeners with text data and the title and body; a data-only one has no notification part', async () => {
    const messaging = new NativePushMessaging(new CapturedLog(), 'android')
    const got: unknown[] = []
    messaging.onForegroundMessage((message) => got.push(message))
    // Registration finishes only after the plugin module has loaded; without this wait the
    // optional calls below would silently do nothing.
    await vi.waitFor(() => expect(plugin.received).not.toBeNull())
    // The number 7 must arrive as the text '7'.
    plugin.received?.({ notification: { title: 'تمت الموافقة', body: 'رحلتك', data: { trip: 7 } } })
    plugin.received?.({ notification: { data: { kind: 'silent' } } })
    expect(got).toEqual([
      { data: { trip: '7' }, notification: { title: 'تمت الموافقة', body: 'رحلتك' } },
      { data: { kind: 'silent' } },
    ])
  })
})
