import { describe, expect, it } from 'vitest'

import { main, type StartDeps } from './main'
import { makeTestPlatform, testSettings } from './platform/fakes/test_platform'
import type { PushMessage } from './platform/ports'

function recordingDeps() {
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
      // The pause separates starting from finishing, so "firebase ready" is there in time only if
      // the handler awaits the initialisation.
      await Promise.resolve()
      steps.push('firebase ready')
    },
    render: () => {
      steps.push('root')
    },
  }
  // A getter, because the handler is still null when this object is built.
  return { deps, steps, handler: () => handler }
}

describe('main', () => {
  it('registers the background push handler, makes the platform, then starts the root without waiting for Firebase', async () => {
    const { deps, steps } = recordingDeps()
    await main(deps)
    // Firebase comes with the bindings' first use: a visitor's first screen needs none of it.
    expect(steps).toEqual(['background handler', 'platform', 'root'])
  })

  it('the background handler only brings Firebase up', async () => {
    const { deps, steps, handler } = recordingDeps()
    await main(deps)
    steps.length = 0
    await handler()!({ data: { any: 'thing' }, notification: { title: 'ignored' } })
    expect(steps).toEqual(['firebase', 'firebase ready'])
  })
})
