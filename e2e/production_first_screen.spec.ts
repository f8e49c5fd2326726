// A production build of the app, served compressed with its API as a web host
// serves it, on a seeded local stack of its own: a visitor's first screen draws
// with the styles the built page carries, and compiles none while it starts;
// the sign-in form it opens draws with the rules the build compiled for it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { buildApp, serveBuild, type BenchHost } from '../scripts/bench_server'
import { localAppEnv, startStack, type Stack } from '../scripts/stack'
import type { Locator, Page } from '@playwright/test'

import { expect, test } from './fixtures'

// The build and the stack take a while on a busy machine.
test.describe.configure({ timeout: 240_000 })

let dataDir: string
let outDir: string
let stack: Stack
let host: BenchHost

test.beforeAll(async () => {
  test.skip(!process.env.NOLT_E2E_CHROMIUM, 'no Chromium')
  test.setTimeout(240_000)
  dataDir = mkdtempSync(join(tmpdir(), 'nolt-e2e-first-data-'))
  outDir = mkdtempSync(join(tmpdir(), 'nolt-e2e-first-app-'))
  stack = await startStack({ dataDir, ports: { app: 0, server: 0, auth: 0 }, seed: true })
  host = await serveBuild(outDir, { backend: stack.serverUrl })
  buildApp(outDir, {
    ...localAppEnv(stack.serverUrl, stack.authEmulatorUrl, stack.projectId),
    VITE_BACKEND_URL: host.url,
  })
})

test.afterAll(async () => {
  await host?.close()
  await stack?.stop()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

// Every rule written into a style sheet of the toolkit's, in order.
const RECORD_RULES = `
  window.__writtenRules = []
  const insertRule = CSSStyleSheet.prototype.insertRule
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    if (this.ownerNode && this.ownerNode.hasAttribute('data-emotion')) window.__writtenRules.push(rule)
    return insertRule.call(this, rule, index)
  }
`

const writtenRules = (page: Page) =>
  page.evaluate(() => (window as { __writtenRules?: string[] }).__writtenRules ?? [])

/** The toolkit's class names on the elements under `root`. */
const toolkitClasses = (root: Locator) =>
  root.evaluate((element) => [
    ...new Set(
      [...element.querySelectorAll('*')].flatMap((el) =>
        [...el.classList].filter((name) => name.startsWith('muirtl-')),
      ),
    ),
  ])

/** Whether a rule styles one of the classes. */
const stylesAny = (classes: string[]) => (rule: string) =>
  classes.some((name) => new RegExp(`\\.${name}(?![\\w-])`).test(rule))

test("a visitor's first screen compiles no styles: the page carries them", async ({ page }) => {
  await page.addInitScript(RECORD_RULES)
  await page.goto(`${host.url}/app/`)

  const feed = page.getByTestId('feed-scroll')
  await expect(feed.locator('article').first()).toBeVisible()
  const search = page.getByRole('searchbox', { name: 'البحث' })
  await expect(search).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Nolt' })).toBeVisible()
  // (The rules written after it are those of the screens a tap may open next.)
  const classes = await toolkitClasses(page.locator('body'))
  expect(classes.length).toBeGreaterThan(0)
  expect((await writtenRules(page)).filter(stylesAny(classes))).toEqual([])

  // The carried styles are the ones in use: the search field's amber outline, right to left.
  const outline = feed.locator('fieldset').first()
  await expect(outline).toHaveCSS('border-top-color', 'rgb(224, 168, 13)')
  await expect(outline).toHaveCSS('border-top-left-radius', '12px')
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl')

  // And the app, started in steps, is the one answering: a visitor's tap asks for a sign-in.
  await feed.locator('article').first().click()
  await expect(page).toHaveURL(/#\/signin_screen$/)
  await expect(
    page.getByRole('textbox', { name: 'البريد الإلكتروني' }).filter({ visible: true }),
  ).toBeVisible()
})

test('the sign-in form a visitor taps into draws with styles the build compiled', async ({
  page,
}) => {
  await page.addInitScript(RECORD_RULES)
  await page.goto(`${host.url}/app/`)
  const card = page.getByTestId('feed-scroll').locator('article').first()
  await expect(card).toBeVisible()
  // Once the first cards are up, the form's code comes with its rules, written as they are.
  await page.waitForFunction(
    () => ((window as { __writtenRules?: string[] }).__writtenRules ?? []).length > 0,
  )
  const beforeTap = (await writtenRules(page)).length

  await card.click()
  const form = page.locator('section[data-route="signin_screen"]')
  await expect(form.getByRole('textbox', { name: 'البريد الإلكتروني' })).toBeVisible()
  const forTheForm = stylesAny(await toolkitClasses(form))
  const rules = await writtenRules(page)
  expect(rules.slice(0, beforeTap).some(forTheForm)).toBe(true)
  // The tap compiled none of the form's rules.
  expect(rules.slice(beforeTap).filter(forTheForm)).toEqual([])
})
