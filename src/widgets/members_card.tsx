// One member booked on a listing's trips: name, then time, from and to.
import { Box, CircularProgress, Typography } from '@mui/material'

import type { DocumentData } from '../platform/document_store/types'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { shownText } from '../utils/shown_text'

/**
 * Every text on the card comes from the member document, read by field name through shownText:
 * `username` for the heading, then the three keys listed in the lower row. A field renamed in the
 * stored document has to be renamed here too.
 */
export function MembersCard({ member }: { member: DocumentData }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render.
  const user = useWatch(UserProvider).user
  // The user only decides whether the card is drawn; none of its fields are shown. Each card waits
  // by itself, so three members without a loaded user give three spinners.
  if (!user) return <CircularProgress />
  return (
    <Box
      component="article"
      sx={{
        width: 200,
        // At least the card's height; longer place names wrap onto more lines.
        minHeight: 100,
        m: 1,
        p: 1,
        boxSizing: 'border-box',
        borderRadius: '12px',
        bgcolor: 'rgba(165, 42, 42, 0.6)',
        color: '#fff',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="img" src="images/usericon.png" alt="" sx={{ width: 40 }} />
          <Typography component="h3" sx={{ color: '#fff' }}>
            {shownText(member, 'username')}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-evenly',
            columnGap: 1.5,
            rowGap: 0.5,
            width: '100%',
          }}
        >
          {['time', 'from', 'to'].map((field) => (
            <Typography key={field} sx={{ color: '#fff', overflowWrap: 'anywhere' }}>
              <bdi>{shownText(member, field)}</bdi>
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  )
}
