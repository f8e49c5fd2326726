// Push messages on the local stack: the app holds a WebSocket to the server's
// push channel, which issues the device token the app registers in "devices".
// The token is kept in local storage, so a reload keeps the same device.
import type { DebugLog, PushMessage, PushMessaging } from '../ports'
import type { PushServerMessage } from './wire'
import {
  OPEN,
  defaultSocketConstructor,
  messageText,
  reconnectDelay,
  type SocketConstructor,
  type SocketLike,
} from './socket'

export interface TokenStorage {
  get(): string | null
  set(token: string): void
}

export interface LocalMessagingOptions {
  /** ws:// address of the server's /push. */
  url: string
  WebSocket?: SocketConstructor
  log?: DebugLog
  /** Where the token is kept between page loads; local storage in the browser. */
  storage?: TokenStorage
  /** How long getToken waits for the channel before failing, in milliseconds. */
  tokenTimeoutMs?: number
}

const STORAGE_KEY = 'nolt.localPushToken'

/**
 * Merely reading `localStorage` can throw when the browser blocks it. Undefined tells the
 * constructor to fall back to memory.
 */
function browserStorage(): TokenStorage | undefined {
  try {
    const storage = globalThis.localStorage
    if (!storage) return undefined
    return {
      get: () => storage.getItem(STORAGE_KEY),
      set: (token) => storage.setItem(STORAGE_KEY, token),
    }
  } catch {
    return undefined
  }
}

/**
 * The token lasts only as long as this object, so a reload starts without one.
 */
function memoryStorage(): TokenStorage {
  let held: string | null = null
  return { get: () => held, set: (token) => (held = token) }
}

export class LocalPushMessaging implements PushMessaging {
  private socket: SocketLike | null = null
  private closed = false
  /**
   * Failed tries since the last successful open; it sets the next delay.
   */
  private attempt = 0
  /**
   * Non-null exactly while a reconnect is scheduled, which keeps a second one from being started.
   */
  private timer: ReturnType<typeof setTimeout> | null = null
  private token: string | null = null
  private readonly tokenWaiters = new Set<(token: string) => void>()
  private readonly listeners = new Set<(message: PushMessage) => void>()
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null
  private readonly storage: TokenStorage
  private readonly WebSocketImpl: SocketConstructor | undefined

  constructor(private readonly options: LocalMessagingOptions) {
    this.storage = options.storage ?? browserStorage() ?? memoryStorage()
    this.WebSocketImpl = options.WebSocket ?? defaultSocketConstructor()
  }

  async requestPermission(): Promise<string> {
    // Messages reach the page itself; there is nothing for the user to allow.
    return 'granted'
  }

  getToken(): Promise<string | null> {
    // A token in hand is not enough: while the socket is down, the caller waits for the token
    // message that follows the next hello.
    if (this.token !== null && this.socket?.readyState === OPEN) return Promise.resolve(this.token)
    this.connect()
    return new Promise((resolve, reject) => {
      const timeout = setTimeout(() => {
        // Dropped from the set so that a token arriving later does not call a waiter that has
        // already failed.
        this.tokenWaiters.delete(done)
        reject(new Error('The push channel of the local server is not reachable'))
      }, this.options.tokenTimeoutMs ?? 10000)
      const done = (token: string) => {
        clearTimeout(timeout)
        resolve(token)
      }
      this.tokenWaiters.add(done)
    })
  }

  /** The local channel reaches open apps only: the system shows none of its messages. */
  onNotificationTap(): () => void {
    return () => {}
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener)
    this.connect()
    // Unsubscribing leaves the socket open, since getToken and other listeners share it.
    return () => {
      this.listeners.delete(listener)
    }
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler
  }

  /** Ends the connection for good. */
  close(): void {
    // Never reset, so neither `connect` nor `retry` does anything from here on.
    this.closed = true
    if (this.timer) clearTimeout(this.timer)
    this.socket?.close()
    this.socket = null
  }

  private connect(): void {
    // Safe to call repeatedly: it does nothing while a socket exists, even one still opening, or
    // while a retry is scheduled.
    if (this.socket || this.closed || this.timer) return
    if (!this.WebSocketImpl) {
      this.options.log?.log('push: no WebSocket in this environment')
      return
    }
    let socket: SocketLike
    try {
      socket = new this.WebSocketImpl(this.options.url)
    } catch (error) {
      this.options.log?.log(`push: cannot open the channel: ${String(error)}`)
      this.retry()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      this.attempt = 0
      // The token in memory wins over the stored one, so a reconnect keeps its device even if
      // storing the token failed.
      const held = this.token ?? this.storage.get()
      socket.send(JSON.stringify(held ? { type: 'hello', token: held } : { type: 'hello' }))
    }
    socket.onmessage = (event) => this.receive(event.data)
    socket.onerror = () => {}
    socket.onclose = () => {
      // close() has already cleared the field by the time its socket reports closing, so that late
      // event stops here.
      if (this.socket !== socket) return
      this.socket = null
      if (!this.closed) this.retry()
    }
  }

  private retry(): void {
    if (this.closed || this.timer) return
    this.timer = setTimeout(() => {
      // Has to be cleared first, because `connect` returns early while a timer is set.
      this.timer = null
      this.connect()
    }, reconnectDelay(this.attempt++))
  }

  private receive(data: unknown): void {
    let message: PushServerMessage
    try {
      // Data that is not text becomes an empty string, which fails to parse and is ignored like
      // any malformed message.
      message = JSON.parse(messageText(data) ?? '') as PushServerMessage
    } catch {
      return
    }
    if (message.type === 'token') {
      this.token = message.token
      try {
        this.storage.set(message.token)
      } catch {
        // A full or blocked storage only costs a new token next time.
      }
      // Each waiter clears its own timeout, so one token message settles all the getToken calls in
      // progress.
      for (const waiter of [...this.tokenWaiters]) waiter(message.token)
      this.tokenWaiters.clear()
      return
    }
    if (message.type === 'message') this.deliver(message.message)
  }

  /**
   * A message takes one route only: the background handler when the page is hidden and a handler
   * is set, otherwise the listeners. Without a `document`, as in Node, the page counts as visible.
   */
  private deliver(message: PushMessage): void {
    const hidden =
      (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState ===
      'hidden'
    if (hidden && this.backgroundHandler) {
      this.backgroundHandler(message).catch((error: unknown) =>
        this.options.log?.log(`push: the background handler failed: ${String(error)}`),
      )
      return
    }
    // Iterates over a copy, so a listener added during delivery does not get this message. Each
    // call has its own try, so one that throws does not keep the message from the rest.
    for (const listener of [...this.listeners]) {
      try {
        listener(message)
      } catch (error) {
        this.options.log?.log(`push: a message listener failed: ${String(error)}`)
      }
    }
  }
}
