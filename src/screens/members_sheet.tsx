// The live list of everyone booked on a listing's trips.
import { Box, CircularProgress, Typography } from '@mui/material'

import { useTripMembers } from '../resources/bookings'
import { MembersCard } from '../widgets/members_card'
import { SheetExitButton } from '../widgets/sheet_exit_button'

export const MEMBERS_FAILED = 'تعذر تحميل الأعضاء'

/**
 * The hook's status picks one of three bodies, and the exit button is rendered under each of them.
 */
export function MembersSheet({ listingId }: { listingId: string }) {
  const state = useTripMembers(listingId)

  let content
  // Both other statuses are ruled out before `state.snap` is read. An empty snapshot gives an
  // empty list with no message of its own, and a document whose `data()` is null or undefined
  // still gets a card, built from an empty object.
  if (state.status === 'waiting')
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    )
  else if (state.status === 'error')
    content = <Typography sx={{ textAlign: 'center', p: 2 }}>{MEMBERS_FAILED}</Typography>
  else
    content = (
      <Box component="ul" aria-label="الأعضاء" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {state.snap.docs.map((doc) => (
          <li key={doc.id}>
            <MembersCard member={doc.data() ?? {}} />
          </li>
        ))}
      </Box>
    )

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: 1 }}>
      {content}
      <SheetExitButton />
    </Box>
  )
}
