// The warm-up of an app server, against a small server of modules as Vite
// serves them: every module reachable from the page is asked for once, through
// static and dynamic imports and cycles; bare names, other origins and the
// text of pre-bundled dependencies are not followed, and a refused module
// ends only its own branch.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { afterAll, beforeAll, expect, it } from 'vitest'

import { warmApp } from '../scripts/warm_app'

const MODULES: Record<string, string> = {
  '/': `<!doctype html><script type="module" src="/@vite/client"></script>
    <script type="module">import { inject } from "/@react-refresh"; inject()</script>
    <script type="module" src="/src/entry.ts"></script>`,
  '/@vite/client': 'export {}',
  '/@react-refresh': 'export const inject = () => {}',
  '/src/entry.ts': `import { createRoot } from "/node_modules/.vite/deps/react-dom.js?v=1"
    import "/src/index.css"
    import { a } from './screens/a.tsx'
    const B = () => import("/src/screens/b.tsx")`,
  '/src/index.css': 'export default ""',
  '/src/screens/a.tsx': `import { entry } from "../entry.ts"
    import "/src/gone.ts"
    import x from "https://elsewhere.example/x.js"
    import "react"`,
  '/src/screens/b.tsx': 'import { a } from "/src/screens/a.tsx"',
  // A pre-bundled dependency whose comments name a module that is not there.
  '/node_modules/.vite/deps/react-dom.js': `// import MyComponent from './MyComponent'
    export const createRoot = () => {}`,
}

let server: Server
let url: string
const asked: string[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url!, 'http://x').pathname
    asked.push(req.url!)
    const body = MODULES[path]
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/javascript' })
    res.end(body ?? 'not found')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

it('asks once for each module the page can reach, and follows nothing else', async () => {
  const count = await warmApp(url, { parallel: 2 })
  expect(asked.sort()).toEqual(
    [
      '/',
      '/@vite/client',
      '/@react-refresh',
      '/src/entry.ts',
      '/node_modules/.vite/deps/react-dom.js?v=1',
      '/src/index.css',
      '/src/screens/a.tsx',
      '/src/screens/b.tsx',
      '/src/gone.ts',
    ].sort(),
  )
  // The page itself is not counted among the modules.
  expect(count).toBe(asked.length - 1)
})

it('fails when the server does not answer', async () => {
  await expect(warmApp('http://127.0.0.1:9/')).rejects.toThrow()
})
