// `npm run bench`: builds the app, prints the gzipped size of the JavaScript
// that a visitor's first screen loads and of the whole build against their
// budgets, then runs every bench/*.ts module in a process of its own,
// printing its lines as it ends, and all the lines again at the end; the
// run's rows and notes are written into bench/figures.md.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { errorText } from '../src/utils/error_text'
import { LINE_MARKER } from './bench_module'
import {
  budgeted,
  figuresMarkdown,
  lineText,
  shown,
  type BenchLine,
  type ModuleLines,
} from './bench_rows'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

/** Gzipped kilobytes a visitor's first screen may load before we call it too heavy. */
export const FIRST_SCREEN_BUDGET_KB = 150
/** Gzipped kilobytes of all the JavaScript of the build. */
export const WHOLE_JS_BUDGET_KB = 1200

// What a visitor sees first: the root's home for nobody signed in. The
// screen's code is in the entry; should it move to a chunk of its own (named
// after its module, or keyed by it as a dynamic entry), that chunk is counted.
const FIRST_SCREEN_MODULES = ['feed_screen']

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function gzSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length
}

/** The chunk's own file and those of everything it imports statically. */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? allFiles(path) : [path]
  })
}

function sumGz(files: Iterable<string>): number {
  let total = 0
  for (const file of files) total += gzSize(join(dist, file))
  return total
}

function withinKb(name: string, figure: string, bytes: number, budgetKb: number): BenchLine {
  return budgeted(name, figure, `≤ ${budgetKb} KB`, bytes <= budgetKb * 1024)
}

// The bundle a real visitor gets: the production bindings.
function build(): void {
  console.log('Building the app for production (vite build)…')
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_BINDINGS: 'firebase' },
    },
  )
  if (result.status !== 0) throw new Error('vite build failed')
}

/** The page's own inline scripts: JavaScript the visitor downloads with the page itself. */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1])
    .filter((code) => code.trim() !== '')
}

/** The scripts the page itself loads or preloads: its module scripts and modulepreload links. */
function pageScripts(html: string): string[] {
  const files: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const module = /^<script\b/.test(tag) && /\btype="module"/.test(tag)
    const preload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag)
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if ((module || preload) && url && !/^[a-z]+:/i.test(url)) files.push(url.replace(/^\.?\//, ''))
  }
  return files
}

function bundleReport(): BenchLine[] {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`No build manifest at ${manifestPath}`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  // The entry's own dynamic imports are the app's start-up steps (src/entry.ts): part of every start.
  const entries = Object.keys(manifest)
    .filter((key) => manifest[key].isEntry)
    .flatMap((key) => [key, ...(manifest[key].dynamicImports ?? [])])
  const entryFiles = [...staticClosure(manifest, entries)].filter((f) => f.endsWith('.js'))
  const screenKeys = Object.keys(manifest).filter((key) =>
    FIRST_SCREEN_MODULES.some((name) => {
      const file = manifest[key].file.split('/').pop() ?? ''
      return key === `src/screens/${name}.tsx` || file.startsWith(`${name}-`)
    }),
  )
  // Everything the page fetches before the app runs (its scripts, the preloads the build
  // wrote into it) and the first screen's own chunks, each with what it imports.
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const preloaded = pageScripts(html)
  const inline = inlineScripts(html)
  const inlineGz = inline.reduce((total, code) => total + gzipSync(code, { level: 9 }).length, 0)
  const preloadKeys = preloaded.map((file) => byFile.get(file)).filter((key) => key !== undefined)
  const firstFiles = new Set(
    [...staticClosure(manifest, [...entries, ...screenKeys, ...preloadKeys])].filter((f) =>
      f.endsWith('.js'),
    ),
  )
  for (const file of preloaded) if (file.endsWith('.js')) firstFiles.add(file)
  const where =
    screenKeys.length > 0
      ? `entry + ${FIRST_SCREEN_MODULES.join(', ')}`
      : `entry and its start-up steps, which hold ${FIRST_SCREEN_MODULES.join(', ')}`

  const everything = allFiles(dist).filter((path) => !path.includes(`${join('dist', '.vite')}`))
  const js = everything.filter((path) => path.endsWith('.js'))
  const jsGz = js.reduce((total, path) => total + gzSize(path), 0)
  const allGz = everything.reduce((total, path) => total + gzSize(path), 0)
  const allRaw = everything.reduce((total, path) => total + statSync(path).size, 0)

  const entryGz = sumGz(entryFiles)
  const firstGz = sumGz(firstFiles) + inlineGz
  const lines: BenchLine[] = [
    shown(
      'entry, its start-up steps and their static imports',
      `${kb(entryGz)} gz in ${entryFiles.length} files`,
    ),
    withinKb(
      'first screen of a visitor',
      `${kb(firstGz)} gz in ${firstFiles.size} files and the page (${where}, with every script the page loads or preloads and its ${inline.length} inline scripts, ${kb(inlineGz)} gz)`,
      firstGz,
      FIRST_SCREEN_BUDGET_KB,
    ),
    withinKb('all JavaScript', `${kb(jsGz)} gz in ${js.length} files`, jsGz, WHOLE_JS_BUDGET_KB),
    shown(
      'whole build (JS, CSS, fonts, pictures)',
      `${kb(allGz)} gz, ${kb(allRaw)} on disk, ${everything.length} files`,
    ),
  ]
  const biggest = js
    .map((path) => ({ path: relative(dist, path), gz: gzSize(path) }))
    .sort((a, b) => b.gz - a.gz)
    .slice(0, 5)
  for (const chunk of biggest)
    lines.push(shown('largest chunk', `${chunk.path} ${kb(chunk.gz)} gz`))
  return lines
}

/** Prints a module's lines as soon as it ends, so a later failure loses none of them. */
function printNow(module: ModuleLines): ModuleLines {
  for (const line of module.lines) console.log(lineText(module.label, line))
  return module
}

async function benchModules(): Promise<ModuleLines[]> {
  const dir = join(root, 'bench')
  if (!existsSync(dir)) return []
  const modules: ModuleLines[] = []
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.ts'))
    .sort()) {
    console.log(`Running bench/${name}…`)
    modules.push(printNow(await benchModule(join(dir, name))))
  }
  return modules
}

/** One module in a process of its own: its marked lines, or why it gave none. */
function benchModule(file: string): Promise<ModuleLines> {
  const label = basename(file).replace(/\.ts$/, '')
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts/bench_module.ts'), file],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  const lines: BenchLine[] = []
  let rest = ''
  child.stdout.setEncoding('utf8')
  child.stdout.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n')
    rest = parts.pop() ?? ''
    for (const part of parts) {
      if (part.startsWith(LINE_MARKER))
        lines.push(JSON.parse(part.slice(LINE_MARKER.length)) as BenchLine)
      else console.log(part)
    }
  })
  return new Promise((resolve) => {
    child.once('error', (error) => resolve({ label, lines: [`FAILED: ${errorText(error)}`] }))
    child.once('close', (code) =>
      resolve({
        label,
        lines: code === 0 ? lines : [...lines, `FAILED: the module stopped with code ${code}`],
      }),
    )
  })
}

function commit(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' })
  const dirty = spawnSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' })
  const sha = head.status === 0 ? head.stdout.trim() : 'unknown'
  return dirty.stdout?.trim() ? `${sha}, with uncommitted changes` : sha
}

async function main(): Promise<void> {
  build()
  const modules = [printNow({ label: 'bundle', lines: bundleReport() })]
  modules.push(...(await benchModules()))
  console.log('\nSummary:')
  for (const { label, lines } of modules)
    for (const line of lines) console.log(lineText(label, line))
  const figures = join(root, 'bench', 'figures.md')
  writeFileSync(figures, figuresMarkdown(modules, { date: new Date(), commit: commit() }))
  console.log(`\nThe figures are in ${relative(root, figures)}.`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
