// Several backend instances on one PostgreSQL database: what one writes the
// other reads at once, approvals and pushes happen once however many
// instances run, and a trip's last seat goes to one rider only. And a database that goes away mid-request gets a readable
// 503, not a hung request or a crash.
import { createServer, Socket, type AddressInfo, type Server } from 'node:net'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { fakeIdToken } from '../../src/platform/fakes/fake_auth'
import { openTestStorage, testEngine, type TestStorage } from '../../tests/test_storage'
import { omanPlace } from '../seed/oman_places'
import { insertListing, insertTrip } from './listings'
import { approveSignup } from './signups'
import { PostgresStorage } from './storage/postgres_engine'
import { serveRest, type TestRestServer } from '../test_support/test_server'

interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/**
 * Posts the body as JSON and hands back status and parsed answer without throwing on a refusal, so
 * tests can assert 401, 422 or 503 directly. Without a token no Authorization header is sent.
 */
async function call(
  server: TestRestServer,
  path: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  const response = await fetch(`${server.url}/api/v1/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  // Read as text first because JSON.parse throws on an empty string; an empty answer becomes an
  // undefined body.
  const text = await response.text()
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) }
}

/** Links a new backend account to the Firebase user, who proves it with an ID token. */
function createAccount(server: TestRestServer, uid: string, name = 'سالم'): Promise<Answer> {
  // The ID token is made for the same uid as the body's firebase_user_id, since the route answers
  // 403 when they differ. The address is built from the uid too, which lets a test log in by it.
  return call(
    server,
    'firebase/user/create',
    {
      firebase_user_id: uid,
      name,
      email: `${uid}@example.om`,
      password: 'secret-pass',
      notification: '',
    },
    fakeIdToken(uid),
  )
}

/**
 * Creates the backend account and returns its bearer token; it signs nobody up for a trip. The
 * status is checked here so that a failed setup stops the test at its cause.
 */
async function signUp(server: TestRestServer, uid: string): Promise<string> {
  const answer = await createAccount(server, uid)
  expect(answer.status).toBe(200)
  return answer.body.access_token
}

/**
 * Writes a listing with one trip straight into the database, past both servers, so neither has
 * seen it before a request names it. Tests that call the operator routes pass the owner's uid; the
 * others leave it null.
 */
async function seebListing(
  db: TestStorage,
  owner: string | null = null,
): Promise<{ id: number; trip: number }> {
  const seeb = omanPlace('السيب')
  const sohar = omanPlace('صحار')
  const id = await insertListing(db.storage, {
    owner_uid: owner,
    title: 'نقليات السيب',
    description: '',
    image: '',
    chair: false,
    charger: false,
    safe: false,
  })
  const trip = await insertTrip(db.storage, id, {
    start_name: seeb.ar,
    end_name: sohar.ar,
    start: seeb,
    end: sohar,
    price: '2',
    type: 'ذهاب',
    description: '',
  })
  return { id, trip }
}

// Each instance opens its own PostgresStorage on the same URL, so the database is what they share.
// The suite is skipped when the tests run on another engine.
describe.runIf(testEngine() === 'postgres')('two instances on one database', () => {
  let db: TestStorage
  let a: TestRestServer
  let b: TestRestServer

  beforeEach(async () => {
    db = await openTestStorage('postgres')
    a = await serveRest(await PostgresStorage.open(db.url!))
    b = await serveRest(await PostgresStorage.open(db.url!))
  })

  afterEach(async () => {
    await a.close()
    await b.close()
    await db.dispose()
  })

  it('read at once through one what the other wrote', async () => {
    const token = await signUp(a, 'uid-1')
    // The capitals are deliberate: login compares addresses through ascii_lower, so UID-1 finds
    // the account created as uid-1.
    const login = await call(b, 'login', { email: 'UID-1@example.om', password: 'secret-pass' })
    expect(login.body.status).toBe('success')
    const { id, trip } = await seebListing(db)
    const signed = await call(a, 'client/sign', { postId: id, tripId: trip }, token)
    expect(signed.status).toBe(200)
    // The token was issued through a and is presented to b, so this checks shared tokens as well
    // as the shared sign-up.
    const mine = await call(b, 'client/my', { id }, token)
    expect(mine.body.map((s: { id: number }) => s.id)).toEqual([signed.body.data.id])
    // The same account made through both at once is made once.
    const twice = await Promise.all([a, b].map((server) => createAccount(server, 'uid-2', 'مريم')))
    // Either instance may win, hence the sort. The loser gets 422 whether it finds the uid taken
    // beforehand or hits the unique constraint on insert.
    expect(twice.map((t) => t.status).sort()).toEqual([200, 422])
  })

  it('approve a sign-up made through one, through the other, with exactly one notification and push', async () => {
    const token = await signUp(a, 'uid-1')
    const { id, trip } = await seebListing(db)
    const signed = await call(a, 'client/sign', { postId: id, tripId: trip }, token)
    const signupId = signed.body.data.id as number

    // Both instances approve at once: one of them does it.
    const approvals = await Promise.all([a, b].map((server) => approveSignup(server.db, signupId)))
    // approveSignup is called directly rather than through operator/approve, which would deliver
    // pushes itself. The push therefore stays pending for the two delivery calls that follow.
    expect(approvals.filter(Boolean)).toHaveLength(1)
    // Both hand out the pushes at once: the passenger gets one.
    const delivered = await Promise.all(
      [a, b].map((server) => call(server, 'internal/deliver-pushes', {}, server.serviceToken)),
    )
    expect(delivered.map((d) => d.body.delivered).sort()).toEqual([0, 1])
    // Either instance may have sent the push, so both lists are joined before looking for the
    // single entry.
    expect([...a.pushes, ...b.pushes].map((p) => p.uid)).toEqual(['uid-1'])

    const seen = await Promise.all(
      [a, b].map((server) => call(server, 'notifications', { driver: 0 }, token)),
    )
    for (const answer of seen) expect(answer.body).toHaveLength(1)
    expect((await call(b, 'client/my', { id }, token)).body[0].approved_at).not.toBeNull()
  })

  it('give the last seat of a trip to exactly one of two approvals at the same moment', async () => {
    const owner = await signUp(a, 'owner-uid')
    const riders = [await signUp(a, 'uid-1'), await signUp(b, 'uid-2')]
    // A few trips, so that the two approvals meet more than once.
    for (let round = 0; round < 4; round++) {
      // Each round needs a new trip, because the previous one has its only seat taken. The riders
      // and their tokens are reused.
      const { id, trip } = await seebListing(db, 'owner-uid')
      expect((await call(a, 'operator/seats', { tripId: trip, seats: 1 }, owner)).status).toBe(200)
      const requests = await Promise.all(
        riders.map(
          async (token) =>
            (await call(b, 'client/sign', { postId: id, tripId: trip }, token)).body.data.id,
        ),
      )
      // Each instance approves a different rider's request, so the two compete for the seat and
      // not for the same sign-up row.
      const approvals = await Promise.all(
        [a, b].map((server, i) => call(server, 'operator/approve', { id: requests[i] }, owner)),
      )
      expect(approvals.map((answer) => answer.status).sort()).toEqual([200, 422])
      expect(approvals.find((answer) => answer.status === 422)!.body.message).toBe('الرحلة ممتلئة')
      const taken = await db.storage.get<{ seats_taken: number }>(
        'SELECT seats_taken FROM trips WHERE id = ?',
        [trip],
      )
      // Read from the table itself: 2 would mean the trip was overbooked, 0 that the successful
      // approval was not counted.
      expect(taken).toEqual({ seats_taken: 1 })
    }
  })
})

describe.runIf(testEngine() === 'postgres')('two instances approving as sign-ups come', () => {
  let db: TestStorage
  let a: TestRestServer
  let b: TestRestServer

  beforeEach(async () => {
    db = await openTestStorage('postgres')
    a = await serveRest(await PostgresStorage.open(db.url!), { autoApprove: true })
    b = await serveRest(await PostgresStorage.open(db.url!), { autoApprove: true })
  })

  afterEach(async () => {
    await a.close()
    await b.close()
    await db.dispose()
  })

  it('accept exactly one of two sign-ups for the last seat, one through each', async () => {
    const owner = await signUp(a, 'owner-uid')
    const riders = [await signUp(a, 'uid-1'), await signUp(b, 'uid-2')]
    for (let round = 0; round < 4; round++) {
      const { id, trip } = await seebListing(db, 'owner-uid')
      await call(a, 'operator/seats', { tripId: trip, seats: 1 }, owner)
      // The index pairs a with the first rider and b with the second. With autoApprove on, each
      // request signs up and takes the seat in one transaction, so the race is between whole
      // transactions.
      const signed = await Promise.all(
        [a, b].map((server, i) =>
          call(server, 'client/sign', { postId: id, tripId: trip }, riders[i]),
        ),
      )
      expect(signed.map((answer) => answer.status).sort()).toEqual([200, 422])
      // The route turns TripFull into a refusal keyed by tripId, the field the client sent.
      expect(signed.find((answer) => answer.status === 422)!.body.errors).toEqual({
        tripId: ['الرحلة ممتلئة'],
      })
      // The refused sign-up left nothing behind: one sign-up, approved, one seat taken.
      const rows = await db.storage.all<{ approved_at: string | null }>(
        'SELECT approved_at FROM signups WHERE trip_id = ?',
        [trip],
      )
      expect(rows).toHaveLength(1)
      expect(rows[0].approved_at).not.toBeNull()
    }
  })
})

/** A TCP relay to the database that can hold traffic back and cut every connection. */
class Relay {
  private server: Server
  /**
   * Holds both ends of each relayed connection, so that cut can destroy them all; a socket removes
   * itself on close.
   */
  private readonly sockets = new Set<Socket>()
  private holding = false
  private onHeld: (() => void) | null = null
  /**
   * Zero until listen has run, then the port actually bound. It outlives a cut, because restore
   * must listen where the storage's URL points.
   */
  port = 0

  constructor(private readonly target: number) {
    this.server = this.listener()
  }

  private listener(): Server {
    return createServer((client) => {
      const upstream = new Socket()
      upstream.connect(this.target, '127.0.0.1')
      for (const socket of [client, upstream]) {
        this.sockets.add(socket)
        // Node throws an error event that has no listener, which would end the test run when a
        // connection is cut. The close event that follows does the cleaning up.
        socket.on('error', () => {})
        socket.on('close', () => this.sockets.delete(socket))
      }
      client.on('data', (chunk) => {
        // A held chunk is dropped, not queued: the database never sees the query, so the request
        // stays unanswered until the connection is cut.
        if (this.holding) {
          this.onHeld?.()
          return
        }
        upstream.write(chunk)
      })
      upstream.on('data', (chunk) => client.write(chunk))
      // Closing either end closes the other, so the backend sees a lost database connection and no
      // half-open pair remains.
      client.on('close', () => upstream.destroy())
      upstream.on('close', () => client.destroy())
    })
  }

  /**
   * Port 0 lets the system choose a free port, which is then read back from the server's address.
   */
  async listen(port = 0): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve))
    this.port = (this.server.address() as AddressInfo).port
  }

  /** Resolves once a request reaches the relay and is held there. */
  hold(): Promise<void> {
    this.holding = true
    return new Promise((resolve) => (this.onHeld = resolve))
  }

  /** Every connection dropped; new ones refused. */
  async cut(): Promise<void> {
    this.holding = false
    this.onHeld = null
    // Closing comes first so no new connection slips in, but its callback waits for open ones to
    // end; awaiting it before destroying the sockets would hang. On a server already closed the
    // callback still runs, with an error that resolve takes as a plain value.
    const closed = new Promise((resolve) => this.server.close(resolve))
    for (const socket of this.sockets) socket.destroy()
    await closed
  }

  async restore(): Promise<void> {
    this.server = this.listener()
    await this.listen(this.port)
  }
}

describe.runIf(testEngine() === 'postgres')('a lost database connection', () => {
  let db: TestStorage
  let relay: Relay
  let server: TestRestServer

  beforeEach(async () => {
    db = await openTestStorage('postgres')
    relay = new Relay(Number(new URL(db.url!).port))
    await relay.listen()
    // Only the backend goes through the relay. The db helper keeps the direct URL, so it can be
    // disposed of while the relay is cut.
    const url = new URL(db.url!)
    url.port = String(relay.port)
    server = await serveRest(await PostgresStorage.open(url.toString(), { timeoutMs: 5000 }))
  })

  afterEach(async () => {
    await server.close()
    await relay.cut().catch(() => {})
    await db.dispose()
  })

  it('answers 503 mid-request and while the database is away, then serves again', async () => {
    const token = await signUp(server, 'uid-1')
    // Holding starts after the account exists, as its queries must get through, and before the
    // request whose query is to be caught.
    const held = relay.hold()
    const pending = call(server, 'notifications', { driver: 0 }, token)
    // The request is left pending and only its arrival at the relay is awaited; awaiting the
    // answer here would block, since the cut is what brings it. This order makes the loss fall
    // mid-request.
    await held
    await relay.cut()
    const lost = await pending
    expect(lost.status).toBe(503)
    expect(lost.body.message).toBe('The service is unavailable just now. Please try again shortly.')

    // Now the relay refuses connections, which covers the other case: a request that begins with
    // no database to reach.
    const away = await call(server, 'login', { email: 'uid-1@example.om', password: 'secret-pass' })
    expect(away.status).toBe(503)

    await relay.restore()
    // The same server process and token are used, so the storage must reconnect by itself, without
    // a restart.
    const back = await call(server, 'notifications', { driver: 0 }, token)
    expect(back.status).toBe(200)
    // The client gets a fixed message, while the storage error's own text goes to the log, where
    // this looks for it.
    expect(server.logs.some((line) => line.includes('cannot be reached'))).toBe(true)
  })
})
