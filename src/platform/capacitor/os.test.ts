/*
 * Checks that currentOs reports android or ios when the bridge on globalThis names them, and web
 * when the bridge is missing, empty or says web.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { currentOs } from './os'

const page = globalThis as { Capacitor?: unknown }

describe('currentOs', () => {
  afterEach(() => {
    delete page.Capacitor
  })

  it.each([
    [undefined, 'web'],
    [{}, 'web'],
    [{ getPlatform: () => 'web' }, 'web'],
    [{ getPlatform: () => 'android' }, 'android'],
    [{ getPlatform: () => 'ios' }, 'ios'],
  ])('the shell’s bridge %j: %s', (bridge, os) => {
    if (bridge !== undefined) page.Capacitor = bridge
    expect(currentOs()).toBe(os)
  })
})
