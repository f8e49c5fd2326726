// The key-value store: the device's preferences, and local storage on the web.
// The plugin loads on first use.
import type { Preferences } from '../ports'

// The module, not the plugin: a plugin answers every property, "then" too, so a
// promise must never resolve to it.
const plugin = () => import('@capacitor/preferences')

export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await (await plugin()).Preferences.get({ key })).value
  }

  async set(key: string, value: string): Promise<void> {
    await (await plugin()).Preferences.set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).Preferences.remove({ key })
  }
}
