/// <reference types="google.maps" />
// The location picker on Google Maps (loaded lazily, only where a key is set):
// tap or drag to place the point, or search a place in the given region.
import { Autocomplete, Box, Paper, Stack, TextField, Typography } from '@mui/material'
import { APIProvider, Map, Marker, useMap, useMapsLibrary } from '@vis.gl/react-google-maps'
import { useEffect, useState } from 'react'

import type { LatLng, LocationPickerProps } from '../ports'
import { formatCoordinate } from './coordinates'
import { MyLocationButton, PickerActions, useDevicePosition, useFinishOnce } from './picker_actions'
import { TOP_INSET } from '../../theme_tokens'

/**
 * The id is what a chosen suggestion is looked up by; the description is only the text shown in
 * the list.
 */
interface Suggestion {
  placeId: string
  description: string
}

/**
 * Typed text becomes suggestions after a pause, and a chosen suggestion is resolved to
 * coordinates, shown on the map and handed to the parent through onPlace. Both the places library
 * and the map can still be absent on early renders, so each use checks for them.
 */
function PlaceSearch({ region, onPlace }: { region: string; onPlace(point: LatLng): void }) {
  const places = useMapsLibrary('places')
  const map = useMap()
  const [input, setInput] = useState('')
  const [options, setOptions] = useState<Suggestion[]>([])

  // Each keystroke reruns this effect, and its cleanup cancels the previous timer. Three letters
  // typed within 400 ms of each other therefore send one request, for the full text.
  useEffect(() => {
    // Blank input sends no request. Earlier options stay in state, but the render below passes an
    // empty list while the input is blank.
    if (!places || input.trim() === '') return
    let current = true
    const timer = setTimeout(() => {
      places.AutocompleteSuggestion.fetchAutocompleteSuggestions({
        input,
        includedRegionCodes: [region.toLowerCase()],
      }).then(
        ({ suggestions }) => {
          // Clearing the timer cannot recall a request already sent, so this flag drops an answer
          // to older text that arrives after newer input or after unmounting.
          if (!current) return
          // Entries without a place prediction have no place id to look up, so they are left out.
          setOptions(
            suggestions.flatMap((s) =>
              s.placePrediction
                ? [{ placeId: s.placePrediction.placeId, description: s.placePrediction.text.text }]
                : [],
            ),
          )
        },
        () => current && setOptions([]),
      )
    }, 400)
    return () => {
      current = false
      clearTimeout(timer)
    }
  }, [places, input, region])

  const choose = (choice: Suggestion | null) => {
    if (!choice || !places) return
    const place = new places.Place({ id: choice.placeId })
    // A suggestion carries no coordinates, so the location is fetched by id. If that fails, the
    // map and the point stay as they were.
    place.fetchFields({ fields: ['location'] }).then(
      () => {
        if (!place.location) return
        const point = { latitude: place.location.lat(), longitude: place.location.lng() }
        // The parent's onPlace changes the point but not its pan target, so the map has to be
        // moved here.
        map?.panTo({ lat: point.latitude, lng: point.longitude })
        onPlace(point)
      },
      () => {},
    )
  }

  // The options already match the query on the server, so filterOptions returns them unchanged;
  // the default text filter could hide matches that are spelled differently from the input.
  return (
    <Autocomplete
      options={input.trim() === '' ? [] : options}
      getOptionLabel={(o) => o.description}
      filterOptions={(o) => o}
      onInputChange={(_e, value) => setInput(value)}
      onChange={(_e, value) => choose(value)}
      renderInput={(params) => <TextField {...params} label="ابحث عن مكان" />}
      sx={{ bgcolor: 'background.paper' }}
    />
  )
}

/** Centres the map on each new target. */
function PanTo({ target }: { target: LatLng | null }) {
  const map = useMap()
  // The target is compared by identity: re-rendering with the same object leaves the user's own
  // panning alone, while a new object pans again even with equal coordinates.
  useEffect(() => {
    if (map && target) map.panTo({ lat: target.latitude, lng: target.longitude })
  }, [map, target])
  return null
}

export default function GoogleLocationPicker({
  apiKey,
  initial,
  region,
  zoom,
  language,
  locate,
  onDone,
}: LocationPickerProps & { apiKey: string }) {
  // The point is the marker's position and the answer; the target only moves the view. A tap or
  // drag sets just the point, so the map does not jump under the user's finger.
  const [point, setPoint] = useState<LatLng>(initial)
  const [target, setTarget] = useState<LatLng | null>(null)
  const finish = useFinishOnce(onDone)
  const device = useDevicePosition(locate, (found) => {
    setPoint(found)
    setTarget(found)
  })
  const fromEvent = (latLng: google.maps.LatLng | google.maps.LatLngLiteral | null | undefined) => {
    // An event without a position is ignored before it can count as a move by the user.
    if (!latLng) return
    device.userMoved()
    // A map click delivers plain numbers, while a marker drag delivers an object whose lat and lng
    // are methods, so both shapes are read.
    const lat = typeof latLng.lat === 'function' ? latLng.lat() : latLng.lat
    const lng = typeof latLng.lng === 'function' ? latLng.lng() : latLng.lng
    setPoint({ latitude: lat as number, longitude: lng as number })
  }

  return (
    <APIProvider apiKey={apiKey} region={region} language={language}>
      <Box
        role="dialog"
        aria-label="اختيار الموقع"
        sx={{ position: 'fixed', inset: 0, top: TOP_INSET, zIndex: 1300 }}
      >
        <Map
          style={{ width: '100%', height: '100%' }}
          defaultCenter={{ lat: initial.latitude, lng: initial.longitude }}
          defaultZoom={zoom ?? 16}
          mapTypeControl
          onClick={(e) => fromEvent(e.detail.latLng)}
        >
          <PanTo target={target} />
          <Marker
            position={{ lat: point.latitude, lng: point.longitude }}
            draggable
            onDragEnd={(e) => fromEvent(e.latLng)}
          />
        </Map>
        <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8 }}>
          <PlaceSearch
            region={region}
            onPlace={(found) => {
              // Choosing a place counts as a move, so a device position that is still pending from
              // opening will not replace it.
              device.userMoved()
              setPoint(found)
            }}
          />
        </Box>
        <Paper sx={{ position: 'absolute', bottom: 16, left: 16, right: 16, p: 2 }}>
          <Stack spacing={1}>
            <Typography variant="body2">
              <bdi>{`${formatCoordinate(point.latitude)}, ${formatCoordinate(point.longitude)}`}</bdi>
            </Typography>
            <PickerActions point={point} finish={finish} />
          </Stack>
        </Paper>
        {locate && (
          <Paper sx={{ position: 'absolute', top: 72, left: 8 }}>
            <MyLocationButton shown onPress={device.goThere} />
          </Paper>
        )}
      </Box>
    </APIProvider>
  )
}
