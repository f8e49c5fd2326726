/*
 * Drives TextController directly to check when listeners run and how selections are clamped, then
 * mounts the hook to check that one instance survives rerenders and lets go of its listeners on
 * unmount.
 */
import { renderHook } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { TextController, useTextController } from './text_controller'

describe('TextController', () => {
  it('notifies on a change of text or selection, not on a repeat', () => {
    const controller = new TextController('abc')
    const listener = vi.fn()
    controller.addListener(listener)

    // The caret already stands at 3, the end of "abc", so neither text nor selection differs.
    controller.setText('abc')
    expect(listener).not.toHaveBeenCalled()
    controller.setSelection(0, 1)
    controller.setText('abcd')
    // One call for the selection 0 to 1, one for the new text, which also moves the caret to 4.
    expect(listener).toHaveBeenCalledTimes(2)
    expect(controller.selection).toEqual({ start: 4, end: 4 })
  })

  it('keeps a selection inside the text', () => {
    const controller = new TextController('abc')
    controller.setSelection(-2, 10)
    expect(controller.selection).toEqual({ start: 0, end: 3 })
    // An end before the start is raised to it: max(2, min(1, 3)) gives 2, an empty selection.
    controller.setSelection(2, 1)
    expect(controller.selection).toEqual({ start: 2, end: 2 })
  })

  it('useTextController keeps one controller for the life of the screen and releases it', () => {
    const { result, rerender, unmount } = renderHook(() => useTextController('start'))
    const first = result.current
    rerender()
    expect(result.current).toBe(first)
    expect(first.text).toBe('start')

    const listener = vi.fn()
    first.addListener(listener)
    unmount()
    first.setText('after')
    expect(listener).not.toHaveBeenCalled()
  })
})
