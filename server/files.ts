// The local file store: bytes put at an object path, served back at a download
// URL that carries a random token. An upload is written to a temporary file and
// renamed into place only when it is complete and within the size limit, so a
// refused or broken upload leaves nothing behind.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs'
import { rename, rm, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'

import type Database from 'better-sqlite3'

import type { MemoryDocumentStore } from '../src/platform/document_store/memory_engine'
import { allowsFile, isPicture, type Caller } from './access/evaluate'
import { bearerToken, type IdTokenVerifier } from './auth/id_tokens'
import { HttpError, sendError, sendJson } from './local_http'
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './private_files'

export interface ObjectStore {
  put(path: string, bytes: Uint8Array): Promise<void>
  /** The object's download URL, or null when nothing is stored at the path. */
  downloadUrl(path: string): string | null
}

export interface StoredObject {
  path: string
  size: number
  contentType: string
}

export class FileStoreError extends HttpError {
  constructor(
    status: number,
    readonly code: 'invalid-path' | 'too-large' | 'not-found' | 'unauthorized' | 'unauthenticated',
    message: string,
  ) {
    super(status, message)
    this.name = 'FileStoreError'
  }
}

const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/
const MAX_PATH_LENGTH = 512
const MAX_DEPTH = 8

/** Checks an object path from a client: slash-separated segments of [A-Za-z0-9._-], no "." or "..". */
export function validateObjectPath(path: unknown): string {
  const bad = (why: string) =>
    new FileStoreError(400, 'invalid-path', `Invalid object path: ${why}`)
  if (typeof path !== 'string' || path === '') throw bad('the path is empty')
  if (path.length > MAX_PATH_LENGTH) throw bad(`longer than ${MAX_PATH_LENGTH} characters`)
  if (path.startsWith('/')) throw bad('absolute paths are not allowed')
  const segments = path.split('/')
  if (segments.length > MAX_DEPTH) throw bad(`deeper than ${MAX_DEPTH} levels`)
  for (const segment of segments) {
    if (segment === '.' || segment === '..') throw bad('"." and ".." are not allowed')
    if (!SEGMENT.test(segment))
      throw bad('only letters, digits, ".", "_" and "-" are allowed between slashes')
  }
  return path
}

/** The content type told by the first bytes of the object; unknown bytes are served as octet-stream. */
export function sniffContentType(head: Uint8Array): string {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  const ascii = (from: number, text: string) =>
    [...text].every((c, i) => head[from + i] === c.charCodeAt(0))
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(4, 'ftyp')) {
    const brand = String.fromCharCode(...head.slice(8, 12))
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand))
      return 'image/heic'
    if (brand === 'avif' || brand === 'avis') return 'image/avif'
    return 'video/mp4'
  }
  if (ascii(0, 'BM')) return 'image/bmp'
  if (ascii(0, '%PDF-')) return 'application/pdf'
  return 'application/octet-stream'
}

function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`
}

interface Row {
  path: string
  token: string
  content_type: string
  size: number
}

export interface LocalObjectStoreOptions {
  db: Database.Database
  /** Where the objects and the upload scratch files live. */
  dir: string
  maxBytes: number
  /** The server's public URL, for download URLs. */
  publicUrl: string
}

export class LocalObjectStore implements ObjectStore {
  readonly maxBytes: number
  publicUrl: string
  private readonly objectsDir: string
  private readonly tmpDir: string
  private readonly find: Database.Statement<[string], Row>
  private readonly save: Database.Statement<[string, string, string, number, number]>

  constructor(options: LocalObjectStoreOptions) {
    this.maxBytes = options.maxBytes
    this.publicUrl = options.publicUrl
    this.objectsDir = join(options.dir, 'objects')
    this.tmpDir = join(options.dir, 'tmp')
    mkdirSync(this.objectsDir, { recursive: true, mode: PRIVATE_FOLDER_MODE })
    // Scratch files of uploads cut short by a crash are of no use to anyone.
    rmSync(this.tmpDir, { recursive: true, force: true })
    mkdirSync(this.tmpDir, { recursive: true, mode: PRIVATE_FOLDER_MODE })
    options.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      path TEXT PRIMARY KEY NOT NULL,
      token TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    ) WITHOUT ROWID`)
    this.find = options.db.prepare(
      'SELECT path, token, content_type, size FROM objects WHERE path = ?',
    )
    // An object written again keeps its token, so URLs already handed out stay good.
    this.save = options.db
      .prepare(`INSERT INTO objects (path, token, content_type, size, updated_at)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, updated_at = excluded.updated_at`)
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    await this.putStream(path, [bytes])
  }

  /** Streams an upload in; refuses it as soon as it passes the size limit. */
  async putStream(
    path: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    declaredSize?: number,
    /** Checks the complete upload before it takes the path; throws to refuse it. */
    accept?: (upload: { contentType: string; size: number }) => void,
  ): Promise<StoredObject> {
    validateObjectPath(path)
    if (declaredSize !== undefined && declaredSize > this.maxBytes) throw this.tooLarge()
    const tmp = join(this.tmpDir, randomUUID())
    let size = 0
    const head: number[] = []
    const maxBytes = this.maxBytes
    const tooLarge = () => this.tooLarge()
    try {
      await pipeline(
        chunks,
        async function* (source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>) {
          for await (const chunk of source) {
            size += chunk.length
            if (size > maxBytes) throw tooLarge()
            for (let i = 0; head.length < 16 && i < chunk.length; i++) head.push(chunk[i])
            yield chunk
          }
        },
        createWriteStream(tmp, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
      )
      const contentType = sniffContentType(Uint8Array.from(head))
      accept?.({ contentType, size })
      await rename(tmp, this.diskPath(path))
      const token = this.find.get(path)?.token ?? randomBytes(24).toString('base64url')
      this.save.run(path, token, contentType, size, Date.now())
      return { path, size, contentType }
    } catch (error) {
      await rm(tmp, { force: true })
      throw error
    }
  }

  downloadUrl(path: string): string | null {
    const row = this.find.get(validateObjectPath(path))
    if (!row) return null
    return `${this.publicUrl}/files/o/${encodeURIComponent(path)}?alt=media&token=${row.token}`
  }

  /** The stored object, when the token is the object's; otherwise a refusal. */
  async open(path: string, token: string | null): Promise<StoredObject & { file: string }> {
    const row = this.find.get(validateObjectPath(path))
    // The same refusal for a missing object and a wrong token: neither tells which paths exist.
    if (!row || token === null || !sameSecret(token, row.token)) {
      throw new FileStoreError(
        403,
        'unauthorized',
        'Permission denied: the download token is missing or wrong',
      )
    }
    const file = this.diskPath(path)
    await stat(file)
    return { path, size: row.size, contentType: row.content_type, file }
  }

  private tooLarge(): FileStoreError {
    return new FileStoreError(
      413,
      'too-large',
      `The file is larger than the upload limit of ${formatMegabytes(this.maxBytes)}`,
    )
  }

  // Objects sit on disk under the hash of their path: nothing a client sends
  // becomes part of a file name, and "a" and "a/b" can both be objects.
  private diskPath(path: string): string {
    return join(this.objectsDir, createHash('sha256').update(path).digest('hex'))
  }
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/** How long a refused upload may go on sending before its connection is closed. */
const REFUSED_BODY_GRACE_MS = 5_000

/**
 * Reads and drops the rest of a refused upload, so the client gets to read the
 * refusal: closing a socket that still has unread bytes sends a reset, and the
 * client loses the answer with it. A client that sends more than `bound` bytes
 * more, or keeps sending past the grace time, is cut off.
 */
function discardRefusedBody(req: IncomingMessage, bound: number): void {
  if (req.complete) return
  let dropped = 0
  const cutOff = () => {
    clearTimeout(timer)
    req.removeListener('data', drop)
    req.socket.destroy()
  }
  const drop = (chunk: Buffer) => {
    dropped += chunk.length
    if (dropped > bound) cutOff()
  }
  const timer = setTimeout(cutOff, REFUSED_BODY_GRACE_MS)
  timer.unref()
  req.on('data', drop)
  req.once('end', () => clearTimeout(timer))
  req.once('close', () => clearTimeout(timer))
  req.resume()
}

/** What the file store needs to know who asks and what they may do. */
export interface FilesGuard {
  docs: MemoryDocumentStore
  tokens: IdTokenVerifier
}

function callerOf(req: IncomingMessage, guard: FilesGuard): Caller {
  const token = bearerToken(req.headers.authorization)
  if (token === undefined) return null
  const caller = guard.tokens.verify(token)
  if (!caller)
    throw new FileStoreError(401, 'unauthenticated', 'The ID token is missing or not valid')
  return caller
}

function refused(): FileStoreError {
  return new FileStoreError(403, 'unauthorized', 'Permission denied: not allowed for this user')
}

/** Serves /files/*: upload, download URL, download. Answers false for other paths. */
export async function handleFilesRequest(
  store: LocalObjectStore,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  guard: FilesGuard,
): Promise<boolean> {
  if (!url.pathname.startsWith('/files/')) return false
  const read = (path: string) => guard.docs.read(path)
  try {
    if (url.pathname === '/files/upload') {
      if (req.method !== 'POST' && req.method !== 'PUT')
        throw new HttpError(405, 'Use POST to upload')
      const path = validateObjectPath(url.searchParams.get('path'))
      const length = req.headers['content-length']
      const declared = length === undefined ? undefined : Number(length)
      try {
        // The iterator must not destroy the request when the upload is refused:
        // the refusal still has to be sent on the same connection.
        const caller = callerOf(req, guard)
        if (!allowsFile({ op: 'write', path, caller }, read)) throw refused()
        const body = req.iterator({ destroyOnReturn: false }) as AsyncIterable<Uint8Array>
        const stored = await store.putStream(path, body, declared, (upload) => {
          if (!isPicture(upload.contentType, upload.size, store.maxBytes)) {
            throw new FileStoreError(403, 'unauthorized', 'Only pictures may be stored here')
          }
        })
        sendJson(res, 201, stored)
      } catch (error) {
        discardRefusedBody(req, store.maxBytes)
        throw error
      }
      return true
    }
    if (url.pathname === '/files/url') {
      if (req.method !== 'GET') throw new HttpError(405, 'Use GET')
      const path = validateObjectPath(url.searchParams.get('path'))
      if (!allowsFile({ op: 'read', path, caller: callerOf(req, guard) }, read)) throw refused()
      const downloadUrl = store.downloadUrl(path)
      if (downloadUrl === null)
        throw new FileStoreError(404, 'not-found', `No object exists at ${path}`)
      sendJson(res, 200, { url: downloadUrl })
      return true
    }
    if (url.pathname.startsWith('/files/o/')) {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Use GET')
      let path: string
      try {
        path = decodeURIComponent(url.pathname.slice('/files/o/'.length))
      } catch {
        throw new FileStoreError(400, 'invalid-path', 'Invalid object path: bad escape')
      }
      const object = await store.open(path, url.searchParams.get('token'))
      res.writeHead(200, {
        'Content-Type': object.contentType,
        'Content-Length': object.size,
        'Cache-Control': 'private, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      })
      if (req.method === 'HEAD') {
        res.end()
        return true
      }
      const stream = createReadStream(object.file)
      stream.on('error', () => res.destroy())
      stream.pipe(res)
      return true
    }
    throw new HttpError(404, `No such route: ${url.pathname}`)
  } catch (error) {
    if (error instanceof HttpError) sendError(res, error.status, error.message)
    else throw error
    return true
  }
}
