// The demo data of a fresh local stack: listings on Omani routes with photos,
// trips both ways, header pictures and comments; the home's pictures; an
// operator, a passenger with both schedules and an approved sign-up, and a new
// passenger. Called once, on an empty data folder.
import { randomBytes } from 'node:crypto'

import { v1 as uuidv1 } from 'uuid'

import { UserModel } from '../../src/models/users'
import type { DocumentData, DocumentStore } from '../../src/platform/document_store/types'
import { Timestamp } from '../../src/platform/document_store/values'
import { nowText } from '../db'
import { hashPassword } from '../rest/credentials'
import { distanceKm } from '../rest/geo'
import { insertListing, insertTrip } from '../rest/listings'
import { approveSignup, signUpForTrip } from '../rest/signups'
import type { Queries, Storage } from '../rest/storage/storage'
import { ensureEmailAccount } from './auth_accounts'
import { seedRunHistory } from './demo_runs'
import { DEMO_COMMENTERS, DEMO_COMMENTS, DEMO_ROUTES, type DemoRoute } from './demo_routes'
import { omanPlace } from './oman_places'
import { adPicture, busPicture, landscapePicture, LANDSCAPES, random } from './pictures'

/** What the seed needs of the file store (server/files.ts). */
export interface SeedFiles {
  /**
   * Called before downloadUrl() for the same path.
   */
  put(path: string, bytes: Uint8Array): Promise<void>
  /**
   * putPicture turns a null answer into an error, so no document is written without its picture's
   * address.
   */
  downloadUrl(path: string): string | null
}

export interface DemoAccount {
  role: 'operator' | 'passenger' | 'new passenger'
  name: string
  email: string
  /** A demo credential of the local stack, from its setting. */
  password: string
  uid: string
  /** What the account shows off. */
  about: string
}

export interface DemoAccounts {
  operator: DemoAccount
  passenger: DemoAccount
  newPassenger: DemoAccount
}

export interface DemoAccountSettings {
  operator: { email: string; password: string }
  passenger: { email: string; password: string }
  newPassenger: { email: string; password: string }
}

type Env = Record<string, string | undefined>

/** The demo accounts' addresses and passwords: NOLT_DEMO_* settings, with local-stack defaults. */
export function readDemoAccountSettings(env: Env = process.env): DemoAccountSettings {
  // A setting that is unset, empty or only blanks falls back to the default, since trim() leaves
  // an empty string and `||` passes over it. Passwords are trimmed too, and the checks below run
  // on the fallback as well.
  const read = (key: string, fallback: string, what: 'email' | 'password'): string => {
    const value = env[key]?.trim() || fallback
    // Firebase Auth refuses passwords shorter than six characters; checking here names the setting
    // at fault before any account is made.
    if (what === 'password' && value.length < 6)
      throw new Error(`${key} must have at least 6 characters`)
    if (what === 'email' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
      throw new Error(`${key} must be an e-mail address, not "${value}"`)
    }
    return value
  }
  return {
    operator: {
      email: read('NOLT_DEMO_OPERATOR_EMAIL', 'operator@nolt.om', 'email'),
      password: read('NOLT_DEMO_OPERATOR_PASSWORD', 'nolt-operator', 'password'),
    },
    passenger: {
      email: read('NOLT_DEMO_PASSENGER_EMAIL', 'passenger@nolt.om', 'email'),
      password: read('NOLT_DEMO_PASSENGER_PASSWORD', 'nolt-passenger', 'password'),
    },
    newPassenger: {
      email: read('NOLT_DEMO_NEW_PASSENGER_EMAIL', 'new.passenger@nolt.om', 'email'),
      password: read('NOLT_DEMO_NEW_PASSENGER_PASSWORD', 'nolt-new-passenger', 'password'),
    },
  }
}

/** The lines `npm start` prints about the demo accounts. */
export function describeDemoAccounts(accounts: DemoAccounts): string[] {
  // 13 is the length of "new passenger", the longest role, so the addresses line up in one column.
  return [accounts.operator, accounts.passenger, accounts.newPassenger].map(
    (a) => `  ${a.role.padEnd(13)} ${a.email} / ${a.password} — ${a.about}`,
  )
}

export interface SeedDeps {
  db: Storage
  docs: DocumentStore
  files: SeedFiles
  authEmulatorUrl: string
  projectId: string
  /** Defaults to the NOLT_DEMO_* environment. */
  accounts?: DemoAccountSettings
  log?(line: string): void
}

// A backend password made at seed time, as the app's own generator makes them.
const PASSWORD_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz1234567890!@#$%^&*()<>,./'

/**
 * Draws 16 characters from the 77 of PASSWORD_ALPHABET. Bytes from 231 (3 × 77) up are dropped:
 * 256 is no multiple of 77, so keeping them would make the first 25 characters likelier than the
 * rest. If too few of the 32 bytes pass, the outer loop draws again. A change to the alphabet's
 * length must change both 77 and 231.
 */
function generatedPassword(): string {
  let out = ''
  while (out.length < 16) {
    for (const byte of randomBytes(32)) {
      if (byte < 231 && out.length < 16) out += PASSWORD_ALPHABET[byte % 77]
    }
  }
  return out
}

// The profile the app writes at sign-up; the seed adds what later use fills in.
function profile(uid: string, name: string, email: string, phone: string | null): DocumentData {
  return new UserModel({
    username: name,
    uid,
    email,
    phonenum: phone,
    followers: [],
    following: [],
  }).toJson()
}

/**
 * Half a unit plus 0.02 per kilometre, rounded to the nearest half and never below 1. For 110 km
 * that is 2.7, doubled to 5.4, rounded to 5 and halved to "2.5"; for 10 km it is 0.7, which rounds
 * to 0.5 and is raised to "1".
 */
function price(route: DemoRoute): string {
  const a = omanPlace(route.from)
  const b = omanPlace(route.to)
  const km = distanceKm(a.lat, a.lng, b.lat, b.lng)
  return String(Math.max(1, Math.round((0.5 + km * 0.02) * 2) / 2))
}

function placeName(name: string, stop?: string): string {
  return stop ? `${name}، ${stop}` : name
}

/**
 * One trip under both its identities: restId is the backend row, which sign-ups refer to, and
 * docId the document id, which user profiles refer to. Mixing them up would point a sign-up or a
 * schedule at nothing.
 */
interface SeededTrip {
  restId: number
  docId: string
  type: string
  from: string
  to: string
  time: string
}

interface SeededListing {
  restId: number
  postId: string
  title: string
  trips: SeededTrip[]
}

/**
 * Stores the bytes first and only then asks for the URL, which goes into the listing rows and the
 * documents.
 */
async function putPicture(files: SeedFiles, path: string, bytes: Uint8Array): Promise<string> {
  await files.put(path, bytes)
  const url = files.downloadUrl(path)
  if (!url) throw new Error(`The file store gave no download URL for ${path}`)
  return url
}

/**
 * Stores only the hash of the password, so a caller that needs the plain text later must keep it.
 * firebaseUid is null for users with no sign-in account. The INSERT returns its own row, which is
 * why the id can be read without a check for undefined.
 */
async function backendUser(
  db: Queries,
  user: { firebaseUid: string | null; name: string; email: string; password: string },
): Promise<number> {
  const hash = await hashPassword(user.password)
  const now = nowText()
  const row = await db.get<{ id: number }>(
    'INSERT INTO users (firebase_user_id, name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [user.firebaseUid, user.name, user.email, hash, now, now],
  )
  return row!.id
}

/**
 * Works in an order the later steps depend on: the uids go into picture paths and rows, picture
 * URLs into listings, and the ids of listings and trips into sign-ups, profiles and members. The
 * backend rows are committed in two transactions before the first document is written; no
 * transaction spans both stores.
 */
export async function seedDemoData(deps: SeedDeps): Promise<DemoAccounts> {
  const { db, docs, files } = deps
  const log = deps.log ?? (() => {})
  const settings = deps.accounts ?? readDemoAccountSettings()
  // Started from a fixed number and drawn on only to pick the comment texts; the uuids and
  // passwords do not come from it.
  const rnd = random(20250101)

  // ---------- accounts ----------
  const operatorName = 'سعيد الهنائي'
  const passengerName = 'مريم البلوشية'
  const newPassengerName = 'خالد الراشدي'
  // Promise.all answers in the order of its input, not of completion, so each uid lands in the
  // right name as long as both lists keep the same order.
  const [operatorUid, passengerUid, newPassengerUid] = await Promise.all(
    [settings.operator, settings.passenger, settings.newPassenger].map((a) =>
      ensureEmailAccount(deps.authEmulatorUrl, deps.projectId, a),
    ),
  )
  // Separate from the password the account signs in with. The plain text is held until the
  // profiles are written below, where it goes beside the address in `laravel`.
  const operatorLaravel = generatedPassword()
  const passengerLaravel = generatedPassword()
  await backendUser(db, {
    firebaseUid: operatorUid,
    name: operatorName,
    email: settings.operator.email,
    password: operatorLaravel,
  })
  const passengerId = await backendUser(db, {
    firebaseUid: passengerUid,
    name: passengerName,
    email: settings.passenger.email,
    password: passengerLaravel,
  })
  // Writers of the demo comments: backend accounts only, nobody can sign in with them.
  const commenterIds: number[] = []
  // The random password is not kept after hashing. Numbering the addresses from 1 keeps each one
  // distinct.
  for (const [i, name] of DEMO_COMMENTERS.entries()) {
    commenterIds.push(
      await backendUser(db, {
        firebaseUid: null,
        name,
        email: `commenter${i + 1}@demo.nolt.om`,
        password: randomBytes(24).toString('base64'),
      }),
    )
  }
  // The 3 are the operator and both passengers. The new passenger is counted though it has only a
  // sign-in account and no backend row.
  log(`Seed: accounts made (${DEMO_COMMENTERS.length + 3})`)

  // ---------- pictures ----------
  const photos: string[] = []
  const headers: string[] = []
  // photos[i] and headers[i] belong to DEMO_ROUTES[i]; the loops below look them up by that index,
  // so none may be skipped or reordered.
  for (let i = 0; i < DEMO_ROUTES.length; i++) {
    photos.push(await putPicture(files, `posts/${operatorUid}/${uuidv1()}`, busPicture(1000 + i)))
    headers.push(
      await putPicture(
        files,
        `posts/${operatorUid}/${uuidv1()}`,
        landscapePicture(LANDSCAPES[i % LANDSCAPES.length], 2000 + i),
      ),
    )
  }
  log(`Seed: ${photos.length * 2} listing pictures drawn`)

  // ---------- listings in the backend ----------
  const now = Date.now()
  const listings: SeededListing[] = []
  const listingDocs: Array<{
    postId: string
    data: DocumentData
    trips: Array<[string, DocumentData]>
  }> = []
  // The parameter shadows the outer db, so the writes inside go through the transaction and an
  // error undoes the listings, trips and comments together. The pictures are already stored by
  // then, which keeps that work out of the transaction.
  await db.transaction(async (db) => {
    for (const [i, route] of DEMO_ROUTES.entries()) {
      const postId = uuidv1()
      // Spaces the listings six hours apart with the last route newest. With ten routes, the first
      // would be 60 hours old and the last 6.
      const published = new Date(now - (DEMO_ROUTES.length - i) * 6 * 3600 * 1000)
      const restId = await insertListing(db, {
        firebase_post_id: postId,
        owner_uid: operatorUid,
        title: route.title,
        description: route.description,
        image: photos[i],
        chair: route.chair,
        charger: route.charger,
        safe: route.safe,
        rating: route.rating,
        is_featured: route.featured ?? false,
        created_at: nowText(published),
      })
      const a = omanPlace(route.from)
      const b = omanPlace(route.to)
      const fromName = placeName(route.from, route.fromStop)
      const toName = placeName(route.to, route.toStop)
      // Worked out once per route, so trips in both directions cost the same.
      const cost = price(route)
      const trips: SeededTrip[] = []
      const tripDocs: Array<[string, DocumentData]> = []
      // Writes one trip to the backend and notes it in both lists: `trips` with the ids for the
      // steps below, `tripDocs` as it will be stored as a document.
      const add = async (
        type: string,
        from: string,
        to: string,
        start: typeof a,
        end: typeof a,
        time: string,
      ) => {
        // The same id goes into firebase_trip_id and names the trip's document, which ties the two
        // copies together.
        const docId = uuidv1()
        const restTrip = await insertTrip(db, restId, {
          firebase_trip_id: docId,
          start_name: from,
          end_name: to,
          start,
          end,
          price: cost,
          type,
          description: route.note,
          time,
        })
        trips.push({ restId: restTrip, docId, type, from, to, time })
        tripDocs.push([
          docId,
          { type, from, to, time, tripId: docId, price: cost, description: route.note },
        ])
      }
      // Outbound trips go in first and one at a time, so trips[0] is an outbound trip wherever the
      // route has one; the comment sign-ups and the run history both take that first trip. The
      // return trips swap the names and the points together.
      for (const time of route.outbound) await add('ذهاب', fromName, toName, a, b, time)
      for (const time of route.inbound) await add('اياب', toName, fromName, b, a, time)
      listings.push({ restId, postId, title: route.title, trips })
      // The document repeats what the backend row holds, from the same postId, photo and
      // publishing time. `contains` gets five entries a trip (from, to, type, price and
      // "from->to"), repeats included, so four trips give twenty.
      listingDocs.push({
        postId,
        trips: tripDocs,
        data: {
          description: route.description,
          uid: operatorUid,
          username: operatorName,
          postId,
          postUrl: photos[i],
          datePublished: Timestamp.fromDate(published),
          name: route.title,
          followers: [],
          chair: route.chair,
          charger: route.charger,
          safe: route.safe,
          contains: trips.flatMap((t) => [t.from, t.to, t.type, cost, `${t.from}->${t.to}`]),
        },
      })
    }

    // Comments, each by a writer whose sign-up on that listing was approved.
    for (const [i, listing] of listings.entries()) {
      // Gives the listings 0, 1, 2, 3, 0, … comments in turn, so some show an empty comment list.
      const count = i % 4
      for (let c = 0; c < count; c++) {
        // Moves along by one for each comment, so a listing's writers, three at most, differ as
        // long as there are three commenters or more. That keeps a writer from signing up twice
        // for the same trip.
        const writer = commenterIds[(i + c) % commenterIds.length]
        const { signup } = await signUpForTrip(db, writer, listing.restId, listing.trips[0].restId)
        await approveSignup(db, signup.id)
        // Within a listing, later comments are newer and the last is at least an hour old. For i =
        // 3 they are 3 h 3 min, 2 h 3 min and 1 h 3 min old.
        const at = nowText(new Date(now - (count - c) * 3600 * 1000 - i * 60_000))
        await db.run(
          'INSERT INTO comments (listing_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          [listing.restId, writer, DEMO_COMMENTS[Math.floor(rnd() * DEMO_COMMENTS.length)], at, at],
        )
      }
    }
  })

  // ---------- the passenger's sign-ups, notifications and place ----------
  const first = listings[0]
  // From here on the seed needs at least two routes, each with an outbound and a return departure:
  // the `!` in the two finders below only silences the type checker, and reading an id of a
  // missing trip would throw.
  const second = listings[1]
  const outbound = (l: SeededListing) => l.trips.find((t) => t.type === 'ذهاب')!
  const inbound = (l: SeededListing) => l.trips.find((t) => t.type === 'اياب')!
  await db.transaction(async (db) => {
    const approved = await signUpForTrip(db, passengerId, first.restId, outbound(first).restId)
    await approveSignup(db, approved.signup.id)
    // Left pending, for `npm run approve -- <e-mail>` to show an approval.
    await signUpForTrip(db, passengerId, second.restId, outbound(second).restId)
    const add = (title: string, content: string, at: string) =>
      db.run(
        'INSERT INTO notifications (user_id, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        [passengerId, title, content, at, at],
      )
    // Backdated two days, so the welcome sorts before the reminder, which is dated an hour ago.
    const earlier = nowText(new Date(now - 2 * 24 * 3600 * 1000))
    await add('مرحباً', 'مرحباً بك في نولت! ابحث عن رحلتك واشترك بها.', earlier)
    const soon = nowText(new Date(now - 3600 * 1000))
    await add(
      'تذكير',
      `تذكير: رحلتك القادمة مع ${first.title} الساعة ${outbound(first).time}`,
      soon,
    )
    // These are history: nothing to push for them.
    await db.run('UPDATE notifications SET pushed_at = ? WHERE pushed_at IS NULL', [nowText()])
    const seeb = omanPlace('السيب')
    await db.run('INSERT INTO locations (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?)', [
      passengerId,
      seeb.lat,
      seeb.lng,
      nowText(),
    ])
  })
  log(`Seed: ${listings.length} listings in the backend`)

  // ---------- documents ----------
  // A listing's trips go in before the listing itself, so the feed sync finds them complete.
  for (const [i, listing] of listingDocs.entries()) {
    // Document ids are the postId and docId already stored in the backend rows, so both sides name
    // the same listing and trip.
    for (const [tripId, trip] of listing.trips)
      await docs.doc(`posts/${listing.postId}/trips/${tripId}`).set(trip)
    await docs.doc(`posts/${listing.postId}/header/${listing.postId}`).set({
      postId: listing.postId,
      postUrl: headers[i],
    })
    await docs.doc(`posts/${listing.postId}`).set(listing.data)
  }
  // Takes listingDocs because it reads each trip as a pair of id and data. It counts days back
  // from the same `now`, and needs the trip's time to work out departures.
  await seedRunHistory(docs, listingDocs, now)
  // The id names both the stored picture and its document. (i + 1) % 4 picks landscapes 1, 2 and
  // 3.
  for (let i = 0; i < 3; i++) {
    const id = uuidv1()
    const url = await putPicture(
      files,
      `headerImage/${id}`,
      landscapePicture(LANDSCAPES[(i + 1) % 4], 3000 + i),
    )
    await docs.doc(`headerImage/${id}`).set({ postId: id, postUrl: url })
  }
  for (let i = 0; i < 3; i++) {
    const id = uuidv1()
    const url = await putPicture(files, `adsImage/${id}`, adPicture(4000 + i))
    await docs.doc(`adsImage/${id}`).set({ postId: id, postUrl: url })
  }

  // The profile is spread first, so the fields after it win over any of the same name. `laravel`
  // holds the address and password that match the operator's backend row.
  await docs.doc(`users/${operatorUid}`).set({
    ...profile(operatorUid, operatorName, settings.operator.email, '+96891000001'),
    admin: true,
    devices: [],
    laravel: [settings.operator.email, operatorLaravel],
  })
  // The plain fields point at the first listing and the `sec` ones at the second, each with an
  // outbound trip and a return. These are document ids, not backend row ids.
  await docs.doc(`users/${passengerUid}`).set({
    ...profile(passengerUid, passengerName, settings.passenger.email, '+96891000002'),
    postId: first.postId,
    secPostId: second.postId,
    tripId: outbound(first).docId,
    tripId2: inbound(first).docId,
    secTripId: outbound(second).docId,
    secTripId2: inbound(second).docId,
    attendance: true,
    devices: [],
    laravel: [settings.passenger.email, passengerLaravel],
  })
  // No backend account yet: the app makes it at the first sign-in.
  await docs
    .doc(`users/${newPassengerUid}`)
    .set(profile(newPassengerUid, newPassengerName, settings.newPassenger.email, '+96891000003'))

  // Returns the write's promise, so callers must await it. The generated id is both the document's
  // name and its tripMemberId.
  const member = (listing: SeededListing, trip: SeededTrip, uid: string, username: string) => {
    const id = uuidv1()
    return docs
      .doc(`posts/${listing.postId}/tripMembers/${id}`)
      .set({ tripMemberId: id, username, uid, from: trip.from, to: trip.to, time: trip.time })
  }
  // The passenger is a member of all four scheduled trips, including those of the second listing,
  // where the backend sign-up is still pending.
  await member(first, outbound(first), passengerUid, passengerName)
  await member(first, inbound(first), passengerUid, passengerName)
  await member(second, outbound(second), passengerUid, passengerName)
  await member(second, inbound(second), passengerUid, passengerName)
  // These two uids belong to no account made here; they only give the first trip more members than
  // the passenger.
  await member(first, outbound(first), 'demo-member-1', DEMO_COMMENTERS[0])
  await member(first, outbound(first), 'demo-member-2', DEMO_COMMENTERS[1])
  // The same place as the passenger's row in `locations`, so the two stores agree.
  const seeb = omanPlace('السيب')
  await docs
    .collection('location')
    .add({ latitude: seeb.lat, longitude: seeb.lng, name: passengerName, uid: passengerUid })
  log('Seed: documents written')

  // Spreading the settings carries each address and password into the answer, which
  // describeDemoAccounts turns into printed lines.
  return {
    operator: {
      role: 'operator',
      name: operatorName,
      ...settings.operator,
      uid: operatorUid,
      about: `publishes the ${listings.length} demo listings; "admin" is true`,
    },
    passenger: {
      role: 'passenger',
      name: passengerName,
      ...settings.passenger,
      uid: passengerUid,
      about: `both schedules set; approved on "${first.title}", pending on "${second.title}"`,
    },
    newPassenger: {
      role: 'new passenger',
      name: newPassengerName,
      ...settings.newPassenger,
      uid: newPassengerUid,
      about: 'no sign-ups yet; gets a backend account at the first sign-in',
    },
  }
}
