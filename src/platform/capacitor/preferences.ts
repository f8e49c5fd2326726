// The key-value store: the device's preferences, and local storage on the web.
// The plugin loads on first use.
import type { Preferences } from '../ports'

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences)

export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await (await plugin()).get({ key })).value
  }

  async set(key: string, value: string): Promise<void> {
    await (await plugin()).set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).remove({ key })
  }
}
