import type { OperatingSystem } from '../ports'

interface Bridge {
  getPlatform?: () => string
}

/**
 * The platform the app runs on, as the Capacitor shell's own bridge says: it puts
 * window.Capacitor in the page before the app starts. Read from there, the web
 * build's first screen does without the Capacitor runtime.
 */
export function currentOs(): OperatingSystem {
  const platform = (globalThis as { Capacitor?: Bridge }).Capacitor?.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}
