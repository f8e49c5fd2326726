// What every screen runs inside: the platform, the shared holders, the theme,
// the message bars and toasts. The root and the screen tests use the same frame.
import type { ReactNode } from 'react'

import { AppTheme } from './app_theme'
import { PlatformProvider } from './platform/platform_context'
import type { Platform } from './platform/ports'
import { HoldersScope, type HolderFactory } from './providers/holders_scope'
import { MessageBarHost } from './utils/message_bar_host'
import { ToastHost } from './utils/toast_host'
import { SharingBanner } from './widgets/sharing_banner'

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
          <MessageBarHost failures={platform.failures}>
            <ToastHost>
              {children}
              <SharingBanner />
            </ToastHost>
          </MessageBarHost>
        </AppTheme>
      </HoldersScope>
    </PlatformProvider>
  )
}
