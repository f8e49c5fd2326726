/*
 * Checks where a push message goes, depending on whether the page is visible, and how an SDK
 * payload becomes the app's message. The background handler is module state that outlives a test,
 * so both dispatch tests register their own first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import type { PushMessage } from './ports'
import { dispatchPush, registerBackgroundPushHandler, toPushMessage } from './push_dispatch'

describe('push dispatch', () => {
  afterEach(() => {
    // Puts back the real visibilityState, or later tests would still see a hidden page.
    vi.restoreAllMocks()
  })

  it('hands a message to the foreground listeners while the app is visible', () => {
    const background = vi.fn(async () => {})
    registerBackgroundPushHandler(background)
    const seen: PushMessage[] = []
    dispatchPush({ data: { a: '1' } }, [(m) => seen.push(m)], () => {})
    expect(seen).toEqual([{ data: { a: '1' } }])
    expect(background).not.toHaveBeenCalled()
  })

  it('hands it to the background handler while hidden, logging its failure', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    registerBackgroundPushHandler(async () => {
      throw new Error('boom')
    })
    const log: string[] = []
    const foreground = vi.fn()
    dispatchPush({ data: {} }, [foreground], (line) => log.push(line))
    // dispatchPush does not wait for the handler, so its rejection is logged only after the call
    // has returned.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(foreground).not.toHaveBeenCalled()
    expect(log).toEqual(['Background push handler failed: Error: boom'])
  })

  it('turns an SDK payload into text data with an optional title and body', () => {
    // The number 1 becomes the text 1, and the null body is left out rather than kept as null.
    expect(toPushMessage({ n: 1, s: 'x' }, { title: 'T', body: null })).toEqual({
      data: { n: '1', s: 'x' },
      notification: { title: 'T' },
    })
    expect(toPushMessage(undefined)).toEqual({ data: {} })
  })
})
