// Who may read, list and write each collection the app uses, as a grid: every
// person below × get, list, create, update, delete × every kind of document.
// The expected answers come from WHO_MAY, a plain statement of the intended
// access written apart from the access table (server/access/policy.ts), so
// the grid checks the table and the rules it writes rather than restating them.
//
// The listing documents are asked about twice: on a listing whose owner is an
// administrator and on one whose owner is not. Each listing has a passenger
// booked in the first registration ("postId" and "tripId"/"tripId2") and one
// booked in the second ("secPostId" and "secTripId"/"secTripId2"); the two
// riders swap registrations between the listings, so every slot books once.
import type { DocumentCase, Operation } from './access_cases'
import { atRunTime, listing, member, profile, scheduledTrip, trip } from './access_documents'

export const GRID_ACTORS = {
  /** An administrator; owns the first listing. */
  admin: 'u-admin',
  /** An operator who is not an administrator; owns the second listing. */
  operator: 'u-operator',
  rider: 'u-rider',
  rider2: 'u-rider-2',
  /** Rides the first listing, on a trip other than the booked one. */
  commuter: 'u-commuter',
} as const

type GridActor = keyof typeof GRID_ACTORS | 'visitor'
const ACTORS: GridActor[] = ['admin', 'operator', 'rider', 'rider2', 'commuter', 'visitor']

/** Someone who is none of the actors: whose documents are "another user's". */
const NEIGHBOUR = 'u-neighbour'
/** The uid whose documents an actor calls its own; a visitor has none and asks for the neighbour's. */
const uidOf = (actor: GridActor) => (actor === 'visitor' ? NEIGHBOUR : GRID_ACTORS[actor])

/**
 * What an actor is with respect to a listing: its owner, an administrator,
 * registered on it ("postId" or "secPostId"), booked on the trip asked about.
 */
type Role = 'owner' | 'admin' | 'rider' | 'booked'
/** Who may: anybody, any signed-in user, the holders of a role, or nobody ([]). */
type Who = Array<'anyone' | 'signedIn' | Role>
type GridOp = 'get' | 'list' | 'create' | 'update' | 'delete'

const ANYONE: Who = ['anyone']
const SIGNED_IN: Who = ['signedIn']
const NOBODY: Who = []

/** The intended access, one line per operation of each kind of document. */
const WHO_MAY = {
  listing: { get: ANYONE, list: ANYONE, create: ['admin'], update: ['owner'], delete: NOBODY },
  trip: { get: SIGNED_IN, list: SIGNED_IN, create: ['owner'], update: ['owner'], delete: NOBODY },
  booking: {
    get: ['owner', 'rider'],
    list: ['owner', 'rider'],
    create: SIGNED_IN,
    update: NOBODY,
    delete: NOBODY,
  },
  notice: { get: ['owner'], list: ['owner'], create: ['owner'], update: NOBODY, delete: NOBODY },
  listingHeader: { get: ANYONE, list: ANYONE, create: NOBODY, update: NOBODY, delete: ['admin'] },
  liveTrip: {
    get: ['owner', 'booked'],
    list: NOBODY,
    create: ['owner'],
    update: ['owner'],
    delete: ['owner'],
  },
  // Each user's own documents: any signed-in user, on their own.
  ownProfile: {
    get: SIGNED_IN,
    list: NOBODY,
    create: SIGNED_IN,
    update: SIGNED_IN,
    delete: NOBODY,
  },
  ownDevicePosition: {
    get: SIGNED_IN,
    list: NOBODY,
    create: SIGNED_IN,
    update: SIGNED_IN,
    delete: NOBODY,
  },
  ownSavedPlace: {
    get: SIGNED_IN,
    list: SIGNED_IN,
    create: SIGNED_IN,
    update: SIGNED_IN,
    delete: NOBODY,
  },
  ownChat: { get: SIGNED_IN, list: SIGNED_IN, create: SIGNED_IN, update: NOBODY, delete: NOBODY },
  // Another user's documents: nobody, administrators included.
  othersProfile: {},
  othersDevicePosition: {},
  othersSavedPlace: {},
  othersChat: {},
  // A rider's report of absence from a trip: their own, and another rider's.
  ownAbsence: {
    get: SIGNED_IN,
    list: ['owner'],
    create: SIGNED_IN,
    update: SIGNED_IN,
    delete: SIGNED_IN,
  },
  othersAbsence: { get: ['owner'], list: ['owner'] },
  // The counted punctuality for everyone; the run history for the server alone.
  punctuality: { get: ANYONE },
  runHistory: {},
  // The server's marks of absences told to owners: for the server alone.
  absenceAlerts: {},
  homePicture: { get: ANYONE, list: ANYONE, create: ['admin'], update: NOBODY, delete: ['admin'] },
  unnamed: {},
} satisfies Record<string, Partial<Record<GridOp, Who>>>

type Kind = keyof typeof WHO_MAY

/** The two listings of the grid, each with its trip and who is what on it. */
const LISTINGS = [
  {
    postId: 'line-admin',
    tripId: 'run-a',
    owner: 'admin',
    about: "an administrator's listing",
    roles: {
      admin: ['owner', 'admin'],
      rider: ['rider', 'booked'],
      rider2: ['rider', 'booked'],
      commuter: ['rider'],
    },
    labels: {
      admin: 'its owner, an administrator',
      operator: "another listing's owner",
      rider: 'booked in the first registration',
      rider2: 'booked in the second registration',
      commuter: 'a passenger of another trip',
      visitor: 'a visitor',
    },
  },
  {
    postId: 'line-operator',
    tripId: 'run-o',
    owner: 'operator',
    about: 'the listing of an owner who is no administrator',
    roles: {
      operator: ['owner'],
      admin: ['admin'],
      rider2: ['rider', 'booked'],
      rider: ['rider', 'booked'],
    },
    labels: {
      admin: 'an administrator',
      operator: 'its owner, no administrator',
      rider: 'booked in the second registration',
      rider2: 'booked in the first registration',
      commuter: 'another passenger',
      visitor: 'a visitor',
    },
  },
] as const satisfies ReadonlyArray<{
  postId: string
  tripId: string
  owner: GridActor
  about: string
  roles: Partial<Record<GridActor, Role[]>>
  labels: Record<GridActor, string>
}>

const [ADMINS, OPERATORS] = LISTINGS
const OTHER_TRIP = 'run-a2'
const at = new Date(Date.UTC(2026, 2, 10, 4, 0))
const position = { latitude: 23.5, longitude: 58.4 }
const absence = (uid: string) => ({ uid, username: 'راكب', day: '2026-03-11', at })
const picture = (id: string) => ({ postId: id, postUrl: `https://example.om/${id}.png` })

/** What is stored before each case (written past the rules). */
export const GRID_WORLD: Record<string, Record<string, unknown>> = {
  [`users/${GRID_ACTORS.admin}`]: profile(GRID_ACTORS.admin, { admin: true }),
  [`users/${GRID_ACTORS.operator}`]: profile(GRID_ACTORS.operator),
  [`users/${GRID_ACTORS.rider}`]: profile(GRID_ACTORS.rider, {
    postId: ADMINS.postId,
    tripId: ADMINS.tripId,
    secPostId: OPERATORS.postId,
    secTripId: OPERATORS.tripId,
  }),
  [`users/${GRID_ACTORS.rider2}`]: profile(GRID_ACTORS.rider2, {
    postId: OPERATORS.postId,
    tripId2: OPERATORS.tripId,
    secPostId: ADMINS.postId,
    secTripId2: ADMINS.tripId,
  }),
  [`users/${GRID_ACTORS.commuter}`]: profile(GRID_ACTORS.commuter, {
    postId: ADMINS.postId,
    tripId: OTHER_TRIP,
  }),
  [`users/${NEIGHBOUR}`]: profile(NEIGHBOUR),
  [`posts/${ADMINS.postId}/trips/${OTHER_TRIP}`]: scheduledTrip(OTHER_TRIP),
  ...Object.fromEntries(
    LISTINGS.flatMap((l) => [
      [`posts/${l.postId}`, listing(l.postId, GRID_ACTORS[l.owner])],
      [`posts/${l.postId}/trips/${l.tripId}`, scheduledTrip(l.tripId)],
      ...(['rider', 'rider2'] as const).map((r) => [
        `posts/${l.postId}/tripMembers/m-${r}`,
        member(`m-${r}`, GRID_ACTORS[r]),
      ]),
      [`posts/${l.postId}/notifications/n-1`, { title: 'تنبيه', txt: 'نص' }],
      [`posts/${l.postId}/header/${l.postId}`, picture(l.postId)],
      [
        `liveTrips/${l.postId}_${l.tripId}`,
        { uid: GRID_ACTORS[l.owner], postId: l.postId, tripId: l.tripId, ended: false },
      ],
      ...[...Object.values(GRID_ACTORS), NEIGHBOUR].map((uid) => [
        `posts/${l.postId}/trips/${l.tripId}/absences/${uid}`,
        absence(uid),
      ]),
      [`punctuality/${l.postId}`, { onTime: 4, counted: 5 }],
      [
        `runHistory/${l.postId}/runs/r-1`,
        { tripId: l.tripId, scheduled: '7:00', startedAt: at, onTime: true },
      ],
      [
        `absenceAlerts/${l.postId}_${l.tripId}_${NEIGHBOUR}`,
        { runId: 'r-1', day: '2026-03-11', at },
      ],
    ]),
  ),
  ...Object.fromEntries(
    [...Object.values(GRID_ACTORS), NEIGHBOUR].flatMap((uid) => [
      [`users/${uid}/location/${uid}`, { ...position, time: at }],
      [`location/loc-${uid}`, { ...position, name: 'راكب', uid }],
      [
        `Messages/${uid}/${ADMINS.postId}/m-1`,
        { message: 'مرحبا', time: at, email: `${uid}@example.om` },
      ],
    ]),
  ),
  'adsImage/ad-grid': picture('ad-grid'),
  'headerImage/head-grid': picture('head-grid'),
  'secrets/s-1': { note: 'x' },
}

/** One kind of document: the stored one asked about, and what each operation sends. */
interface Subject {
  kind: Kind
  what: string
  doc: string
  /** The collection listed, with its filter. */
  list?: { path: string; where?: [string, unknown] }
  /** A new document and its data, written in the caller's name. */
  create: { path: string; data: Record<string, unknown> }
  update: Record<string, unknown>
}

function listingSubjects(postId: string, tripId: string, caller: string): Subject[] {
  const post = `posts/${postId}`
  return [
    {
      kind: 'listing',
      what: 'the listing',
      doc: post,
      list: { path: 'posts' },
      create: { path: `posts/${postId}-new`, data: listing(`${postId}-new`, caller) },
      update: { contains: ['مسقط', 'صحار', 'مسقط->صحار'] },
    },
    {
      kind: 'trip',
      what: 'a trip',
      doc: `${post}/trips/${tripId}`,
      list: { path: `${post}/trips` },
      create: { path: `${post}/trips/run-new`, data: trip('run-new', caller) },
      update: { price: '5' },
    },
    {
      kind: 'booking',
      what: 'a booking',
      doc: `${post}/tripMembers/m-rider`,
      list: { path: `${post}/tripMembers` },
      create: { path: `${post}/tripMembers/m-new`, data: member('m-new', caller) },
      update: { time: '8:00' },
    },
    {
      kind: 'notice',
      what: 'a notice',
      doc: `${post}/notifications/n-1`,
      list: { path: `${post}/notifications` },
      create: { path: `${post}/notifications/n-new`, data: { title: 'تنبيه', txt: 'نص' } },
      update: { txt: 'نص آخر' },
    },
    {
      kind: 'listingHeader',
      what: 'the header picture',
      doc: `${post}/header/${postId}`,
      list: { path: `${post}/header` },
      create: { path: `${post}/header/h-new`, data: picture('h-new') },
      update: { postUrl: 'https://example.om/x.png' },
    },
    {
      kind: 'ownAbsence',
      what: 'own report of absence',
      doc: `${post}/trips/${tripId}/absences/${caller}`,
      list: { path: `${post}/trips/${tripId}/absences` },
      create: { path: `${post}/trips/${tripId}/absences/${caller}`, data: absence(caller) },
      update: { day: '2026-03-12' },
    },
    {
      kind: 'othersAbsence',
      what: "another rider's report of absence",
      doc: `${post}/trips/${tripId}/absences/${NEIGHBOUR}`,
      create: { path: `${post}/trips/${tripId}/absences/${NEIGHBOUR}`, data: absence(NEIGHBOUR) },
      update: { day: '2026-03-12' },
    },
    {
      kind: 'punctuality',
      what: 'the punctuality figure',
      doc: `punctuality/${postId}`,
      list: { path: 'punctuality' },
      create: { path: `punctuality/${postId}-new`, data: { onTime: 5, counted: 5 } },
      update: { onTime: 5 },
    },
    {
      kind: 'runHistory',
      what: 'the run history',
      doc: `runHistory/${postId}/runs/r-1`,
      list: { path: `runHistory/${postId}/runs` },
      create: {
        path: `runHistory/${postId}/runs/r-new`,
        data: { tripId, scheduled: '7:00', startedAt: at, onTime: true },
      },
      update: { onTime: false },
    },
    {
      kind: 'absenceAlerts',
      what: "the server's mark of an absence told",
      doc: `absenceAlerts/${postId}_${tripId}_${NEIGHBOUR}`,
      list: { path: 'absenceAlerts' },
      create: {
        path: `absenceAlerts/${postId}_${tripId}_${caller}`,
        data: { runId: 'r-2', day: '2026-03-11', at },
      },
      update: { runId: 'r-3' },
    },
    {
      kind: 'liveTrip',
      what: 'the live trip',
      doc: `liveTrips/${postId}_${tripId}`,
      list: { path: 'liveTrips' },
      create: {
        path: `liveTrips/${postId}_run-new`,
        data: { uid: caller, postId, tripId: 'run-new', ended: false },
      },
      update: { ended: true },
    },
  ]
}

function userSubjects(me: string): Subject[] {
  const chatOf = (uid: string) => `Messages/${uid}/${ADMINS.postId}`
  const message = (uid: string) => ({
    message: 'أهلا',
    time: atRunTime(),
    email: `${uid}@example.om`,
  })
  return [
    {
      kind: 'ownProfile',
      what: 'own profile',
      doc: `users/${me}`,
      list: { path: 'users' },
      create: { path: `users/${me}`, data: profile(me) },
      update: { username: 'اسم جديد' },
    },
    {
      kind: 'othersProfile',
      what: "another user's profile",
      doc: `users/${NEIGHBOUR}`,
      create: { path: `users/${NEIGHBOUR}`, data: profile(NEIGHBOUR) },
      update: { username: 'اسم جديد' },
    },
    {
      kind: 'ownDevicePosition',
      what: 'own device position',
      doc: `users/${me}/location/${me}`,
      list: { path: `users/${me}/location` },
      create: { path: `users/${me}/location/${me}`, data: { ...position, time: at } },
      update: { latitude: 23.6, longitude: 58.5, time: at },
    },
    {
      kind: 'othersDevicePosition',
      what: "another user's device position",
      doc: `users/${NEIGHBOUR}/location/${NEIGHBOUR}`,
      list: { path: `users/${NEIGHBOUR}/location` },
      create: {
        path: `users/${NEIGHBOUR}/location/${NEIGHBOUR}`,
        data: { ...position, time: at },
      },
      update: { latitude: 1, longitude: 1, time: at },
    },
    {
      kind: 'ownSavedPlace',
      what: 'own saved place',
      doc: `location/loc-${me}`,
      list: { path: 'location', where: ['uid', me] },
      create: { path: 'location/loc-new', data: { ...position, name: 'راكب', uid: me } },
      update: { latitude: 23.6, longitude: 58.5, name: 'راكب' },
    },
    {
      kind: 'othersSavedPlace',
      what: "another user's saved place",
      doc: `location/loc-${NEIGHBOUR}`,
      list: { path: 'location', where: ['uid', NEIGHBOUR] },
      create: { path: 'location/loc-new', data: { ...position, name: 'راكب', uid: NEIGHBOUR } },
      update: { latitude: 1, longitude: 1, name: 'راكب' },
    },
    {
      kind: 'ownChat',
      what: 'own chat thread',
      doc: `${chatOf(me)}/m-1`,
      list: { path: chatOf(me) },
      create: { path: `${chatOf(me)}/m-new`, data: message(me) },
      update: { message: 'تعديل' },
    },
    {
      kind: 'othersChat',
      what: "another user's chat thread",
      doc: `${chatOf(NEIGHBOUR)}/m-1`,
      list: { path: chatOf(NEIGHBOUR) },
      create: { path: `${chatOf(NEIGHBOUR)}/m-new`, data: message(NEIGHBOUR) },
      update: { message: 'تعديل' },
    },
    ...(['adsImage', 'headerImage'] as const).map((collection) => ({
      kind: 'homePicture' as const,
      what: `a home picture (${collection})`,
      doc: `${collection}/${collection === 'adsImage' ? 'ad-grid' : 'head-grid'}`,
      list: { path: collection },
      create: { path: `${collection}/pic-new`, data: picture('pic-new') },
      update: { postUrl: 'https://example.om/x.png' },
    })),
    {
      kind: 'unnamed',
      what: 'a collection no rule names',
      doc: 'secrets/s-1',
      list: { path: 'secrets' },
      create: { path: 'secrets/s-new', data: { note: 'x' } },
      update: { note: 'y' },
    },
  ]
}

function operation(subject: Subject, op: GridOp): Operation | null {
  switch (op) {
    case 'get':
      return { op: 'get', path: subject.doc }
    case 'list':
      return subject.list ? { op: 'query', ...subject.list } : null
    case 'create':
      return { op: 'create', ...subject.create }
    case 'update':
      return { op: 'update', path: subject.doc, data: subject.update }
    case 'delete':
      return { op: 'delete', path: subject.doc }
  }
}

function mayDo(who: Who | undefined, actor: GridActor, roles: readonly Role[]): boolean {
  if (!who) return false
  if (who.includes('anyone')) return true
  if (actor === 'visitor') return false
  return who.includes('signedIn') || roles.some((role) => who.includes(role))
}

const OPS: GridOp[] = ['get', 'list', 'create', 'update', 'delete']

function cells(
  subjects: (actor: GridActor) => Subject[],
  roles: (actor: GridActor) => readonly Role[],
  label: (actor: GridActor) => string,
  about: string,
): DocumentCase[] {
  return ACTORS.flatMap((actor) =>
    subjects(actor).flatMap((subject) =>
      OPS.flatMap((op) => {
        const asked = operation(subject, op)
        if (!asked) return []
        const allowed = mayDo(
          (WHO_MAY[subject.kind] as Partial<Record<GridOp, Who>>)[op],
          actor,
          roles(actor),
        )
        const answer = allowed ? 'allowed' : 'refused'
        const name = `${about}${subject.what} · ${label(actor)} · ${op}: ${answer}`
        return [{ ...asked, name, as: actor, allowed }]
      }),
    ),
  )
}

/** The grid: every actor × operation × kind of document, with the answer WHO_MAY gives. */
export const GRID_CASES: DocumentCase[] = [
  ...LISTINGS.flatMap((l) =>
    cells(
      (actor) => listingSubjects(l.postId, l.tripId, uidOf(actor)),
      (actor) => (l.roles as Partial<Record<GridActor, readonly Role[]>>)[actor] ?? [],
      (actor) => l.labels[actor],
      `${l.about}: `,
    ),
  ),
  ...cells(
    (actor) => userSubjects(uidOf(actor)),
    (actor) => (actor === 'admin' ? ['admin'] : []),
    (actor) => (actor === 'visitor' ? 'a visitor' : actor),
    '',
  ),
]
