// The inside of the listing screens' bottom sheets: a grab bar above the fields,
// scrolling on its own when the keyboard leaves little room.
import { Box } from '@mui/material'
import type { ReactNode } from 'react'

export function SheetFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ maxHeight: '85vh', overflowY: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: 'grey.400', mx: 'auto', mt: 1 }}
      />
      {children}
    </Box>
  )
}
