// The key-value store in a browser: the page's local storage, under the names
// the preferences plugin gives its keys there ("CapacitorStorage.<key>"), so a
// value either one wrote the other reads. It needs none of the plugin's code,
// which a visitor's first screen would otherwise load to clear a stale token.
import type { Preferences } from '../ports'

const PREFIX = 'CapacitorStorage.'

export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(PREFIX + key)
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(PREFIX + key, value)
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFIX + key)
  }
}
