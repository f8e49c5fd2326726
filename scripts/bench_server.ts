// The benches' web host: serves a build of the app under /app/ the way a real
// host does (brotli or gzip on every text answer), forwards /api/ to the local
// backend with the same compression, and serves extra fixed pages by path.
// It can stand for a backend far away: each API request (a CORS preflight
// too) answered so much later, pages from any origin allowed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import {
  Agent,
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo } from 'node:net'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
}

const isText = (type: string) => /^(text\/|application\/json|image\/svg)/.test(type)

// Files are compressed once, as a host compresses them ahead; answers of the
// API on the fly, at the quicker levels hosts use for those.
const compressed = new Map<string, Buffer>()

function compress(encoding: 'br' | 'gzip', body: Buffer, cacheKey: string | null): Buffer {
  const key = cacheKey === null ? null : `${encoding}:${cacheKey}`
  const kept = key === null ? undefined : compressed.get(key)
  if (kept) return kept
  const out =
    encoding === 'br'
      ? brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: cacheKey === null ? 4 : 11 },
        })
      : gzipSync(body, { level: cacheKey === null ? 6 : 9 })
  if (key !== null) compressed.set(key, out)
  return out
}

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  cacheKey: string | null,
) {
  const accepts = String(req.headers['accept-encoding'] ?? '')
  const headers: Record<string, string> = { 'content-type': type, vary: 'accept-encoding' }
  const encoding = !isText(type)
    ? null
    : /\bbr\b/.test(accepts)
      ? 'br'
      : /\bgzip\b/.test(accepts)
        ? 'gzip'
        : null
  if (encoding) headers['content-encoding'] = encoding
  res.writeHead(status, headers).end(encoding ? compress(encoding, body, cacheKey) : body)
}

async function forward(
  req: IncomingMessage,
  res: ServerResponse,
  backend: string,
  agent: Agent,
): Promise<void> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const headers: Record<string, string> = {}
  for (const name of ['content-type', 'accept', 'authorization']) {
    const value = req.headers[name]
    if (typeof value === 'string') headers[name] = value
  }
  const { status, type, body } = await new Promise<{ status: number; type: string; body: Buffer }>(
    (resolve, reject) => {
      const ask = request(
        `${backend}${req.url}`,
        { method: req.method, headers, agent },
        (answer) => {
          const parts: Buffer[] = []
          answer.on('data', (part: Buffer) => parts.push(part))
          answer.on('error', reject)
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              type: answer.headers['content-type'] ?? 'application/octet-stream',
              body: Buffer.concat(parts),
            }),
          )
        },
      )
      ask.on('error', reject)
      ask.end(req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks))
    },
  )
  send(req, res, status, type, body, null)
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return JSON.parse(Buffer.concat(chunks).toString('utf8'))
}

let hostCount = 0

export interface BenchHost {
  url: string
  close(): Promise<void>
}

export interface ServeOptions {
  /** The local backend /api/ is forwarded to. */
  backend?: string
  pages?: Record<string, string>
  /** Added before each API request is answered, as a backend far away would be. */
  apiDelayMs?: number
  /** Answers CORS preflights and lets pages of any origin read the API's answers. */
  cors?: boolean
  /** A script put first in the head of every page served, as a shell puts its bridge. */
  headScript?: string
  /** Answers to POSTs by path: the request's JSON body in, the answer's JSON out. */
  handlers?: Record<string, (body: unknown) => Promise<unknown>>
}

/** The page with `script` first in its head. */
function withHeadScript(html: Buffer, script: string | undefined): Buffer {
  if (script === undefined) return html
  return Buffer.from(html.toString('utf8').replace(/<head>/i, `<head><script>${script}</script>`))
}

/** Serves `dir` under /app/, `pages` by their paths, and /api/ from `backend` when given. */
export async function serveBuild(
  dir: string,
  {
    backend,
    pages = {},
    apiDelayMs = 0,
    cors = false,
    headScript,
    handlers = {},
  }: ServeOptions = {},
): Promise<BenchHost> {
  // Kept-alive connections to the backend, as a host's proxy keeps them.
  const agent = new Agent({ keepAlive: true })
  const hostKey = `host ${(hostCount += 1)}`
  const later = (then: () => void) => (apiDelayMs > 0 ? setTimeout(then, apiDelayMs) : then())
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (pages[path] !== undefined) {
      const page = withHeadScript(Buffer.from(pages[path]), headScript)
      // Pages are kept compressed by this host's own key: another host may serve other pages under the same path.
      send(req, res, 200, CONTENT_TYPES['.html'], page, `${hostKey} ${path}`)
      return
    }
    const handler = handlers[path]
    if (handler && req.method === 'POST') {
      readJson(req)
        .then(handler)
        .then((answer) =>
          send(req, res, 200, CONTENT_TYPES['.json'], Buffer.from(JSON.stringify(answer)), null),
        )
        .catch(() => res.writeHead(502).end())
      return
    }
    if (backend && path.startsWith('/api/')) {
      if (cors && typeof req.headers.origin === 'string') {
        res.setHeader('access-control-allow-origin', req.headers.origin)
      }
      if (cors && req.method === 'OPTIONS') {
        later(() =>
          res
            .writeHead(204, {
              'access-control-allow-methods': 'GET, POST',
              'access-control-allow-headers': 'Accept, Authorization, Content-Type',
            })
            .end(),
        )
        return
      }
      later(() => forward(req, res, backend, agent).catch(() => res.writeHead(502).end()))
      return
    }
    const inApp = path.startsWith('/app/') ? path.slice('/app/'.length) : null
    const file = normalize(join(dir, inApp === null || inApp === '' ? 'index.html' : inApp))
    if (inApp === null || !file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream'
    const body = readFileSync(file)
    send(
      req,
      res,
      200,
      type,
      type === CONTENT_TYPES['.html'] ? withHeadScript(body, headScript) : body,
      file,
    )
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        agent.destroy()
        server.close(() => done())
      }),
  }
}

/** A production build of the app into `outDir`, with the given build settings. */
export function buildApp(outDir: string, env: Record<string, string>): void {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Each build writes a folder of its own, so builds may run side by side
      // (the journeys make two); Vite refuses a second one without this.
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  )
  if (result.status !== 0) throw new Error('vite build for a bench failed')
}
