// What kind of file a stored object is, told by its first bytes: the file stores
// declare it, and the access rules let only pictures stand at picture paths.

/** The content type told by the first bytes of the object; unknown bytes are served as octet-stream. */
export function sniffContentType(head: Uint8Array): string {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  const ascii = (from: number, text: string) =>
    [...text].every((c, i) => head[from + i] === c.charCodeAt(0))
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  if (ascii(4, 'ftyp')) {
    const brand = String.fromCharCode(...head.slice(8, 12))
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand))
      return 'image/heic'
    if (brand === 'avif' || brand === 'avis') return 'image/avif'
    return 'video/mp4'
  }
  if (ascii(0, 'BM')) return 'image/bmp'
  if (ascii(0, '%PDF-')) return 'application/pdf'
  return 'application/octet-stream'
}
