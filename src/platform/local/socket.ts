// The part of the WebSocket API the local clients use, so that Node (the `ws`
// package) and the browser's WebSocket both fit, and a reconnect schedule.

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export type SocketConstructor = new (url: string) => SocketLike

export const OPEN = 1

/** The browser's WebSocket, when there is one. */
export function defaultSocketConstructor(): SocketConstructor | undefined {
  const ctor = (globalThis as { WebSocket?: unknown }).WebSocket
  return typeof ctor === 'function' ? (ctor as SocketConstructor) : undefined
}

/** Waits between reconnect attempts: 250 ms doubling up to 5 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(5000, 250 * 2 ** Math.min(attempt, 5))
}

export function messageText(data: unknown): string | null {
  if (typeof data === 'string') return data
  // ws hands over Buffers when asked for text frames in some setups.
  if (data instanceof Uint8Array) return new TextDecoder().decode(data)
  return null
}
