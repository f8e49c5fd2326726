// What the details route shows when it was opened without a listing.
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material'

import { useNavigator } from '../navigation'
import { ACCENT } from '../theme'
import { BackArrow } from '../widgets/back_arrow'

export const NO_LISTING_TEXT = 'لا توجد بيانات لهذه النقلية'

export function NoListingPage() {
  const navigator = useNavigator()
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff' }}>
        <Toolbar>
          <BackArrow />
          <Typography
            component="h1"
            variant="h6"
            sx={{ flex: 1, textAlign: 'center', color: ACCENT, fontWeight: 700 }}
          >
            NOLT
          </Typography>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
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
