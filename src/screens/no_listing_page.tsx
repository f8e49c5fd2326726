// What the details route shows when it was opened without a listing.
import { Box, Button, Typography } from '@mui/material'

import { useNavigator } from '../navigation'
import { NoltTopBar } from '../widgets/nolt_top_bar'
import { BackArrow } from '../widgets/back_arrow'

/**
 * Exported so that other code can refer to the same wording.
 */
export const NO_LISTING_TEXT = 'لا توجد بيانات لهذه النقلية'

/**
 * Offers two ways out, the arrow in the bar and the button. The button asks with requestBack
 * instead of popping directly, so a screen's back handler keeps its say. The alert role lets
 * screen readers announce the message.
 */
export function NoListingPage() {
  const navigator = useNavigator()
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <NoltTopBar start={<BackArrow />} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 2,
        }}
      >
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {NO_LISTING_TEXT}
        </Typography>
        <Button variant="contained" onClick={() => navigator.requestBack()}>
          العودة
        </Button>
      </Box>
    </Box>
  )
}
