// The update dialog's content, in the material or the iOS style. The back
// button does not close it.
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'

import { useBackHandler } from './navigation'
import { UPDATE_ACTION, UPDATE_TEXT, UPDATE_TITLE } from './update_dialog'

/**
 * Gives just the content of the dialog; the paper around it comes from advancedStatusCheck, which
 * loads this default export through lazy(). Pressing the button calls onUpdate and leaves the
 * dialog open, so a user who returns from the store without updating can press it again.
 */
export default function UpdateDialog({ ios, onUpdate }: { ios: boolean; onUpdate: () => void }) {
  // The back button does not close it.
  useBackHandler(() => false)
  // The branch comes after useBackHandler so that the hook runs on either path, as React requires.
  // This content sits in the 270 px wide IOS_PAPER, whose hidden overflow cuts the full-width
  // button to the 14 px corners.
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
  // No paperStyle is passed for this style, so spacing comes from the dialog parts themselves.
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
