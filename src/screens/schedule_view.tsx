// The body both schedule screens draw for one of the profile's registrations:
// the header band with the "1"/"2" switch and the tab boxes, and the outbound
// or return section with its trip list, registration, attendance and schedule.
import {
  Box,
  Button,
  ButtonBase,
  Switch,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material'
import { blueGrey } from '@mui/material/colors'
import { useState, type ReactNode } from 'react'

import { slotFlags } from '../models/trip_slots'
import { useNavigator } from '../navigation'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { useFirestoreMethods } from '../resources/firestore_methods'
import { MyFunctions } from '../resources/my_functions'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import {
  AttendanceCard,
  FirstContent,
  MyContainer,
  TripContainer,
} from '../widgets/schedule_blocks'
import { LIST_SHEET_STYLE } from '../widgets/sheet_exit_button'
import { LiveTripBox } from './live_trip_box'
import { MembersScreen2 } from './new_location'
import type { ScheduleTexts, TripTexts } from './schedule_loads'
import { listingOf, SECTIONS, type Direction, type Registration } from './schedule_registration'
import { TripListSheet } from './trip_list_sheet'

/** How the two screens' header bands differ. */
export interface ScheduleLook {
  /**
   * Spread last into the header's sx, so it can override the band's own height, padding or layout.
   * It has to be a plain style object, because spreading a theme callback would add nothing.
   */
  headerBackground: SxProps<Theme>
  title: string
  titleShadow: boolean
  /**
   * Both tab boxes get this same background; the section heading below the band tells which
   * direction is open.
   */
  tabBackground: string
  nameShadow: boolean
}

const SHADOW = '1px 1px 3px #000'

export const PRESENT = 'تم تسجيل الحضور'
export const ABSENT = 'تم تسجيل الغياب'
export const DELETED = 'تم الحذف بنجاح'

/**
 * One direction, outbound or return, selects the section texts, the profile slot, the trip texts
 * and the notice together. The loaded texts come in as a prop, while listing and booking are read
 * from the watched profile, so the two can change at different moments. Writes go through the
 * Firestore methods, and the switch between registrations belongs to the caller.
 */
export function ScheduleView({
  registration,
  texts,
  look,
  switchOn,
  onSwitch,
}: {
  registration: Registration
  /** What the screen's start loads found. */
  texts: ScheduleTexts
  look: ScheduleLook
  /**
   * The switch is controlled: it moves only when the caller answers onSwitch by passing a new
   * value here.
   */
  switchOn: boolean
  onSwitch(on: boolean): void
}) {
  const methods = useFirestoreMethods()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const user = useWatch(UserProvider).user
  // Changing tabs starts no load, because texts already holds the trips of both directions.
  const [direction, setDirection] = useState<Direction>('outbound')
  // Both sections share the two cards; their colours start white in every new screen.
  const [presentColour, setPresentColour] = useState('white')
  const [absentColour, setAbsentColour] = useState('white')

  const section = SECTIONS[direction]
  // Names the profile field for the open section: with SECOND_REGISTRATION and "return" it is
  // "secTripId2". Display, deletion and the trip list all use this one value, so they act on the
  // same booking.
  const slot = registration.slots[direction]
  // Null while there is no profile or no chosen listing; the live box and the members screen both
  // depend on it.
  const postId = listingOf(user, registration)
  const trip = texts.trips[direction]
  // Null means that the delete button is shown; a text replaces the button. For the second
  // registration with a listing but no outbound trip, the outbound section shows NO_TRIP, while
  // the return section gets null and so the button.
  const notice = registration.notice(user, direction)
  const bookedTrip = user?.[slot] ?? null

  // Shared by the two cards, which call it on a double tap: true for present, false for absent.
  // Without a profile there is no uid to write to, so nothing happens and no message appears.
  const markAttendance = (present: boolean) => {
    if (!user) return
    void methods.updateAttendance(user.uid, present)
    showSnackBar(present ? PRESENT : ABSENT, screen)
    if (present) setPresentColour('green')
    else setAbsentColour('red')
  }

  const deleteRegistration = () => {
    if (!user) return
    // slotFlags turns the slot name into the remaining arguments of deleteTripId, so its result
    // has to match that method's parameters in number and order.
    void methods.deleteTripId(user.uid, ...slotFlags(slot))
    showSnackBar(DELETED, screen)
    void navigator.pushNamed('navigation_screen')
  }

  // Opens the trip list for the direction on show. The sheet's render function closes over the
  // values of this render, so a sheet that is already open keeps the user, listing and slot it was
  // opened with.
  const showTrips = () =>
    void navigator.showSheet({
      paperStyle: LIST_SHEET_STYLE,
      // type and slot both come from the same direction and have to stay paired; mixing them would
      // put outbound trips beside the return booking's field.
      render: () => <TripListSheet user={user} postId={postId} type={section.type} slot={slot} />,
    })

  const openMembers = () => {
    // Without a listing the tap does nothing. The check also narrows postId to a string for the
    // screen pushed below.
    if (!postId) return
    void navigator.push({ render: () => <MembersScreen2 listingId={postId} /> })
  }

  const shadow = (on: boolean) => (on ? SHADOW : 'none')

  // The live box needs a profile, a listing and a booked trip at once; an empty trip id counts as
  // none. Its startName is the loaded "from" text, which is still the placeholder until the load
  // has finished. The trip lines are drawn twice: first beside the attendance cards, then alone in
  // a box that opens the members screen when tapped.
  return (
    <Box sx={{ overflowY: 'auto', pb: 2 }}>
      <Box
        sx={{
          width: '100%',
          height: 200,
          display: 'flex',
          flexDirection: 'column',
          p: 1,
          boxSizing: 'border-box',
          ...look.headerBackground,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography
            component="h1"
            sx={{ color: '#fff', fontWeight: 700, textShadow: shadow(look.titleShadow) }}
          >
            {look.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ color: '#fff' }}>1</Typography>
            <Switch
              checked={switchOn}
              onChange={(_event, on) => onSwitch(on)}
              slotProps={{ input: { 'aria-label': 'الجدول الثاني' } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: 'blue' },
                '& .MuiSwitch-track, & .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                  bgcolor: 'red',
                  opacity: 1,
                },
              }}
            />
            <Typography sx={{ color: '#fff' }}>2</Typography>
          </Box>
        </Box>
        <Box sx={{ height: 10 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '15px' }}>
          <MyContainer
            label="رحلة الذهاب"
            background={look.tabBackground}
            onTap={() => setDirection('outbound')}
          />
          <MyContainer
            label="رحلة الإياب"
            background={look.tabBackground}
            onTap={() => setDirection('return')}
          />
        </Box>
        <Typography
          sx={{ textAlign: 'center', color: '#fff', mt: 1, textShadow: shadow(look.nameShadow) }}
        >
          {`اسم النقلية: ${texts.transportName}`}
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {MyFunctions.headText(section.heading)}
        <TripContainer label={section.label} onTap={showTrips} />
      </Box>
      {user && postId && bookedTrip ? (
        <LiveTripBox
          uid={user.uid}
          postId={postId}
          tripId={bookedTrip}
          boarding={{ returning: direction === 'return', startName: trip.from }}
        />
      ) : null}
      <Box sx={{ height: 10 }} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {MyFunctions.headText('التسجيل')}
        {notice !== null ? (
          <Typography>{notice}</Typography>
        ) : (
          <Button variant="text" onClick={deleteRegistration} sx={{ color: 'red' }}>
            حذف التسجيل
          </Button>
        )}
      </Box>
      <ScheduleBox>
        <TripLines trip={trip} />
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 1,
            flexShrink: 0,
          }}
        >
          <AttendanceCard
            label="حضور"
            colour={presentColour}
            onDoubleTap={() => markAttendance(true)}
          />
          <AttendanceCard
            label="غياب"
            colour={absentColour}
            onDoubleTap={() => markAttendance(false)}
          />
        </Box>
      </ScheduleBox>
      {MyFunctions.headText('الجدول')}
      <ScheduleBox onTap={openMembers}>
        <TripLines trip={trip} />
      </ScheduleBox>
    </Box>
  )
}

/**
 * Stretches to the full height of its box so that space-around has room to spread the two rows,
 * and takes the width left over by the attendance cards, which do not shrink.
 */
function TripLines({ trip }: { trip: TripTexts }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-around',
        flex: 1,
        alignSelf: 'stretch',
      }}
    >
      <FirstContent left={`من:  ${trip.from}`} right={`إلى: ${trip.to}`} />
      <FirstContent left={`التوقيت: ${trip.time}`} right="" />
    </Box>
  )
}

/** The 320 × 150 blue-grey box; a tappable one when given an action. */
function ScheduleBox({ onTap, children }: { onTap?: () => void; children: ReactNode }) {
  // One style serves both variants, so a tappable box looks the same as a plain one. maxWidth lets
  // it shrink on screens narrower than 320 pixels, and border-box keeps the padding inside the 150
  // pixel height.
  const sx: SxProps<Theme> = {
    width: 320,
    maxWidth: '100%',
    height: 150,
    mx: 'auto',
    display: 'flex',
    alignItems: 'center',
    p: 1,
    boxSizing: 'border-box',
    borderRadius: '16px',
    bgcolor: blueGrey[500],
  }
  // A box without an action stays a plain Box, with no button role, focus stop or ripple. The
  // attendance box relies on this, because its cards take their own double taps and should not sit
  // inside a button.
  if (!onTap) return <Box sx={sx}>{children}</Box>
  return (
    <ButtonBase onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  )
}
