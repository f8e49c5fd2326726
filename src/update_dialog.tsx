// The check for a newer version in the app stores, and the dialog that asks
// the user to update. The dialog cannot be dismissed.
import { lazy } from 'react'

import type { Navigator } from './navigation'
import type {
  DebugLog,
  OperatingSystem,
  StoreVersionChecker,
  VersionStatus,
} from './platform/ports'
import { errorText } from './utils/error_text'

export const UPDATE_TITLE = 'تنبيه'
export const UPDATE_TEXT = 'شفت التحديث الجديد؟ حمل التحديث الجديد وراح تشكرني'
export const UPDATE_ACTION = 'تحديث'

/** The store identifiers the version lookup uses. */
export const STORE_IDS = {
  androidId: 'com.oman.nolt',
  iosId: 'com.oman.nolt',
  iosAppStoreCountry: 'OM',
} as const

/** The store-version checker with this app's identifiers. */
export interface VersionChecker {
  getVersionStatus(): Promise<VersionStatus | null>
  /** Opens the store page; false when the system cannot open the link. */
  launchAppStore(link: string): Promise<boolean>
}

export function newVersionChecker(port: StoreVersionChecker): VersionChecker {
  return {
    getVersionStatus: () => port.getVersionStatus(STORE_IDS),
    launchAppStore: (link) => port.openStoreLink(link),
  }
}

/** What the check needs of the screen it runs for. */
export interface StatusCheckContext {
  navigator: Navigator
  os: OperatingSystem
  log: DebugLog
}

// The dialog's own code loads when a newer version is found.
const UpdateDialog = lazy(() => import('./update_dialog_body'))

// The check runs at every sign-in state event; a dialog that cannot be closed is shown once, not stacked.
const showing = new WeakSet<Navigator>()

/** Asks the store for a newer version and, when there is one, shows the update dialog. Never fails. */
export async function advancedStatusCheck(
  checker: VersionChecker,
  context: StatusCheckContext,
): Promise<void> {
  let status: VersionStatus | null
  try {
    status = await checker.getVersionStatus()
  } catch (error) {
    context.log.log(`Store version lookup failed: ${errorText(error)}`)
    return
  }
  if (!status?.canUpdate || showing.has(context.navigator)) return
  const link = status.appStoreLink
  const onUpdate = () => {
    checker
      .launchAppStore(link)
      .then((opened) => {
        if (!opened) context.log.log('The store page could not be opened')
      })
      .catch((error: unknown) => {
        context.log.log(`Opening the store page failed: ${errorText(error)}`)
      })
  }
  showing.add(context.navigator)
  const ios = context.os === 'ios'
  await context.navigator.showDialog({
    dismissible: false,
    paperStyle: ios ? IOS_PAPER : undefined,
    render: () => <UpdateDialog ios={ios} onUpdate={onUpdate} />,
  })
  // Only a replaced history takes it away.
  showing.delete(context.navigator)
}

const IOS_PAPER = {
  width: 270,
  maxWidth: 270,
  margin: 0,
  borderRadius: 14,
  backgroundColor: 'rgba(242, 242, 242, 0.96)',
  backdropFilter: 'blur(20px)',
  boxShadow: 'none',
  overflow: 'hidden',
}
