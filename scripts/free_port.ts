// Free ports for the parts of a stack that are started on "any port".
import { createServer } from 'node:net'

// The kernel may hand the same port out again once its probe is closed, so two
// parts started one after the other could be given one port: never twice here.
const handedOut = new Set<string>()

/** A port nobody listens on right now, and that this process has not handed out before. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  for (;;) {
    const port = await probe(host)
    const key = `${host}:${port}`
    if (handedOut.has(key)) continue
    handedOut.add(key)
    return port
  }
}

function probe(host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, host, () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolvePort(port))
    })
  })
}
