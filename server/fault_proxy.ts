// A proxy in front of the local server (REST backend, document store socket,
// file store) that can be told to fail the way real networks and servers do,
// for the fault drills. One fault at a time; "none" passes everything through.
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'

import WebSocket, { WebSocketServer } from 'ws'

export type Fault =
  | { kind: 'none' }
  /** Nothing answers: connections are cut, sockets closed. */
  | { kind: 'down' }
  /** Every HTTP answer and store message is held back this long. */
  | { kind: 'slow'; ms: number }
  /** REST calls answer 500. */
  | { kind: 'error500' }
  /** REST calls answer 200 with a body that is not JSON. */
  | { kind: 'malformed' }
  /** The store answers every write with a refusal. */
  | { kind: 'refuseWrites' }

export interface FaultProxy {
  url: string
  fault: Fault
  setFault(fault: Fault): void
  close(): Promise<void>
}

const WRITES = new Set(['set', 'update', 'delete'])

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target)
  const sockets = new Set<Duplex>()
  const relays = new Set<WebSocket>()
  const wss = new WebSocketServer({ noServer: true })
  let fault: Fault = { kind: 'none' }

  const isRest = (req: IncomingMessage) => (req.url ?? '').startsWith('/api/v1/')
  const held = () => (fault.kind === 'slow' ? delay(fault.ms) : Promise.resolve())

  const server: Server = createServer(async (req, res) => {
    if (fault.kind === 'down') return void req.socket.destroy()
    const preflight = req.method === 'OPTIONS'
    if (!preflight && isRest(req) && (fault.kind === 'error500' || fault.kind === 'malformed')) {
      req.resume()
      const origin = req.headers.origin
      res.writeHead(fault.kind === 'error500' ? 500 : 200, {
        'Content-Type': 'application/json',
        ...(origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}),
      })
      res.end(fault.kind === 'error500' ? '{"message":"Server Error"}' : '{"data": [{"id": 1,')
      return
    }
    await held()
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })

  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  // The store and push sockets are relayed message by message, so a fault can act on one request.
  server.on('upgrade', (req, socket, head) => {
    if (fault.kind === 'down') return void socket.destroy()
    wss.handleUpgrade(req, socket, head, (client) => {
      const headers = req.headers.origin ? { origin: req.headers.origin } : undefined
      const far = new WebSocket(`ws://${upstream.host}${req.url ?? '/'}`, { headers })
      relays.add(client)
      const waiting: string[] = []
      far.on('open', () => waiting.splice(0).forEach((m) => far.send(m)))
      // A slow server answers late: only what the page sends is held, as for
      // HTTP, so a round trip takes the delay once, not twice.
      far.on('message', (data) => {
        if (client.readyState === WebSocket.OPEN) client.send(data.toString())
      })
      client.on('message', async (data) => {
        const text = data.toString()
        if (fault.kind === 'refuseWrites') {
          const message = JSON.parse(text) as { id?: number; op?: string }
          if (message.op && WRITES.has(message.op)) {
            const error = { code: 'permission-denied', message: 'Writes are refused' }
            return client.send(JSON.stringify({ id: message.id, ok: false, error }))
          }
        }
        await held()
        if (far.readyState === WebSocket.OPEN) far.send(text)
        else waiting.push(text)
      })
      const end = () => {
        relays.delete(client)
        client.close()
        far.close()
      }
      client.on('close', end)
      far.on('close', end)
      far.on('error', end)
      client.on('error', end)
    })
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    url,
    get fault() {
      return fault
    },
    setFault(next) {
      fault = next
      if (next.kind !== 'down') return
      for (const relay of relays) relay.terminate()
      for (const socket of sockets) socket.destroy()
    },
    async close() {
      for (const relay of relays) relay.terminate()
      for (const socket of sockets) socket.destroy()
      wss.close()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
