// Two instances of the server's leader work on one PostgreSQL database and the
// Firestore emulator: one leads; killed, the other takes over. No near message
// goes out twice, and a listing published while nobody led reaches the feed.
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'

import { exitWithParent } from '../scripts/auth_emulator'
import {
  freshDatabase,
  postgresBinaries,
  startPostgresCluster,
  type PostgresCluster,
} from '../scripts/postgres_cluster'
import { AdminDocumentStore } from '../server/firebase/admin_store'
import { PostgresStorage } from '../server/rest/storage/postgres_engine'
import { liveTripData, NEAR_TEXT } from '../src/models/live_trip'
import { liveTripDoc } from '../src/resources/live_trips'
import { liveTripRecord } from '../server/test_support/live_trip_record'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const host = inject('firestoreEmulatorHost')
const bin = postgresBinaries()
const PROJECT = 'demo-nolt-leader'

/** A point `km` kilometres due north of the first passenger's home. */
const HOME = { latitude: 23.6, longitude: 58.4 }
/**
 * Counts 111.195 km to a degree of latitude and leaves the longitude alone: north(8) is 23.6 + 8 /
 * 111.195, about 23.672.
 */
const north = (km: number) => ({ latitude: 23.6 + km / 111.195, longitude: 58.4 })

/**
 * One server process, watched only through its standard output: the constructor starts it and
 * gathers finished lines, and the two methods search those lines.
 */
class Instance {
  readonly lines: string[] = []
  readonly child: ChildProcess
  constructor(env: NodeJS.ProcessEnv) {
    this.child = spawn(
      process.execPath,
      [
        '--import',
        exitWithParent,
        '--import',
        'tsx',
        join(root, 'tests/fixtures/leader_instance.ts'),
      ],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    // A chunk can end in the middle of a line, so the unfinished tail waits here for the next one:
    // "push fi" then "rst trip_near\n" gives one line, "push first trip_near".
    let rest = ''
    this.child.stdout!.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n')
      rest = parts.pop() ?? ''
      this.lines.push(...parts)
    })
  }
  pushes() {
    return this.lines.filter((line) => line.startsWith('push '))
  }
  /**
   * Lines are kept after the process dies, so this says the instance has led at some time, not
   * that it leads now.
   */
  leads() {
    return this.lines.includes('leading')
  }
}

/**
 * Probes at once, then again about 50 ms after each false answer. The deadline is looked at only
 * between probes, and a probe that throws ends the wait with its own error.
 */
async function until(what: string, probe: () => boolean | Promise<boolean>, ms = 30_000) {
  const deadline = Date.now() + ms
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const ready = host && bin
if (!ready) {
  const missing = !bin ? 'no PostgreSQL binaries' : inject('firestoreEmulatorMissing')
  console.log(`Leader hand-over skipped: ${missing}`)
}

describe.skipIf(!ready)('the leader hand-over', () => {
  let cluster: PostgresCluster
  let db: PostgresStorage
  let databaseUrl: string
  let app: App
  let docs: AdminDocumentStore
  const instances: Instance[] = []

  beforeAll(async () => {
    cluster = await startPostgresCluster(bin!)
    databaseUrl = (await freshDatabase(cluster.url)).url
    db = await PostgresStorage.open(databaseUrl)
    // Set before the Firestore client is made, because the library takes the emulator's address
    // from the environment.
    process.env.FIRESTORE_EMULATOR_HOST = host!
    app = initializeApp({ projectId: PROJECT }, 'leader-handover')
    docs = new AdminDocumentStore(getFirestore(app))
    // An emulator named by the environment can outlive a run, so documents left in this project
    // are cleared before seeding.
    await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
      method: 'DELETE',
    })
    // Each passenger exists twice under one uid: a row in PostgreSQL, and a Firestore document
    // that books trip t1 of post p1.
    for (const uid of ['first', 'second']) {
      await db.run(
        `INSERT INTO users (firebase_user_id, name, email, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, 'x', '', '')`,
        [uid, uid, `${uid}@example.om`],
      )
      await docs.doc(`users/${uid}`).set({ postId: 'p1', tripId: 't1' })
    }
    // The second passenger lives 8 km further along the road.
    await docs.collection('location').add({ ...HOME, uid: 'first', name: 'home' })
    await docs.collection('location').add({ ...north(8), uid: 'second', name: 'home' })
    await docs.doc('posts/p1').set({ name: 'نقل الباطنة', uid: 'op' })
    await docs.doc('posts/p1/trips/t1').set({ from: 'السيب', to: 'صحار' })
  })

  // The instances die before the database they use is stopped. The optional calls let this run
  // after a setup that failed halfway.
  afterAll(async () => {
    for (const instance of instances) instance.child.kill('SIGKILL')
    await db?.close()
    if (app) await deleteApp(app)
    cluster?.stop()
  })

  const env = () => ({
    NOLT_DATABASE_URL: databaseUrl,
    FIRESTORE_EMULATOR_HOST: host!,
    GCLOUD_PROJECT: PROJECT,
  })
  // A row marked as deleted counts as not listed.
  const listed = async (postId: string) =>
    (await db.get(
      'SELECT 1 AS one FROM listings WHERE firebase_post_id = ? AND deleted_at IS NULL',
      [postId],
    )) !== undefined
  // The call with 1 creates the live trip and must come first, since update fails on a missing
  // document. Later calls change only the position and the time, so the second leader meets the
  // same run, not a new one.
  const busAt = (km: number) => {
    const at = Date.now()
    const data = liveTripData(
      liveTripRecord({ uid: 'op', runId: 'run-1', position: { ...north(km), at }, seenAt: at }),
    )
    return km === 1
      ? liveTripDoc(docs, 'p1', 't1').set(data)
      : liveTripDoc(docs, 'p1', 't1').update({ position: data.position, seenAt: data.seenAt })
  }

  it('one leads, and on its death the other takes over without a message twice or a listing missed', async () => {
    const a = new Instance(env())
    instances.push(a)
    await until('the first instance to lead', () => a.leads())
    // Started only once the first one leads, so which instance gets killed is settled.
    const b = new Instance(env())
    instances.push(b)
    await until('the first listing in the feed', () => listed('p1'))

    // A kilometre from the first passenger's home: only they are told.
    await busAt(1)
    await until('the first near message', () => a.pushes().length === 1)
    expect(a.pushes()).toEqual(['push first trip_near'])
    expect(b.leads()).toBe(false)

    a.child.kill('SIGKILL')
    await new Promise((done) => a.child.once('exit', done))
    // While nobody leads: a listing is published and the bus reaches the second passenger.
    await docs.doc('posts/p2').set({ name: 'نقل الظاهرة', uid: 'op' })
    // At 7.5 km the bus is half a kilometre from the second home, at 8 km, and 7.5 km from the
    // first.
    await busAt(7.5)

    await until('the second instance to lead', () => b.leads())
    await until('the listing published meanwhile', () => listed('p2'))
    // Passengers are looked at in the order of their ids, so by the second's
    // message the first has been looked at again and passed over.
    await until('the second near message', () => b.pushes().length === 1)
    // Covers everything the second instance pushed, so a repeat to the first passenger would show
    // here.
    expect(b.pushes()).toEqual(['push second trip_near'])
    // Both instances write to this one database, so two rows in all means neither stored a message
    // twice.
    const kept = await db.all<{ firebase_user_id: string; content: string }>(
      `SELECT u.firebase_user_id, n.content FROM notifications n JOIN users u ON u.id = n.user_id ORDER BY n.id`,
    )
    expect(kept).toEqual([
      { firebase_user_id: 'first', content: NEAR_TEXT },
      { firebase_user_id: 'second', content: NEAR_TEXT },
    ])
  })
})
