/*
 * Drives the picker through the hidden input it adds to the page: each case starts a pick, finds
 * that input, fires the event a browser would send and awaits the answer. The input is in the page
 * as soon as pick returns, because the Promise body runs at once, and must be gone after either
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { FileInputImagePicker } from './file_input_picker'

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

describe('FileInputImagePicker', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('answers the chosen file as bytes, asking phones for the camera', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = new FileInputImagePicker().pick('camera')
    const input = openedInput()
    expect(input.accept).toBe('image/jpeg,image/png,image/webp,image/gif')
    expect(input.getAttribute('capture')).toBe('environment')
    // files is redefined on this one element, as a script cannot put a plain array there by
    // assignment.
    Object.defineProperty(input, 'files', {
      value: [new File([new Uint8Array([1, 2, 3])], 'a.png')],
    })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toEqual(new Uint8Array([1, 2, 3]))
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answers null when the user cancels', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = new FileInputImagePicker().pick('gallery')
    const input = openedInput()
    expect(input.hasAttribute('capture')).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
