/*
 * Checks the chat thread helpers: writes go through sendChatMessage, and documents are read back
 * with chatThread or the bare collection and turned into messages by chatMessageOf.
 */
import { describe, expect, it } from 'vitest'

import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import { Timestamp } from '../platform/document_store/values'
import { chatMessageOf, chatThread, messageTime, sendChatMessage } from './chat'

describe('messageTime', () => {
  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [12, 7, '12:7'],
    [23, 59, '23:59'],
  ])('%i:%i shows as %s', (hours, minutes, shown) => {
    // The Date is built from local parts, as messageTime reads them, so the result holds in any
    // time zone; the 30 seconds must not show.
    expect(messageTime(new Date(2026, 0, 4, hours, minutes, 30))).toBe(shown)
  })
})

describe('the chat thread', () => {
  it('keeps messages under Messages/uid/postId, trimmed, oldest first', async () => {
    const store = new MemoryDocumentStore()
    const where = { uid: 'U1', postId: 'P1' }
    // Stored directly because sendChatMessage stamps the current time; the 2020 date makes the
    // order certain.
    await store
      .collection('Messages/U1/P1')
      .add({ message: 'older', time: Timestamp.fromDate(new Date(2020, 0, 1)), email: 'o@x.om' })
    await sendChatMessage(store, where, '  متى الانطلاق؟ \n', 'me@nolt.om')
    await sendChatMessage(store, { uid: 'U1', postId: 'P2' }, 'other thread', 'me@nolt.om')

    const messages = (await chatThread(store, 'U1', 'P1').get()).docs.map(chatMessageOf)
    expect(messages.map((m) => [m.message, m.email])).toEqual([
      ['older', 'o@x.om'],
      ['متى الانطلاق؟', 'me@nolt.om'],
    ])
    // A non-null time shows that the stored Date came back as a Timestamp.
    expect(Math.abs(messages[1].time!.getTime() - Date.now())).toBeLessThan(5000)
  })

  it('reads a malformed document without failing', async () => {
    const store = new MemoryDocumentStore()
    // Wrong types and an absent email all fall back.
    await store.collection('Messages/U1/P1').add({ message: 3, time: 'noon' })
    const [message] = (await store.collection('Messages/U1/P1').get()).docs.map(chatMessageOf)
    expect(message).toMatchObject({ message: '', time: null, email: '' })
  })
})
