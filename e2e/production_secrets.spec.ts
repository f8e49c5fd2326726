// A production build of the app on a local stack of its own, walked through a
// registration, a sign-in on a second device, the backend logins and the push
// token registrations they make. Every secret that moved meanwhile (passwords,
// ID and refresh tokens, bearer tokens, push tokens, the backend account's
// password, the server's signing secret) is then looked for
// in the built files, in what the server wrote and in the browser's console;
// the console holds no debug line at all.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { Browser, Page } from '@playwright/test'

import { buildApp, serveBuild, type BenchHost } from '../scripts/bench_server'
import { localAppEnv, startStack, type Stack } from '../scripts/stack'
import { expect, test } from './fixtures'
import type { StackInfo } from './stack_info'
import { toolsStore } from './store_as'
import { register, signIn } from './support'

const PASSWORD = 'prod-secret-4821'
const NAME = 'هلال'

// The build and the stack take a while on a busy machine.
test.describe.configure({ timeout: 240_000 })

let dataDir: string
let outDir: string
let stack: Stack
let host: BenchHost
/** Everything the server and the processes around it wrote during the run. */
const serverOutput: string[] = []
let restoreOutput: () => void = () => {}

/** Copies what is written to the stream into `serverOutput`, still writing it. */
function tap(stream: NodeJS.WriteStream): () => void {
  const write = stream.write.bind(stream)
  stream.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    serverOutput.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'))
    return write(chunk, ...rest)
  }) as typeof stream.write
  return () => {
    stream.write = write as typeof stream.write
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

test.beforeAll(async () => {
  test.skip(!process.env.NOLT_E2E_CHROMIUM, 'no Chromium')
  test.setTimeout(240_000)
  const restoreOut = tap(process.stdout)
  const restoreErr = tap(process.stderr)
  restoreOutput = () => {
    restoreOut()
    restoreErr()
  }
  dataDir = mkdtempSync(join(tmpdir(), 'nolt-e2e-prod-data-'))
  outDir = mkdtempSync(join(tmpdir(), 'nolt-e2e-prod-app-'))
  stack = await startStack({
    dataDir,
    ports: { app: 0, server: 0, auth: 0 },
    seed: false,
    log: (line) => serverOutput.push(line),
  })
  host = await serveBuild(outDir)
  buildApp(outDir, localAppEnv(stack.serverUrl, stack.serverUrl, stack.projectId))
})

test.afterAll(async () => {
  restoreOutput()
  await host?.close()
  await stack?.stop()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/** Secrets seen on the wire, and every console line, of the pages watched. */
const secrets = new Set<string>([PASSWORD])
const bearers = new Set<string>()
const consoleLines: { type: string; text: string }[] = []

function watch(page: Page) {
  page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }))
  page.on('request', (request) => {
    const bearer = request.headers()['authorization']?.replace(/^Bearer /, '')
    if (bearer) {
      secrets.add(bearer)
      bearers.add(bearer)
    }
    const body = request.postData()
    if (!body) return
    try {
      const sent = JSON.parse(body) as Record<string, unknown>
      for (const key of ['password', 'notification', 'refresh_token', 'idToken'])
        if (typeof sent[key] === 'string' && sent[key] !== '') secrets.add(sent[key])
    } catch {
      // Not JSON: nothing of ours.
    }
  })
  page.on('response', async (response) => {
    const answer = await response.text().catch(() => '')
    for (const match of answer.matchAll(
      /"(access_token|idToken|refreshToken|refresh_token|id_token)":"([^"]+)"/g,
    ))
      secrets.add(match[2])
  })
}

const visible = (page: Page, role: 'button' | 'heading', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true })

function asStackInfo(): StackInfo {
  return {
    appUrl: host.url,
    serverUrl: stack.serverUrl,
    authEmulatorUrl: stack.authEmulatorUrl,
    projectId: stack.projectId,
    store: 'local',
    firestoreEmulatorHost: null,
    serviceToken: stack.server.tokens.serviceToken(),
    accounts: null,
  }
}

/** The profile as the server keeps it. */
async function storedProfile(uid: string): Promise<Record<string, unknown> | undefined> {
  const store = toolsStore(asStackInfo())
  try {
    return (await store.doc(`users/${uid}`).get()).data()
  } finally {
    store.close()
  }
}

async function uidOfEmail(email: string): Promise<string> {
  const store = toolsStore(asStackInfo())
  try {
    const found = await store.collection('users').where('email', '==', email).get()
    return found.docs[0]?.id ?? ''
  } finally {
    store.close()
  }
}

/** A second device: a browser context of its own, watched like the first page. */
async function secondDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  })
  const page = await context.newPage()
  watch(page)
  return page
}

test('no secret of a sign-in, a backend login or a push registration reaches the bundle, the server log or the console', async ({
  page,
  browser,
  pageErrors,
}) => {
  watch(page)
  const email = `prod-${Date.now()}@nolt.test`
  const app = `${host.url}/app/`

  await register(
    page,
    { email, password: PASSWORD, name: NAME },
    { app, done: visible(page, 'heading', NAME) },
  )

  // The backend account is made and the device registered.
  await expect.poll(() => uidOfEmail(email)).not.toBe('')
  const uid = await uidOfEmail(email)
  await expect
    .poll(async () => ((await storedProfile(uid))?.devices as unknown[] | undefined)?.length ?? 0)
    .toBe(1)

  // A second device signs in: another backend login, another push token.
  const other = await secondDevice(browser)
  other.on('pageerror', (error) => pageErrors.push(error))
  await signIn(other, { email, password: PASSWORD }, { app, done: visible(other, 'heading', NAME) })
  await expect
    .poll(async () => ((await storedProfile(uid))?.devices as unknown[] | undefined)?.length ?? 0)
    .toBe(2)
  // The backend logins handed out bearer tokens, and the app sent them.
  expect(bearers.size).toBeGreaterThan(0)
  await other.context().close()

  const profile = (await storedProfile(uid)) ?? {}
  for (const device of profile.devices as unknown[])
    if (typeof device === 'string') secrets.add(device)
  const backendAccount = profile.laravel as unknown[]
  expect(backendAccount).toHaveLength(2)
  secrets.add(String(backendAccount[1]))
  secrets.add(readFileSync(join(dataDir, 'id_token_secret'), 'utf8').trim())

  const found = (text: string) => [...secrets].filter((secret) => text.includes(secret))
  const bundle = filesUnder(outDir)
    .map((path) => readFileSync(path, 'latin1'))
    .join('\n')
  expect(found(bundle), 'secrets in the production bundle').toEqual([])
  expect(found(serverOutput.join('\n')), "secrets in the server's output").toEqual([])
  expect(found(consoleLines.map(({ text }) => text).join('\n')), 'secrets in the console').toEqual(
    [],
  )
  // The debug log writes to console.log; a production build keeps it silent.
  expect(
    consoleLines.filter(({ type }) => type === 'log'),
    'debug lines in the console',
  ).toEqual([])
})
