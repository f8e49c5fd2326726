// The REST calls of an owner's desk: the sign-ups, seats and riders of the
// owner's listing. Apart from the client itself (api.ts), which the first
// screen carries: only the desk's screens make them.
import type { JsonMap } from '../models/api'
import { asListOfMaps, asMap, type Api } from './api'

/** The owner's listing's sign-ups that wait for an answer, oldest first. */
export async function operatorRequests(
  api: Api,
  token: string,
  listingId: number,
): Promise<JsonMap[]> {
  const path = 'operator/requests'
  const answer = await api.send('POST', path, { token, body: { id: listingId } })
  return answer.ok200 ? asListOfMaps(answer.body, path) : []
}

/** Approves a sign-up of the owner's listing; answers `data` (the sign-up and its trip). */
export async function approveRequest(api: Api, token: string, id: number): Promise<JsonMap> {
  const path = 'operator/approve'
  const answer = await api.send('POST', path, { token, body: { id } })
  return answer.ok200 ? asMap(answer.body, path) : {}
}

/** Refuses a sign-up of the owner's listing, with the reason when one is given. */
export async function refuseRequest(
  api: Api,
  token: string,
  id: number,
  reason: string,
): Promise<JsonMap> {
  const path = 'operator/refuse'
  const answer = await api.send('POST', path, { token, body: { id, reason } })
  return answer.ok200 ? asMap(answer.body, path) : {}
}

/** Sets the seats of a trip of the owner's listing (null: no limit); answers `data`, the trip. */
export async function setSeats(
  api: Api,
  token: string,
  tripId: number,
  seats: number | null,
): Promise<JsonMap> {
  const path = 'operator/seats'
  const answer = await api.send('POST', path, { token, body: { tripId, seats } })
  return answer.ok200 ? asMap(answer.body, path) : {}
}

/** The riders of a trip of the owner's listing: name, area, today's attendance. */
export async function tripRiders(api: Api, token: string, tripId: number): Promise<JsonMap[]> {
  const path = 'operator/riders'
  const answer = await api.send('POST', path, { token, body: { tripId } })
  return answer.ok200 ? asListOfMaps(answer.body, path) : []
}

/** Sends a notice to the riders of a trip of the owner's listing. */
export async function noticeToRiders(
  api: Api,
  token: string,
  tripId: number,
  title: string,
  content: string,
): Promise<JsonMap> {
  const path = 'operator/notice'
  const answer = await api.send('POST', path, { token, body: { tripId, title, content } })
  return answer.ok200 ? asMap(answer.body, path) : {}
}
