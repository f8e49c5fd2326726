// One trip of a listing as the backend sends it, with the seats left when it
// has a limit. A tap opens its details (with "حجز" to sign up, and for the
// owner its riders), a long press the edit sheet where editing is offered.
import { Box, Typography } from '@mui/material'

import { useNavigator } from '../navigation'
import type { TripEdits } from '../resources/trips'
import { seatsLeftText, TRIP_FULL } from '../models/trip_seats'
import { ACCENT } from '../theme'
import { textOf } from '../utils/text_of'
import { useTextController } from './text_controller'
import { TripDetailsDialog } from './trip_details_dialog'
import { TripEditSheet } from './trip_edit_sheet'
import { firstPart, priceText, timeText, type TripMap } from './trip_texts'
import { useLongPress } from './use_long_press'

export function txtWidget(text: string) {
  return <Typography sx={{ fontSize: 15 }}>{text}</Typography>
}

export interface TripsCardProps {
  trip: TripMap
  listingId: number
  /** Starts the sign-up for the trip (its backend id) on the listing. */
  onSignUp(tripId: number, listingId: number): void
  /** Writes the edits and answers the text to show; absent, a long press does nothing. */
  onEdit?(edits: TripEdits): Promise<string>
  /** Sets the trip's seats and answers the text to show (with onEdit, for the owner). */
  onSeats?(seats: number): Promise<string>
  /** Opens the trip's riders (for the owner). */
  onRiders?(): void
}

export function TripsCard({
  trip,
  listingId,
  onSignUp,
  onEdit,
  onSeats,
  onRiders,
}: TripsCardProps) {
  const navigator = useNavigator()
  // Kept for the card's life: the edit sheet shows what was typed the last time.
  const from = useTextController()
  const to = useTextController()
  const price = useTextController()
  const type = useTextController()
  const seatsField = useTextController()
  const seats = seatsLeftText(trip)
  const seatsColour = seats === TRIP_FULL ? 'error.main' : 'success.main'

  const openDetails = () =>
    void navigator.showDialog({
      render: () => (
        <TripDetailsDialog
          trip={trip}
          onRiders={
            onRiders
              ? () => {
                  navigator.pop()
                  onRiders()
                }
              : undefined
          }
          onBook={() => {
            navigator.pop()
            onSignUp(Number(trip.id), listingId)
          }}
        />
      ),
    })

  const openEditSheet = onEdit
    ? () =>
        void navigator.showSheet({
          render: () => (
            <TripEditSheet
              controllers={{ from, to, price, type, seats: seatsField }}
              onEdit={onEdit}
              onSeats={onSeats}
            />
          ),
        })
    : undefined

  const press = useLongPress(openEditSheet, openDetails)

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${firstPart(trip.start_name)} - ${firstPart(trip.end_name)} ${textOf(trip.time)}`.trim()}
      {...press}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault()
          openDetails()
        }
      }}
      sx={{
        flexShrink: 0,
        // As wide as its lines: the place names are only their first parts.
        minWidth: 160,
        width: 'max-content',
        height: 180,
        bgcolor: '#fff',
        borderRadius: 3,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&:focus-visible': { outline: `2px solid ${ACCENT}` },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, whiteSpace: 'nowrap' }}>
        {txtWidget(`من : ${firstPart(trip.start_name)}`)}
        {txtWidget(`إلى: ${firstPart(trip.end_name)}`)}
      </Box>
      {textOf(trip.time) ? txtWidget(timeText(trip)) : null}
      {txtWidget(priceText(trip))}
      {seats !== null ? (
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: seatsColour }}>{seats}</Typography>
      ) : null}
      <Typography sx={{ color: ACCENT, fontWeight: 700 }}>{textOf(trip.type)}</Typography>
    </Box>
  )
}
