import { describe, expect, it, vi } from 'vitest'

import type { ImagePicker, OperatingSystem, Platform } from '../platform/ports'
import { readSettings } from '../platform/settings'
import { GoogleCloudKey, pickImage, showSnackBar } from './utils'

// Only the ports these helpers touch.
function platformWith(picker: ImagePicker, os: OperatingSystem = 'android') {
  const lines: string[] = []
  const platform = {
    os,
    settings: readSettings({
      VITE_GOOGLE_PLACES_KEY_IOS: 'ios-key-000000000000000000000000000000000',
      VITE_GOOGLE_PLACES_KEY: 'web-key-000000000000000000000000000000000',
    }),
    imagePicker: picker,
    log: { log: (line: string) => lines.push(line) },
  } as unknown as Platform
  return { platform, lines }
}

describe('pickImage', () => {
  it('answers the chosen picture bytes from the source asked for', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff])
    const pick = vi.fn(async () => bytes)
    const { platform, lines } = platformWith({ pick })
    await expect(pickImage(platform, 'camera')).resolves.toBe(bytes)
    expect(pick).toHaveBeenCalledWith('camera')
    expect(lines).toEqual([])
  })

  it('answers nothing when the picker was cancelled, and only logs it', async () => {
    const { platform, lines } = platformWith({ pick: async () => null })
    await expect(pickImage(platform, 'gallery')).resolves.toBeNull()
    expect(lines).toEqual(['لم يتم اختيار صورة'])
  })

  it('lets a refusal of the picker reach the caller', async () => {
    const refusal = new Error('User denied access to camera')
    const { platform } = platformWith({ pick: () => Promise.reject(refusal) })
    await expect(pickImage(platform, 'camera')).rejects.toBe(refusal)
  })
})

describe('GoogleCloudKey', () => {
  it.each<[OperatingSystem, string]>([
    ['ios', 'ios-key-000000000000000000000000000000000'],
    ['android', 'web-key-000000000000000000000000000000000'],
    ['web', 'web-key-000000000000000000000000000000000'],
  ])('on %s gives %s', (os, key) => {
    const { platform } = platformWith({ pick: async () => null }, os)
    expect(GoogleCloudKey(platform)).toBe(key)
  })
})

describe('showSnackBar', () => {
  it('shows the text unchanged on the given screen', () => {
    const showMessage = vi.fn()
    showSnackBar('يوجد حقل فارغ', { showMessage })
    expect(showMessage).toHaveBeenCalledWith('يوجد حقل فارغ')
  })
})
