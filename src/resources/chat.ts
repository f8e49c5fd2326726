// Chat messages: the thread of a user about a listing,
// Messages/{uid}/{postId}/{auto}; where it lives, how it is read and written,
// and the hooks the chat page uses.
import { useCallback } from 'react'

import type { DocSnap, DocumentStore, Query, QuerySnap } from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'
import { usePlatform } from '../platform/platform_context'
import { useLiveQuery, type LiveState } from '../utils/use_live_query'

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

/** The thread followed live, oldest first. */
export function useChatThread(uid: string, postId: string): LiveState<QuerySnap> {
  const { store } = usePlatform()
  return useLiveQuery(chatThread(store, uid, postId), chatThreadKey(uid, postId))
}

/** Sends a message into a thread; the promise fails when the store refuses it. */
export function useSendChatMessage(): (
  where: { uid: string; postId: string },
  text: string,
  email: string,
) => Promise<void> {
  const { store } = usePlatform()
  return useCallback((where, text, email) => sendChatMessage(store, where, text, email), [store])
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
