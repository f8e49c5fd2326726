import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

import './unhandled_rejections'

// findBy… and waitFor wait for what a screen does next; on a loaded machine that
// can take longer than the default second.
configure({ asyncUtilTimeout: 5000 })

afterEach(() => {
  cleanup()
  // Each test starts on a device that keeps nothing of the one before (the kept first page).
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
