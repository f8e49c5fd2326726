/*
 * Checks the picture, message and key helpers of ./utils against fakes of the platform. Each
 * pickImage case builds its own platform through pickerPlatform, whose fake picker is loaded with
 * its answers beforehand, and then reads back the requests made and the lines logged. The key
 * cases share one settings object, which they only read, and vary the operating system. No state
 * passes from one case to another, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest'

import { CapturedLog } from '../platform/fakes/captured_log'
import { FakeImagePicker } from '../platform/fakes/fake_image_picker'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import type { OperatingSystem } from '../platform/ports'
import { GoogleCloudKey, pickImage, showSnackBar } from './utils'
import {
  MAX_PICTURE_BYTES,
  PICTURE_TOO_LARGE,
  PictureRefused,
  UNSUPPORTED_PICTURE,
} from '../platform/picture_rules'

/**
 * An answer is the picked bytes, null for a cancelled pick, or an Error for a pick that fails. The
 * fakes are handed back beside the platform so a case can inspect them afterwards.
 */
function pickerPlatform(...answers: (Uint8Array | null | Error)[]) {
  const imagePicker = new FakeImagePicker().enqueue(...answers)
  const log = new CapturedLog()
  return { platform: makeTestPlatform({ imagePicker, log }), imagePicker, log }
}

describe('pickImage', () => {
  it('answers the chosen picture bytes from the source asked for', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff])
    const { platform, imagePicker, log } = pickerPlatform(bytes)
    // toBe compares identity: the picker's own array must come back, not a copy.
    await expect(pickImage(platform, 'camera')).resolves.toBe(bytes)
    expect(imagePicker.requests).toEqual(['camera'])
    expect(log.lines).toEqual([])
  })

  it('answers nothing when the picker was cancelled, and only logs it', async () => {
    const { platform, imagePicker, log } = pickerPlatform(null)
    await expect(pickImage(platform, 'gallery')).resolves.toBeNull()
    expect(imagePicker.requests).toEqual(['gallery'])
    expect(log.lines).toEqual(['لم يتم اختيار صورة'])
  })

  // The oversized row is a single byte past the limit.
  it.each([
    ['a file of another type', new TextEncoder().encode('%PDF-1.7'), UNSUPPORTED_PICTURE],
    ['an oversized picture', new Uint8Array(MAX_PICTURE_BYTES + 1).fill(0xff), PICTURE_TOO_LARGE],
  ])('refuses %s before any caller gets it', async (_case, bytes, message) => {
    const { platform } = pickerPlatform(bytes)
    // toThrow compares the error's message, which is what tells the two refusals apart.
    await expect(pickImage(platform, 'gallery')).rejects.toThrow(new PictureRefused(message))
  })

  it('lets a refusal of the picker reach the caller', async () => {
    const refusal = new Error('User denied access to camera')
    const { platform, log } = pickerPlatform(refusal)
    // The very same Error must arrive, not a wrapped one. It leaves pickImage at the await, before
    // the line that logs, so the log stays empty.
    await expect(pickImage(platform, 'camera')).rejects.toBe(refusal)
    expect(log.lines).toEqual([])
  })
})

describe('GoogleCloudKey', () => {
  // The two keys differ, so a mix-up between them fails the cases below.
  const IOS_KEY = 'AIzaSyIOS0000000000000000000000000000000'
  const OTHER_KEY = 'AIzaSyWEB0000000000000000000000000000000'
  const settings = testSettings({
    VITE_GOOGLE_PLACES_KEY_IOS: IOS_KEY,
    VITE_GOOGLE_PLACES_KEY: OTHER_KEY,
  })

  it.each<[OperatingSystem, string]>([
    ['ios', IOS_KEY],
    ['android', OTHER_KEY],
    ['web', OTHER_KEY],
  ])('on %s gives %s', (os, key) => {
    expect(GoogleCloudKey(makeTestPlatform({ os, settings }))).toBe(key)
  })
})

describe('showSnackBar', () => {
  it('shows the text unchanged on the given screen', () => {
    const showMessage = vi.fn()
    showSnackBar('يوجد حقل فارغ', { showMessage })
    expect(showMessage).toHaveBeenCalledWith('يوجد حقل فارغ')
  })
})
