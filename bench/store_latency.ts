// How long a write by one client takes to reach another client's live query
// over the local document store (a real server on loopback, both clients over
// WebSocket, the write persisted in SQLite on the way).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

import WebSocket from 'ws'

import { startServer } from '../server/main'
import { OPEN_ACCESS } from '../server/test_support/open_access'
import { readServerSettings } from '../server/settings'
import type { SocketConstructor } from '../src/platform/local/socket'
import { LocalStoreClient } from '../src/platform/local/store_client'
import { socketUrl } from '../src/platform/local/wire'
import { shown, type BenchLine } from '../scripts/bench_rows'

const WARM_UP = 50
const SAMPLES = 500
/**
 * Writes cycle over these ids, so the listened query never matches more than ten documents: seq 1
 * goes to d1, seq 10 to d0, seq 11 to d1 again.
 */
const DOCS = 10

/**
 * Nearest-rank percentile; `sorted` must be ascending and not empty. With 500 samples, p95 takes
 * index ceil(475) - 1 = 474.
 */
function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index]
}

export async function run(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nolt-bench-store-'))
  // The figure is the store's own: who may write is not what is measured.
  const server = await startServer({
    port: 0,
    dataDir: dir,
    settings: readServerSettings({}),
    access: OPEN_ACCESS,
  })
  const open = () =>
    new LocalStoreClient({
      url: socketUrl(server.url, 'store'),
      WebSocket: WebSocket as unknown as SocketConstructor,
    })
  const writer = open()
  const reader = open()
  try {
    // The one write being waited for, shared by the loop, which sets it, and the listener, which
    // clears it.
    let waiting: { seq: number; done: () => void } | null = null
    const stop = reader
      .collection('bench')
      .where('run', '==', 'latency')
      .onSnapshot((snap) => {
        if (!waiting) return
        // Matching on seq keeps a snapshot that still shows only older writes from ending the wait
        // early.
        if (snap.docs.some((d) => d.get('seq') === waiting!.seq)) {
          const { done } = waiting
          waiting = null
          done()
        }
      })

    const samples: number[] = []
    for (let seq = 1; seq <= WARM_UP + SAMPLES; seq++) {
      // The promise's executor runs at once, so `waiting` is set before the write is sent and its
      // snapshot cannot be missed.
      const delivered = new Promise<void>((done) => (waiting = { seq, done }))
      const started = performance.now()
      const write = writer
        .doc(`bench/d${seq % DOCS}`)
        .set({ run: 'latency', seq, at: new Date(), text: 'مسقط ← صحار' })
      await delivered
      const took = performance.now() - started
      // The writer's own acknowledgement is awaited outside the timed span, and before the next
      // write, so writes never overlap.
      await write
      if (seq > WARM_UP) samples.push(took)
    }
    stop()
    // Without a comparator, sort would order the numbers as text.
    samples.sort((a, b) => a - b)
    const ms = (n: number) => `${n.toFixed(2)} ms`
    return [
      shown(
        "store write → another client's live query",
        `p50 ${ms(percentile(samples, 50))}, p95 ${ms(percentile(samples, 95))}, max ${ms(samples.at(-1)!)} ` +
          `(${SAMPLES} writes, loopback WebSocket, SQLite)`,
      ),
    ]
  } finally {
    // The directory goes last, once the server that keeps its data there has closed.
    writer.close()
    reader.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
