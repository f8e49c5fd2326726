// The owner's setting of how long before each departure the listing's riders
// may still report "لن أحضر" (15–240 minutes, 60 unless set).
import { Box, Button, TextField } from '@mui/material'
import { useState } from 'react'

import {
  cutoffMinutesOf,
  isCutoffMinutes,
  MAX_CUTOFF_MINUTES,
  MIN_CUTOFF_MINUTES,
} from '../models/departures'
import { usePlatform } from '../platform/platform_context'
import { setReportCutoff } from '../resources/listings'
import { ACCENT } from '../theme'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'

export const CUTOFF_LABEL = 'آخر وقت للإبلاغ عن الغياب (دقائق قبل الرحلة)'
/**
 * Built from the same two limits the model exports, so the message follows when the range is
 * changed there.
 */
export const CUTOFF_INVALID = `أدخل عدداً صحيحاً من ${MIN_CUTOFF_MINUTES} إلى ${MAX_CUTOFF_MINUTES}`
export const CUTOFF_SAVED = 'تم حفظ وقت الإبلاغ'
export const SAVE_CUTOFF = 'حفظ وقت الإبلاغ'

/**
 * The field's text, its validity and the button's state are all derived on each render from stored
 * and typed; only the typed text is kept as state.
 */
export function ReportCutoffSetting({ listingId, stored }: { listingId: string; stored: unknown }) {
  const platform = usePlatform()
  const screen = useScreenContext()
  const current = cutoffMinutesOf(stored)
  // The field shows what the owner types; until they type, the stored value.
  const [typed, setTyped] = useState<string | null>(null)
  // Uses ?? and not ||, so a field the owner has emptied stays empty instead of jumping back to
  // the stored number.
  const shown = typed ?? String(current)
  // Only whole runs of the digits 0-9 become a number: " 90 " gives 90, while "", "-5" and "12.5"
  // give NaN. Number alone would turn an empty text into 0.
  const minutes = /^\d+$/.test(shown.trim()) ? Number(shown.trim()) : Number.NaN
  // The digits test settles the form, this one the range: with limits of 15 and 240, "10" is a
  // number but is still refused.
  const valid = isCutoffMinutes(minutes)

  const save = () => {
    if (!valid) return
    setReportCutoff(platform, listingId, minutes)
    // Null hands the field back to the stored value, so later changes of that prop show up again.
    setTyped(null)
    showSnackBar(CUTOFF_SAVED, screen)
  }

  // The button is also disabled when the number equals the current one: with 60 stored, typing
  // "060" gives 60 and offers nothing to save.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, my: 1 }}>
      <TextField
        label={CUTOFF_LABEL}
        value={shown}
        onChange={(event) => setTyped(event.target.value)}
        error={!valid}
        helperText={valid ? undefined : CUTOFF_INVALID}
        size="small"
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ flex: 1 }}
      />
      <Button
        variant="contained"
        onClick={save}
        disabled={!valid || minutes === current}
        sx={{ bgcolor: ACCENT, color: '#000', mt: 0.5 }}
      >
        {SAVE_CUTOFF}
      </Button>
    </Box>
  )
}
