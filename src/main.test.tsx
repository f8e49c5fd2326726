import { describe, expect, it } from 'vitest'

import { main, type StartDeps } from './main'
import { makeTestPlatform, testSettings } from './platform/fakes/test_platform'
import type { PushMessage } from './platform/ports'

function recordingDeps(options: { initFailure?: Error } = {}) {
  const steps: string[] = []
  let handler: ((message: PushMessage) => Promise<void>) | null = null
  const deps: StartDeps = {
    settings: testSettings(),
    registerBackgroundPushHandler: (h) => {
      steps.push('background handler')
      handler = h
    },
    createPlatform: () => {
      steps.push('platform')
      return makeTestPlatform()
    },
    initializeFirebase: async () => {
      steps.push('firebase')
      await Promise.resolve()
      if (options.initFailure) throw options.initFailure
      steps.push('firebase ready')
    },
    render: () => {
      steps.push('root')
    },
  }
  return { deps, steps, handler: () => handler }
}

describe('main', () => {
  it('registers the background push handler, makes the platform, waits for Firebase, then starts the root', async () => {
    const { deps, steps } = recordingDeps()
    await main(deps)
    expect(steps).toEqual(['background handler', 'platform', 'firebase', 'firebase ready', 'root'])
  })

  it('stops with the error when Firebase does not come up, showing nothing', async () => {
    const failure = new Error('bad configuration')
    const { deps, steps } = recordingDeps({ initFailure: failure })
    await expect(main(deps)).rejects.toBe(failure)
    expect(steps).not.toContain('root')
  })

  it('the background handler only brings Firebase up', async () => {
    const { deps, steps, handler } = recordingDeps()
    await main(deps)
    steps.length = 0
    await handler()!({ data: { any: 'thing' }, notification: { title: 'ignored' } })
    expect(steps).toEqual(['firebase', 'firebase ready'])
  })
})
