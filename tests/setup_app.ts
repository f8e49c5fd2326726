import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

import './unhandled_rejections'

// A busy machine draws a page in more than the default second; the waits are
// for things that do happen, so a longer bound only costs time when a test fails.
configure({ asyncUtilTimeout: 5000 })

afterEach(() => cleanup())
