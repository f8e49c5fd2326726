// The shell's bridge: window.Capacitor, put in the page by the shell before
// any script runs, so the page's own first scripts can call the device too,
// before the Capacitor runtime arrives with the app's code.

/** The part of the shell's bridge the app calls directly. */
export interface NativeBridge {
  getPlatform?(): string
  nativePromise?(plugin: string, method: string, options: unknown): Promise<unknown>
}

/** The shell's bridge, when the page runs in a shell that can send requests natively. */
export function nativeBridge(): NativeBridge | null {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  const platform = bridge?.getPlatform?.()
  return (platform === 'android' || platform === 'ios') &&
    typeof bridge?.nativePromise === 'function'
    ? bridge
    : null
}
