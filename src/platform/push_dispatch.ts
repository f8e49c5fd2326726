// The background push handler lives here, outside any binding, so that start-up
// can register it before the platform or Firebase exists. Bindings route each
// arriving message: to it while the app is hidden, to the foreground listeners
// otherwise.
import type { PushMessage } from './ports'

export type BackgroundPushHandler = (message: PushMessage) => Promise<void>
type ForegroundListener = (message: PushMessage) => void

let background: BackgroundPushHandler | null = null

export function registerBackgroundPushHandler(handler: BackgroundPushHandler): void {
  background = handler
}

export function backgroundPushHandler(): BackgroundPushHandler | null {
  return background
}

function appHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export function dispatchPush(
  message: PushMessage,
  foreground: Iterable<ForegroundListener>,
  log: (line: string) => void,
): void {
  const handler = background
  if (appHidden() && handler) {
    handler(message).catch((e: unknown) => log(`Background push handler failed: ${String(e)}`))
    return
  }
  for (const listener of [...foreground]) listener(message)
}

/** A message of any push SDK in the app's own shape: text data, optional title and body. */
export function toPushMessage(
  data: unknown,
  notification?: { title?: string | null; body?: string | null } | null,
): PushMessage {
  const texts: Record<string, string> = {}
  if (typeof data === 'object' && data !== null) {
    for (const [key, value] of Object.entries(data)) {
      texts[key] = typeof value === 'string' ? value : JSON.stringify(value)
    }
  }
  const message: PushMessage = { data: texts }
  if (notification) {
    message.notification = {
      ...(notification.title != null && { title: notification.title }),
      ...(notification.body != null && { body: notification.body }),
    }
  }
  return message
}
