// The load run: 200 clients at once, paging and searching the feed for 30 s
// against two backend instances (separate processes) on one PostgreSQL
// database, taking turns between them as a load balancer would. Each client
// is a passenger: after an answer it reads the page for a while (0.5 to 1.5 s)
// before the next request, so the latency figures are those of a busy backend,
// not of a queue that never drains. A second, shorter run with no pauses at all
// prints how many requests a second the two instances can answer.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'

import { Gazetteer } from '../../server/places/index'
import { random } from '../../server/seed/pictures'
import { budgeted, shown, type BenchLine } from '../../scripts/bench_rows'

const CLIENTS = 200
const SECONDS = 30
const FULL_SPEED_SECONDS = 10
/** How long a passenger looks at an answer before the next request: 0.5 to 1.5 s. */
const READING_MS = { least: 500, most: 1500 }
const INSTANCES = 2
/** Budgets of the load run. */
export const LOAD_P95_BUDGET_MS = 100
export const LOAD_ERROR_BUDGET = 0

const here = dirname(fileURLToPath(import.meta.url))

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

/** Starts one instance and answers its URL once it listens. */
function startInstance(databaseUrl: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'rest_instance.ts')], {
    env: { ...process.env, NOLT_DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const port = /listening (\d+)/.exec(out)?.[1]
      if (port) resolve({ url: `http://127.0.0.1:${port}`, child })
    })
    child.once('exit', (code) => reject(new Error(`A backend instance exited (${code})`)))
  })
}

export async function loadRun(databaseUrl: string): Promise<BenchLine[]> {
  const instances = await Promise.all(
    Array.from({ length: INSTANCES }, () => startInstance(databaseUrl)),
  )
  try {
    const places = new Gazetteer().data.places.filter((p) => p.kind !== 'governorate')
    const rnd = random(99)
    const place = () => places[Math.floor(rnd() * places.length)]
    // What passengers do: page the feed, search a place by name, search near a point.
    const requests = Array.from({ length: 500 }, (_, i) => {
      const p = place()
      const page = 1 + Math.floor(rnd() * 3)
      const bodies = [
        {},
        { query: p.ar },
        { start: [p.lat + 0.02, p.lng - 0.02] },
        { query: p.ar.slice(0, 3), end: [p.lat, p.lng] },
      ]
      return { page, body: JSON.stringify(bodies[i % bodies.length]) }
    })
    let turn = 0
    const drive = async (seconds: number, reading: boolean) => {
      const latencies: number[] = []
      let errors = 0
      const deadline = performance.now() + seconds * 1000
      const client = async (n: number): Promise<void> => {
        // Passengers do not all start in the same millisecond.
        if (reading) await pause(rnd() * READING_MS.most)
        for (let i = n; performance.now() < deadline; i += CLIENTS) {
          const { page, body } = requests[i % requests.length]
          const instance = instances[turn++ % instances.length]
          const t0 = performance.now()
          try {
            const response = await fetch(`${instance.url}/api/v1/posts?page=${page}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body,
            })
            const answer = (await response.json()) as { data?: unknown[] }
            if (response.status !== 200 || !Array.isArray(answer.data)) errors++
          } catch {
            errors++
          }
          latencies.push(performance.now() - t0)
          if (reading) await pause(READING_MS.least + rnd() * (READING_MS.most - READING_MS.least))
        }
      }
      const started = performance.now()
      await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)))
      latencies.sort((a, b) => a - b)
      return { latencies, errors, seconds: (performance.now() - started) / 1000 }
    }

    const ms = (v: number) => `${v.toFixed(1)} ms`
    const paced = await drive(SECONDS, true)
    const p95 = percentile(paced.latencies, 95)
    const full = await drive(FULL_SPEED_SECONDS, false)
    return [
      budgeted(
        'postgres load, p95 / errors',
        `${ms(p95)} / ${paced.errors} (${CLIENTS} clients for ${SECONDS} s on ${INSTANCES} instances, each reading ` +
          `${READING_MS.least / 1000} to ${READING_MS.most / 1000} s between requests: ` +
          `${paced.latencies.length} requests, ${(paced.latencies.length / paced.seconds).toFixed(0)} a second; ` +
          `p50 ${ms(percentile(paced.latencies, 50))}, p99 ${ms(percentile(paced.latencies, 99))})`,
        `p95 ≤ ${LOAD_P95_BUDGET_MS} ms, ${LOAD_ERROR_BUDGET} errors`,
        p95 <= LOAD_P95_BUDGET_MS && paced.errors <= LOAD_ERROR_BUDGET,
      ),
      shown(
        'postgres load at full speed',
        `${(full.latencies.length / full.seconds).toFixed(0)} requests a second ` +
          `(the same ${CLIENTS} clients with no pauses, ${FULL_SPEED_SECONDS} s); ` +
          `p50 ${ms(percentile(full.latencies, 50))}, p95 ${ms(percentile(full.latencies, 95))}; ${full.errors} errors`,
      ),
    ]
  } finally {
    for (const { child } of instances) child.kill('SIGTERM')
  }
}
