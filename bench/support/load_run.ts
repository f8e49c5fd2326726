// The load run: 200 clients at once, paging and searching the feed for 30 s
// against two backend instances (separate processes) on one PostgreSQL
// database, taking turns between them as a load balancer would.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'

import { Gazetteer } from '../../server/places/index'
import { random } from '../../server/seed/pictures'

const CLIENTS = 200
const SECONDS = 30
const INSTANCES = 2
/** Budgets of the load run. */
export const LOAD_P95_BUDGET_MS = 100
export const LOAD_ERROR_BUDGET = 0

const here = dirname(fileURLToPath(import.meta.url))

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

export async function loadRun(databaseUrl: string): Promise<string[]> {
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
    const latencies: number[] = []
    let errors = 0
    let turn = 0
    const deadline = performance.now() + SECONDS * 1000
    const client = async (n: number): Promise<void> => {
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
      }
    }
    const started = performance.now()
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)))
    const seconds = (performance.now() - started) / 1000
    latencies.sort((a, b) => a - b)
    const ms = (v: number) => `${v.toFixed(1)} ms`
    const p95 = percentile(latencies, 95)
    return [
      `postgres load: ${CLIENTS} clients for ${SECONDS} s on ${INSTANCES} instances: ` +
        `${latencies.length} requests, ${(latencies.length / seconds).toFixed(0)} a second; ` +
        `p50 ${ms(percentile(latencies, 50))}, p95 ${ms(p95)}, p99 ${ms(percentile(latencies, 99))}; ` +
        `${errors} errors — ` +
        (p95 <= LOAD_P95_BUDGET_MS && errors <= LOAD_ERROR_BUDGET
          ? `within the budgets (p95 ≤ ${LOAD_P95_BUDGET_MS} ms, ${LOAD_ERROR_BUDGET} errors)`
          : `OVER the budgets (p95 ≤ ${LOAD_P95_BUDGET_MS} ms, ${LOAD_ERROR_BUDGET} errors)`),
    ]
  } finally {
    for (const { child } of instances) child.kill('SIGTERM')
  }
}
