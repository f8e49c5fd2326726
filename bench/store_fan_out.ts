// How long one write takes to reach every listener of the same document over
// the local document store: a thousand live queries of one document, spread
// over several connections, read in a thread of their own; the write made by
// another client over WebSocket, persisted in SQLite on the way.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'

import WebSocket from 'ws'

import { budgeted, type BenchLine } from '../scripts/bench_rows'
import { startServer } from '../server/main'
import { OPEN_ACCESS } from '../server/test_support/open_access'
import { readServerSettings } from '../server/settings'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import { socketUrl } from '../src/platform/local/wire'
import type { ListenersMessage, ListenersSetting } from './support/fan_out_listeners'

/** The p95 of the time from a write to its last delivery, with 1,000 listeners. */
export const FAN_OUT_P95_BUDGET_MS = 50

const CONNECTIONS = 10
const PER_CONNECTION = 100
const WARM_UP = 10
const SAMPLES = 60
const PATH = 'bench/fan'
// A listing's document as the app writes it, with its trips and members.
const LISTING = {
  title: 'نقل صحار مسقط',
  description: 'رحلة يومية مريحة بين صحار والعاصمة بمقاعد واسعة ومكيفة.',
  datePublished: new Date(),
  features: { chair: true, safe: true, charger: false },
  tripMembers: Array.from({ length: 30 }, (_, i) => `member-${i}-0f3c2a9e`),
  trips: Array.from({ length: 12 }, (_, i) => ({
    id: i,
    fromValue: 'صحار',
    toValue: 'مسقط',
    time: new Date(Date.UTC(2025, 0, 1, 6 + i)),
    price: 3.5,
    seats: 14,
  })),
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index]
}

const now = () => performance.timeOrigin + performance.now()

export async function run(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nolt-bench-fan-'))
  // The figure is the store's own: who may read is not what is measured.
  const server = await startServer({
    port: 0,
    dataDir: dir,
    settings: readServerSettings({}),
    access: OPEN_ACCESS,
  })
  const writer = new LocalStoreClient({
    url: socketUrl(server.url, 'store'),
    WebSocket: WebSocket as unknown as SocketConstructor,
  })
  // The worker loads TypeScript through the bench's own loader, registered in its thread first.
  const script = new URL('./support/fan_out_listeners.ts', import.meta.url).href
  const listeners = new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}) })`,
    {
      eval: true,
      workerData: {
        url: socketUrl(server.url, 'store'),
        path: PATH,
        connections: CONNECTIONS,
        perConnection: PER_CONNECTION,
      } satisfies ListenersSetting,
    },
  )
  try {
    const waiting = new Map<number, (at: number) => void>()
    const ready = new Promise<void>((resolve, reject) => {
      listeners.once('error', reject)
      listeners.on('message', (message: ListenersMessage) => {
        if ('ready' in message) resolve()
        else waiting.get(message.seq)?.(message.lastAt)
      })
    })
    await ready

    const samples: number[] = []
    for (let seq = 1; seq <= WARM_UP + SAMPLES; seq++) {
      const last = new Promise<number>((resolve) => waiting.set(seq, resolve))
      const started = now()
      await writer.doc(PATH).set({ seq, ...LISTING })
      const took = (await last) - started
      waiting.delete(seq)
      if (seq > WARM_UP) samples.push(took)
    }
    samples.sort((a, b) => a - b)
    const p95 = percentile(samples, 95)
    const ms = (n: number) => `${n.toFixed(1)} ms`
    return [
      budgeted(
        `live-query fan-out, ${CONNECTIONS * PER_CONNECTION} listeners of one document, p95 last delivery`,
        `${ms(p95)} (p50 ${ms(percentile(samples, 50))}; ${CONNECTIONS} connections, ${SAMPLES} writes of a listing-sized document)`,
        `≤ ${FAN_OUT_P95_BUDGET_MS} ms`,
        p95 <= FAN_OUT_P95_BUDGET_MS,
      ),
    ]
  } finally {
    await listeners.terminate()
    writer.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
