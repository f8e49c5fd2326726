// Serves the document store over one WebSocket connection: one-shot operations
// answered by request id, and live queries whose snapshots carry the id of the
// request that started them. Requests are handled one after another, in the
// order they arrived, so a client's writes land in the order it made them.
// One connection holds a bounded share of the server: so many live queries, and
// so many bytes of replies it has not read yet; with its user's and its
// address's other connections, the shares of `quotas.ts`. It acts for no one until it
// proves a user with an ID token, and every request is held to the access
// rules for whoever it acts for.
import type { WebSocket } from 'ws'

import type { MemoryDocumentStore } from '../../src/platform/document_store/memory_engine'
import {
  decodeData,
  decodeQuery,
  type StoreReply,
  type StoreRequest,
} from '../../src/platform/local/wire'
import { StoreError } from '../../src/platform/document_store/errors'
import { errorText } from '../../src/platform/error_text'
import type { Caller } from '../access/evaluate'
import type { IdTokenVerifier } from '../auth/id_tokens'
import { checkAccess, type StoreAccess } from './guard'
import { wireDoc, type SharedLiveQueries } from './live_queries'
import type { ConnectionQuota } from './quotas'

export interface StoreGuard {
  access: StoreAccess
  tokens: IdTokenVerifier
}

function errorOf(error: unknown): { code?: string; message: string } {
  const code = (error as { code?: unknown })?.code
  const message = errorText(error)
  return typeof code === 'string' ? { code, message } : { message }
}

/** Live queries one connection may hold. */
export const MAX_LISTENERS = 1000
/** Bytes of replies waiting for a client; one that lets more pile up is dropped. */
export const MAX_UNREAD_BYTES = 16 * 1024 * 1024

export function serveStoreConnection(
  docs: MemoryDocumentStore,
  live: SharedLiveQueries,
  socket: WebSocket,
  log: (line: string) => void,
  guard: StoreGuard,
  quota: ConnectionQuota,
): void {
  const listeners = new Map<number, () => void>()
  let caller: Caller = null
  let queue: Promise<void> = Promise.resolve()

  const sendText = (text: string) => {
    if (socket.readyState !== socket.OPEN) return
    if (socket.bufferedAmount > MAX_UNREAD_BYTES) {
      log(
        `store: dropped a client that stopped reading its replies (${socket.bufferedAmount} bytes waiting)`,
      )
      socket.terminate()
      return
    }
    socket.send(text)
  }
  const send = (reply: StoreReply) => sendText(JSON.stringify(reply))

  // A live query that fails (its snapshot could not be made or sent) stops, and its client is told.
  const failed = (id: number) => (error: Error) => {
    if (listeners.delete(id)) quota.giveQuery()
    log(`store: stopped live query ${id}: ${errorText(error)}`)
    send({ id, ok: false, error: errorOf(error) })
  }

  const handle = async (request: StoreRequest): Promise<void> => {
    const { id } = request
    if (request.op === 'auth') {
      // What was allowed for the last caller is not for the next one.
      for (const stop of listeners.values()) stop()
      listeners.clear()
      caller = typeof request.token === 'string' ? guard.tokens.verify(request.token) : null
      if (request.token !== null && caller === null) {
        quota.countFor(null)
        return send({
          id,
          ok: false,
          error: { code: 'unauthenticated', message: 'The ID token is not valid' },
        })
      }
      try {
        quota.countFor(caller && !caller.service ? caller.uid : null)
      } catch (error) {
        // The user holds their share of connections: this one is refused.
        caller = null
        send({ id, ok: false, error: errorOf(error) })
        socket.close(1013, 'resource-exhausted')
        return
      }
      return send({ id, ok: true })
    }
    checkAccess(guard.access, request, docs, caller)
    switch (request.op) {
      case 'get':
        return send({ id, ok: true, doc: wireDoc(await docs.doc(request.path).get()) })
      case 'set':
        await docs
          .doc(request.path)
          .set(decodeData(request.data), { merge: request.merge === true })
        return send({ id, ok: true })
      case 'update':
        await docs.doc(request.path).update(decodeData(request.fields))
        return send({ id, ok: true })
      case 'delete':
        await docs.doc(request.path).delete()
        return send({ id, ok: true })
      case 'query': {
        const snap = await docs.query(decodeQuery(request.query)).get()
        return send({ id, ok: true, docs: snap.docs.map(wireDoc) })
      }
      case 'listenDoc':
      case 'listenQuery': {
        listeners.get(id)?.()
        listeners.delete(id)
        if (listeners.size >= MAX_LISTENERS) {
          throw new StoreError(
            'resource-exhausted',
            `Too many live queries on one connection (at most ${MAX_LISTENERS})`,
          )
        }
        quota.takeQuery()
        // The snapshot's text is shared with every other listener of the same query.
        const stop = live.listen(request, {
          deliver: (snapText) => sendText(`{"id":${id},"snap":${snapText}}`),
          fail: failed(id),
        })
        listeners.set(id, () => {
          stop()
          quota.giveQuery()
        })
        return send({ id, ok: true })
      }
      case 'unlisten':
        listeners.get(id)?.()
        listeners.delete(id)
        return
      default:
        throw new Error(`Unknown operation: ${String((request as { op?: unknown }).op)}`)
    }
  }

  socket.on('message', (raw, isBinary) => {
    let request: StoreRequest
    try {
      if (isBinary) throw new Error('binary frame')
      request = JSON.parse(raw.toString()) as StoreRequest
      if (typeof request !== 'object' || request === null || !Number.isSafeInteger(request.id)) {
        throw new Error('no request id')
      }
    } catch (error) {
      log(`store: dropped a malformed request (${errorOf(error).message})`)
      return
    }
    queue = queue
      .then(() => handle(request))
      .catch((error: unknown) => send({ id: request.id, ok: false, error: errorOf(error) }))
  })

  socket.on('close', () => {
    for (const stop of listeners.values()) stop()
    listeners.clear()
    quota.close()
  })
  socket.on('error', (error) => log(`store: connection error: ${error.message}`))
}
