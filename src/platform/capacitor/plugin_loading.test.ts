// Plugins load on first use. A Capacitor plugin answers every property with a
// call to the device, "then" included, so a promise that resolved to a plugin
// would ask the device for "then" and never settle: the bindings never do that.
import { describe, expect, it, vi } from 'vitest'

import { loadPhonePlugin } from './native_phone_auth'
import { CapacitorPositionService } from './position'
import { CapacitorPreferences } from './preferences'

const { unimplemented, pluginLike } = vi.hoisted(() => {
  const unimplemented: string[] = []
  /**
   * Shaped as Capacitor's plugin objects: every property is a call to the device.
   * One the stand-in does not implement is recorded, and never settles.
   */
  function pluginLike<T extends object>(name: string, methods: T): T {
    return new Proxy(methods, {
      get(target, property) {
        if (property in target) return target[property as keyof T]
        return () => {
          unimplemented.push(`${name}.${String(property)}`)
          return new Promise(() => {})
        }
      },
    })
  }
  return { unimplemented, pluginLike }
})

vi.mock('@capacitor/preferences', () => {
  const stored = new Map<string, string>()
  return {
    Preferences: pluginLike('Preferences', {
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
      remove: async ({ key }: { key: string }) => void stored.delete(key),
    }),
  }
})

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: pluginLike('Geolocation', {
    checkPermissions: async () => ({ location: 'granted' }),
  }),
}))

vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: pluginLike('FirebaseAuthentication', {}),
}))

describe('plugins loaded on first use', () => {
  it('preferences keep, read and remove a value', async () => {
    const preferences = new CapacitorPreferences()
    await preferences.set('access_token', 'tok')
    expect(await preferences.get('access_token')).toBe('tok')
    await preferences.remove('access_token')
    expect(await preferences.get('access_token')).toBeNull()
    expect(unimplemented).toEqual([])
  })

  it('the position service asks the plugin', async () => {
    expect(await new CapacitorPositionService().checkPermission()).toBe('granted')
    expect(unimplemented).toEqual([])
  })

  it('the phone plugin comes wrapped', async () => {
    const { plugin } = await loadPhonePlugin()
    expect(plugin).toBeDefined()
    expect(unimplemented).toEqual([])
  })
})
