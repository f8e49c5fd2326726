/** The trip card's record; it carries nothing and is never stored. */
export class TripCardModel {}
