/*
 * Checks that a report made with no listener is held, handed over inside the first subscribe call,
 * and gone by the time a second listener subscribes.
 */
import { describe, expect, it } from 'vitest'

import { FailureReporter } from './failure_reporter'

describe('FailureReporter', () => {
  it('keeps reports made before anyone listens for the first listener, once', () => {
    const failures = new FailureReporter()
    failures.report('early')
    const first: string[] = []
    const second: string[] = []
    failures.subscribe((report) => first.push(report.text))
    failures.subscribe((report) => second.push(report.text))
    failures.report('later')
    expect(first).toEqual(['early', 'later'])
    expect(second).toEqual(['later'])
  })
})
