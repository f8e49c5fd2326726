// The journeys' `test`: its page opens the app of the shared local stack
// (baseURL) and fails the journey on any uncaught error in the page; `stack`
// gives the stack's addresses and the seeded demo accounts. Journeys share one
// stack, so a journey that writes makes its own accounts and data.
import { test as base, expect } from '@playwright/test'

import { CHROMIUM_HINT } from '../scripts/find_chromium'
import { readStackInfo, type StackInfo } from './stack_info'

export { expect }

interface JourneyFixtures {
  skipWithoutChromium: void
  stack: StackInfo
  /** Uncaught errors of the page so far (the journey fails if any remain at its end). */
  pageErrors: Error[]
}

export const test = base.extend<JourneyFixtures>({
  // Skips every journey when there is no browser; the stack (and so the page) waits for it.
  skipWithoutChromium: [
    async ({}, use, testInfo) => {
      testInfo.skip(!process.env.NOLT_E2E_CHROMIUM, `no Chromium found; ${CHROMIUM_HINT}`)
      await use()
    },
    { auto: true },
  ],

  // Depends on the skip so that it is decided before the stack is read.
  stack: async ({ skipWithoutChromium }, use) => {
    void skipWithoutChromium
    await use(readStackInfo())
  },

  baseURL: async ({ stack }, use) => {
    await use(stack.appUrl)
  },

  pageErrors: async ({}, use) => {
    await use([])
  },

  page: async ({ page, pageErrors }, use) => {
    page.on('pageerror', (error) => pageErrors.push(error))
    await use(page)
    expect(
      pageErrors.map((error) => error.stack ?? error.message),
      'uncaught errors in the page',
    ).toEqual([])
  },
})
