// A schedule screen's three start loads: the listing's name and the texts of
// the booked outbound and return trips. They run on the turn after the screen
// first shows, from the profile of that moment, and again when the profile
// names another listing or trip: the trips tab can show before the profile
// has arrived, and would otherwise stay empty.
import { useEffect, useState } from 'react'

import type { DocumentData } from '../platform/document_store/types'
import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { listingDoc } from '../resources/listings'
import { tripDoc } from '../resources/trips'
import { errorText } from '../utils/error_text'
import type { Direction, Registration } from './schedule_registration'

export const NONE = 'لا يوجد'

export interface TripTexts {
  from: string
  to: string
  time: string
}

export interface ScheduleTexts {
  transportName: string
  trips: Record<Direction, TripTexts>
}

const NO_TRIP: TripTexts = { from: NONE, to: NONE, time: NONE }

export const START_TEXTS: ScheduleTexts = {
  transportName: NONE,
  trips: { outbound: NO_TRIP, return: NO_TRIP },
}

/** "from", "to" and "time" of a trip document, in that order, up to the first that is not a text. */
export function tripTexts(data: DocumentData | undefined): Partial<TripTexts> {
  const texts: Partial<TripTexts> = {}
  for (const key of ['from', 'to', 'time'] as const) {
    const value = data?.[key]
    if (typeof value !== 'string') break
    texts[key] = value
  }
  return texts
}

export function useScheduleLoads(registration: Registration): ScheduleTexts {
  const platform = usePlatform()
  const user = useWatch(UserProvider).user
  const postId = user?.[registration.listingField] ?? null
  const tripIds = {
    outbound: user?.[registration.slots.outbound] ?? null,
    return: user?.[registration.slots.return] ?? null,
  }
  const [texts, setTexts] = useState(START_TEXTS)

  useEffect(() => {
    let shown = true
    const apply = (change: (current: ScheduleTexts) => ScheduleTexts) => {
      if (shown) setTexts(change)
    }
    const failed = (load: string) => (error: unknown) =>
      platform.log.log(`${load} failed: ${errorText(error)}`)

    setTexts(START_TEXTS)
    const timer = setTimeout(() => {
      if (!postId) return
      const { store, log } = platform

      // getUsername
      listingDoc(store, postId)
        .get()
        .then((snap) => {
          const data = snap.data()
          log.log(`getUsername: ${JSON.stringify(data ?? null)}`)
          const name = data?.name
          if (typeof name === 'string') apply((t) => ({ ...t, transportName: name }))
        }, failed('getUsername'))

      // getTripDetails and getTripDetails2
      for (const direction of ['outbound', 'return'] as const) {
        const tripId = tripIds[direction]
        if (!tripId) continue
        tripDoc(store, postId, tripId)
          .get()
          .then(
            (snap) => {
              const found = tripTexts(snap.data())
              apply((t) => ({
                ...t,
                trips: { ...t.trips, [direction]: { ...t.trips[direction], ...found } },
              }))
            },
            failed(direction === 'outbound' ? 'getTripDetails' : 'getTripDetails2'),
          )
      }
    }, 0)
    return () => {
      shown = false
      clearTimeout(timer)
    }
    // The trip ids are read from the profile of this render; the effect runs again when one changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform, postId, tripIds.outbound, tripIds.return])

  return texts
}
