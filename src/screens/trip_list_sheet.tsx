// The sheet of a listing's trips of one direction, followed live while it is
// open, each trip a ScheduleCard that books into the section's slot.
import { Box, Typography } from '@mui/material'

import type { TripSlot } from '../models/trip_slots'
import { inTimeOrder } from '../models/trip_times'
import type { UserModel } from '../models/users'
import { useTripsOfType, type TripType } from '../resources/trips'
import { ScheduleCard, PROFILE_NOT_LOADED } from '../widgets/schedule_card_widget'
import { SheetExitButton } from '../widgets/sheet_exit_button'
import { ShimmerLoading } from '../widgets/shimmer_loading'

export const TRIPS_FAILED = 'تعذر تحميل الرحلات'

export function TripListSheet({
  user,
  postId,
  type,
  slot,
}: {
  user: UserModel | undefined
  postId: string | null
  type: TripType
  slot: TripSlot
}) {
  const state = useTripsOfType(postId, type)

  // Without a listing the list is empty; without a profile there is nothing to list.
  let content
  if (!user) content = <Notice text={PROFILE_NOT_LOADED} />
  else if (!postId) content = null
  else if (state.status === 'waiting')
    content = (
      <Box sx={{ height: 400 }}>
        <ShimmerLoading />
      </Box>
    )
  else if (state.status === 'error') content = <Notice text={TRIPS_FAILED} />
  else
    content = (
      <Box component="ul" aria-label="الرحلات" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {inTimeOrder(state.snap.docs, (doc) => doc.get('time')).map((doc) => (
          <li key={doc.id}>
            <ScheduleCard trip={doc.data() ?? {}} slot={slot} />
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

function Notice({ text }: { text: string }) {
  return <Typography sx={{ textAlign: 'center', p: 2 }}>{text}</Typography>
}
