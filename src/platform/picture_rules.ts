// The one place that decides which pictures the app takes: the common image
// types, told by their first bytes (a file's name or the picker's word can
// lie), and a size bound that matches what the file stores accept.

/** The picture types the app accepts, as content types. */
export const ACCEPTED_PICTURE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
] as const

export type PictureType = (typeof ACCEPTED_PICTURE_TYPES)[number]

/** The largest picture the app uploads. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export const UNSUPPORTED_PICTURE = 'نوع الصورة غير مدعوم، اختر صورة JPEG أو PNG أو WebP أو GIF'
export const PICTURE_TOO_LARGE = 'حجم الصورة أكبر من 10 ميغابايت، اختر صورة أصغر'
export const EMPTY_PICTURE = 'ملف الصورة فارغ'

/** A picture the app does not take; its message is for the user. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PictureRefused'
  }
}

/** The picture's type from its first bytes, or null for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (from: number, ...expected: number[]) =>
    expected.every((b, i) => bytes[from + i] === b)
  const ascii = (from: number, text: string) =>
    starts(from, ...[...text].map((c) => c.charCodeAt(0)))
  if (starts(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  return null
}

/** The picture's content type; refuses an empty, oversized or unsupported picture. */
export function checkPicture(bytes: Uint8Array): PictureType {
  if (bytes.length === 0) throw new PictureRefused(EMPTY_PICTURE)
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(PICTURE_TOO_LARGE)
  const type = pictureType(bytes)
  if (!type) throw new PictureRefused(UNSUPPORTED_PICTURE)
  return type
}
