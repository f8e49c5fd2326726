// Store-independent values: every binding converts these to and from its own.

/** A map of fields, as a document and its map values hold them (not an instance of a class). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A point in time with nanosecond precision, as Firestore stores dates. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime()
    const seconds = Math.floor(ms / 1000)
    return new Timestamp(seconds, (ms - seconds * 1000) * 1e6)
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromDate(new Date(ms))
  }

  static now(): Timestamp {
    return Timestamp.fromDate(new Date())
  }

  toDate(): Date {
    return new Date(this.toMillis())
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6)
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds
  }
}

/** A sentinel that adds values to an array field, each only if not already present. */
export class ArrayUnion {
  constructor(readonly elements: unknown[]) {}
}

export const FieldValue = {
  arrayUnion: (...elements: unknown[]): ArrayUnion => new ArrayUnion(elements),
}
