// The web build's messaging service worker: one self-contained classic script,
// with the Firebase configuration of the build settings baked in.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const PROJECT = 'nolt-sw-check'

describe('the messaging service worker build', () => {
  let outDir = ''
  // The folder name stays empty until the test creates it, so a run that fails before that has
  // nothing to remove.
  afterAll(() => (outDir ? rm(outDir, { recursive: true, force: true }) : undefined))

  it('bundles the SDK (no CDN, no imports) with the build’s Firebase configuration', async () => {
    outDir = await mkdtemp(join(tmpdir(), 'nolt-sw-'))
    const saved = process.env.VITE_FIREBASE_PROJECT_ID
    process.env.VITE_FIREBASE_PROJECT_ID = PROJECT
    try {
      await build({ configFile: 'vite.sw.config.ts', logLevel: 'silent', build: { outDir } })
    } finally {
      // Assigning undefined to a process.env key stores the text "undefined", so a variable that
      // was unset before has to be deleted instead.
      if (saved === undefined) delete process.env.VITE_FIREBASE_PROJECT_ID
      else process.env.VITE_FIREBASE_PROJECT_ID = saved
    }
    const script = await readFile(join(outDir, 'firebase-messaging-sw.js'), 'utf8')
    expect(script).toContain(PROJECT)
    // With the m flag, ^ matches at the start of every line, so an import statement is found
    // anywhere in the script and not only at its top.
    expect(script).not.toMatch(/importScripts|gstatic\.com|^\s*import[\s{]/m)
    expect(script).not.toMatch(/\bexport\s*[{*]/)
  })
})
