// The check for a newer version in the app stores, and the dialog that asks
// the user to update. The dialog cannot be dismissed.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'

import { useBackHandler, type Navigator } from './navigation'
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

function UpdateDialog({ ios, onUpdate }: { ios: boolean; onUpdate: () => void }) {
  // The back button does not close it.
  useBackHandler(() => false)
  if (ios) {
    return (
      <>
        <DialogTitle
          sx={{
            textAlign: 'center',
            fontSize: 17,
            fontWeight: 600,
            lineHeight: 1.3,
            pt: 2.5,
            pb: 0.5,
            px: 2,
          }}
        >
          {UPDATE_TITLE}
        </DialogTitle>
        <Box sx={{ textAlign: 'center', fontSize: 13, lineHeight: 1.4, px: 2, pb: 2.5 }}>
          {UPDATE_TEXT}
        </Box>
        <ButtonBase
          onClick={onUpdate}
          sx={{
            width: '100%',
            minHeight: 44,
            borderTop: '0.5px solid rgba(60, 60, 67, 0.29)',
            color: '#007AFF',
            fontSize: 17,
            fontFamily: 'inherit',
          }}
        >
          {UPDATE_ACTION}
        </ButtonBase>
      </>
    )
  }
  return (
    <>
      <DialogTitle>{UPDATE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{UPDATE_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onUpdate}>
          {UPDATE_ACTION}
        </Button>
      </DialogActions>
    </>
  )
}
