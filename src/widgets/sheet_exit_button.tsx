// What the schedules' list sheets share: their rounded top and the exit icon under the list.
import CloseIcon from '@mui/icons-material/Close'
import { Box, IconButton } from '@mui/material'

import { useNavigator } from '../navigation'

/** Top corners rounded with radius 30, bottom corners square. */
export const LIST_SHEET_STYLE = { borderTopLeftRadius: 30, borderTopRightRadius: 30 }

export function SheetExitButton() {
  const navigator = useNavigator()
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <IconButton aria-label="خروج" onClick={() => navigator.pop()}>
        <CloseIcon />
      </IconButton>
    </Box>
  )
}
