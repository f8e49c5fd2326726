/*
 * Feeds a small built page through entryAfterFirstPage and compares the returned text, or expects
 * a throw when a script the rewrite relies on is absent.
 */
import { describe, expect, it } from 'vitest'

import { entryAfterFirstPage } from '../scripts/early_first_page_html'

const built = `<!doctype html>
<html><head>
<script id="nolt-first-page">ask()</script>
<script type="module" crossorigin src="./assets/index-abc.js"></script>
</head><body>
<script>draw()</script>
<div id="root"></div></body></html>`

describe('the built page', () => {
  it('imports the app right after the first page is asked for, out of the look-ahead’s sight', () => {
    const page = entryAfterFirstPage(built)
    expect(page).not.toContain('src="./assets/index-abc.js"')
    expect(page).toContain(
      '<script id="nolt-first-page">ask()</script><script type="module">import "./assets/index-abc.js"</script>\n</head><body>\n<script>draw()</script>',
    )
    // Exactly one mention of the file shows the old tag is gone, not left beside the new import.
    expect(page.match(/index-abc\.js/g)).toHaveLength(1)
  })

  // Each row spoils the fixture with one replace, which must still match its text.
  it.each([
    ['no app entry', built.replace(/<script type="module"[^\n]*\n/, '')],
    ['no first-page request', built.replace(' id="nolt-first-page"', '')],
  ])('refuses a page with %s rather than build one that never starts', (_what, page) => {
    expect(() => entryAfterFirstPage(page)).toThrow()
  })
})
