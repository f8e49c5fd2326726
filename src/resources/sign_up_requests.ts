// The sign-up requests of the owner's listing, as the backend lists them, and
// the hook that keeps them fresh while a screen shows them: asked again every
// few seconds and when the connection comes back, so a new request appears
// without the screen being opened again.
import { useCallback, useEffect, useRef, useState } from 'react'

import { isJsonMap, type JsonMap } from '../models/api'
import { usePlatform } from '../platform/platform_context'
import { errorText } from '../utils/error_text'
import * as operator from '../utils/operator_api'
import { useApi } from '../utils/use_api'
import { useConnectionBack } from '../utils/use_connection_back'
import { textOf } from '../utils/text_of'
import { backendToken, BackendTokenUnavailable } from './backend_token'

/** One request: who asks, for which trip, since when. */
export interface SignUpRequest {
  id: number
  rider: string
  /** Null once the trip was taken off the listing. */
  trip: { id: number; type: string; from: string; to: string; time: string } | null
  sentAt: Date | null
}

/** The request of one item of the backend's list, or null when it names no sign-up. */
export function requestOf(item: JsonMap): SignUpRequest | null {
  if (typeof item.id !== 'number') return null
  const user = isJsonMap(item.user) ? item.user : {}
  const trip = isJsonMap(item.trip) && typeof item.trip.id === 'number' ? item.trip : null
  const sent = typeof item.created_at === 'string' ? new Date(item.created_at) : null
  return {
    id: item.id,
    rider: textOf(user.name),
    trip: trip && {
      id: trip.id as number,
      type: textOf(trip.type),
      from: textOf(trip.start_name),
      to: textOf(trip.end_name),
      time: textOf(trip.time),
    },
    sentAt: sent && !Number.isNaN(sent.getTime()) ? sent : null,
  }
}

export type RequestsState =
  { status: 'waiting' } | { status: 'error' } | { status: 'data'; requests: SignUpRequest[] }

/** How often a shown list of requests is asked for again. */
export const REQUESTS_EVERY_MS = 5_000

/**
 * The pending requests of the listing (its backend id), kept fresh while
 * mounted and `active` (asked at once when it turns active again); `reload`
 * asks at once. A failed ask keeps the last list shown.
 */
export function useSignUpRequests(
  listingId: number,
  active = true,
): {
  state: RequestsState
  reload(): void
} {
  const platform = usePlatform()
  const api = useApi()
  const [state, setState] = useState<RequestsState>({ status: 'waiting' })
  const alive = useRef(true)

  const load = useCallback(async () => {
    try {
      const user = platform.auth.currentUser()
      if (!user) throw new BackendTokenUnavailable('No user is signed in')
      const token = await backendToken(platform).tokenFor(user.uid)
      const list = await operator.operatorRequests(api, token, listingId)
      const requests = list.map(requestOf).filter((r): r is SignUpRequest => r !== null)
      if (alive.current) setState({ status: 'data', requests })
    } catch (error) {
      platform.log.log(`Could not load the sign-up requests: ${errorText(error)}`)
      if (alive.current) setState((now) => (now.status === 'data' ? now : { status: 'error' }))
    }
  }, [platform, api, listingId])
  const reload = useCallback(() => void load(), [load])
  useConnectionBack(active, reload)

  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])
  useEffect(() => {
    if (!active) return
    reload()
    const timer = setInterval(reload, REQUESTS_EVERY_MS)
    return () => clearInterval(timer)
  }, [reload, active])

  return { state, reload }
}
