// The REST client against real HTTP servers: the local REST backend for the
// whole road, and a scripted server for exact requests and unusual answers.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { insertListing, insertTrip } from '../server/rest/listings'
import { approveSignup } from '../server/rest/signups'
import { startTestRestServer, type TestRestServer } from '../server/test_support/test_server'
import { omanPlace } from '../server/seed/oman_places'
import { ApiPost } from '../src/models/api'
import { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import type { CapturedLog } from '../src/platform/fakes/captured_log'
import type { FakeAuthService } from '../src/platform/fakes/fake_auth'
import { makeTestPlatform, testSettings } from '../src/platform/fakes/test_platform'
import type { AuthUser, Platform } from '../src/platform/ports'
import { Api, ApiError, ApiTimeout } from '../src/utils/api'
import {
  checkUser,
  createUser,
  generatePassword,
  LOGIN_FAILED_TEXT,
  PASSWORD_ALPHABET,
  userLogin,
} from '../src/utils/backend_account'
import type { ScreenContext } from '../src/utils/screen_context'

/**
 * Each call gets its own memory store unless one is passed in, so profiles written by one test are
 * not seen by another.
 */
function platformFor(backendUrl: string, store = new MemoryDocumentStore()): Platform {
  return makeTestPlatform({ settings: { ...testSettings(), backendUrl }, store })
}

/**
 * The returned array is the one showMessage fills, so a test can read it after the call to see
 * what the user was shown.
 */
function screen(): ScreenContext & { messages: string[] } {
  const messages: string[] = []
  return { messages, showMessage: (text) => messages.push(text) }
}

function authUser(uid: string): AuthUser {
  return { uid, email: `${uid}@example.om`, emailVerified: true, phoneNumber: null }
}

/** The user, signed in on the platform's account service, whose ID token the backend asks for. */
function signedIn(platform: Platform, uid: string): AuthUser {
  const user = authUser(uid)
  ;(platform.auth as FakeAuthService).signInAs(user)
  return user
}

/**
 * extra is spread last and so wins over the defaults. There is no "laravel" field here: a plain
 * profile stands for a user without a backend account.
 */
function profile(uid: string, extra: Record<string, unknown> = {}) {
  return {
    username: `اسم ${uid}`,
    uid,
    email: `${uid}@example.om`,
    phonenum: '+96890000000',
    followers: [],
    following: [],
    postId: null,
    secPostId: null,
    tripId: null,
    tripId2: null,
    secTripId: null,
    secTripId2: null,
    attendance: null,
    ...extra,
  }
}

describe('against the REST backend', () => {
  let server: TestRestServer
  let platform: Platform
  let api: Api

  // A new server and platform for each test, which lets the tests expect exact user counts.
  beforeEach(async () => {
    server = await startTestRestServer()
    platform = platformFor(server.url)
    api = new Api(platform)
  })

  afterEach(async () => {
    await server.close()
  })

  // Counts the rows in the server's own database, because the number of accounts cannot be told
  // from the tokens.
  const userCount = async () =>
    (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n

  it('checkUser makes a backend account once, saves it on the profile, then logs in with it', async () => {
    await platform.store.doc('users/u1').set(profile('u1'))
    const context = screen()
    const token = await checkUser(api, signedIn(platform, 'u1'), context, 'push-token')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(context.messages).toEqual([])

    let laravel: unknown
    // checkUser may answer before the new login is written to the profile, so the field is polled
    // until it holds its two texts, the email and the password.
    await expect
      .poll(async () => {
        laravel = (await platform.store.doc('users/u1').get()).get('laravel')
        return laravel
      })
      .toHaveLength(2)
    const [email, password] = laravel as [string, string]
    expect(email).toBe('u1@example.om')
    expect(password).toHaveLength(16)
    // The password made for the account must not reach the log.
    expect((platform.log as CapturedLog).lines.join('\n')).not.toContain(password)

    // The saved pair is used this time: the login gives a new token, while the user count stays at
    // one. The call after that shows that the backend accepts this token.
    const again = await checkUser(api, authUser('u1'), context, 'push-token')
    expect(again).toMatch(/^[0-9a-f]{64}$/)
    expect(again).not.toBe(token)
    expect(await userCount()).toBe(1)
    expect(await api.notifications(again)).toEqual([])
  })

  // Only a pair can be used to log in. With the email alone checkUser makes an account and
  // replaces the field with a full pair.
  it('checkUser treats a one-element "laravel" as missing and asks for a new account', async () => {
    await platform.store.doc('users/u2').set(profile('u2', { laravel: ['u2@example.om'] }))
    const token = await checkUser(api, signedIn(platform, 'u2'), screen(), '')
    expect(token).not.toBe('')
    expect(await userCount()).toBe(1)
    await expect
      .poll(async () => (await platform.store.doc('users/u2').get()).get('laravel'))
      .toHaveLength(2)
  })

  it('checkUser shows the message and answers "" when the saved login is refused', async () => {
    // The server is new and has no account for u3, so the saved pair cannot log in. checkUser must
    // then show the text and answer "", not make an account in its place.
    await platform.store
      .doc('users/u3')
      .set(profile('u3', { laravel: ['u3@example.om', 'not-the-password'] }))
    const context = screen()
    expect(await checkUser(api, authUser('u3'), context, '')).toBe('')
    expect(context.messages).toEqual([LOGIN_FAILED_TEXT])
    expect((platform.log as CapturedLog).lines).toContain('error')
  })

  // An empty uid is a quiet "" with no message, while a uid without a profile document rejects.
  // Callers have to handle both.
  it('checkUser answers "" for an empty uid and fails for a missing profile', async () => {
    const context = screen()
    expect(await checkUser(api, authUser(''), context, '')).toBe('')
    expect(context.messages).toEqual([])
    await expect(checkUser(api, authUser('nobody'), context, '')).rejects.toThrow()
  })

  // An empty list would look like "no notifications", so a refused token has to reject, with the
  // HTTP status on the error.
  it('fails an operation on a refused token instead of answering an empty value', async () => {
    await expect(api.notifications('')).rejects.toBeInstanceOf(ApiError)
    await expect(api.getLocation('bad')).rejects.toMatchObject({ status: 401 })
  })

  it('walks the passenger road: feed, sign-up, approval, comment, notifications, location', async () => {
    const seeb = omanPlace('السيب')
    const sohar = omanPlace('صحار')
    // The listing and its trip go straight into the database, as the client under test only plays
    // the passenger.
    const listingId = await insertListing(server.db, {
      firebase_post_id: 'p1',
      title: 'نقليات الباطنة',
      description: 'يومياً',
      image: '',
      chair: true,
      charger: true,
      safe: false,
      rating: 4,
    })
    const tripId = await insertTrip(server.db, listingId, {
      start_name: seeb.ar,
      end_name: sohar.ar,
      start: seeb,
      end: sohar,
      price: '3',
      type: 'ذهاب',
      description: '',
    })
    await platform.store.doc('users/u4').set(profile('u4'))
    const token = await checkUser(api, signedIn(platform, 'u4'), screen(), '')

    // The spaces around the search text must not stop it from matching the title نقليات الباطنة.
    const answer = await api.getPosts({
      page: 1,
      search: '  الباطنة ',
      start: { latitude: 23.68, longitude: 58.19 },
    })
    expect(answer.last_page).toBe(1)
    const page = ApiPost.fromJson(answer)
    expect(page.data.map((d) => d.firebase_post_id)).toEqual(['p1'])
    // A page past last_page is an empty list and not an error.
    expect((await api.getPosts({ page: 2 })).data).toEqual([])

    const signed = await api.signToTrip(token, listingId, tripId)
    expect(signed.status).toBe('success')
    const pending = await api.myPosts(token, listingId)
    expect(pending[0].approved_at).toBeNull()
    // The sign-up is still pending here, and a comment is refused with 403 until it is approved.
    // The same call succeeds further down, after the approval.
    await expect(api.postComment(token, 'رائع', listingId)).rejects.toMatchObject({ status: 403 })

    // Approval is done on the database with the id that signToTrip answered, in data.id.
    await approveSignup(server.db, (signed.data as { id: number }).id)
    const approved = await api.myPosts(token, listingId)
    expect(approved[0].approved_at).not.toBeNull()
    const commented = await api.postComment(token, 'رائع', listingId)
    expect((commented.post as { comments: Array<{ comment: string }> }).comments[0].comment).toBe(
      'رائع',
    )

    const notes = await api.notifications(token)
    expect(notes).toHaveLength(1)
    expect(typeof notes[0].content).toBe('string')

    // Before the first save the location is an empty list; afterwards it is latitude, then
    // longitude.
    expect(await api.getLocation(token)).toEqual([])
    await api.updateLocation(token, 23.61, 58.18)
    expect(await api.getLocation(token)).toEqual([23.61, 58.18])
  })
})

// ---------- a scripted server: records each request and answers as told ----------

interface Recorded {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/**
 * Without a body the response ends empty, as the 204 and 304 cases need.
 */
interface Scripted {
  status: number
  body?: string
}

describe('requests and answer handling', () => {
  let http: Server
  let base: string
  const requests: Recorded[] = []
  // The server looks this up when a request arrives, so a test may replace it at any point before
  // its call.
  let reply: (r: Recorded) => Scripted = () => ({ status: 200, body: '{}' })

  beforeAll(async () => {
    http = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      // A body can arrive in several chunks. They are joined as bytes before decoding, since an
      // Arabic letter takes two bytes in UTF-8 and could be split between two chunks.
      req.on('end', () => {
        const recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }
        // Recorded before the answer is sent, so once a client call has settled on its answer,
        // last() is already its request.
        requests.push(recorded)
        const answer = reply(recorded)
        res.writeHead(answer.status, { 'Content-Type': 'application/json' })
        res.end(answer.body)
      })
    })
    // Port 0 lets the system choose a free port, which is known only once the server listens; base
    // is therefore built after this wait.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    await new Promise((resolve) => http.close(resolve))
  })

  beforeEach(() => {
    // The array is a const shared with the server's handler, so it is emptied in place.
    requests.length = 0
    reply = () => ({ status: 200, body: '{}' })
  })

  const last = (): Recorded => requests[requests.length - 1]
  // Throws for a request without a body, so a test that may have sent a GET checks for an empty
  // body first.
  const lastBody = (): unknown => JSON.parse(last().body)

  it('builds every URL under {base}/api/v1 and apiUrl the same way', async () => {
    const api = new Api(platformFor(base))
    expect(api.apiUrl('client/my')).toBe(`${base}/api/v1/client/my`)
    await api.getPosts({ page: 12 })
    expect(last().url).toBe('/api/v1/posts?page=12')
    expect(last().method).toBe('POST')
  })

  // Null and absent values are both left out of the body. A search of only spaces is still sent,
  // as an empty query, and a point becomes a pair of latitude and longitude.
  it.each<[string, Parameters<Api['getPosts']>[0], unknown]>([
    ['nothing', { page: 1 }, {}],
    ['null points and search', { page: 1, search: null, start: null, end: null }, {}],
    [
      'a search with spaces around it',
      { page: 1, search: '  مسقط السيب \n' },
      { query: 'مسقط السيب' },
    ],
    ['a search of only spaces', { page: 1, search: '   ' }, { query: '' }],
    [
      'both points',
      {
        page: 1,
        start: { latitude: 23.5, longitude: 58.1 },
        end: { latitude: 24.3, longitude: 56.7 },
      },
      { start: [23.5, 58.1], end: [24.3, 56.7] },
    ],
  ])('getPosts with %s posts the right body', async (_, args, body) => {
    await new Api(platformFor(base)).getPosts(args)
    expect(lastBody()).toEqual(body)
    // The feed is open to users who are not logged in, so getPosts sends no Authorization header
    // at all, not even an empty one.
    expect(last().headers.authorization).toBeUndefined()
    expect(last().headers['content-type']).toBe('application/json')
  })

  it.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ['notifications', (a) => a.notifications(''), 'POST', '/api/v1/notifications', { driver: 0 }],
    [
      'updateLocation',
      (a) => a.updateLocation('', 23.5, 58.25),
      'POST',
      '/api/v1/save_location',
      { lat: 23.5, lng: 58.25 },
    ],
    ['getLocation', (a) => a.getLocation(''), 'GET', '/api/v1/my_location', undefined],
    [
      'signToTrip',
      (a) => a.signToTrip('', 3, 9),
      'POST',
      '/api/v1/client/sign',
      { postId: 3, tripId: 9 },
    ],
    [
      'postComment',
      (a) => a.postComment('', 'جيد', 3),
      'POST',
      '/api/v1/client/comment',
      { id: 3, comment: 'جيد' },
    ],
    ['myPosts', (a) => a.myPosts('', 3), 'POST', '/api/v1/client/my', { id: 3 }],
  ])('%s sends an empty token as "Bearer " with its body', async (_, run, method, url, body) => {
    // This test is about the request, so the answer only has to be one that no method rejects;
    // getLocation is the one GET among the cases.
    reply = (r) => ({ status: 201, body: r.method === 'GET' ? '[]' : '{}' })
    const given: Array<RequestInit | undefined> = []
    const platform = platformFor(base)
    // The real fetch is wrapped to keep the init object it was given, because the header value
    // reaches the server changed and its exact text can only be seen on this side.
    const realFetch = platform.fetch
    platform.fetch = (input, init) => {
      given.push(init)
      return realFetch(input, init)
    }
    await run(new Api(platform))
    expect(last().method).toBe(method)
    expect(last().url).toBe(url)
    expect((given[0]?.headers as Record<string, string>).Authorization).toBe('Bearer ')
    // HTTP trims header values, so the wire carries "Bearer"; the backend refuses both.
    expect(last().headers.authorization).toBe('Bearer')
    // The GET case sends no body, which matches the undefined in its row; parsing the empty text
    // would throw.
    expect(last().body === '' ? undefined : lastBody()).toEqual(body)
  })

  it('sends the login and account bodies with driver 0', async () => {
    const api = new Api(platformFor(base))
    // The two answers differ in shape: a login has its token under data, while a new account has
    // it at the top level.
    reply = () => ({ status: 200, body: '{"status":"success","data":{"access_token":"t1"}}' })
    expect(await userLogin(api, 'a@b.om', 'push', 'pw')).toBe('t1')
    expect(lastBody()).toEqual({ email: 'a@b.om', password: 'pw', notification: 'push', driver: 0 })
    reply = () => ({ status: 200, body: '{"access_token":"t2"}' })
    expect(await createUser(api, 'a@b.om', 'uid', 'اسم', 'push', 'pw')).toBe('t2')
    expect(lastBody()).toEqual({
      firebase_user_id: 'uid',
      name: 'اسم',
      email: 'a@b.om',
      password: 'pw',
      notification: 'push',
      driver: 0,
    })
  })

  // Two kinds of outcome are kept apart. A refusal, an empty token or a success status other than
  // 200 gives "", while an answer of the wrong shape, an error status or a body that is not JSON
  // rejects.
  it.each<[string, Scripted, string | 'fail']>([
    ['a refused login', { status: 200, body: '{"status":"error"}' }, ''],
    [
      'an empty token',
      { status: 200, body: '{"status":"success","data":{"access_token":""}}' },
      '',
    ],
    [
      'another success status',
      { status: 201, body: '{"status":"success","data":{"access_token":"t"}}' },
      '',
    ],
    ['no content', { status: 204 }, ''],
    [
      'a token that is not a text',
      { status: 200, body: '{"status":"success","data":{"access_token":5}}' },
      'fail',
    ],
    ['a missing data map', { status: 200, body: '{"status":"success"}' }, 'fail'],
    ['an error status', { status: 500, body: '{}' }, 'fail'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'fail'],
  ])('userLogin with %s', async (_, answer, expected) => {
    reply = () => answer
    const run = userLogin(new Api(platformFor(base)), 'a@b.om', '', 'pw')
    if (expected === 'fail') await expect(run).rejects.toThrow()
    else expect(await run).toBe(expected)
  })

  // Only the body of a 200 is used: the 201 case carries {"a":1} and still gives an empty map. A
  // 304 is no success and rejects.
  it.each<[string, Scripted, unknown]>([
    ['an object', { status: 200, body: '{"a":1}' }, { a: 1 }],
    ['201', { status: 201, body: '{"a":1}' }, {}],
    ['204', { status: 204 }, {}],
    ['a list where a map belongs', { status: 200, body: '[1]' }, 'fail'],
    ['404', { status: 404, body: '{}' }, 'fail'],
    ['a redirect status', { status: 304 }, 'fail'],
  ])('a map answer of %s', async (_, answer, expected) => {
    reply = () => answer
    const run = new Api(platformFor(base)).signToTrip('t', 1, 2)
    if (expected === 'fail') await expect(run).rejects.toThrow()
    else expect(await run).toEqual(expected)
  })

  // The same rule for lists: the 202 case holds [1,2] and gives []. Numbers written as texts are
  // not converted but make the call fail.
  it.each<[string, Scripted, unknown]>([
    ['numbers', { status: 200, body: '[23.5,58.25]' }, [23.5, 58.25]],
    ['202', { status: 202, body: '[1,2]' }, []],
    ['texts', { status: 200, body: '["23.5"]' }, 'fail'],
    ['a map', { status: 200, body: '{}' }, 'fail'],
  ])('getLocation with %s', async (_, answer, expected) => {
    reply = () => answer
    const run = new Api(platformFor(base)).getLocation('t')
    if (expected === 'fail') await expect(run).rejects.toThrow()
    else expect(await run).toEqual(expected)
  })

  // One wrong element fails the whole answer; the valid map before it is not returned alone.
  it('fails list answers that hold something other than maps', async () => {
    reply = () => ({ status: 200, body: '[{"content":"x"}, 3]' })
    await expect(new Api(platformFor(base)).notifications('t')).rejects.toThrow(TypeError)
  })

  it('fails on a transport failure', async () => {
    const closed = createServer()
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    await expect(
      new Api(platformFor(`http://127.0.0.1:${port}`)).getPosts({ page: 1 }),
    ).rejects.toThrow()
  })

  // An empty token means that no account was made. Saving the pair anyway would leave a login on
  // the profile that the backend does not know, and later calls would try it.
  it('leaves "laravel" unchanged and shows the message when createUser answers ""', async () => {
    const platform = platformFor(base)
    await platform.store.doc('users/u9').set(profile('u9'))
    reply = () => ({ status: 200, body: '{"access_token":""}' })
    const context = screen()
    expect(await checkUser(new Api(platform), authUser('u9'), context, '')).toBe('')
    expect(context.messages).toEqual([LOGIN_FAILED_TEXT])
    expect((await platform.store.doc('users/u9').get()).get('laravel')).toBeUndefined()
    expect(lastBody()).toMatchObject({
      firebase_user_id: 'u9',
      email: 'u9@example.om',
      name: 'اسم u9',
    })
  })

  it('logs a failed save of "laravel" without the password', async () => {
    const platform = platformFor(base)
    await platform.store.doc('users/u10').set(profile('u10'))
    // The profile goes away while the account is made, so saving "laravel" on it fails.
    reply = () => {
      void platform.store.doc('users/u10').delete()
      return { status: 200, body: '{"access_token":"tok"}' }
    }
    // The token is answered although the save fails, because the account itself exists; the
    // failure shows up in the log alone.
    expect(await checkUser(new Api(platform), authUser('u10'), screen(), '')).toBe('tok')
    const log = platform.log as CapturedLog
    await expect
      .poll(() => log.lines.some((l) => l.includes('Could not save the backend account')))
      .toBe(true)
    // The password is made inside checkUser and was not saved, so the request body is the one
    // place to read it from.
    const password = (JSON.parse(last().body) as { password: string }).password
    expect(log.lines.join('\n')).not.toContain(password)
  })
})

describe('the time-out', () => {
  // One server per way of stalling: no answer at all, or headers and half a body.
  const stalls: [string, (res: ServerResponse) => void][] = [
    ['no answer at all', () => {}],
    [
      'headers then a stalled body',
      (res) => {
        // With fetch the response is there as soon as the headers are, so this case checks that
        // the time limit also covers reading the body.
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"data": [')
      },
    ],
  ]

  it.each(stalls)('fails a call that gets %s once the setting has passed', async (_case, stall) => {
    // Responses are collected because these servers never finish them; the cleanup has to end them
    // itself.
    const open = new Set<ServerResponse>()
    const http = createServer((req, res) => {
      open.add(res)
      req.resume()
      stall(res)
    })
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
    const backendUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
    try {
      const settings = { ...testSettings(), backendUrl, restTimeoutMs: 200 }
      const api = new Api(makeTestPlatform({ settings }))
      // Turning the rejection into a value allows both its class and its path to be checked. If
      // the call succeeded, the answer would land here and fail the class check.
      const failure = await api.getPosts({ page: 1 }).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(ApiTimeout)
      // The path is the part after /api/v1/, with the query but without the server's address.
      expect((failure as ApiTimeout).path).toBe('posts?page=1')
    } finally {
      for (const res of open) res.destroy()
      // close() waits for open connections to end, so the stalled ones are cut first or the test
      // would hang here.
      http.closeAllConnections()
      await new Promise((resolve) => http.close(resolve))
    }
  })

  it('is 15 s unless set', () => {
    expect(testSettings().restTimeoutMs).toBe(15000)
    expect(testSettings({ VITE_REST_TIMEOUT_MS: '2500' }).restTimeoutMs).toBe(2500)
    // A value that is no number is refused when the settings are read, with the variable's name in
    // the error, instead of falling back to 15000.
    expect(() => testSettings({ VITE_REST_TIMEOUT_MS: 'soon' })).toThrow(/VITE_REST_TIMEOUT_MS/)
  })
})

describe('generatePassword', () => {
  it('always gives 16 characters of the 77, and uses all of them', () => {
    expect(PASSWORD_ALPHABET).toHaveLength(77)
    const seen = new Set<string>()
    // 2000 passwords of 16 make 32000 draws, about 415 for each of the 77 characters, so an even
    // choice practically cannot miss one.
    for (let i = 0; i < 2000; i++) {
      const password = generatePassword()
      if (password.length !== 16 || [...password].some((c) => !PASSWORD_ALPHABET.includes(c))) {
        expect.fail(`not 16 characters of the alphabet: ${password}`)
      }
      for (const c of password) seen.add(c)
    }
    // Since each character seen was checked against the alphabet, 77 different ones also prove
    // that the alphabet has no duplicates.
    expect(seen.size).toBe(77)
  })
})
