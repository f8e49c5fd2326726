// The signed-in user's second schedule: a loading page for its first two
// seconds, then a top bar over the schedule; turning its switch puts a new
// first schedule in its place.
import { Box, Card } from '@mui/material'
import { brown } from '@mui/material/colors'
import { useEffect, useState } from 'react'

import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { InfoButton } from '../widgets/info_button'
import { UserTitleBar } from '../widgets/user_title_bar'
import { ShimmerLoading } from '../widgets/shimmer_loading'
import { MyScheduleScreen } from './my_schedule_screen'
import { useScheduleLoads } from './schedule_loads'
import { SECOND_REGISTRATION } from './schedule_registration'
import { ScheduleView, type ScheduleLook } from './schedule_view'

export const LOADING_MS = 2000

const SECOND_LOOK: ScheduleLook = {
  headerBackground: { bgcolor: brown[500] },
  title: '-جدولي',
  titleShadow: false,
  tabBackground: 'rgba(255, 255, 255, 0.5)',
  nameShadow: false,
}

/**
 * Made by the first schedule with `switchValue` true; opened by its route name
 * it gets none and shows the second schedule as if made there.
 */
export function MySecScheduleScreen({ switchValue = true }: { switchValue?: boolean }) {
  const user = useWatch(UserProvider).user
  const [loading, setLoading] = useState(true)
  const [shownSwitch, setShownSwitch] = useState(switchValue)
  // The loads start with the screen and run while the loading page shows.
  const texts = useScheduleLoads(SECOND_REGISTRATION)

  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), LOADING_MS)
    return () => clearTimeout(timer)
  }, [])

  if (loading) return <ShimmerLoading />
  if (!shownSwitch) return <MyScheduleScreen />
  return (
    <Box>
      <UserTitleBar
        name={user?.username ?? ''}
        action={
          <Card>
            <InfoButton />
          </Card>
        }
      />
      <ScheduleView
        registration={SECOND_REGISTRATION}
        texts={texts}
        look={SECOND_LOOK}
        switchOn={switchValue}
        onSwitch={() => setShownSwitch(false)}
      />
    </Box>
  )
}
