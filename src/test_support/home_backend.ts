// A small REST backend for the home screens' tests: a real HTTP server on a
// free loopback port whose answers each test sets per path.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Recorded {
  method: string
  /** Path and query under /api/v1/, e.g. "posts?page=2". */
  path: string
  authorization: string | undefined
  body: unknown
}

export interface Reply {
  status?: number
  json?: unknown
}

export type Route = (request: Recorded) => Reply | Promise<Reply>

export interface TestBackend {
  url: string
  requests: Recorded[]
  /** Answers for a path (without its query); anything unset gets 404. */
  on(path: string, route: Route): void
  requestsTo(path: string): Recorded[]
  close(): Promise<void>
}

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('error', reject)
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      try {
        resolve(text === '' ? undefined : JSON.parse(text))
      } catch {
        resolve(text)
      }
    })
  })
}

export async function startTestBackend(): Promise<TestBackend> {
  const routes = new Map<string, Route>()
  const requests: Recorded[] = []
  const server: Server = createServer(async (request, response) => {
    const path = (request.url ?? '').replace(/^\/api\/v1\//, '')
    const recorded: Recorded = {
      method: request.method ?? '',
      path,
      authorization: request.headers.authorization,
      body: await readBody(request),
    }
    requests.push(recorded)
    const route = routes.get(path.split('?')[0])
    const reply: Reply = route ? await route(recorded) : { status: 404, json: { message: 'none' } }
    response.writeHead(reply.status ?? 200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    })
    response.end(JSON.stringify(reply.json ?? {}))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on: (path, route) => routes.set(path, route),
    requestsTo: (path) => requests.filter((r) => r.path.split('?')[0] === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** One listing as the backend sends it. */
export function listing(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    firebase_post_id: `post-${id}`,
    title: `نقلية ${id}`,
    description: `وصف ${id}`,
    image: null,
    features: { chair: false, safe: false, charger: false },
    rating: '4.5',
    is_featured: 0,
    trips: [],
    comments: [],
    ...fields,
  }
}

/** One page of the feed as the backend sends it. */
export function feedPage(items: Record<string, unknown>[], lastPage = 1): Record<string, unknown> {
  return { current_page: 1, data: items, last_page: lastPage, total: items.length }
}
