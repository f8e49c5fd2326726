// Where the user's sign-up on a listing stands, from the backend's list of
// their sign-ups on it (the approved one first, as the backend orders them).
import type { JsonMap } from './api'

export type SignUpState =
  { kind: 'pending'; at: Date | null } | { kind: 'approved'; at: Date | null }

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null
  // The backend writes "2025-01-02 10:00:00" or ISO text; both read as UTC when no zone is given.
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(value)
    ? `${value.replace(' ', 'T')}Z`
    : value
  const date = new Date(iso)
  return Number.isNaN(date.getTime()) ? null : date
}

/** The state of the first sign-up of the list, or null when there is none. */
export function signUpStateOf(list: JsonMap[]): SignUpState | null {
  const first = list[0]
  if (first === undefined) return null
  const approvedAt = first.approved_at
  if (approvedAt !== null && approvedAt !== undefined) {
    return { kind: 'approved', at: dateOf(approvedAt) }
  }
  return { kind: 'pending', at: dateOf(first.created_at) }
}

export const SIGN_UP_PENDING = 'طلبك قيد المراجعة'
export const SIGN_UP_APPROVED = 'تم قبول اشتراكك'

const two = (n: number) => String(n).padStart(2, '0')

/** A moment as the device's local date and time, "2025/01/02 14:00". */
export function localDateTime(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** The headline, and the "when" line as its words and its moment, that the details screen shows. */
export function signUpTexts(state: SignUpState): {
  headline: string
  whenLabel: string
  when: string | null
} {
  const when = state.at === null ? null : localDateTime(state.at)
  return state.kind === 'approved'
    ? { headline: SIGN_UP_APPROVED, whenLabel: 'قُبل في', when }
    : { headline: SIGN_UP_PENDING, whenLabel: 'أُرسل الطلب في', when }
}
