/*
 * Renders the chat page over an in-memory document store and a provider holding a made-up user
 * record, then checks both the screen and what the store holds afterwards. `setup` loads the
 * record before it renders and hands the store back, so a test can write as the other party or
 * read the documents behind the page. Stores that refuse a write or leave the live query
 * unanswered take the memory store's place for the failure cases.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { UserModel } from '../models/users'
import { MemoryDocumentStore } from '../platform/document_store/memory_engine'
import type { CollectionRef, DocumentStore } from '../platform/document_store/types'
import { Timestamp } from '../platform/document_store/values'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import { UserProvider } from '../providers/user_provider'
import { RefusingStore } from '../test_support/services'
import { enter } from '../test_support/enter_text'
import { renderScreen } from '../test_support/render_screen'
import { chatpage } from './chat_screen'

const ChatPage = chatpage
const ME = 'me@nolt.om'

/**
 * `postId` alone varies: null gives the page without a thread, while 'P1' together with uid 'U1'
 * gives the collection `Messages/U1/P1` that the tests read and write.
 */
function userWith(postId: string | null) {
  return new UserModel({
    username: 'مريم',
    uid: 'U1',
    email: ME,
    followers: [],
    following: [],
    postId,
  })
}

/** The memory store, but the thread's live query never answers, or fails. */
function threadStore(answer: 'never' | 'error'): DocumentStore {
  const inner = new MemoryDocumentStore()
  // `orderBy` returns the same object, so a chained query still ends at this `onSnapshot`. The
  // cast hides that nothing else exists here: a thread query calling another method would throw.
  const thread = {
    orderBy: () => thread,
    onSnapshot: (_next: unknown, error?: (e: Error) => void) => {
      // Queued, so the error comes after `onSnapshot` has returned its unsubscribe function. With
      // 'never' neither callback is called, and the page stays in its waiting state.
      if (answer === 'error') queueMicrotask(() => error?.(new Error('permission-denied')))
      return () => {}
    },
  } as unknown as CollectionRef
  const messages = { doc: () => ({ collection: () => thread }) } as unknown as CollectionRef
  return {
    doc: (path) => inner.doc(path),
    // Only the exact path 'Messages' is replaced; a full path such as `Messages/U1/P1` would reach
    // the memory store instead.
    collection: (path) => (path === 'Messages' ? messages : inner.collection(path)),
  }
}

/**
 * The defaults are evaluated on each call, so tests share no store. The casts widen the types so
 * that a case may pass null or another store.
 */
async function setup({
  postId = 'P1' as string | null,
  signedIn = true,
  store = new MemoryDocumentStore() as DocumentStore,
  accountEmail = null as string | null,
} = {}) {
  const provider = new UserProvider({ getUserDetails: async () => userWith(postId) })
  // Without this call the provider holds no user, which is the signed-out case. It is awaited so
  // that the first render already sees the record.
  if (signedIn) await provider.refreshUser()
  const platform = makeTestPlatform({ store })
  // Gives the platform a current account whose e-mail differs from the record's; without one the
  // page falls back to the record's.
  if (accountEmail) await platform.auth.createUserWithEmailAndPassword(accountEmail, 'secret1')
  // `create` hands over the provider refreshed above; a new one would start without the user.
  const view = renderScreen(<ChatPage />, {
    platform,
    holders: [{ type: UserProvider, create: () => provider }],
  })
  return { ...view, store, user: userEvent.setup() }
}

/**
 * The query form gives null for a missing field instead of throwing, so its absence can be
 * asserted, and each call looks at the page afresh.
 */
const input = () => screen.queryByRole('textbox', { name: 'إرسال رسالة' })
const bubbles = () => screen.queryAllByRole('listitem')

describe('chatpage', () => {
  it.each([
    ['no user record', { signedIn: false }],
    ['a record without postId', { postId: null }],
  ])('with %s shows only "لا يوجد إشعار"', async (_case, options) => {
    await setup(options)
    expect(screen.getByText('لا يوجد إشعار')).toBeVisible()
    expect(input()).toBeNull()
    expect(screen.queryByRole('button', { name: 'إرسال' })).toBeNull()
  })

  it('sends the trimmed text with the address, clears the field, and shows it at the start side', async () => {
    const view = await setup()
    // Month 0 is January, and the hour is local: five past nine, which the bubble shows as '9:5',
    // its minutes unpadded.
    const other = Timestamp.fromDate(new Date(2026, 0, 4, 9, 5))
    await view.store
      .collection('Messages/U1/P1')
      .add({ message: 'من المشغل', time: other, email: 'operator@nolt.om' })
    await view.user.click(screen.getByRole('button', { name: 'إرسال' }))
    // An empty field sends nothing, nor does one of spaces only.
    await enter(view.user, input()!, '   ')
    await view.user.click(screen.getByRole('button', { name: 'إرسال' }))
    // Still the operator's message alone: neither click has added a document.
    expect((await view.store.collection('Messages/U1/P1').get()).size).toBe(1)
    await view.user.clear(input()!)

    await enter(view.user, input()!, '  متى الانطلاق؟  ')
    await view.user.click(screen.getByRole('button', { name: 'إرسال' }))
    // Checked without waiting, as the field is cleared before the write settles; the bubble comes
    // through the live query and has to be waited for.
    expect(input()).toHaveValue('')
    await waitFor(() => expect(bubbles()).toHaveLength(2))
    const [first, second] = bubbles()
    expect(first).toHaveTextContent('operator@nolt.om')
    expect(within(first).getByText('9:5')).toBeInTheDocument()
    expect(first).toHaveAttribute('data-own', 'false')
    // The e-mail and the text are adjacent elements with no space between them, so a leading space
    // left in the message would break this match.
    expect(second).toHaveTextContent(`${ME}متى الانطلاق؟`)
    expect(second).toHaveAttribute('data-own', 'true')
    const stored = (await view.store.collection('Messages/U1/P1').get()).docs
    expect(stored.map((d) => d.get('message'))).toContain('متى الانطلاق؟')
  })

  it("sends as the signed-in account's e-mail where the profile spells it otherwise", async () => {
    const view = await setup({ accountEmail: 'me.account@nolt.om' })
    await enter(view.user, input()!, 'أهلا')
    await view.user.click(screen.getByRole('button', { name: 'إرسال' }))
    await waitFor(() => expect(bubbles()).toHaveLength(1))
    expect(bubbles()[0]).toHaveTextContent('me.account@nolt.om')
    expect(bubbles()[0]).toHaveAttribute('data-own', 'true')
    const stored = (await view.store.collection('Messages/U1/P1').get()).docs
    expect(stored.map((d) => d.get('email'))).toEqual(['me.account@nolt.om'])
  })

  it('a refused message comes back into the field with a message bar', async () => {
    const view = await setup({ store: new RefusingStore(new MemoryDocumentStore()) })
    await enter(view.user, input()!, 'رسالة')
    await view.user.click(screen.getByRole('button', { name: 'إرسال' }))
    expect(await screen.findByText('تعذر إرسال الرسالة، حاول مرة أخرى')).toBeVisible()
    // The text is put back before the message bar is shown, so once the bar is found this needs no
    // wait.
    expect(input()).toHaveValue('رسالة')
  })

  it.each([
    ['waiting', 'never'],
    ['failing', 'error'],
  ] as const)('a %s thread shows its state and the input row stays usable', async (_c, answer) => {
    const view = await setup({ store: threadStore(answer) })
    if (answer === 'never') {
      expect(screen.getByRole('status', { name: 'Nolt' })).toBeInTheDocument()
    } else {
      expect(await screen.findByText('something is wrong')).toBeVisible()
    }
    await enter(view.user, input()!, 'ما زلت هنا')
    expect(input()).toHaveValue('ما زلت هنا')
  })

  it('follows the user record: a record that gains a postId shows the thread', async () => {
    // The loader reads this variable at each call, so assigning a new record and refreshing acts
    // as a change of the profile.
    let record = userWith(null)
    const provider = new UserProvider({ getUserDetails: async () => record })
    await provider.refreshUser()
    renderScreen(<ChatPage />, { holders: [{ type: UserProvider, create: () => provider }] })
    expect(screen.getByText('لا يوجد إشعار')).toBeVisible()
    record = userWith('P1')
    await act(() => provider.refreshUser())
    expect(input()).toBeVisible()
  })
})
