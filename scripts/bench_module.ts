// Runs one bench module in a process of its own, so its memory and timing
// figures are not shaped by what the modules before it left behind, and hands
// its rows and notes to `npm run bench` on standard output, each as JSON behind
// a marker (the module's own output goes through unmarked). Alone: `tsx scripts/bench_module.ts bench/feed.ts`.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

import type { BenchLine } from './bench_rows'

export const LINE_MARKER = '\u0001bench-line '

interface BenchModule {
  run(): Promise<BenchLine[]>
}

async function main(): Promise<void> {
  const file = process.argv[2]
  if (!file) throw new Error('Usage: tsx scripts/bench_module.ts bench/<module>.ts')
  const module = (await import(pathToFileURL(resolve(file)).href)) as Partial<BenchModule>
  if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`)
  for (const line of await module.run()) console.log(`${LINE_MARKER}${JSON.stringify(line)}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    // A module's servers or sockets left open must not keep the bench waiting.
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
