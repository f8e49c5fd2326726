// A trip's details: whole place names, type, price, seats left and notes,
// with "حجز", and for the listing's owner "الركاب".
import AttachMoneyIcon from '@mui/icons-material/AttachMoney'
import AccessTimeIcon from '@mui/icons-material/AccessTime'
import EventSeatIcon from '@mui/icons-material/EventSeat'
import MenuBookIcon from '@mui/icons-material/MenuBook'
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material'
import type { ReactNode } from 'react'

import { useNavigator } from '../navigation'
import { seatsLeftText } from '../models/trip_seats'
import { ACCENT } from '../theme'
import { textOf } from '../utils/text_of'
import { priceText, timeText, type TripMap } from './trip_texts'

/**
 * The lead's minimum width of 32 lines up the text boxes whether the lead is an icon or a short
 * word. A flex item does not shrink below its content by default, so minWidth 0 together with
 * breaking anywhere lets a long unbroken name wrap inside the dialog instead of widening it.
 */
function Row({ lead, text }: { lead: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
      <Box sx={{ minWidth: 32, display: 'flex', justifyContent: 'center' }}>{lead}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: '#EEEEEE',
          border: '1px solid #000',
          borderRadius: 1,
          px: 1,
          py: 0.5,
        }}
      >
        <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
      </Box>
    </Box>
  )
}

/**
 * Supplies only the title, content and actions, so the caller has to show it inside a dialog. The
 * close button pops the navigator, which means the dialog must be its top entry at that moment.
 */
export function TripDetailsDialog({
  trip,
  onBook,
  onRiders,
}: {
  trip: TripMap
  /**
   * Called directly by the button; the dialog does not close itself first, so any closing is up to
   * the caller.
   */
  onBook(): void
  /**
   * Leaving this out removes the riders button, which is how a caller hides it from someone who is
   * not the owner.
   */
  onRiders?(): void
}) {
  const navigator = useNavigator()
  // Null means there is no seat count to show, and the seats row is then left out rather than
  // drawn empty.
  const seats = seatsLeftText(trip)
  return (
    <>
      <DialogTitle>تفاصيل إضافية</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          <Row lead={<Typography>من</Typography>} text={textOf(trip.start_name)} />
          <Row lead={<Typography>إلى</Typography>} text={textOf(trip.end_name)} />
          <Row lead={<AccessTimeIcon sx={{ color: ACCENT }} aria-hidden />} text={timeText(trip)} />
          <Row
            lead={<MenuBookIcon sx={{ color: ACCENT }} aria-hidden />}
            text={`النوع: ${textOf(trip.type)}`}
          />
          <Row
            lead={<AttachMoneyIcon sx={{ color: ACCENT }} aria-hidden />}
            text={priceText(trip)}
          />
          {seats !== null ? (
            <Row lead={<EventSeatIcon sx={{ color: ACCENT }} aria-hidden />} text={seats} />
          ) : null}
          <Typography>{`الملاحظات: ${textOf(trip.description)} `}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="error" onClick={() => navigator.pop()}>
          إغلاق
        </Button>
        {onRiders ? (
          <Button onClick={onRiders} sx={{ color: ACCENT, fontWeight: 700 }}>
            الركاب
          </Button>
        ) : null}
        <Button onClick={onBook} sx={{ color: 'green', fontWeight: 700 }}>
          حجز
        </Button>
      </DialogActions>
    </>
  )
}
