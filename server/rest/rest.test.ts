/*
 * Drives a REST server over real HTTP and checks what it answers: accounts, bearer tokens, the
 * feed, sign-ups, comments, notifications and saved locations. Each test starts with its own
 * server in the shared `server` variable, and the helpers read that variable whenever they are
 * called. Passengers are made through the sign-up endpoint, while listings and trips go straight
 * into the database. Where a state depends on time or on another process, such as an old token or
 * a push claim, the test writes the row itself and then looks at it through the API or the
 * delivery function.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { fakeIdToken } from '../../src/platform/fakes/fake_auth'
import { omanPlace } from '../seed/oman_places'
import { tokenHash } from './credentials'
import { insertListing, insertTrip } from './listings'
import { approveSignup, deliverPendingPushes, pendingSignups } from './signups'
import { startTestRestServer, type TestRestServer } from '../test_support/test_server'

/**
 * Shared by the helpers and tests. It is set before each test, and the auto-approval test replaces
 * it midway, so nothing should keep a copy of it or of its url.
 */
let server: TestRestServer

/**
 * The body is untyped because its shape differs per endpoint. It is undefined when the response
 * had no text at all.
 */
interface Answer {
  status: number
  body: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Sends one request and parses the answer without judging its status, so refusals can be checked
 * as easily as successes. The token option has three states: a string is sent as the bearer token,
 * null sends no Authorization header, and leaving it out sends none either except when linking a
 * uid.
 */
async function call(
  path: string,
  options: { method?: string; body?: unknown; token?: string | null; raw?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // An empty string passes this test and still produces a header, which the 401 cases use to try a
  // bearer header with no token in it.
  if (options.token !== undefined && options.token !== null)
    headers.Authorization = `Bearer ${options.token}`
  // Linking a uid takes that user's ID token; unless a test says otherwise, the caller has it.
  const linking = (options.body ?? {}) as { firebase_user_id?: unknown }
  // The comparison is with undefined alone, so a test that passes null really goes out without a
  // header. A body lacking the uid still gets a token, which lets the validation cases receive 422
  // and not 401.
  if (path === 'firebase/user/create' && options.token === undefined)
    headers.Authorization = `Bearer ${fakeIdToken(String(linking.firebase_user_id ?? ''))}`
  // `raw` wins over `body` and is sent as it stands, the way to send broken JSON. A GET must leave
  // both out, since fetch refuses a GET with a body.
  const response = await fetch(`${server.url}/api/v1/${path}`, {
    method: options.method ?? 'POST',
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  })
  // Read as text first because response.json() would throw on an empty body.
  const text = await response.text()
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) }
}

/**
 * Never reset between tests, so uids and addresses stay distinct within a run but a given test
 * can't assume it gets number 1. Use the returned values.
 */
let uidCounter = 0
async function newPassenger(
  name = 'سالم',
): Promise<{ token: string; uid: string; email: string; password: string }> {
  uidCounter += 1
  const uid = `uid-${uidCounter}`
  const email = `p${uidCounter}@example.om`
  const password = `secret-pass-${uidCounter}`
  const answer = await call('firebase/user/create', {
    body: { firebase_user_id: uid, name, email, password, notification: '', driver: 0 },
  })
  // Checked here so that a failed sign-up shows up at its cause and not later as a puzzling 401.
  expect(answer.status).toBe(200)
  return { token: answer.body.access_token, uid, email, password }
}

/**
 * Places are looked up by their Arabic names. Each one serves both as the trip's name, through
 * `ar`, and as its coordinates.
 */
const seeb = omanPlace('السيب')
const sohar = omanPlace('صحار')
const nizwa = omanPlace('نزوى')
const muscat = omanPlace('مسقط')

/** A listing with an outbound and a return trip between two places. */
async function listing(
  title: string,
  from = seeb,
  to = sohar,
  extra: { description?: string; featured?: boolean } = {},
) {
  // The feed test asserts these very values (chair, charger, safe and the 4.5 rating), so a change
  // here has to be made there too.
  const id = await insertListing(server.db, {
    title,
    description: extra.description ?? 'نقل يومي',
    image: 'http://example.test/p.png',
    chair: true,
    charger: false,
    safe: true,
    rating: 4.5,
    is_featured: extra.featured,
  })
  // Inserted before the return trip; the feed test expects this one as trips[0].
  const out = await insertTrip(server.db, id, {
    start_name: from.ar,
    end_name: to.ar,
    start: from,
    end: to,
    price: '3',
    type: 'ذهاب',
    description: 'صباحاً',
  })
  // The same trip with its ends swapped, so a listing from Seeb to Sohar is also found by a search
  // that starts at Sohar.
  const back = await insertTrip(server.db, id, {
    start_name: to.ar,
    end_name: from.ar,
    start: to,
    end: from,
    price: '3',
    type: 'اياب',
    description: 'مساءً',
  })
  return { id, out, back }
}

// Tests count rows in whole tables and read a user without a WHERE clause, so they depend on
// starting with no users, listings or sign-ups left from the test before.
beforeEach(async () => {
  server = await startTestRestServer()
})

// Closes whichever server the variable holds at the end, which in the auto-approval test is the
// second one.
afterEach(async () => {
  await server.close()
})

describe('accounts', () => {
  it('creates an account once per Firebase user and logs in with its password', async () => {
    const first = await newPassenger()
    expect(first.token).toMatch(/^[0-9a-f]{64}$/)

    // No token is given, so the helper supplies the right ID token for this uid. The refusal is
    // therefore about the uid being taken, not about who is asking.
    const again = await call('firebase/user/create', {
      body: {
        firebase_user_id: first.uid,
        name: 'x',
        email: first.email,
        password: 'another-pass',
        notification: '',
      },
    })
    expect(again.status).toBe(422)
    expect(again.body.errors.firebase_user_id).toBeDefined()
    // The refused request must leave no second row behind.
    expect(await server.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 })

    // The address is sent in upper case to show that login ignores the case of its letters.
    const login = await call('login', {
      body: {
        email: first.email.toUpperCase(),
        password: first.password,
        notification: 'tok',
        driver: 0,
      },
    })
    expect(login.status).toBe(200)
    expect(login.body.status).toBe('success')
    expect(login.body.data.access_token).toMatch(/^[0-9a-f]{64}$/)
    // A login issues a new token and does not hand back the one from sign-up.
    expect(login.body.data.access_token).not.toBe(first.token)

    const wrong = await call('login', {
      body: { email: first.email, password: 'nope', notification: '', driver: 0 },
    })
    // A wrong password is still HTTP 200; the failure is told only by status 'error' in the body,
    // so a client has to read that field.
    expect(wrong.status).toBe(200)
    expect(wrong.body.status).toBe('error')
    expect(wrong.body.data).toBeUndefined()
  })

  it('keeps only hashes of passwords and tokens', async () => {
    const p = await newPassenger()
    const user = (await server.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users',
    ))!
    // The stored value starts with the name of its hash function, and must not contain the
    // password in the clear.
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain(p.password)
    const tokens = await server.db.all<{ token_hash: string }>(
      'SELECT token_hash FROM access_tokens',
    )
    expect(tokens.map((t) => t.token_hash)).not.toContain(p.token)
  })

  describe('bearer tokens end', () => {
    const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600 * 1000).toISOString()
    // Logs in again and returns the new token. Each call adds one more token for the same user,
    // which the cases on the number of sign-ins count on.
    const signIn = async (p: { email: string; password: string }) =>
      (
        await call('login', {
          body: { email: p.email, password: p.password, notification: '', driver: 0 },
        })
      ).body.data.access_token as string
    // Moves a token's last use into the past, since a test can't wait for days. The row is found
    // by the hash because the token itself is not stored.
    const lastUsed = (token: string, days: number) =>
      server.db.run('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?', [
        daysAgo(days),
        tokenHash(token),
      ])
    // A cheap probe for whether a token is accepted: this endpoint needs a token but no listing or
    // sign-up, and answers 200 with an empty list for a new passenger.
    const asks = (token: string) => call('notifications', { body: { driver: 0 }, token })

    // Each case gives the token to try, made from a new passenger's first one.
    type Case = { what: string; token: (first: string) => Promise<string>; status: number }
    // The idle cases stand on both sides of the limit: 29 days is accepted, 31 is not. The comma
    // expressions wait for the update and then yield the same token.
    it.each<Case>([
      { what: 'used a day ago', token: async (t) => (await lastUsed(t, 1), t), status: 200 },
      { what: 'used 29 days ago', token: async (t) => (await lastUsed(t, 29), t), status: 200 },
      { what: 'unused for 31 days', token: async (t) => (await lastUsed(t, 31), t), status: 401 },
      {
        what: 'logged out',
        token: async (t) => {
          // Checked so that the 401 that follows comes from a logout that worked.
          expect((await call('logout', { token: t })).status).toBe(200)
          return t
        },
        status: 401,
      },
      {
        what: 'signed in before five newer sign-ins',
        // Ignores the token it is offered and makes its own passenger, because signing in again
        // needs the address and password.
        token: async () => {
          const p = await newPassenger()
          // With the sign-up's own token this makes six, and the oldest is the one that must stop
          // working.
          for (let i = 0; i < 5; i++) await signIn(p)
          return p.token
        },
        status: 401,
      },
      {
        what: 'signed in before four newer sign-ins',
        token: async () => {
          const p = await newPassenger()
          // One token fewer than above: the sign-up's and four more make five, and the oldest
          // still works. Together the two cases fix the limit at five tokens per user.
          for (let i = 0; i < 4; i++) await signIn(p)
          return p.token
        },
        status: 200,
      },
    ])('a token $what answers $status', async ({ token, status }) => {
      const p = await newPassenger()
      expect((await asks(await token(p.token))).status).toBe(status)
    })

    it('logs out only the token it is called with, and only once', async () => {
      const p = await newPassenger()
      // A second token of the same user, there to show at the end that logging out the first one
      // leaves it working.
      const second = await signIn(p)
      expect((await call('logout', { token: p.token })).status).toBe(200)
      // The token ended with the first logout, so repeating the call is refused like any unknown
      // token. The next line tries one of the right form that was never issued.
      expect((await call('logout', { token: p.token })).status).toBe(401)
      expect((await call('logout', { token: 'f'.repeat(64) })).status).toBe(401)
      expect((await asks(second)).status).toBe(200)
    })

    it('keeps a token in use alive past the idle time of its making', async () => {
      const p = await newPassenger()
      // Old, but still inside the idle limit, so the next request is accepted and can renew it.
      await lastUsed(p.token, 29)
      expect((await asks(p.token)).status).toBe(200)
      // The use just now counts: the token is far from its end again.
      const row = await server.db.get<{ last_used_at: string }>(
        'SELECT last_used_at FROM access_tokens WHERE token_hash = ?',
        [tokenHash(p.token)],
      )
      // The row was set 29 days back, so a time within the last minute can only come from the
      // request. The minute leaves room for a slow run.
      expect(Date.parse(row!.last_used_at)).toBeGreaterThan(Date.now() - 60_000)
    })
  })

  it('links a uid only for the user its ID token proves', async () => {
    const body = {
      firebase_user_id: 'new-user',
      name: 'سالم',
      email: 'new@example.om',
      password: 'long-enough',
      notification: '',
    }
    // No token and an unknown token both give 401, as the caller can't be identified. A valid
    // token of another user gives 403: the caller is known, but the uid is not theirs.
    for (const [token, status] of [
      [null, 401],
      ['forged-token', 401],
      [fakeIdToken('someone-else'), 403],
    ] as const) {
      const answer = await call('firebase/user/create', { body, token })
      expect(answer.status).toBe(status)
    }
    // Nobody claimed the uid, so its own user still gets the account.
    expect((await call('firebase/user/create', { body })).status).toBe(200)
  })

  it('tells apart accounts that share an e-mail address by their passwords', async () => {
    // Both accounts get the same address, so uid and password are all that set them apart.
    const make = (uid: string, password: string) =>
      call('firebase/user/create', {
        body: {
          firebase_user_id: uid,
          name: uid,
          email: 'guest@nolt.om',
          password,
          notification: '',
        },
      })
    expect((await make('phone-1', 'password-one')).status).toBe(200)
    expect((await make('phone-2', 'password-two')).status).toBe(200)
    const login = await call('login', {
      body: { email: 'guest@nolt.om', password: 'password-one', notification: '' },
    })
    // Shows that the token from this login is accepted. No listing with id 1 exists here, yet the
    // answer is 200.
    const me = await call('client/my', { body: { id: 1 }, token: login.body.data.access_token })
    expect(me.status).toBe(200)
    // The name was set to the uid, so it tells which of the two accounts the password picked.
    expect(login.body.data.user.name).toBe('phone-1')
  })

  it('matches an address with only A to Z folded, as both engines do', async () => {
    const body = {
      firebase_user_id: 'accented',
      name: 'إميل',
      email: 'Émile@Example.om',
      password: 'long-enough',
      notification: '',
    }
    expect((await call('firebase/user/create', { body })).status).toBe(200)
    for (const [email, status] of [
      ['Émile@Example.om', 'success'],
      ['Émile@EXAMPLE.OM', 'success'],
      ['émile@example.om', 'error'],
      ['ÉMILE@example.om', 'success'],
      ['éMILE@EXAMPLE.OM', 'error'],
    ]) {
      const login = await call('login', {
        body: { email, password: 'long-enough', notification: '' },
      })
      // The address is part of both sides so that a failure names the one that went wrong.
      expect([email, login.body.status]).toEqual([email, status])
    }
  })

  it('takes any text as the address, as phone sign-ups may carry one that is not an e-mail', async () => {
    const body = {
      firebase_user_id: 'phone-3',
      name: 'زائر',
      email: 'مريم',
      password: 'long-enough',
      notification: '',
    }
    // Sign-up and login must agree here: a format check in either one would shut out an account
    // whose address is plain text.
    expect((await call('firebase/user/create', { body })).status).toBe(200)
    const login = await call('login', {
      body: { email: 'مريم', password: 'long-enough', notification: '' },
    })
    expect(login.body.status).toBe('success')
  })

  // Each row is a path, a body with one fault in it, and the field that must be named under
  // `errors`. Keeping to one fault per body means the expected field can't be hidden by another
  // error.
  it.each([
    ['login', { password: 'x' }, 'email'],
    ['login', { email: 'a@b.om', password: 5 }, 'password'],
    ['login', { email: 5, password: 'x' }, 'email'],
    ['login', { email: 'a\u0000@b.om', password: 'x' }, 'email'],
    [
      'firebase/user/create',
      { name: 'n', email: 'a@b.om', password: 'long-enough' },
      'firebase_user_id',
    ],
    [
      'firebase/user/create',
      { firebase_user_id: 'u', name: 'n', email: 'a@b.om', password: 'short' },
      'password',
    ],
    [
      'firebase/user/create',
      { firebase_user_id: 'u', name: 'n'.repeat(256), email: 'a@b.om', password: 'long-enough' },
      'name',
    ],
    [
      'firebase/user/create',
      { firebase_user_id: 'u', name: 'n', email: 'a@b.om', password: 'long-enough', driver: 'x' },
      'driver',
    ],
  ])('refuses bad input to %s with 422 (%j)', async (path, body, field) => {
    const answer = await call(path, { body })
    expect(answer.status).toBe(422)
    expect(typeof answer.body.message).toBe('string')
    expect(answer.body.errors[field]).toBeDefined()
  })

  it('refuses a body that is not a JSON object, and one that is too large', async () => {
    // Cut-off JSON and a well-formed array get the same 422; only an object is taken as a body.
    expect((await call('login', { raw: '{"email":' })).status).toBe(422)
    expect((await call('login', { raw: '[1,2]' })).status).toBe(422)
    // An oversized body has its own status, 413, even though the JSON in it is well formed.
    expect(
      (await call('login', { raw: JSON.stringify({ email: 'x'.repeat(70_000) }) })).status,
    ).toBe(413)
  })
})

describe('bearer tokens', () => {
  // The method, path and body for endpoints that need a token. The bodies are well formed, but the
  // listing and trip they name don't exist, so a 401 also shows that the token is checked before
  // anything is looked up.
  const guarded: Array<[string, string, unknown]> = [
    ['POST', 'notifications', { driver: 0 }],
    ['POST', 'save_location', { lat: 23, lng: 58 }],
    ['GET', 'my_location', undefined],
    ['POST', 'client/sign', { postId: 1, tripId: 1 }],
    ['POST', 'client/comment', { id: 1, comment: 'x' }],
    ['POST', 'client/my', { id: 1 }],
  ]

  it.each(guarded)('%s %s answers 401 without a known token', async (method, path, body) => {
    // In turn: no header, a header without a token, a token of the right form that was never
    // issued, and one of the wrong form. All four must look alike to the caller.
    for (const token of [null, '', 'f'.repeat(64), 'not-hex']) {
      const answer = await call(path, { method, body, token })
      // The label names the token, because one test title covers four of them.
      expect(answer.status, `token ${JSON.stringify(token)}`).toBe(401)
      expect(answer.body.message).toBe('Unauthenticated.')
    }
  })

  it('answers unknown routes with 404 and a wrong method with 405', async () => {
    expect((await call('nothing')).status).toBe(404)
    // No token is sent, so the 405 also shows that the method is checked before the caller is.
    expect((await call('my_location', { method: 'POST', body: {} })).status).toBe(405)
  })
})

describe('the feed', () => {
  it('pages ten listings at a time, featured first, then newest, with the page fields', async () => {
    // Kept in order of insertion, so ids[4] is the fifth listing, the one that is featured.
    const ids: number[] = []
    for (let i = 1; i <= 23; i++)
      ids.push((await listing(`خدمة ${i}`, seeb, sohar, { featured: i === 5 })).id)
    const first = await call('posts?page=1', { body: {} })
    expect(first.status).toBe(200)
    // 23 listings at ten a page make three pages: 1 to 10, 11 to 20 and 21 to 23.
    expect(first.body).toMatchObject({
      current_page: 1,
      last_page: 3,
      per_page: 10,
      total: 23,
      from: 1,
      to: 10,
      prev_page_url: null,
      first_page_url: `${server.url}/api/v1/posts?page=1`,
      next_page_url: `${server.url}/api/v1/posts?page=2`,
      last_page_url: `${server.url}/api/v1/posts?page=3`,
      path: `${server.url}/api/v1/posts`,
    })
    // The featured listing takes the first place though it is among the oldest. The other nine are
    // the newest ones, numbers 23 down to 15.
    expect(first.body.data.map((l: { id: number }) => l.id)).toEqual([
      ids[4],
      ...ids
        .filter((_, i) => i !== 4)
        .reverse()
        .slice(0, 9),
    ])

    // The second item is an ordinary listing, as the featured one comes first.
    const item = first.body.data[1]
    // Compares the complete set of keys, so adding a field to the feed or dropping one fails here.
    // Both sides are sorted because the order of keys doesn't matter.
    expect(Object.keys(item).sort()).toEqual(
      [
        'comments',
        'created_at',
        'description',
        'features',
        'firebase_post_id',
        'id',
        'image',
        'is_featured',
        'rating',
        'title',
        'trips',
        'updated_at',
      ].sort(),
    )
    expect(item.features).toEqual({ chair: true, charger: false, safe: true })
    expect(item.rating).toBe(4.5)
    // This flag travels as 0 or 1, unlike the values under `features`, which are true booleans.
    expect(item.is_featured).toBe(0)
    expect(first.body.data[0].is_featured).toBe(1)
    expect(item.trips[0]).toMatchObject({
      start_name: 'السيب',
      end_name: 'صحار',
      price: '3',
      type: 'ذهاب',
      description: 'صباحاً',
    })
    expect(Number.isInteger(item.trips[0].id)).toBe(true)

    const last = await call('posts?page=3', { body: {} })
    expect(last.body).toMatchObject({ current_page: 3, from: 21, to: 23, next_page_url: null })
    expect(last.body.data).toHaveLength(3)

    // A page beyond the last is not an error: it answers 200 with no rows, null for `from` and
    // `to`, and the page number that was asked for.
    const past = await call('posts?page=9', { body: {} })
    expect(past.status).toBe(200)
    expect(past.body).toMatchObject({
      data: [],
      last_page: 3,
      total: 23,
      from: null,
      to: null,
      current_page: 9,
    })
  })

  it('answers an empty feed with one empty page', async () => {
    const answer = await call('posts?page=1', { body: {} })
    // The last page is 1 and not 0, even with nothing to show.
    expect(answer.body).toMatchObject({ data: [], last_page: 1, total: 0 })
  })

  // Page 9 of 3 is accepted above but 99999999 is refused, so the number has an upper bound of its
  // own, whatever the count of listings.
  it.each(['0', '-1', 'abc', '1.5', '99999999'])('refuses page=%s with 422', async (page) => {
    expect((await call(`posts?page=${page}`, { body: {} })).status).toBe(422)
  })

  // A point must be a pair of numbers within range: one number, a string, numbers written as
  // strings and a latitude of 95 are each refused. A query of 201 characters is too long, while
  // one of 200 is accepted in the next test.
  it.each([
    [{ query: 5 }, 'query'],
    [{ query: 'x'.repeat(201) }, 'query'],
    [{ start: [23] }, 'start'],
    [{ start: '23,58' }, 'start'],
    [{ end: [95, 58] }, 'end'],
    [{ end: ['23', '58'] }, 'end'],
  ])('refuses a search body %j with 422', async (body, field) => {
    const answer = await call('posts?page=1', { body })
    expect(answer.status).toBe(422)
    expect(answer.body.errors[field]).toBeDefined()
  })

  // The last column says what the text should find. Control characters and lone surrogates act as
  // gaps between words, so a query made of nothing else lists everything, like an empty one.
  // Search syntax is taken literally: 'Barka OR NOT x AND y' finds nothing because the listing
  // lacks the other words.
  it.each([
    ['a NUL', 'Barka\u0000Express', 'found'],
    ['a NUL alone', '\u0000', 'all'],
    ['other control characters', 'Barka\u0007\u001b\u007fExpress', 'found'],
    ['a lone high surrogate', 'Barka \ud800', 'found'],
    ['a lone low surrogate', '\udc00', 'all'],
    ['FTS phrase quotes', '"Barka', 'none'],
    ['FTS operators', 'Barka OR NOT x AND y', 'none'],
    ['FTS column and prefix syntax', 'body:Barka* ^Exp', 'none'],
    ['FTS NEAR groups', 'NEAR(Barka Express, 2)', 'none'],
    ['brackets and a minus', '(Barka) -Express {x}', 'none'],
    ['SQL quotes and comments', "Barka'; DROP TABLE listings; --", 'none'],
    ['LIKE wildcards', '% _', 'none'],
    ['a very long word', 'b'.repeat(200), 'none'],
  ])('searches a text with %s as text', async (_label, query, expected) => {
    // One listing that can match and one that shares no words with it, so a search that lets
    // through too much is noticed as well.
    const a = (await listing('Barka Express', seeb, sohar)).id
    const b = (await listing('نقليات الداخلية', muscat, nizwa)).id
    const answer = await call('posts?page=1', { body: { query } })
    expect(answer.status).toBe(200)
    // A plain sort() compares numbers as text, putting 10 before 9. That does no harm, as the
    // expected ids are sorted in the same way.
    const ids = answer.body.data.map((l: { id: number }) => l.id).sort()
    expect(ids).toEqual({ found: [a], all: [a, b].sort(), none: [] }[expected])
    // The listings are all still there.
    expect((await call('posts?page=1', { body: {} })).body.total).toBe(2)
  })

  it('searches titles, descriptions and trip places, ignoring case and requiring every word', async () => {
    const a = (await listing('Barka Express', seeb, sohar)).id
    const b = (
      await listing('نقليات الداخلية', muscat, nizwa, {
        description: 'حافلة مكيفة إلى الجامعة',
      })
    ).id
    const c = (await listing('خدمة الباطنة', seeb, omanPlace('بركاء'))).id
    // Returns the sorted ids a query finds, so these checks are about matching and not about the
    // feed's order.
    const found = async (query: string) =>
      (await call('posts?page=1', { body: { query } })).body.data
        .map((l: { id: number }) => l.id)
        .sort()
    // The Arabic name of the place in the third listing is not matched by the Latin spelling.
    expect(await found('barka')).toEqual([a])
    expect(await found('BARKA express')).toEqual([a])
    expect(await found('مكيفة')).toEqual([b])
    expect(await found('نزوى')).toEqual([b])
    expect(await found('بركاء')).toEqual([c])
    // Matches through the names of the trips' places; neither title contains this word.
    expect(await found('السيب')).toEqual([a, c].sort())
    // Both words are needed: the third listing also starts at Seeb but has no trip to Sohar.
    expect(await found('السيب صحار')).toEqual([a])
    // Words shorter than three characters are matched too.
    expect(await found('Ex')).toEqual([a])
    expect(await found('')).toEqual([a, b, c].sort())
    expect(await found('"; DROP TABLE listings; --')).toEqual([])
    expect(await found('100%')).toEqual([])
  })

  it('filters by trip start and end points within the radius', async () => {
    const seebToSohar = (await listing('أ', seeb, sohar)).id // and back
    const muscatToNizwa = (await listing('ب', muscat, nizwa)).id
    const ids = async (body: object) =>
      (await call('posts?page=1', { body })).body.data.map((l: { id: number }) => l.id).sort()
    // Gives a point a little north of the place. The default of 0.05 degrees of latitude is about
    // 5.5 km, well inside the radius, so the search can't be passing on equal coordinates alone.
    const near = (p: { lat: number; lng: number }, dLat = 0.05) => [p.lat + dLat, p.lng]
    expect(await ids({ start: near(seeb) })).toEqual([seebToSohar])
    // Found through the return trip, which starts at Sohar.
    expect(await ids({ start: near(sohar) })).toEqual([seebToSohar])
    expect(await ids({ end: near(nizwa) })).toEqual([muscatToNizwa])
    expect(await ids({ start: near(seeb), end: near(sohar) })).toEqual([seebToSohar])
    // One trip must both start near "start" and end near "end".
    expect(await ids({ start: near(seeb), end: near(nizwa) })).toEqual([])
    // About 22 km away: outside the 15 km radius.
    expect(await ids({ start: near(seeb, 0.2) })).toEqual([])
    // Text and place narrow the search together; a listing has to satisfy both.
    expect(await ids({ query: 'ب', start: near(muscat) })).toEqual([muscatToNizwa])
  })

  it('leaves out withdrawn listings', async () => {
    const { id } = await listing('مسحوبة')
    // Any value in deleted_at marks the listing as withdrawn, even one that isn't a date. The
    // total must leave it out too, or the page count would be wrong.
    await server.db.run("UPDATE listings SET deleted_at = 'x' WHERE id = ?", [id])
    expect((await call('posts?page=1', { body: {} })).body.total).toBe(0)
  })
})

describe('sign-ups, approvals and comments', () => {
  it('keeps a sign-up pending until approved, then notifies, pushes and lets the passenger comment', async () => {
    const p = await newPassenger('مريم')
    const { id, out } = await listing('خدمة السيب')

    // Refused because this passenger hasn't signed up on the listing at all. Further down the same
    // comment is refused again while the sign-up is still pending.
    const early = await call('client/comment', { body: { id, comment: 'رائع' }, token: p.token })
    expect(early.status).toBe(403)

    const sign = await call('client/sign', { body: { postId: id, tripId: out }, token: p.token })
    expect(sign.status).toBe(200)
    expect(sign.body.data).toMatchObject({ post_id: id, trip_id: out, approved_at: null })
    // Signing up again for the same trip answers the existing sign-up and adds no row, so a client
    // may repeat the request.
    const again = await call('client/sign', { body: { postId: id, tripId: out }, token: p.token })
    expect(again.body.data.id).toBe(sign.body.data.id)
    expect(await server.db.get('SELECT COUNT(*) AS n FROM signups')).toEqual({ n: 1 })

    const mine = await call('client/my', { body: { id }, token: p.token })
    expect(mine.body).toHaveLength(1)
    expect(mine.body[0].approved_at).toBeNull()
    expect(
      (await call('client/comment', { body: { id, comment: 'رائع' }, token: p.token })).status,
    ).toBe(403)

    // Pending sign-ups are looked up by the passenger's address, and the upper-case call below
    // shows that case is ignored here as well.
    expect((await pendingSignups(server.db, p.email)).map((s) => s.id)).toEqual([sign.body.data.id])
    expect((await pendingSignups(server.db, p.email.toUpperCase())).length).toBe(1)
    // True tells that this call did the approving. A second call changes nothing and answers
    // false, and the single push delivered below shows that it queued no other.
    expect(await approveSignup(server.db, sign.body.data.id)).toBe(true)
    expect(await approveSignup(server.db, sign.body.data.id)).toBe(false)
    // Only the stack's own tools hand out pushes: not a visitor, not a passenger.
    for (const token of [null, p.token, fakeIdToken(p.uid)]) {
      expect((await call('internal/deliver-pushes', { body: {}, token })).status).toBe(401)
    }
    // The server's own service token is what opens this endpoint. The first call sends the one
    // push that is waiting; the second finds none left.
    const deliver = () => call('internal/deliver-pushes', { body: {}, token: server.serviceToken })
    expect((await deliver()).body).toEqual({ delivered: 1 })
    expect((await deliver()).body).toEqual({ delivered: 0 })
    expect(server.pushes).toHaveLength(1)
    // The push is addressed by the Firebase uid, not by the id in the users table.
    expect(server.pushes[0].uid).toBe(p.uid)
    expect(server.pushes[0].message.notification?.body).toContain('خدمة السيب')

    const notes = await call('notifications', { body: { driver: 0 }, token: p.token })
    expect(notes.body).toHaveLength(1)
    expect(notes.body[0].content).toContain('السيب')

    const approved = await call('client/my', { body: { id }, token: p.token })
    expect(typeof approved.body[0].approved_at).toBe('string')

    // The spaces around the text are there on purpose: the comment must come back trimmed.
    const comment = await call('client/comment', {
      body: { id, comment: '  خدمة ممتازة  ' },
      token: p.token,
    })
    expect(comment.status).toBe(200)
    expect(comment.body.post.id).toBe(id)
    expect(comment.body.post.comments[0]).toMatchObject({
      comment: 'خدمة ممتازة',
      user: { name: 'مريم' },
    })
    // The comment must also show in the public feed, which is read here without a token.
    const feed = await call('posts?page=1', { body: {} })
    expect(feed.body.data[0].comments).toHaveLength(1)
  })

  it('answers the approved sign-up first when a passenger has several on a listing', async () => {
    const p = await newPassenger()
    const { id, out, back } = await listing('خدمة')
    const first = await call('client/sign', { body: { postId: id, tripId: out }, token: p.token })
    await call('client/sign', { body: { postId: id, tripId: back }, token: p.token })
    // Approves the earlier of the two sign-ups, so a list sorted by newest first would put the
    // pending one on top and fail.
    await approveSignup(server.db, first.body.data.id)
    const mine = await call('client/my', { body: { id }, token: p.token })
    expect(mine.body).toHaveLength(2)
    expect(mine.body[0].approved_at).not.toBeNull()
  })

  it('answers nothing of other passengers', async () => {
    const a = await newPassenger()
    const b = await newPassenger()
    const { id, out } = await listing('خدمة')
    const signed = await call('client/sign', { body: { postId: id, tripId: out }, token: a.token })
    // Approval gives the first passenger a sign-up and a notification, so there is something that
    // could leak to the second one.
    await approveSignup(server.db, signed.body.data.id)
    // The second passenger gets an empty list, not an error, and still may not comment on the
    // strength of someone else's approval.
    expect((await call('client/my', { body: { id }, token: b.token })).body).toEqual([])
    expect((await call('notifications', { body: {}, token: b.token })).body).toEqual([])
    expect(
      (await call('client/comment', { body: { id, comment: 'x' }, token: b.token })).status,
    ).toBe(403)
  })

  it('approves at once when auto-approval is on', async () => {
    // The server from beforeEach has to be closed by hand before the variable is replaced, as
    // afterEach will close just the new one.
    await server.close()
    server = await startTestRestServer({ autoApprove: true })
    const p = await newPassenger()
    const { id, out } = await listing('خدمة')
    const sign = await call('client/sign', { body: { postId: id, tripId: out }, token: p.token })
    expect(typeof sign.body.data.approved_at).toBe('string')
    // The push is out by the time the sign-up has been answered; no call to the delivery endpoint
    // is needed in this mode.
    expect(server.pushes).toHaveLength(1)
    expect(
      (await call('client/comment', { body: { id, comment: 'شكراً' }, token: p.token })).status,
    ).toBe(200)
  })

  // 999 is an id that doesn't exist, and an unknown listing or trip counts as bad input: 422, not
  // 404. The passenger has no approved sign-up, so the comment rows also show that input is
  // checked before the right to comment, which would give 403.
  it.each([
    ['client/sign', { postId: '1', tripId: 1 }, 'postId'],
    ['client/sign', { postId: 1 }, 'tripId'],
    ['client/sign', { postId: 1.5, tripId: 1 }, 'postId'],
    ['client/sign', { postId: 999, tripId: 1 }, 'postId'],
    ['client/sign', { postId: 1, tripId: 999 }, 'tripId'],
    ['client/comment', { id: 1, comment: '   ' }, 'comment'],
    ['client/comment', { id: 1, comment: 'x'.repeat(1001) }, 'comment'],
    ['client/comment', { id: 1, comment: ['x'] }, 'comment'],
    ['client/comment', { id: 999, comment: 'x' }, 'id'],
    // A NUL in a text that is kept or looked up: refused alike on every engine.
    ['client/comment', { id: 1, comment: 'رائع\u0000' }, 'comment'],
    ['client/my', { id: 'x' }, 'id'],
    ['save_location', { lat: 'x', lng: 58 }, 'lat'],
    ['save_location', { lat: 23, lng: 200 }, 'lng'],
    ['notifications', { driver: 'x' }, 'driver'],
  ])('refuses %s %j with 422', async (path, body, field) => {
    const p = await newPassenger()
    await listing('خدمة')
    const answer = await call(path, { body, token: p.token })
    expect(answer.status).toBe(422)
    expect(answer.body.errors[field]).toBeDefined()
  })

  it('refuses a trip of another listing', async () => {
    const p = await newPassenger()
    const a = await listing('أ')
    const b = await listing('ب')
    // Both ids exist, but the trip belongs to the other listing. Checking each id by itself would
    // let this through.
    const answer = await call('client/sign', {
      body: { postId: a.id, tripId: b.out },
      token: p.token,
    })
    expect(answer.status).toBe(422)
  })
})

describe('notifications and location', () => {
  it('lists notifications newest first', async () => {
    const p = await newPassenger()
    // Needs no WHERE clause, as the passenger just made is the only user.
    const user = (await server.db.get<{ id: number }>('SELECT id FROM users'))!
    // The rows share the same created_at, so the expected order can't come from that time and has
    // to follow the order of insertion. A value in pushed_at marks them as already sent.
    for (const content of ['أول', 'ثاني', 'ثالث']) {
      await server.db.run(
        "INSERT INTO notifications (user_id, content, pushed_at, created_at, updated_at) VALUES (?, ?, 'x', 'x', 'x')",
        [user.id, content],
      )
    }
    const answer = await call('notifications', { body: { driver: 0 }, token: p.token })
    expect(answer.body.map((n: { content: string }) => n.content)).toEqual(['ثالث', 'ثاني', 'أول'])
    expect(answer.body[0]).toHaveProperty('id')
    expect(answer.body[0]).toHaveProperty('created_at')
  })

  // Calls the delivery function directly with a push sender of its own, which lets the test make a
  // send fail and look at each run by itself.
  it('pushes one whose claim ran out unsent, leaves one another sender holds, retries a failed one', async () => {
    const p = await newPassenger()
    const user = (await server.db.get<{ id: number }>('SELECT id FROM users'))!
    const claims: Array<[string, string | null]> = [
      // Its sender died between the claim and the send.
      ['stale', '2000-01-01T00:00:00.000Z'],
      // Its sender is sending it just now.
      ['held', new Date().toISOString()],
      ['fresh', null],
    ]
    for (const [content, claimedAt] of claims) {
      await server.db.run(
        "INSERT INTO notifications (user_id, content, push_claimed_at, created_at, updated_at) VALUES (?, ?, ?, 'x', 'x')",
        [user.id, content, claimedAt],
      )
    }
    const sent: string[] = []
    // Makes just the first attempt at 'fresh' fail; the retry goes through.
    let failNext = true
    const push = {
      // Throws before recording anything, so `sent` holds the successful sends alone.
      sendToUser: async (uid: string, message: { notification?: { body?: string } }) => {
        const body = message.notification?.body ?? ''
        if (body === 'fresh' && failNext) {
          failNext = false
          throw new Error('channel down')
        }
        sent.push(`${uid}:${body}`)
        return 1
      },
    }
    const logs: string[] = []
    const log = (line: string) => logs.push(line)
    // The first run sends 'stale', whose claim is long past, skips 'held' and fails on 'fresh'.
    // That counts as one delivered, and the failure goes to the log without stopping the run.
    expect(await deliverPendingPushes(server.db, push, log)).toBe(1)
    expect(sent).toEqual([`${p.uid}:stale`])
    expect(logs.join('\n')).toContain('channel down')
    // A failed send must give up its claim at once; otherwise 'fresh' would look held and this run
    // would deliver nothing.
    expect(await deliverPendingPushes(server.db, push, log)).toBe(1)
    // Nothing is left to send: two are done, and 'held' still belongs to its other sender.
    expect(await deliverPendingPushes(server.db, push, log)).toBe(0)
    expect(sent).toEqual([`${p.uid}:stale`, `${p.uid}:fresh`])
  })

  it('saves one location per passenger and answers it as [lat, lng]', async () => {
    const p = await newPassenger()
    // With no location saved yet the answer is an empty array, not null or an error.
    expect((await call('my_location', { method: 'GET', token: p.token })).body).toEqual([])
    await call('save_location', { body: { lat: 23.6, lng: 58.1 }, token: p.token })
    // The second save replaces the first, so the first pair of numbers must not appear in the
    // answer below.
    const saved = await call('save_location', {
      body: { lat: 23.619747, lng: 58.186809 },
      token: p.token,
    })
    expect(saved.body).toMatchObject({ status: 'success' })
    expect((await call('my_location', { method: 'GET', token: p.token })).body).toEqual([
      23.619747, 58.186809,
    ])
  })
})
