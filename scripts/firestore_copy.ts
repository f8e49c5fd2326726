// Copies documents into a Firestore emulator through its REST surface, with the
// rules bypassed (the emulator's "owner" bearer): the seed of `NOLT_STORE=firestore
// npm start`, and nothing else.
import type { DocumentData } from '../src/platform/document_store/types'
import { isPlainMap, Timestamp } from '../src/platform/document_store/values'

type RestValue = Record<string, unknown>

function restValue(value: unknown): RestValue {
  if (value === null) return { nullValue: null }
  if (typeof value === 'boolean') return { booleanValue: value }
  if (typeof value === 'string') return { stringValue: value }
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value }
  }
  if (value instanceof Timestamp) {
    // RFC 3339, to the nanosecond.
    const whole = new Date(value.seconds * 1000).toISOString().slice(0, 19)
    return { timestampValue: `${whole}.${String(value.nanoseconds).padStart(9, '0')}Z` }
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } }
  if (isPlainMap(value)) return { mapValue: { fields: restFields(value) } }
  throw new Error(`No REST form for ${String(value)}`)
}

function restFields(data: Record<string, unknown>): Record<string, RestValue> {
  const fields: Record<string, RestValue> = {}
  for (const [key, value] of Object.entries(data)) fields[key] = restValue(value)
  return fields
}

/** Writes every document, replacing what the emulator holds at its path. */
export async function copyIntoFirestoreEmulator(
  hostAndPort: string,
  projectId: string,
  documents: Array<[path: string, data: DocumentData]>,
): Promise<void> {
  const database = `projects/${projectId}/databases/(default)`
  // A commit takes at most 500 writes.
  for (let start = 0; start < documents.length; start += 500) {
    const writes = documents.slice(start, start + 500).map(([path, data]) => ({
      update: { name: `${database}/documents/${path}`, fields: restFields(data) },
    }))
    const response = await fetch(`http://${hostAndPort}/v1/${database}/documents:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    })
    if (!response.ok) {
      throw new Error(
        `Copying documents into the Firestore emulator failed: HTTP ${response.status} ${await response.text()}`,
      )
    }
  }
}
