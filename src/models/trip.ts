export interface TripFields {
  fromValue: string
  toValue: string
  type: string
  price: string
  followers: unknown[]
  uid: string
  tripId: string
  description: string
  /** How many seats the owner gave the trip; absent or null: no limit. */
  seats?: number | null
}

/** A trip of a listing, "posts"/{postId}/"trips"/{tripId}, as the app writes it. */
export class TripModel implements TripFields {
  readonly fromValue: string
  readonly toValue: string
  readonly type: string
  readonly price: string
  readonly followers: unknown[]
  readonly uid: string
  readonly tripId: string
  readonly description: string
  readonly seats: number | null

  constructor(fields: TripFields) {
    this.fromValue = fields.fromValue
    this.toValue = fields.toValue
    this.type = fields.type
    this.price = fields.price
    this.followers = fields.followers
    this.uid = fields.uid
    this.tripId = fields.tripId
    this.description = fields.description
    this.seats = fields.seats ?? null
  }

  toJson(): Record<string, unknown> {
    return {
      fromValue: this.fromValue,
      toValue: this.toValue,
      type: this.type,
      price: this.price,
      followers: this.followers,
      uid: this.uid,
      tripId: this.tripId,
      description: this.description,
      // Written only when set, so a trip without a limit is stored as before.
      ...(this.seats === null ? {} : { seats: this.seats }),
    }
  }
}

/**
 * A trip document's place, whichever name it is under: trips the app writes
 * name them "fromValue" and "toValue", trips written elsewhere "from" and "to".
 */
export function tripPlace(data: Record<string, unknown>, which: 'from' | 'to'): string {
  for (const name of which === 'from' ? ['from', 'fromValue'] : ['to', 'toValue']) {
    const value = data[name]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}
