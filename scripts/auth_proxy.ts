// The Auth emulator's front door on the stack's Auth port. Every request goes
// through to the emulator; after one that may have changed an account (any
// successful request other than a read), the accounts are saved before the
// answer goes back. So an account the app was told exists is on disk, and a
// profile written after it can never outlive it in a crash.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http'
import type { AddressInfo } from 'node:net'

export interface AuthProxy {
  url: string
  port: number
  close(): Promise<void>
}

export interface AuthProxyOptions {
  port: number
  /** The emulator itself, e.g. "http://127.0.0.1:40123". */
  target: string
  /** Saves the accounts; awaited before a changing request is answered. */
  afterChange(): Promise<void>
  log(line: string): void
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

async function readAll(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

export async function startAuthProxy(options: AuthProxyOptions): Promise<AuthProxy> {
  const target = new URL(options.target)

  const forward = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await readAll(req)
    const answer = await new Promise<{
      status: number
      headers: IncomingMessage['headers']
      body: Buffer
    }>((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host, 'content-length': String(body.length) },
        },
        (response) => {
          readAll(response).then(
            (bytes) =>
              resolve({
                status: response.statusCode ?? 502,
                headers: response.headers,
                body: bytes,
              }),
            reject,
          )
        },
      )
      outgoing.on('error', reject)
      outgoing.end(body)
    })
    if (!READS.has(req.method ?? 'GET') && answer.status < 400) await options.afterChange()
    const headers = { ...answer.headers, 'content-length': String(answer.body.length) }
    delete headers['transfer-encoding']
    delete headers.connection
    res.writeHead(answer.status, headers)
    res.end(answer.body)
  }

  const server = createServer((req, res) => {
    forward(req, res).catch((error: unknown) => {
      options.log(`Auth emulator: ${req.method} ${req.url?.split('?')[0]} failed: ${String(error)}`)
      if (!res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'application/json' })
        res.end(
          JSON.stringify({ error: { code: 502, message: 'The Auth emulator did not answer' } }),
        )
      } else res.destroy()
    })
  })
  // The stack has checked the port is free; an error here names it all the same.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port, '127.0.0.1', () => resolve())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
