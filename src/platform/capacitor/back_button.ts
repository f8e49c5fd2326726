// The Android back button. Elsewhere there is none: in a browser the page stack
// follows the browser's own back through its history entries.
import type { PluginListenerHandle } from '@capacitor/core'

import type { BackButton, DebugLog, OperatingSystem } from '../ports'

export class CapacitorBackButton implements BackButton {
  constructor(
    private readonly os: OperatingSystem,
    private readonly log: DebugLog,
  ) {}

  onBackButton(listener: () => boolean): () => void {
    if (this.os !== 'android') return () => {}
    let removed = false
    let handle: PluginListenerHandle | null = null
    // A listener turns off the system's own handling, so a press that no page takes
    // (back on the bottom page) sends the app to the background, as Android does.
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          if (listener()) return
          App.minimizeApp().catch((e: Error) => this.log.log(`Back button: ${e.message}`))
        }),
      )
      .then(
        (h) => {
          handle = h
          if (removed) h.remove().catch(() => {})
        },
        (e: Error) => this.log.log(`Back button unavailable: ${e.message}`),
      )
    return () => {
      removed = true
      handle?.remove().catch(() => {})
    }
  }
}
