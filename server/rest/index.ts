// The REST backend under /api/v1: accounts and bearer tokens, the listing feed,
// sign-ups, comments, notifications and a saved position.
import type { IncomingMessage, ServerResponse } from 'node:http'

import type { DocumentStore } from '../../src/platform/document_store/types'
import { bearerToken, isServiceCaller, type IdentityVerifier } from '../auth/id_tokens'
import { nowText } from '../db'
import { writeJson } from '../local_http'
import {
  hashPassword,
  DEFAULT_TOKEN_POLICY,
  issueToken,
  revokeToken,
  userForAuthorization,
  type TokenPolicy,
  verifyPassword,
  type BackendUser,
} from './credentials'
import { HttpError, readJsonBody, Validator, type Body } from './http'
import { feedPage, listingsJson, liveListing } from './listings'
import { PostSync } from './post_sync'
import {
  approveRequest,
  noticeToRiders,
  pendingRequests,
  refuseRequest,
  setSeats,
  tripRiders,
} from './desk'
import {
  approveSignup,
  deliverPendingPushes,
  hasApprovedSignup,
  MAX_REFUSAL_REASON,
  refusal,
  signUpForTrip,
  signupsOnListing,
  TripFull,
  type RestPush,
} from './signups'
import { Gazetteer } from '../places'
import { MAX_SEATS } from '../../src/models/trip_seats'
import { StorageUnavailable, UniqueViolation, type Storage } from './storage/storage'
import { errorText } from '../../src/platform/error_text'

export type { RestPush } from './signups'

/** The settings the REST backend reads (a part of the server's settings). */
export interface RestSettings {
  /** How near (km) a trip's start or end must be to a "start"/"end" point. */
  radiusKm: number
  /** Sign-ups are approved as soon as they are made. */
  autoApprove: boolean
  /** Where the server is reached; page URLs are built on it. */
  publicUrl: string
  /** How long bearer tokens live and how many a user keeps (DEFAULT_TOKEN_POLICY when absent). */
  tokens?: TokenPolicy
}

export interface RestDeps {
  db: Storage
  /**
   * The document store whose listings the feed follows. Without one the
   * handler follows nothing: in production the leading instance does (server/store_followers.ts).
   */
  docs?: DocumentStore
  push: RestPush
  settings: RestSettings
  log(line: string): void
  /** Told of every request once answered; a text line in the log unless given. */
  requestDone?(method: string, path: string, status: number): void
  /** Proves the Firebase user a new backend account is linked to. */
  idTokens: IdentityVerifier
  /**
   * The document store the owner's desk reads riders' profiles and saved
   * places from and writes trips' seats into (the Admin SDK's in production,
   * on every instance); `docs` when absent. Without either, those calls answer 503.
   */
  deskStore?: DocumentStore
  /** Where riders' saved places are placed in a wilayat (the server's gazetteer when absent). */
  places?: Gazetteer
}

export type RestHandler = ((req: IncomingMessage, res: ServerResponse) => Promise<void>) & {
  /** Resolves once the listings published so far in the document store are in the feed. */
  synced(): Promise<void>
  /** Stops following the document store. */
  close(): Promise<void>
}

/**
 * The trailing slash is part of the match: `/api/v1` alone does not start with it and is answered
 * 404.
 */
const PREFIX = '/api/v1/'
/**
 * The pattern in `posts` lets seven digits through, up to 9,999,999; this bound refuses what lies
 * above a million. At ten listings a page the largest offset is 9,999,990.
 */
const MAX_PAGE = 1_000_000

interface Request {
  method: string
  headers: IncomingMessage['headers']
  url: URL
  body: Body
  /**
   * A function rather than a value, so a route that needs no account never looks one up. It
   * rejects with a 401 when the request proves no user.
   */
  user: () => Promise<BackendUser>
}

type Route = (request: Request) => Promise<unknown> | unknown

export function createRestHandler(deps: RestDeps): RestHandler {
  const { db, push, settings, log } = deps
  const tokens = settings.tokens ?? DEFAULT_TOKEN_POLICY
  const places = deps.places ?? new Gazetteer()
  const deskStore = deps.deskStore ?? deps.docs
  const desk = (): DocumentStore => {
    if (!deskStore) throw new StorageUnavailable('No document store for the desk')
    return deskStore
  }
  const sync = deps.docs ? new PostSync({ db, docs: deps.docs, log }) : null
  sync?.start()

  const deliver = (): Promise<number> =>
    deliverPendingPushes(db, push, log).catch((error: unknown) => {
      log(`Delivering pushes failed: ${errorText(error)}`)
      return 0
    })
  // Approvals made while the server was down get their pushes now.
  void deliver()

  const routes: Record<string, Partial<Record<'GET' | 'POST', Route>>> = {
    login: { POST: (r) => login(db, r.body, tokens) },
    logout: {
      POST: async (r) => {
        // An ended or unknown token is refused as anywhere else, so the app's re-login path runs.
        if (!(await revokeToken(db, r.headers.authorization))) {
          throw new HttpError(401, 'Unauthenticated.')
        }
        return { status: 'success', message: 'Logged out.' }
      },
    },
    'firebase/user/create': { POST: (r) => createUser(db, r, deps.idTokens, tokens) },
    posts: { POST: (r) => posts(db, r, settings) },
    notifications: {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        v.flag('driver')
        v.done()
        return db.all(
          'SELECT id, title, content, created_at, updated_at FROM notifications WHERE user_id = ? ORDER BY id DESC',
          [user.id],
        )
      },
    },
    save_location: {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const lat = v.number('lat', -90, 90)
        const lng = v.number('lng', -180, 180)
        v.done()
        await db.run(
          `INSERT INTO locations (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, updated_at = excluded.updated_at`,
          [user.id, lat, lng, nowText()],
        )
        return { status: 'success', data: { lat, lng } }
      },
    },
    my_location: {
      GET: async (r) => {
        const user = await r.user()
        const row = await db.get<{ lat: number; lng: number }>(
          'SELECT lat, lng FROM locations WHERE user_id = ?',
          [user.id],
        )
        return row ? [row.lat, row.lng] : []
      },
    },
    'client/sign': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const postId = v.id('postId')
        const tripId = v.id('tripId')
        v.done()
        // With auto-approval, the sign-up, its approval and its notification
        // stand or fall together: a sign-up that finds no seat is not kept.
        const { signup, created, approved } = await db
          .transaction(async (tx) => {
            const made = await signUpForTrip(tx, user.id, postId!, tripId!)
            const approved =
              made.created && settings.autoApprove && (await approveSignup(tx, made.signup.id))
            return { ...made, approved }
          })
          .catch((error: unknown) => {
            throw error instanceof TripFull ? refusal('tripId', error.message) : error
          })
        let current = signup
        if (approved) {
          current =
            (await signupsOnListing(db, user.id, postId!)).find((s) => s.id === signup.id) ?? signup
          await deliver()
        }
        return {
          status: 'success',
          message: !created
            ? 'You are already signed up for this trip.'
            : current.approved_at
              ? 'Your sign-up is approved.'
              : 'Your sign-up waits for the operator’s approval.',
          data: current,
        }
      },
    },
    'client/comment': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const id = v.id('id')
        const comment = v.text('comment', { required: true, max: 1000, min: 1, trim: true })
        v.done()
        if (!(await liveListing(db, id!))) {
          throw new HttpError(422, 'The selected id is invalid.', {
            id: ['The selected id is invalid.'],
          })
        }
        if (!(await hasApprovedSignup(db, user.id, id!))) {
          throw new HttpError(
            403,
            'Only passengers with an approved sign-up may comment on this listing.',
          )
        }
        const now = nowText()
        const row = await db.get<{ id: number }>(
          'INSERT INTO comments (listing_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [id, user.id, comment, now, now],
        )
        return {
          status: 'success',
          comment: {
            id: row!.id,
            post_id: id,
            comment,
            user: { id: user.id, name: user.name },
            created_at: now,
            updated_at: now,
          },
          post: (await listingsJson(db, [id!]))[0],
        }
      },
    },
    'client/my': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const id = v.id('id')
        v.done()
        return signupsOnListing(db, user.id, id!)
      },
    },
    'operator/requests': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const id = v.id('id')
        v.done()
        return pendingRequests(db, user, id!)
      },
    },
    'operator/approve': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const id = v.id('id')
        v.done()
        const answer = await approveRequest(db, user, id!)
        await deliver()
        return { status: 'success', message: 'The sign-up is approved.', data: answer }
      },
    },
    'operator/refuse': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const id = v.id('id')
        const reason = v.text('reason', { max: MAX_REFUSAL_REASON, trim: true })
        v.done()
        const answer = await refuseRequest(db, user, id!, reason ? reason : null)
        await deliver()
        return { status: 'success', message: 'The sign-up is refused.', data: answer }
      },
    },
    'operator/seats': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const tripId = v.id('tripId')
        const seats = v.optionalWhole('seats', 1, MAX_SEATS)
        v.done()
        return {
          status: 'success',
          data: await setSeats(db, desk(), user, tripId!, seats ?? null, log),
        }
      },
    },
    'operator/riders': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const tripId = v.id('tripId')
        v.done()
        return tripRiders(db, desk(), places, user, tripId!)
      },
    },
    'operator/notice': {
      POST: async (r) => {
        const user = await r.user()
        const v = new Validator(r.body)
        const tripId = v.id('tripId')
        const title = v.text('title', { required: true, max: 255, min: 1, trim: true })
        const content = v.text('content', { required: true, max: 2000, min: 1, trim: true })
        v.done()
        const reached = await noticeToRiders(db, desk(), user, tripId!, title!, content!)
        await deliver()
        return { status: 'success', data: { reached } }
      },
    },
    // Asked by the approve command after it approved sign-ups in the database,
    // with the service token: no app's user may make the server push.
    'internal/deliver-pushes': {
      POST: async (r) => {
        if (!(await isServiceCaller(deps.idTokens, r.headers.authorization))) {
          throw new HttpError(401, 'Unauthenticated.')
        }
        return { delivered: await deliver() }
      },
    },
  }

  const handler = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET'
    const url = new URL(req.url ?? '/', 'http://localhost')
    const name = url.pathname.startsWith(PREFIX)
      ? url.pathname.slice(PREFIX.length).replace(/\/+$/, '')
      : ''
    let status: number
    try {
      const route = routes[name]
      if (!route) throw new HttpError(404, 'Not found.')
      const action = route[method as 'GET' | 'POST']
      if (!action) {
        res.setHeader('Allow', Object.keys(route).join(', '))
        throw new HttpError(405, 'The method is not allowed for this route.')
      }
      const body = method === 'POST' ? await readJsonBody(req) : {}
      let user: BackendUser | null | undefined
      const request: Request = {
        method,
        headers: req.headers,
        url,
        body,
        user: async () => {
          if (user === undefined)
            user = await userForAuthorization(db, req.headers.authorization, tokens)
          if (!user) throw new HttpError(401, 'Unauthenticated.')
          return user
        },
      }
      const answer = await action(request)
      status = 200
      writeJson(res, status, answer)
    } catch (error) {
      if (error instanceof HttpError) {
        status = error.status
        writeJson(
          res,
          status,
          error.errors
            ? { message: error.message, errors: error.errors }
            : { message: error.message },
        )
      } else if (error instanceof StorageUnavailable) {
        status = 503
        log(`REST ${method} ${url.pathname}: ${error.message}`)
        if (!res.headersSent) {
          res.setHeader('Retry-After', '5')
          writeJson(res, status, {
            message: 'The service is unavailable just now. Please try again shortly.',
          })
        } else res.destroy()
      } else {
        status = 500
        log(
          `REST ${method} ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        )
        if (!res.headersSent) writeJson(res, status, { message: 'Server Error' })
        else res.destroy()
      }
    }
    if (deps.requestDone) deps.requestDone(method, url.pathname, status)
    else log(`REST ${method} ${url.pathname} ${status}`)
  }

  return Object.assign(handler, {
    synced: async () => sync?.idle(),
    close: async () => sync?.stop(),
  })
}

async function login(db: Storage, body: Body, tokens: TokenPolicy): Promise<unknown> {
  const v = new Validator(body)
  const email = v.email('email')
  const password = v.text('password', { required: true, max: 128, min: 1 })
  v.text('notification', { max: 4096 })
  v.flag('driver')
  v.done()
  // Several accounts may share an address (phone sign-ups all carry the same one): the password tells them apart.
  const candidates = await db.all<{
    id: number
    name: string
    email: string
    password_hash: string
  }>(
    'SELECT id, name, email, password_hash FROM users WHERE ascii_lower(email) = ascii_lower(?) ORDER BY id DESC',
    [email],
  )
  for (const candidate of candidates) {
    if (await verifyPassword(password!, candidate.password_hash)) {
      return {
        status: 'success',
        data: {
          access_token: await issueToken(db, candidate.id, tokens),
          token_type: 'Bearer',
          user: { id: candidate.id, name: candidate.name, email: candidate.email },
        },
      }
    }
  }
  // Answered with 200: the app reads a refused login from "status", not from the HTTP status.
  return { status: 'error', message: 'These credentials do not match our records.' }
}

async function createUser(
  db: Storage,
  r: Request,
  idTokens: IdentityVerifier,
  tokens: TokenPolicy,
): Promise<unknown> {
  const v = new Validator(r.body)
  const firebaseUserId = v.text('firebase_user_id', {
    required: true,
    max: 128,
    min: 1,
    trim: true,
  })
  const name = v.text('name', { required: true, max: 255, trim: true })
  const email = v.email('email')
  const password = v.text('password', { required: true, max: 128, min: 8 })
  v.text('notification', { max: 4096 })
  const driver = v.flag('driver') ?? 0
  v.done()
  // Only the Firebase user themself may link their uid, with their ID token
  // beside the body; otherwise anyone could claim a new user's uid first.
  const token = bearerToken(r.headers.authorization)
  const caller = token === undefined ? null : await idTokens.verify(token)
  if (!caller) throw new HttpError(401, 'A valid Firebase ID token is needed to link an account.')
  if (caller.uid !== firebaseUserId) {
    throw new HttpError(403, 'The ID token belongs to another Firebase user.')
  }
  const taken = (): HttpError =>
    new HttpError(422, 'The firebase user id has already been taken.', {
      firebase_user_id: ['The firebase user id has already been taken.'],
    })
  if (await db.get('SELECT 1 AS one FROM users WHERE firebase_user_id = ?', [firebaseUserId]))
    throw taken()
  const passwordHash = await hashPassword(password!)
  const now = nowText()
  let id: number
  let accessToken: string
  try {
    // The account and its first token stand or fall together.
    ;({ id, accessToken } = await db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO users (firebase_user_id, name, email, password_hash, driver, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [firebaseUserId, name, email, passwordHash, driver, now, now],
      )
      return { id: row!.id, accessToken: await issueToken(tx, row!.id, tokens) }
    }))
  } catch (error) {
    // Another request for the same account won the race while the password was hashed.
    if (error instanceof UniqueViolation) throw taken()
    throw error
  }
  return {
    status: 'success',
    access_token: accessToken,
    token_type: 'Bearer',
    user: { id, name, email, firebase_user_id: firebaseUserId },
  }
}

function posts(db: Storage, r: Request, settings: RestSettings): Promise<unknown> {
  const pageText = r.url.searchParams.get('page')
  let page = 1
  if (pageText !== null) {
    // Digits only: `1e3` or `+2`, which `Number` would accept, are refused, and so is an empty
    // `?page=`. `0` fits the pattern and falls to the lower bound.
    if (!/^\d{1,7}$/.test(pageText) || Number(pageText) < 1 || Number(pageText) > MAX_PAGE) {
      throw new HttpError(422, 'The page must be a positive whole number.', {
        page: ['The page must be a positive whole number.'],
      })
    }
    page = Number(pageText)
  }
  const v = new Validator(r.body)
  const query = v.text('query', { max: 200, trim: true, allowNul: true })
  const start = v.point('start')
  const end = v.point('end')
  v.done()
  // The radius comes from the server's settings; a client chooses the points but not how near
  // counts as near.
  return feedPage(db, { query, start, end, radiusKm: settings.radiusKm }, page, settings.publicUrl)
}
