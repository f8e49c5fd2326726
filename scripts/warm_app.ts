// Warms a Vite dev server of the app: asks it once for every module the page
// can load, following static and dynamic imports from index.html, so that the
// server compiles each one now rather than while a user waits on a screen that
// opens for the first time. The server keeps what it compiled; later requests
// for a module are answered from that.

/** Module specifiers in served code: `from "…"`, `import "…"` and `import("…")`. */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"'\n]+)["']/g
/** The page's module scripts. */
const MODULE_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/g

export interface WarmOptions {
  /** How many requests are under way at once. */
  parallel?: number
  /** How long one module may take, in milliseconds. */
  requestTimeoutMs?: number
}

/** The same-origin modules a piece of served code imports, as absolute addresses. */
export function importsOf(code: string, from: URL): URL[] {
  const found: URL[] = []
  for (const [, specifier] of code.matchAll(SPECIFIER)) {
    // Served code names its modules by path; bare names are left to the browser's import map.
    if (!/^\.{0,2}\//.test(specifier)) continue
    const url = new URL(specifier, from)
    if (url.origin === from.origin) found.push(url)
  }
  return found
}

/**
 * Requests every module reachable from the app's page at `appUrl` once, and
 * resolves with how many it asked for. A module the server refuses is not
 * followed further (a journey on it shows the fault better); a server that
 * does not answer fails the warm-up.
 */
export async function warmApp(appUrl: string, options: WarmOptions = {}): Promise<number> {
  const requestTimeoutMs = options.requestTimeoutMs ?? 120_000
  const slots = limit(options.parallel ?? 8)
  const seen = new Set<string>()
  const visit = async (url: URL): Promise<void> => {
    url.hash = ''
    if (seen.has(url.href)) return
    seen.add(url.href)
    const code = await slots(() => fetchText(url, requestTimeoutMs))
    // Pre-bundled dependencies are served as they lie on disk, compiled already;
    // their own text (comments, examples) would only give false leads.
    if (code !== null && !url.pathname.includes('/node_modules/'))
      await Promise.all(importsOf(code, url).map(visit))
  }

  const page = new URL(appUrl)
  const html = await fetchText(page, requestTimeoutMs)
  if (html === null) throw new Error(`Warming the app: ${appUrl} gave no page`)
  const scripts = [...html.matchAll(MODULE_SCRIPT)].map(([, src]) => new URL(src, page))
  await Promise.all([...scripts, ...importsOf(html, page)].map(visit))
  return seen.size
}

/** The body, or null for an answer that is not a success. */
async function fetchText(url: URL, timeoutMs: number): Promise<string | null> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
  return response.ok ? response.text() : (await response.body?.cancel(), null)
}

/** Runs at most `count` of the tasks given at once, the others in turn. */
function limit(count: number) {
  let running = 0
  const waiting: Array<() => void> = []
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= count) await new Promise<void>((resolve) => waiting.push(resolve))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
