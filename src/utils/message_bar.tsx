// The message bar itself, at the bottom centre. Its own chunk: it loads with
// the first message, not with the first screen.
import Snackbar from '@mui/material/Snackbar'

export interface MessageBarProps {
  open: boolean
  text: string
  onClose: () => void
  onExited: () => void
}

export default function MessageBar({ open, text, onClose, onExited }: MessageBarProps) {
  return (
    <Snackbar
      open={open}
      // A Latin text ("OTP Sent!") keeps its own direction, and its punctuation its place.
      message={<bdi>{text}</bdi>}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere on the screen does not take the message away.
        if (reason !== 'clickaway') onClose()
      }}
      slotProps={{ transition: { onExited } }}
    />
  )
}
