// Store-chosen document ids: 20 characters of [A-Za-z0-9], as Firestore makes them.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
// The largest multiple of 62 below 256: bytes at or above it are dropped so every
// character is equally likely.
const LIMIT = 62 * 4

export function newDocumentId(): string {
  let id = ''
  const bytes = new Uint8Array(40)
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < LIMIT && id.length < 20) id += ALPHABET[byte % 62]
    }
  }
  return id
}
