// Conversion between the store's own values (Timestamp, ArrayUnion) and the
// Firestore SDK's. Only these two differ; everything else passes as it is
// (the store checks a write's values before they get here).
import type * as Firestore from 'firebase/firestore'

import { ArrayUnion, isPlainMap, Timestamp } from '../document_store/values'

type Sdk = Pick<typeof Firestore, 'Timestamp' | 'arrayUnion'>

export function toFirestore(value: unknown, sdk: Sdk): unknown {
  if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds)
  if (value instanceof ArrayUnion)
    return sdk.arrayUnion(...value.elements.map((e) => toFirestore(e, sdk)))
  if (Array.isArray(value)) return value.map((e) => toFirestore(e, sdk))
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = toFirestore(inner, sdk)
    return out
  }
  return value
}

export function fromFirestore(value: unknown, sdk: Pick<Sdk, 'Timestamp'>): unknown {
  if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds)
  if (Array.isArray(value)) return value.map((e) => fromFirestore(e, sdk))
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = fromFirestore(inner, sdk)
    return out
  }
  return value
}
