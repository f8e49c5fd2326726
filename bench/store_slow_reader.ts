// The server's memory while a client of the document store stops reading: it
// listens to a document that another client keeps rewriting with 500 KB, so
// every write queues a snapshot for it. Without a bound the queue (and the
// server) grows with every write; with one, the client is dropped and the
// server's memory stays where it was.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

import WebSocket from 'ws'

import { startServer } from '../server/main'
import { OPEN_ACCESS } from '../server/test_support/open_access'
import { readServerSettings } from '../server/settings'
import { MAX_UNREAD_BYTES } from '../server/store/socket'
import { socketUrl } from '../src/platform/local/wire'
import { shown, type BenchLine } from '../scripts/bench_rows'

const WRITES = 300
const TEXT = 'x'.repeat(500_000)
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/** What the process still holds after a collection: the JS heap and the buffers outside it. */
function held(): number {
  gc()
  const usage = process.memoryUsage()
  return usage.heapUsed + usage.external + usage.arrayBuffers
}

export async function run(): Promise<BenchLine[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nolt-bench-slow-'))
  const lines: BenchLine[] = []
  const server = await startServer({
    port: 0,
    dataDir: dir,
    settings: readServerSettings({}),
    // The figure is the server's memory: who may write is not what is measured.
    access: OPEN_ACCESS,
    log: (line) => lines.push(`server said: ${line}`),
  })
  const slow = new WebSocket(socketUrl(server.url, 'store'))
  try {
    await new Promise((resolve, reject) => slow.once('open', resolve).once('error', reject))
    const listening = new Promise((resolve) => slow.once('message', resolve))
    slow.send(JSON.stringify({ id: 1, op: 'listenDoc', path: 'bench/big' }))
    await listening
    // From here on the client reads nothing: what the server sends waits in the server.
    ;(slow as unknown as { _socket: { pause(): void } })._socket.pause()
    const dropped = () =>
      lines.some((line) => typeof line === 'string' && line.includes('stopped reading'))

    const before = held()
    let peak = before
    let droppedAfter: number | null = null
    for (let i = 0; i < WRITES; i++) {
      await server.docs.doc('bench/big').set({ i, text: TEXT })
      await new Promise((resolve) => setImmediate(resolve))
      if (i % 10 === 9) peak = Math.max(peak, held())
      if (dropped() && droppedAfter === null) droppedAfter = i + 1
    }
    const after = held()
    lines.unshift(
      shown(
        'server memory under a client that stops reading',
        `at most ${mb(peak - before)} held above the start, ${mb(after - before)} at the end ` +
          `(${WRITES} snapshots of 500 KB sent its way); ` +
          (droppedAfter !== null
            ? `the client was dropped after ${droppedAfter ?? WRITES} writes (cap ${mb(MAX_UNREAD_BYTES)} of unread replies per connection)`
            : 'the client was NOT dropped: memory grows with every write'),
      ),
    )
    return lines
  } finally {
    slow.terminate()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
