// Start-up: the background push handler first, then the platform, then the UI.
// Firebase is not waited for: the bindings load it when first needed, and a
// visitor's first screen needs none of it.
import { StrictMode, startTransition } from 'react'
import { createRoot } from 'react-dom/client'

import { MyApp } from './app'
import {
  createPlatform,
  initializeFirebase,
  registerBackgroundPushHandler,
} from './platform/create_platform'
import type { Platform, PushMessage } from './platform/ports'
import { settings, type Settings } from './platform/settings'

export interface StartDeps {
  settings: Settings
  registerBackgroundPushHandler(handler: (message: PushMessage) => Promise<void>): void
  createPlatform(settings: Settings): Platform
  initializeFirebase(settings: Settings): Promise<unknown>
  render(platform: Platform): void
}

const defaultDeps: StartDeps = {
  settings,
  registerBackgroundPushHandler,
  createPlatform,
  initializeFirebase,
  render: (platform) => {
    const element = document.getElementById('root')
    if (!element) throw new Error('The page has no #root element')
    const root = createRoot(element)
    // As a transition the first render yields to the page every few
    // milliseconds instead of holding it for the whole first screen.
    startTransition(() =>
      root.render(
        <StrictMode>
          <MyApp platform={platform} />
        </StrictMode>,
      ),
    )
  },
}

/**
 * Handles a push message that arrives while the app is in the background: it
 * only brings Firebase up, as a background isolate must, and reads nothing.
 */
export function backgroundPushHandler(deps: Pick<StartDeps, 'settings' | 'initializeFirebase'>) {
  return async (_message: PushMessage): Promise<void> => {
    await deps.initializeFirebase(deps.settings)
  }
}

export async function main(deps: StartDeps = defaultDeps): Promise<void> {
  deps.registerBackgroundPushHandler(backgroundPushHandler(deps))
  const platform = deps.createPlatform(deps.settings)
  deps.render(platform)
}
