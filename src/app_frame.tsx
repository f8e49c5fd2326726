// What every screen runs inside: the platform, the shared holders, the theme
// and the message bars. The root and the screen tests use the same frame.
import type { ReactNode } from 'react'

import { AppTheme } from './app_theme'
import { PlatformProvider } from './platform/platform_context'
import type { Platform } from './platform/ports'
import { HoldersScope, type HolderFactory } from './providers/holders_scope'
import { MessageBarHost } from './utils/message_bar_host'

export function AppFrame({
  platform,
  holders,
  children,
}: {
  platform: Platform
  holders: HolderFactory[]
  children: ReactNode
}) {
  return (
    <PlatformProvider platform={platform}>
      <HoldersScope factories={holders}>
        <AppTheme>
          <MessageBarHost failures={platform.failures}>{children}</MessageBarHost>
        </AppTheme>
      </HoldersScope>
    </PlatformProvider>
  )
}
