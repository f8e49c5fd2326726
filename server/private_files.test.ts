/*
 * Checks on a real disk that a running server leaves nothing in its data folder open to other
 * users. The test builds a folder with loose permissions, starts the server on it, stores a file
 * and a document so that more paths appear, then walks the tree and compares each mode.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterEach, expect, it } from 'vitest'

import { startServer, type LocalServer } from './main'
import { readServerSettings } from './settings'

let root: string
let server: LocalServer | null = null

afterEach(async () => {
  await server?.close()
  rmSync(root, { recursive: true, force: true })
})

/** Every path under dir with its permission bits, e.g. ["files/objects", 0o700]. */
function modes(dir: string, prefix = ''): Array<[string, number]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    const name = prefix + entry.name
    // The mask drops the file type bits that stat puts in the same number.
    const own: [string, number] = [name, statSync(path).mode & 0o777]
    return entry.isDirectory() ? [own, ...modes(path, `${name}/`)] : [own]
  })
}

it('keeps the data folder to its owner: folders 0700, files 0600, an older folder tightened', async () => {
  root = mkdtempSync(join(tmpdir(), 'nolt-private-'))
  const dataDir = join(root, 'data')
  // A folder as an older build left it.
  mkdirSync(join(dataDir, 'files', 'objects'), { recursive: true, mode: 0o755 })
  // The mode given to mkdirSync is cut by the process's umask; chmod sets exactly 0755, so the
  // starting point is the same on each machine. The file below gets the same treatment.
  chmodSync(dataDir, 0o755)
  writeFileSync(join(dataDir, 'stack.json'), '{}', { mode: 0o644 })
  chmodSync(join(dataDir, 'stack.json'), 0o644)

  server = await startServer({ port: 0, dataDir, settings: readServerSettings({}) })
  await server.files.put('adsImage/one', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]))
  await server.docs.doc('users/u1').set({ name: 'a' })

  expect(statSync(dataDir).mode & 0o777).toBe(0o700)
  const all = modes(dataDir)
  const names = all.map(([name]) => name)
  // The tree is read while the server runs, since SQLite normally removes the -wal file when the
  // last connection closes.
  for (const file of ['local.sqlite', 'local.sqlite-wal', 'rest.sqlite', 'stack.json']) {
    expect(names).toContain(file)
  }
  expect(all.some(([name]) => name.startsWith('files/objects/'))).toBe(true)
  for (const [name, mode] of all) {
    const isFolder = statSync(join(dataDir, name)).isDirectory()
    // The name is part of both sides so that a failure tells which path is wrong, and the mode is
    // shown in octal.
    expect([name, mode.toString(8)]).toEqual([name, isFolder ? '700' : '600'])
  }
})
