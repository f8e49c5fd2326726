// The signed-in user's first schedule; its "1"/"2" switch puts the second
// schedule in its place.
import { useState } from 'react'

import { MySecScheduleScreen } from './my_secschedule_screen'
import { useScheduleLoads } from './schedule_loads'
import { FIRST_REGISTRATION } from './schedule_registration'
import { ScheduleView, type ScheduleLook } from './schedule_view'

const FIRST_LOOK: ScheduleLook = {
  headerBackground: {
    backgroundImage: 'url(images/re.jpg)',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  },
  title: 'جدولي',
  titleShadow: true,
  tabBackground: 'rgba(0, 0, 0, 0.2)',
  nameShadow: true,
}

/**
 * While this screen draws its own schedule, switchFlag is false. Turning it on hands over to
 * MySecScheduleScreen, which tracks its own switch and renders a new MyScheduleScreen when turned
 * off.
 */
export function MyScheduleScreen() {
  const [switchFlag, setSwitchFlag] = useState(false)
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render.
  const texts = useScheduleLoads(FIRST_REGISTRATION)
  if (switchFlag) return <MySecScheduleScreen switchValue />
  return (
    <ScheduleView
      registration={FIRST_REGISTRATION}
      texts={texts}
      look={FIRST_LOOK}
      switchOn={switchFlag}
      onSwitch={setSwitchFlag}
    />
  )
}
