/*
 * Converts values in both directions with the SDK's real Timestamp and arrayUnion, but without an
 * app or a database. Timestamps must be found inside maps, lists and array unions, other values
 * must come through untouched, and a round trip must give back an equal document.
 */
import { Timestamp as SdkTimestamp, arrayUnion } from 'firebase/firestore'
import { describe, expect, it } from 'vitest'

import { FieldValue, Timestamp } from '../document_store/values'
import { fromFirestore, toFirestore } from './firestore_values'

const sdk = { Timestamp: SdkTimestamp, arrayUnion }

describe('Firestore value conversion', () => {
  it('turns the store values into the SDK values, at any depth', () => {
    const when = new Timestamp(1_700_000_000, 500_000)
    const out = toFirestore(
      {
        at: when,
        nested: { list: [when, 'x'] },
        devices: FieldValue.arrayUnion('t1', when),
        n: null,
      },
      sdk,
    ) as Record<string, unknown>

    expect(out.at).toBeInstanceOf(SdkTimestamp)
    // The 500_000 nanoseconds are half a millisecond, so a conversion by way of whole milliseconds
    // would lose them and fail here.
    expect((out.at as SdkTimestamp).isEqual(new SdkTimestamp(1_700_000_000, 500_000))).toBe(true)
    const list = (out.nested as { list: unknown[] }).list
    expect(list[0]).toBeInstanceOf(SdkTimestamp)
    expect(list[1]).toBe('x')
    // An array union hides its elements, so it is compared with one built directly from an SDK
    // Timestamp.
    expect(
      (out.devices as ReturnType<typeof arrayUnion>).isEqual(
        arrayUnion('t1', new SdkTimestamp(1_700_000_000, 500_000)),
      ),
    ).toBe(true)
    expect(out.n).toBeNull()
  })

  it('turns SDK Timestamps back into the store Timestamp and leaves other values alone', () => {
    const date = new Date(0)
    const back = fromFirestore(
      { at: new SdkTimestamp(10, 20), deep: { list: [new SdkTimestamp(1, 2)] }, s: 's', date },
      sdk,
    ) as { at: Timestamp; deep: { list: Timestamp[] }; s: string; date: Date }

    expect(back.at).toBeInstanceOf(Timestamp)
    expect([back.at.seconds, back.at.nanoseconds]).toEqual([10, 20])
    expect(back.deep.list[0]).toBeInstanceOf(Timestamp)
    expect(back.s).toBe('s')
    // The very same Date must come back: it is not a plain map, so it must not be rebuilt from its
    // entries.
    expect(back.date).toBe(date)
  })

  it('round-trips a document', () => {
    const doc = { a: 1, t: Timestamp.fromMillis(1234), m: { b: [true, 'x'] } }
    expect(fromFirestore(toFirestore(doc, sdk), sdk)).toEqual(doc)
  })
})
