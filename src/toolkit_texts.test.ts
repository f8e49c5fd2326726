/*
 * Compares the app's Arabic texts with the toolkit's own Arabic locale, component by component.
 * Plain texts are compared directly, while function texts are called with the sample arguments in
 * `CALLS` and their results compared.
 */
import { arSA } from '@mui/material/locale'
import { describe, expect, it } from 'vitest'

import { TOOLKIT_TEXTS_AR } from './toolkit_texts'

type Props = Record<string, unknown>
/**
 * Throws when the locale lacks the component, so a component missing from the app's texts fails
 * its case.
 */
const props = (locale: typeof arSA, name: string) =>
  (locale.components as Record<string, { defaultProps: Props }>)[name].defaultProps

// Every way the toolkit asks for a text, with the arguments it passes.
const CALLS: Record<string, Record<string, unknown[][]>> = {
  MuiTablePagination: {
    getItemAriaLabel: [['first'], ['last'], ['next'], ['previous']],
    labelDisplayedRows: [[{ from: 1, to: 10, count: 1234 }], [{ from: 11, to: 20, count: -1 }]],
  },
  MuiRating: { getLabelText: [[1], [4]] },
  MuiPagination: {
    getItemAriaLabel: [
      ['page', 3, true],
      ['page', 3, false],
      ['first', 1, false],
      ['last', 9, false],
      ['next', 2, false],
      ['previous', 1, false],
    ],
  },
}

describe("the toolkit's Arabic texts", () => {
  it.each(Object.keys(arSA.components ?? {}))('%s says what the Arabic locale says', (name) => {
    const ours = props(TOOLKIT_TEXTS_AR, name)
    const theirs = props(arSA, name)
    // Sorted because key order is irrelevant; a missing or an extra text fails.
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort())
    for (const [key, value] of Object.entries(theirs)) {
      if (typeof value !== 'function') {
        expect(ours[key]).toBe(value)
        continue
      }
      const calls = CALLS[name]?.[key]
      // A function text without sample calls fails by name here instead of passing untested.
      expect(calls, `${name}.${key} is called in this test`).toBeDefined()
      for (const args of calls!) {
        expect((ours[key] as (...a: unknown[]) => string)(...args)).toBe(value(...args))
      }
    }
  })
})
