// The owner's sheet for a notice about the listing: a title and a text.
import { Box, Button } from '@mui/material'

import { useNavigator } from '../navigation'
import { ACCENT } from '../theme'
import { SheetFrame } from './sheet_frame'
import { CoreField } from './text_field_core'
import type { TextController } from './text_controller'

const fieldLook = {
  '& .MuiOutlinedInput-root': { bgcolor: ACCENT, borderRadius: 3 },
  // An underline while idle, the whole outline once focused.
  '& .MuiOutlinedInput-notchedOutline': {
    borderWidth: 0,
    borderBottomWidth: 2,
    borderColor: ACCENT,
  },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderWidth: 2,
    borderColor: ACCENT,
  },
}

export function NotificationSheet({
  title,
  text,
  onSend,
}: {
  title: TextController
  text: TextController
  /** Starts the write with the trimmed texts; the sheet does not wait for it. */
  onSend(title: string, text: string): void
}) {
  const navigator = useNavigator()
  const send = () => {
    onSend(title.text.trim(), text.text.trim())
    title.setText('')
    text.setText('')
    navigator.pop()
  }
  return (
    <SheetFrame>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, alignItems: 'center' }}>
        <CoreField
          hint="العنوان"
          obscured={false}
          keyboardType="text"
          controller={title}
          sx={fieldLook}
        />
        <CoreField
          hint="الوصف"
          obscured={false}
          keyboardType="text"
          controller={text}
          sx={fieldLook}
        />
        <Button onClick={send} sx={{ color: ACCENT }}>
          إرسال
        </Button>
      </Box>
    </SheetFrame>
  )
}
