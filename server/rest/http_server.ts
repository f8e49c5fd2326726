// The HTTP server a REST backend runs on, with the limits that keep a few
// slow or greedy clients from holding it: the request's headers must arrive
// within 10 s and the whole request within 30 s (Node answers 408 and closes),
// and one address holds at most so many connections at once (more are closed
// as they open). The local server and every production instance use it.
import { createServer, type Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** Until the request's headers are in. */
  headersTimeoutMs: number
  /** Until the whole request, body included, is in. */
  requestTimeoutMs: number
  /** Connections open at once from one address; 0 for no cap (a backend behind a proxy that caps). */
  maxConnectionsPerAddress: number
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnectionsPerAddress: 128,
}

export function createLimitedServer(limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS): Server {
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for requests past their time this often (30 s unless told).
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
  })
  if (limits.maxConnectionsPerAddress > 0) capPerAddress(server, limits.maxConnectionsPerAddress)
  return server
}

function capPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > cap) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
