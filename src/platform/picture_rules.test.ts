/*
 * Feeds checkPicture small hand-made byte arrays, since only the length and the first bytes decide
 * the answer. One table lists what is accepted and with which content type, the other what is
 * refused and with which message.
 */
import { describe, expect, it } from 'vitest'

import {
  checkPicture,
  EMPTY_PICTURE,
  MAX_PICTURE_BYTES,
  PICTURE_TOO_LARGE,
  PictureRefused,
  UNSUPPORTED_PICTURE,
} from './picture_rules'

const ascii = (text: string) => new TextEncoder().encode(text)
/**
 * The bytes after the head stay zero, which is enough for the size limit cases.
 */
const withHead = (size: number, head: number[]) => {
  const bytes = new Uint8Array(size)
  bytes.set(head)
  return bytes
}
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0]

describe('checkPicture', () => {
  // The limit itself is still accepted, because only a greater length is refused.
  it.each([
    ['JPEG', new Uint8Array(JPEG_HEAD), 'image/jpeg'],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['WebP', ascii('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['GIF87a', ascii('GIF87a\x01\x00'), 'image/gif'],
    ['GIF89a', ascii('GIF89a\x01\x00'), 'image/gif'],
    ['a JPEG of exactly the limit', withHead(MAX_PICTURE_BYTES, JPEG_HEAD), 'image/jpeg'],
  ])('takes %s as %s', (_name, bytes, type) => {
    expect(checkPicture(bytes)).toBe(type)
  })

  // The oversized case has a valid JPEG head, so only its size can refuse it. The WAV shares RIFF
  // at offset 0 but has WAVE rather than WEBP at offset 8.
  it.each([
    ['an empty file', new Uint8Array(0), EMPTY_PICTURE],
    [
      'a JPEG one byte over the limit',
      withHead(MAX_PICTURE_BYTES + 1, JPEG_HEAD),
      PICTURE_TOO_LARGE,
    ],
    [
      'SVG (it can carry script)',
      ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      UNSUPPORTED_PICTURE,
    ],
    ['HTML', ascii('<!doctype html><script>x()</script>'), UNSUPPORTED_PICTURE],
    ['PDF', ascii('%PDF-1.7'), UNSUPPORTED_PICTURE],
    ['BMP', ascii('BM\x00\x00\x00\x00'), UNSUPPORTED_PICTURE],
    ['HEIC', ascii('\x00\x00\x00\x18ftypheic'), UNSUPPORTED_PICTURE],
    ['RIFF that is not WebP (a WAV)', ascii('RIFF\x10\x00\x00\x00WAVEfmt '), UNSUPPORTED_PICTURE],
    ['a truncated PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), UNSUPPORTED_PICTURE],
  ])('refuses %s with a message for the user', (_name, bytes, message) => {
    // Stays undefined if nothing is thrown, so the instance check below then fails.
    let refusal: unknown
    try {
      checkPicture(bytes)
    } catch (error) {
      refusal = error
    }
    expect(refusal).toBeInstanceOf(PictureRefused)
    expect((refusal as Error).message).toBe(message)
  })
})
