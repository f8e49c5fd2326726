// An area field with place suggestions: typing asks the places service (in
// Arabic, within Oman) after a short pause; tapping a suggestion fills the
// field and hands its coordinates to the caller. An outlined input of its own,
// not a text field: the feed's first screen shows two and needs no select.
import PlaceIcon from '@mui/icons-material/Place'
import { Box, InputAdornment, OutlinedInput } from '@mui/material'
import { lazy, Suspense, useEffect, useReducer, useRef, useState, type ReactElement } from 'react'

import { usePlatform } from '../platform/platform_context'
import type { PlaceSuggestion } from '../platform/ports'
import type { TextController } from './text_controller'
import { errorText } from '../utils/error_text'

// The list's code comes with the first suggestions.
const PlaceSuggestions = lazy(() => import('./place_suggestions'))

/** How long the field waits after the last keystroke before asking for suggestions. */
export const SUGGESTION_DELAY_MS = 800

export type PlaceChosen = (latitude: number, longitude: number, description: string) => void

export function placesAutoCompleteTextField(
  controller: TextController,
  hint: string,
  onCleared: () => void,
  onChosen: PlaceChosen,
): ReactElement {
  return (
    <PlacesAutoCompleteTextField
      controller={controller}
      hint={hint}
      onCleared={onCleared}
      onChosen={onChosen}
    />
  )
}

interface Props {
  controller: TextController
  hint: string
  onCleared: () => void
  onChosen: PlaceChosen
}

function PlacesAutoCompleteTextField({ controller, hint, onCleared, onChosen }: Props) {
  const platform = usePlatform()
  const inputRef = useRef<HTMLInputElement>(null)
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([])
  const [open, setOpen] = useState(false)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // Only the answer to the latest question is shown.
  const asked = useRef(0)

  const callbacks = useRef({ onCleared, onChosen })
  callbacks.current = { onCleared, onChosen }

  useEffect(
    () =>
      controller.addListener(() => {
        rebuild()
        // Any change while the field is empty, the caret being placed included, clears the area.
        if (controller.text === '') callbacks.current.onCleared()
      }),
    [controller],
  )

  // Keep the caret where the controller says (after a chosen suggestion, at its end).
  useEffect(() => {
    const input = inputRef.current
    if (!input || document.activeElement !== input) return
    const { start, end } = controller.selection
    if (input.selectionStart !== start || input.selectionEnd !== end) {
      input.setSelectionRange(start, end)
    }
  })

  useEffect(
    () => () => {
      clearTimeout(timer.current)
      asked.current += 1
    },
    [],
  )

  const ask = (text: string) => {
    clearTimeout(timer.current)
    const question = (asked.current += 1)
    if (text.trim() === '') {
      setSuggestions([])
      return
    }
    timer.current = setTimeout(() => {
      platform.places
        .suggest(text, { language: 'ar', country: 'om' })
        .then((found) => {
          if (question !== asked.current) return
          setSuggestions(found)
          setOpen(true)
        })
        .catch((error) => {
          if (question === asked.current) setSuggestions([])
          platform.log.log(`Place suggestions failed: ${errorText(error)}`)
        })
    }, SUGGESTION_DELAY_MS)
  }

  const choose = (suggestion: PlaceSuggestion) => {
    asked.current += 1
    clearTimeout(timer.current)
    setOpen(false)
    setSuggestions([])
    const description = suggestion.description
    controller.setValue(description, { start: description.length, end: description.length })
    platform.places
      .details(suggestion.placeId)
      .then((place) => {
        const latitude = Number.parseFloat(place.lat)
        const longitude = Number.parseFloat(place.lng)
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
          throw new Error(`The place ${suggestion.placeId} came without usable coordinates`)
        }
        platform.log.log(`Lat: ${place.lat}, Lng: ${place.lng}`)
        callbacks.current.onChosen(latitude, longitude, description)
      })
      .catch((error) => platform.log.log(`Place details failed: ${errorText(error)}`))
  }

  const reportSelection = () => {
    const input = inputRef.current
    if (!input) return
    controller.setSelection(input.selectionStart ?? 0, input.selectionEnd ?? 0)
  }

  const showList = open && suggestions.length > 0

  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      <OutlinedInput
        fullWidth
        size="small"
        placeholder={hint}
        value={controller.text}
        inputRef={inputRef}
        autoComplete="off"
        onChange={(event) => {
          const input = event.target as HTMLInputElement
          const text = input.value
          controller.setValue(text, {
            start: input.selectionStart ?? text.length,
            end: input.selectionEnd ?? text.length,
          })
          setOpen(true)
          ask(text)
        }}
        onFocus={() => {
          reportSelection()
          // The caret placed in an empty field counts as a change while empty.
          if (controller.text === '') callbacks.current.onCleared()
        }}
        onSelect={reportSelection}
        onBlur={() => setTimeout(() => setOpen(false), 200)}
        startAdornment={
          <InputAdornment position="start">
            <PlaceIcon fontSize="small" />
          </InputAdornment>
        }
        inputProps={{ 'aria-label': hint, role: 'combobox', 'aria-expanded': showList }}
      />
      {showList ? (
        <Suspense fallback={null}>
          <PlaceSuggestions label={hint} suggestions={suggestions} onChoose={choose} />
        </Suspense>
      ) : null}
    </Box>
  )
}
