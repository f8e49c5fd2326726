// Fault drills: a second app, built against a fault-injecting proxy in front of
// the local server (and one in front of the Firestore emulator when the stack
// keeps its documents there), walked through each fault kind as a user meets it. Every
// drill checks a readable state (no blank page), no uncaught error in the page
// (the fixture's check), nothing typed lost, and recovery once the fault ends.
import type { Page } from '@playwright/test'

import { startFaultProxy, type Fault, type FaultProxy } from '../server/fault_proxy'
import { localAppEnv, startApp } from '../scripts/stack'
import { warmApp } from '../scripts/warm_app'
import { expect, test } from './fixtures'
import { uidOf } from './phone_support'
import { readStackInfo } from './stack_info'
import { toolsStore } from './store_as'
import { register, signIn, uniqueEmail } from './support'

const FEED_FAILED = 'يوجد خطأ في تحميل البيانات'
const INBOX_FAILED = 'تعذر تحميل الإشعارات'
const RETRY = 'إعادة المحاولة'
const NAME_SAVED = 'تم تعديل اسم المستخدم بنجاح'
const PASSWORD = 'secret-123'

// One proxy, so one fault at a time: the drills take turns.
test.describe.configure({ mode: 'serial', timeout: 120_000 })

let serverProxy: FaultProxy
/** In front of the Firestore emulator, when the documents are there. */
let documentsProxy: FaultProxy | null = null
let app: { url: string; stop(): Promise<void> }

/** Both proxies fail alike: to the app, the backend and its documents are one service. */
const proxy = {
  setFault(fault: Fault) {
    serverProxy?.setFault(fault)
    documentsProxy?.setFault(fault)
  },
}

test.beforeAll(async () => {
  test.skip(!process.env.NOLT_E2E_CHROMIUM, 'no Chromium')
  test.setTimeout(120_000)
  const stack = readStackInfo()
  serverProxy = await startFaultProxy(stack.serverUrl)
  if (stack.firestoreEmulatorHost)
    documentsProxy = await startFaultProxy(`http://${stack.firestoreEmulatorHost}`)
  const env = {
    ...localAppEnv(serverProxy.url, stack.serverUrl, stack.projectId),
    VITE_FIRESTORE_EMULATOR_HOST: documentsProxy ? new URL(documentsProxy.url).host : '',
    // Each project's drill app keeps its own pre-bundled dependencies.
    NOLT_VITE_CACHE_DIR: `node_modules/.vite-drills-${stack.store}`,
  }
  app = await startApp({ port: 0, env, log: () => {} })
  await warmApp(app.url)
})

test.afterAll(async () => {
  await app?.stop()
  await serverProxy?.close()
  await documentsProxy?.close()
})

// What must never show in the browser's console: bearer tokens, passwords and
// push tokens the page sent, and the password typed at registration.
const secrets = new Set<string>()
const consoleLines: string[] = []

test.beforeEach(({ page }) => {
  secrets.clear()
  consoleLines.length = 0
  secrets.add(PASSWORD)
  page.on('console', (message) => consoleLines.push(message.text()))
  page.on('request', (request) => {
    const bearer = request.headers()['authorization']?.replace(/^Bearer /, '')
    if (bearer) secrets.add(bearer)
    const body = request.postData()
    if (!body || !request.url().includes('/api/v1/')) return
    try {
      const sent = JSON.parse(body) as Record<string, unknown>
      for (const key of ['password', 'notification'])
        if (typeof sent[key] === 'string' && sent[key] !== '') secrets.add(sent[key])
    } catch {
      // Not JSON: nothing of ours.
    }
  })
  page.on('response', async (response) => {
    if (!response.url().includes('/api/v1/')) return
    const answer = await response.text().catch(() => '')
    for (const match of answer.matchAll(/"access_token":"([^"]+)"/g)) secrets.add(match[1])
  })
})

test.afterEach(() => {
  proxy?.setFault({ kind: 'none' })
  const shown = consoleLines.join('\n')
  expect(
    [...secrets].filter((secret) => shown.includes(secret)),
    'secrets in the console',
  ).toEqual([])
})

const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true })
const text = (page: Page, shown: string) =>
  page.getByText(shown, { exact: true }).filter({ visible: true })

/** A new user of the drills' app, on the main screen with its start-up done; their address. */
async function newUser(page: Page, name: string): Promise<string> {
  const email = uniqueEmail('drill')
  await register(
    page,
    { email, password: PASSWORD, name },
    { app: app.url, done: visible(page, 'heading', name) },
  )
  // The feed of the main screen has loaded: the start-up work is done.
  await expect(page.getByRole('listitem').filter({ visible: true }).first()).toBeVisible()
  return email
}

/** Reads the store behind the proxy, as the server has it. */
async function storedUser(uid: string): Promise<Record<string, unknown> | undefined> {
  const store = toolsStore(readStackInfo())
  try {
    return (await store.doc(`users/${uid}`).get()).data()
  } finally {
    store.close()
  }
}

async function openNameSheet(page: Page, current: string) {
  await visible(page, 'button', 'حسابي').click()
  await visible(page, 'button', 'تعديل').first().click()
  const nameField = page.getByPlaceholder('تعديل اسم المستخدم..')
  await expect(nameField).toHaveValue(current)
  return nameField
}

/** The feed and the inbox both show their failure, with the retry control below. */
async function expectFailures(page: Page) {
  // Start-up waits for the push channel and the profile read (10 s each) before the feed shows.
  await expect(text(page, FEED_FAILED)).toBeVisible({ timeout: 40_000 })
  await expect(visible(page, 'button', RETRY)).toBeVisible()
  await visible(page, 'button', 'صندوق البريد').click()
  await expect(text(page, INBOX_FAILED)).toBeVisible()
  await expect(visible(page, 'button', RETRY)).toBeVisible()
  await visible(page, 'button', 'الصفحة الرئيسية').click()
}

test('backend down: failure states with a way out, a reload during the outage, recovery by itself', async ({
  page,
}) => {
  await newUser(page, 'سعيد')
  proxy.setFault({ kind: 'down' })
  await page.reload()
  // The frame and its tabs are there; the list areas say what went wrong.
  await expect(visible(page, 'button', 'صندوق البريد')).toBeVisible()
  await expectFailures(page)
  // The search typed during the outage stays in its field.
  await page.getByLabel('البحث').filter({ visible: true }).fill('مسقط')

  proxy.setFault({ kind: 'none' })
  // Nobody touches anything: the store socket reopening reloads the feed.
  await expect(page.getByRole('listitem').filter({ visible: true }).first()).toBeVisible()
  await expect(text(page, FEED_FAILED)).toHaveCount(0)
  await expect(page.getByLabel('البحث').filter({ visible: true })).toHaveValue('مسقط')
})

test('a name saved while the backend is down survives a reload and reaches the store once it is back', async ({
  page,
}) => {
  const email = await newUser(page, 'خالد')
  const uid = await uidOf(readStackInfo(), { email })
  proxy.setFault({ kind: 'down' })
  const nameField = await openNameSheet(page, 'خالد')
  await nameField.fill('خالد البلوشي')
  await page.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByText(NAME_SAVED)).toBeVisible()

  await page.reload()
  await expect(visible(page, 'button', 'صندوق البريد')).toBeVisible()
  expect((await storedUser(uid))?.username).toBe('خالد')

  proxy.setFault({ kind: 'none' })
  await expect.poll(async () => (await storedUser(uid))?.username).toBe('خالد البلوشي')
  await expect(visible(page, 'heading', 'خالد البلوشي')).toBeVisible()
})

const answerFaults: [string, Fault][] = [
  ['500 answers', { kind: 'error500' }],
  ['malformed JSON', { kind: 'malformed' }],
]

for (const [name, fault] of answerFaults) {
  test(`${name}: failure states, then the data once the fault ends`, async ({ page }) => {
    await newUser(page, 'مريم')
    proxy.setFault(fault)
    await page.reload()
    await expectFailures(page)
    proxy.setFault({ kind: 'none' })
    const data = page.getByRole('listitem').filter({ visible: true }).first()
    // The store connection coming back may reload the feed before anyone taps;
    // otherwise the retry control does it.
    if (!(await data.isVisible())) {
      await visible(page, 'button', RETRY)
        .click({ timeout: 5_000 })
        .catch(() => {})
    }
    await expect(data).toBeVisible()
    // The inbox starts afresh when its tab is chosen again.
    await visible(page, 'button', 'صندوق البريد').click()
    await expect(text(page, 'لا توجد إشعارات')).toBeVisible()
    await expect(text(page, INBOX_FAILED)).toHaveCount(0)
  })
}

test('slow server (5 s): the screens wait with their progress, then show the data', async ({
  page,
}) => {
  await newUser(page, 'هدى')
  proxy.setFault({ kind: 'slow', ms: 5000 })
  await page.reload()
  await expect(page.getByRole('progressbar').filter({ visible: true }).first()).toBeVisible()
  await expect(page.getByRole('listitem').filter({ visible: true }).first()).toBeVisible({
    timeout: 30_000,
  })
  await expect(text(page, FEED_FAILED)).toHaveCount(0)
})

test('a store that refuses writes: the user is told the name was not saved', async ({ page }) => {
  // Firestore refuses a write inside its own channel, which a proxy cannot
  // forge; its refusals come from firestore.rules, held to the access table.
  test.skip(readStackInfo().store === 'firestore', "the local store's refusal only")
  const email = await newUser(page, 'ناصر')
  const uid = await uidOf(readStackInfo(), { email })
  proxy.setFault({ kind: 'refuseWrites' })
  const nameField = await openNameSheet(page, 'ناصر')
  await nameField.fill('ناصر العامري')
  await page.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByText(/^تعذر حفظ الاسم/).filter({ visible: true })).toBeVisible()
  expect((await storedUser(uid))?.username).toBe('ناصر')
})

test('a picture over the upload limit: a readable refusal, and the composer keeps what was typed', async ({
  page,
}) => {
  await signIn(
    page,
    { email: 'operator@nolt.om', password: 'nolt-operator' },
    { app: app.url, done: null },
  )
  await visible(page, 'button', 'حسابي').click()
  await visible(page, 'button', 'إضافة منشور جديد').click()
  const next = visible(page, 'button', 'التالي')
  await page.getByLabel('اكتب تعليقك..').fill('حافلة من صحار')
  await next.click()
  await page.getByLabel('الاسم', { exact: true }).fill('نقليات صحار')
  await next.click()
  await next.click()

  await visible(page, 'button', 'إضافة صورة').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'اختر من الأستوديو' }).click()
  const oversized = Buffer.alloc(11 * 1024 * 1024, 0xff)
  oversized.set([0xff, 0xd8, 0xff, 0xe0])
  await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: oversized })
  await expect(page.getByText(/حجم الصورة أكبر من/).filter({ visible: true })).toBeVisible()
  await expect(page.getByRole('img', { name: 'الصورة المختارة' })).toHaveCount(0)

  // "رجوع" goes back to the first step: the description and the name are still there.
  await visible(page, 'button', 'رجوع').click()
  await expect(page.getByLabel('اكتب تعليقك..')).toHaveValue('حافلة من صحار')
  await next.click()
  await expect(page.getByLabel('الاسم', { exact: true })).toHaveValue('نقليات صحار')
})
