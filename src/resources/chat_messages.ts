// The chat thread of a user about a listing: Messages/{uid}/{postId}/{auto}.
import type { DocSnap, DocumentStore, Query } from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'

export interface ChatMessage {
  id: string
  message: string
  /** Null for a document whose "time" is not a date. */
  time: Date | null
  email: string
}

function thread(store: DocumentStore, uid: string, postId: string) {
  return store.collection('Messages').doc(uid).collection(postId)
}

/** The thread, oldest first. */
export function chatThread(store: DocumentStore, uid: string, postId: string): Query {
  return thread(store, uid, postId).orderBy('time')
}

/** Names the thread for a live query: a new name starts a new listener. */
export function chatThreadKey(uid: string, postId: string): string {
  return `Messages/${uid}/${postId}`
}

/** Adds a message, trimmed, at the device's current time. */
export async function sendChatMessage(
  store: DocumentStore,
  where: { uid: string; postId: string },
  text: string,
  email: string,
): Promise<void> {
  await thread(store, where.uid, where.postId).add({
    message: text.trim(),
    time: new Date(),
    email,
  })
}

export function chatMessageOf(snap: DocSnap): ChatMessage {
  const time = snap.get('time')
  const message = snap.get('message')
  const email = snap.get('email')
  return {
    id: snap.id,
    message: typeof message === 'string' ? message : '',
    time: time instanceof Timestamp ? time.toDate() : null,
    email: typeof email === 'string' ? email : '',
  }
}

/** Local hour and minute, each without a leading zero: 09:05 is "9:5". */
export function messageTime(time: Date): string {
  return `${time.getHours()}:${time.getMinutes()}`
}
