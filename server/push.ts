// The local push channel. An app connects over WebSocket and is given a device
// token (or has the one it already holds confirmed); a message for a user goes
// to every connected app whose token is listed in the user's "devices". Tokens
// are random and kept in SQLite, so an app keeps its token across restarts and
// the "devices" lists stay good.
import { randomBytes } from 'node:crypto'

import type Database from 'better-sqlite3'
import type { WebSocket } from 'ws'

import type { DocumentStore } from '../src/platform/document_store/types'
import type { PushMessage } from '../src/platform/ports'
import type { PushClientMessage, PushServerMessage } from '../src/platform/local/wire'
import { HttpError } from './local_http'

export interface PushChannel {
  /** Delivers to every connected app of the user; answers how many were reached. */
  sendToUser(uid: string, message: PushMessage): Promise<number>
}

/** Checks a message from outside (the test route): data of texts, an optional notification of texts. */
export function parsePushMessage(value: unknown): PushMessage {
  const bad = (why: string) => new HttpError(400, `Invalid push message: ${why}`)
  if (typeof value !== 'object' || value === null) throw bad('it must be an object')
  const { data, notification } = value as { data?: unknown; notification?: unknown }
  const out: PushMessage = { data: {} }
  if (data !== undefined) {
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw bad('"data" must be an object of texts')
    for (const [key, inner] of Object.entries(data)) {
      if (typeof inner !== 'string') throw bad(`"data.${key}" must be a text`)
      out.data[key] = inner
    }
  }
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object') throw bad('"notification" must be an object')
    const { title, body } = notification as { title?: unknown; body?: unknown }
    if (title !== undefined && typeof title !== 'string')
      throw bad('"notification.title" must be a text')
    if (body !== undefined && typeof body !== 'string')
      throw bad('"notification.body" must be a text')
    out.notification = {}
    if (title !== undefined) out.notification.title = title
    if (body !== undefined) out.notification.body = body
  }
  return out
}

const TOKEN_SHAPE = /^lp_[A-Za-z0-9_-]{43}$/

export class LocalPushChannel implements PushChannel {
  private readonly connections = new Map<string, Set<WebSocket>>()
  private readonly known: Database.Statement<[string], { token: string }>
  private readonly remember: Database.Statement<[string, number]>

  constructor(
    db: Database.Database,
    private readonly docs: DocumentStore,
    private readonly log: (line: string) => void,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID`)
    this.known = db.prepare('SELECT token FROM push_tokens WHERE token = ?')
    this.remember = db.prepare(
      'INSERT OR IGNORE INTO push_tokens (token, created_at) VALUES (?, ?)',
    )
  }

  /** Takes one app's connection: waits for its hello, answers its token, then delivers to it. */
  accept(socket: WebSocket): void {
    let token: string | null = null
    const helloTimer = setTimeout(() => socket.close(1008, 'no hello'), 10000)
    socket.on('message', (raw, isBinary) => {
      if (token !== null) return
      let hello: PushClientMessage
      try {
        if (isBinary) throw new Error('binary frame')
        hello = JSON.parse(raw.toString()) as PushClientMessage
        if (hello?.type !== 'hello') throw new Error('expected hello')
      } catch {
        socket.close(1008, 'bad hello')
        return
      }
      clearTimeout(helloTimer)
      const offered = typeof hello.token === 'string' ? hello.token : ''
      token = TOKEN_SHAPE.test(offered) && this.known.get(offered) ? offered : this.issue()
      let sockets = this.connections.get(token)
      if (!sockets) this.connections.set(token, (sockets = new Set()))
      sockets.add(socket)
      this.send(socket, { type: 'token', token })
    })
    socket.on('close', () => {
      clearTimeout(helloTimer)
      if (token === null) return
      const sockets = this.connections.get(token)
      sockets?.delete(socket)
      if (sockets?.size === 0) this.connections.delete(token)
    })
    socket.on('error', (error) => this.log(`push: connection error: ${error.message}`))
  }

  /** Delivers to every app connected with the token; answers how many. */
  sendToToken(token: string, message: PushMessage): number {
    let reached = 0
    for (const socket of this.connections.get(token) ?? []) {
      if (this.send(socket, { type: 'message', message })) reached++
    }
    return reached
  }

  async sendToUser(uid: string, message: PushMessage): Promise<number> {
    if (typeof uid !== 'string' || uid === '' || uid.includes('/')) {
      throw new HttpError(400, 'Invalid user id')
    }
    const snap = await this.docs.doc(`users/${uid}`).get()
    const devices = snap.get('devices')
    if (!Array.isArray(devices)) return 0
    const tokens = new Set(devices.filter((d): d is string => typeof d === 'string'))
    let reached = 0
    for (const token of tokens) reached += this.sendToToken(token, message)
    return reached
  }

  /** Closes every app's connection (the server is stopping). */
  closeAll(): void {
    for (const sockets of this.connections.values()) {
      for (const socket of sockets) socket.close(1001, 'server stopping')
    }
    this.connections.clear()
  }

  private issue(): string {
    const token = `lp_${randomBytes(32).toString('base64url')}`
    this.remember.run(token, Date.now())
    return token
  }

  private send(socket: WebSocket, message: PushServerMessage): boolean {
    if (socket.readyState !== socket.OPEN) return false
    socket.send(JSON.stringify(message))
    return true
  }
}
