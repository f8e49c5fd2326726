// Where the user's sign-up on a listing stands, from the backend's list of
// their sign-ups on it (the approved one first, as the backend orders them).
import type { JsonMap } from './api'

export type SignUpState =
  | { kind: 'pending'; at: Date | null }
  | { kind: 'approved'; at: Date | null }
  | { kind: 'refused'; at: Date | null; reason: string | null }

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
  const refusedAt = first.refused_at
  if (refusedAt !== null && refusedAt !== undefined) {
    const reason = first.refusal_reason
    return {
      kind: 'refused',
      at: dateOf(refusedAt),
      reason: typeof reason === 'string' && reason.trim() !== '' ? reason : null,
    }
  }
  return { kind: 'pending', at: dateOf(first.created_at) }
}

export const SIGN_UP_PENDING = 'طلبك قيد المراجعة'
export const SIGN_UP_APPROVED = 'تم قبول اشتراكك'
export const SIGN_UP_REFUSED = 'تم رفض طلبك'

const two = (n: number) => String(n).padStart(2, '0')

/** A moment as the device's local date and time, "2025/01/02 14:00". */
export function localDateTime(date: Date): string {
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/**
 * The headline, the "when" line as its words and its moment, and the owner's
 * reason of a refusal, that the details screen shows.
 */
export function signUpTexts(state: SignUpState): {
  headline: string
  whenLabel: string
  when: string | null
  reason: string | null
} {
  const when = state.at === null ? null : localDateTime(state.at)
  switch (state.kind) {
    case 'approved':
      return { headline: SIGN_UP_APPROVED, whenLabel: 'قُبل في', when, reason: null }
    case 'refused':
      return { headline: SIGN_UP_REFUSED, whenLabel: 'رُفض في', when, reason: state.reason }
    case 'pending':
      return { headline: SIGN_UP_PENDING, whenLabel: 'أُرسل الطلب في', when, reason: null }
  }
}
