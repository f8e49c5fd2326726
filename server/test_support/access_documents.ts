// Documents as the app writes them, for the stored worlds and the writes of
// the access cases.
import { UserModel } from '../../src/models/users'

/** A time a case's data holds, taken when the case runs: its minutes from then. */
export class RunTime {
  constructor(readonly minutes: number) {}
}

/** The time the case runs, or so many minutes from it. */
export const atRunTime = (minutes = 0) => new RunTime(minutes)

export function profile(uid: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...new UserModel({
      username: `name ${uid}`,
      uid,
      email: `${uid}@example.om`,
      followers: [],
      following: [],
    }).toJson(),
    ...extra,
  }
}

export const listing = (postId: string, uid: string) => ({
  description: 'باص مريح',
  uid,
  username: 'المشغل',
  postId,
  postUrl: 'https://example.om/p.png',
  datePublished: new Date(Date.UTC(2026, 0, 1)),
  name: 'نقل الخير',
  followers: [],
  chair: true,
  charger: false,
  safe: true,
})

export const trip = (tripId: string, uid: string) => ({
  fromValue: 'مسقط',
  toValue: 'صحار',
  type: 'ذهاب',
  price: '3',
  followers: [],
  uid,
  tripId,
  description: '',
})

/** A trip as the writers outside the app store it, the way the schedules read it. */
export const scheduledTrip = (tripId: string) => ({
  type: 'ذهاب',
  from: 'مسقط',
  to: 'صحار',
  time: '7:00',
  tripId,
})

export const member = (id: string, uid: string) => ({
  tripMemberId: id,
  username: 'راكب',
  uid,
  from: 'مسقط',
  to: 'صحار',
  time: '7:00',
})
