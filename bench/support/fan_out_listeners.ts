// The listeners of the fan-out bench, in a thread of their own so that reading
// a thousand snapshots does not queue behind the server's work: so many
// connections, each listening to the same document so many times. Tells the
// bench when every listener has seen a given write.
import { parentPort, workerData } from 'node:worker_threads'

import WebSocket from 'ws'

export interface ListenersSetting {
  url: string
  path: string
  connections: number
  perConnection: number
}

export type ListenersMessage = { ready: true } | { seq: number; lastAt: number }

const { url, path, connections, perConnection } = workerData as ListenersSetting
const total = connections * perConnection
// How many listeners have seen each write, by its "seq" field.
const seen = new Map<number, number>()
let listening = 0

const delivered = (seq: number) => {
  const count = (seen.get(seq) ?? 0) + 1
  seen.set(seq, count)
  if (count === total) {
    seen.delete(seq)
    parentPort!.postMessage({
      seq,
      lastAt: performance.timeOrigin + performance.now(),
    } satisfies ListenersMessage)
  }
}

for (let c = 0; c < connections; c++) {
  const socket = new WebSocket(url)
  socket.on('open', () => {
    for (let id = 1; id <= perConnection; id++) {
      socket.send(JSON.stringify({ id, op: 'listenDoc', path }))
    }
  })
  socket.on('message', (raw) => {
    const reply = JSON.parse(raw.toString()) as {
      ok?: boolean
      snap?: { doc?: { data?: { seq?: number } } }
    }
    if (reply.ok === true && ++listening === total) {
      parentPort!.postMessage({ ready: true } satisfies ListenersMessage)
    }
    const seq = reply.snap?.doc?.data?.seq
    if (typeof seq === 'number') delivered(seq)
  })
}
