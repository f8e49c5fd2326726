// Push messaging for tests: the test sets the token and the permission answer,
// and emits the messages the app would receive.
import type { PushMessage, PushMessaging } from '../ports'

export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token'
  permission = 'granted'
  permissionRequests = 0
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null
  private readonly listeners = new Set<(message: PushMessage) => void>()
  private readonly tapListeners = new Set<(message: PushMessage) => void>()

  async requestPermission(): Promise<string> {
    this.permissionRequests += 1
    return this.permission
  }

  async getToken(): Promise<string | null> {
    return this.token
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler
  }

  onNotificationTap(listener: (message: PushMessage) => void): () => void {
    this.tapListeners.add(listener)
    return () => this.tapListeners.delete(listener)
  }

  /** Hands over a notification as if the user tapped it in the system's list. */
  emitTap(message: PushMessage): void {
    for (const listener of [...this.tapListeners]) listener(message)
  }

  /** Delivers a message as if it arrived while the app is open. */
  emitForeground(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message)
  }

  get foregroundListeners(): number {
    return this.listeners.size
  }
}
