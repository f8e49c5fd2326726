/*
 * Feeds backend-like sign-up lists to signUpStateOf and hand-made states to signUpTexts, so
 * reading and wording are checked apart. The expected moments of the first group are built in UTC,
 * because times without a zone are read as UTC; those of the second are built in local time,
 * because the text shows the device's clock.
 */
import { describe, expect, it } from 'vitest'

import { localDateTime, signUpStateOf, signUpTexts } from './sign_up_state'

describe('signUpStateOf', () => {
  it.each([
    ['no sign-up', [], null],
    [
      'a pending one, with when it was made',
      [{ approved_at: null, created_at: '2025-01-02T10:00:00.000Z' }],
      { kind: 'pending', at: new Date(Date.UTC(2025, 0, 2, 10)) },
    ],
    [
      'an approved one, with when it was approved',
      [{ approved_at: '2025-01-03 08:30:00', created_at: '2025-01-02T10:00:00.000Z' }],
      { kind: 'approved', at: new Date(Date.UTC(2025, 0, 3, 8, 30)) },
    ],
    [
      'the first of several, as the backend puts the approved one first',
      [{ approved_at: '2025-01-03T08:30:00Z' }, { approved_at: null, created_at: 'x' }],
      { kind: 'approved', at: new Date(Date.UTC(2025, 0, 3, 8, 30)) },
    ],
    [
      'a time that does not read',
      [{ approved_at: null, created_at: 'soon' }],
      { kind: 'pending', at: null },
    ],
    ['no time at all', [{ approved_at: 'yes' }], { kind: 'approved', at: null }],
    [
      'a refused one, with when and why',
      [{ approved_at: null, refused_at: '2025-01-04T09:00:00Z', refusal_reason: 'لا مقاعد' }],
      { kind: 'refused', at: new Date(Date.UTC(2025, 0, 4, 9)), reason: 'لا مقاعد' },
    ],
    [
      'a refused one without a reason',
      [{ approved_at: null, refused_at: '2025-01-04T09:00:00Z', refusal_reason: null }],
      { kind: 'refused', at: new Date(Date.UTC(2025, 0, 4, 9)), reason: null },
    ],
  ])('%s', (_name, list, state) => {
    // A field that is set decides the kind even when its time is unreadable: approved_at 'yes'
    // gives approved with at null. '2025-01-03 08:30:00' gains a T and a Z before parsing, hence
    // 08:30 UTC.
    expect(signUpStateOf(list)).toEqual(state)
  })
})

describe('signUpTexts', () => {
  // Months count from 0, and the parts are local, so the text is 2025/01/02 14:05 in whatever zone
  // the tests run.
  const at = new Date(2025, 0, 2, 14, 5)
  it.each([
    [{ kind: 'pending', at } as const, 'طلبك قيد المراجعة', 'أُرسل الطلب في', '2025/01/02 14:05'],
    [{ kind: 'approved', at } as const, 'تم قبول اشتراكك', 'قُبل في', '2025/01/02 14:05'],
    [{ kind: 'approved', at: null } as const, 'تم قبول اشتراكك', 'قُبل في', null],
    [
      { kind: 'refused', at, reason: 'ممتلئة' } as const,
      'تم رفض طلبك',
      'رُفض في',
      '2025/01/02 14:05',
    ],
  ])('%o', (state, headline, whenLabel, when) => {
    // Only a refused state carries a reason; the other two kinds must come out with null.
    const reason = state.kind === 'refused' ? state.reason : null
    expect(signUpTexts(state)).toEqual({ headline, whenLabel, when, reason })
  })

  it('writes the local date and time with two-digit parts', () => {
    expect(localDateTime(new Date(2026, 11, 9, 7, 3))).toBe('2026/12/09 07:03')
  })
})
