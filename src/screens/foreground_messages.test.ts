/*
 * Exercises the stack of presenters that share one messaging subscription, through a fake port
 * that counts its foreground listeners. Each test registers presenters in order, stops some of
 * them between emitted messages, and reads one shared array to see who showed what.
 */
import { describe, expect, it } from 'vitest'

import { FakePushMessaging } from '../platform/fakes/fake_messaging'
import type { PushMessage } from '../platform/ports'
import { presentForegroundMessages } from './foreground_messages'

const message = (title: string): PushMessage => ({ data: {}, notification: { title } })

describe('presentForegroundMessages', () => {
  it('hands each message to the latest presenter only, the one before once it stops, and unsubscribes last', () => {
    const messaging = new FakePushMessaging()
    const shown: string[] = []
    const stopRoot = presentForegroundMessages(messaging, (m) =>
      shown.push(`root:${m.notification?.title}`),
    )
    const stopPushed = presentForegroundMessages(messaging, (m) =>
      shown.push(`pushed:${m.notification?.title}`),
    )
    // Two presenters but one listener: the second registration reuses the first subscription.
    expect(messaging.foregroundListeners).toBe(1)

    messaging.emitForeground(message('1'))
    stopPushed()
    messaging.emitForeground(message('2'))
    stopRoot()
    // Nobody is registered any more, so '3' leaves no trace in the array.
    messaging.emitForeground(message('3'))

    expect(shown).toEqual(['pushed:1', 'root:2'])
    expect(messaging.foregroundListeners).toBe(0)
  })

  it('stops the presenter it was given even when the root stops first', () => {
    const messaging = new FakePushMessaging()
    const shown: string[] = []
    const stopRoot = presentForegroundMessages(messaging, () => shown.push('root'))
    presentForegroundMessages(messaging, () => shown.push('pushed'))
    // The root sits below the pushed presenter, so its stop has to remove its own entry and not
    // simply the last one.
    stopRoot()
    messaging.emitForeground(message('x'))
    expect(shown).toEqual(['pushed'])
  })
})
