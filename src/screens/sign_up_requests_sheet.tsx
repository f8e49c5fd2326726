// The owner's list of the listing's sign-up requests, oldest first, kept
// fresh while it is open: each with the rider, the trip and when it was sent,
// and "قبول" / "رفض" (a refusal may give a reason). The rider is told by the
// backend; the list and the listing's trips follow each answer.
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material'
import { useState } from 'react'

import { isJsonMap, type JsonMap } from '../models/api'
import { localDateTime } from '../models/sign_up_state'
import { useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { backendToken } from '../resources/backend_token'
import { useSignUpRequests, type SignUpRequest } from '../resources/sign_up_requests'
import { refusalText } from '../utils/api'
import { errorText } from '../utils/error_text'
import * as operator from '../utils/operator_api'
import { useApi } from '../utils/use_api'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { CentredProgress } from '../widgets/centred_progress'
import { SheetExitButton } from '../widgets/sheet_exit_button'
import { SheetFrame } from '../widgets/sheet_frame'

export const REQUESTS_TITLE = 'طلبات الاشتراك'
export const NO_REQUESTS = 'لا توجد طلبات بانتظار الرد'
export const REQUESTS_FAILED = 'تعذر تحميل الطلبات'
export const APPROVED_TEXT = 'تم قبول الطلب'
export const REFUSED_TEXT = 'تم رفض الطلب'
export const ANSWER_FAILED = 'تعذر إرسال الرد، حاول مرة أخرى'
export const REASON_HINT = 'سبب الرفض (اختياري)'
/**
 * Counted in UTF-16 units, as slice, length and the field's maxLength all count, so the cut, the
 * counter and the browser's own limit agree.
 */
const MAX_REASON = 200

/** "ذهاب: السيب ← صحار، 06:30", or a trip no longer on the listing. */
export function requestTripText(request: SignUpRequest): string {
  const trip = request.trip
  // A request may outlive its trip. This test comes first because the lines after it read the
  // trip's fields.
  if (trip === null) return 'رحلة لم تعد متاحة'
  const places = `${trip.from} ← ${trip.to}`
  // Type and time may each be empty, and then their separator goes with them: from "السيب" to
  // "صحار" with no type and the time "06:30" gives "السيب ← صحار، 06:30".
  const line = trip.type === '' ? places : `${trip.type}: ${places}`
  return trip.time === '' ? line : `${line}، ${trip.time}`
}

/**
 * The rows come from useSignUpRequests alone. An answer removes nothing here: it is sent, reported
 * to the parent, and then the list is asked for again, so a row goes only when the reloaded list
 * no longer has it.
 */
export function SignUpRequestsSheet({
  listingId,
  onAnswered,
}: {
  listingId: number
  /** The answered request's trip as the backend now has it (its seats left). */
  onAnswered(trip: JsonMap): void
}) {
  const platform = usePlatform()
  const api = useApi()
  const navigator = useNavigator()
  const screen = useScreenContext()
  const { state, reload } = useSignUpRequests(listingId)
  // The id of the request being answered, or null. The rows only learn whether it is null, so one
  // answer under way turns off the buttons of the whole list and a second cannot be started beside
  // it.
  const [busy, setBusy] = useState<number | null>(null)

  // Both buttons end here, a refusal by way of its dialog. The reason is used only when refusing.
  // A failed token or request is caught inside, which is why the approve button may drop the
  // promise with void.
  const answer = async (request: SignUpRequest, approve: boolean, reason = '') => {
    setBusy(request.id)
    try {
      const uid = platform.auth.currentUser()?.uid ?? ''
      // Inside the try, so a token that cannot be had is logged and shown like an answer that
      // failed to go out.
      const token = await backendToken(platform).tokenFor(uid)
      const result = approve
        ? await operator.approveRequest(api, token, request.id)
        : await operator.refuseRequest(api, token, request.id, reason)
      // The body is checked before use. If it is not a JSON map, or its trip is not one, the
      // answer still counts as given: only the onAnswered call is skipped, and the success text
      // shows all the same.
      const data = isJsonMap(result.data) ? result.data : {}
      if (isJsonMap(data.trip)) onAnswered(data.trip)
      showSnackBar(approve ? APPROVED_TEXT : REFUSED_TEXT, screen)
    } catch (error) {
      platform.log.log(`Answering the sign-up request failed: ${errorText(error)}`)
      // The text that refusalText finds in the error wins; the general one stands in only when it
      // gives null or undefined.
      showSnackBar(refusalText(error) ?? ANSWER_FAILED, screen)
    }
    // Reached after success and failure alike, because the catch ends the error. The buttons come
    // back and the list is read again even when the answer did not go through.
    setBusy(null)
    reload()
  }

  const refuse = async (request: SignUpRequest) => {
    // Compared with undefined, not tested for truth: cancelling pops the dialog with no value,
    // while confirming with an empty field gives an empty string, which is still a refusal and
    // must be sent.
    const reason = await navigator.showDialog<string>({ render: () => <RefusalDialog /> })
    if (reason !== undefined) await answer(request, false, reason)
  }

  let body
  // Status is tested before the length, since only the state left after waiting and error has
  // requests. An empty list gets its own text, so it cannot be taken for a failed load.
  if (state.status === 'waiting') body = <CentredProgress />
  else if (state.status === 'error')
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: 2 }}>
        {REQUESTS_FAILED}
      </Typography>
    )
  else if (state.requests.length === 0)
    body = <Typography sx={{ textAlign: 'center', p: 2 }}>{NO_REQUESTS}</Typography>
  else
    body = (
      <Box role="list" aria-label={REQUESTS_TITLE} sx={{ display: 'grid', gap: 1, px: 1 }}>
        {state.requests.map((request) => (
          <RequestRow
            key={request.id}
            request={request}
            busy={busy !== null}
            onApprove={() => void answer(request, true)}
            onRefuse={() => void refuse(request)}
          />
        ))}
      </Box>
    )

  return (
    <SheetFrame>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', my: 1 }}>
        {REQUESTS_TITLE}
      </Typography>
      {body}
      <SheetExitButton />
    </SheetFrame>
  )
}

/**
 * Keeps no state; the sheet decides when the buttons are off. The sending time stands in a bdi, so
 * its digits keep their own order inside the right-to-left sentence, and the whole line is left
 * out when sentAt is null.
 */
function RequestRow({
  request,
  busy,
  onApprove,
  onRefuse,
}: {
  request: SignUpRequest
  busy: boolean
  onApprove(): void
  onRefuse(): void
}) {
  return (
    <Box
      role="listitem"
      aria-label={request.rider}
      sx={{
        border: '1px solid rgba(224, 168, 13, 0.5)',
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 700 }}>{request.rider}</Typography>
      <Typography variant="body2">{requestTripText(request)}</Typography>
      {request.sentAt !== null ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          أُرسل في <bdi>{localDateTime(request.sentAt)}</bdi>
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="contained" color="success" disabled={busy} onClick={onApprove}>
          قبول
        </Button>
        <Button variant="outlined" color="error" disabled={busy} onClick={onRefuse}>
          رفض
        </Button>
      </Box>
    </Box>
  )
}

/** Asks for the refusal's optional reason; closes with it, or with nothing when cancelled. */
function RefusalDialog() {
  const navigator = useNavigator()
  // The text as typed. The counter measures it raw and trimming waits for the confirm button, so
  // three spaces show as 3/200 but are sent as an empty reason.
  const [reason, setReason] = useState('')
  return (
    <>
      <DialogTitle>رفض الطلب</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <TextField
            fullWidth
            multiline
            minRows={2}
            placeholder={REASON_HINT}
            value={reason}
            // A paste longer than the limit keeps its start, as typing would.
            onChange={(event) => setReason(event.target.value.slice(0, MAX_REASON))}
            helperText={`${reason.length}/${MAX_REASON}`}
            slotProps={{
              htmlInput: { 'aria-label': REASON_HINT, maxLength: MAX_REASON },
              formHelperText: { sx: { textAlign: 'end' }, 'aria-hidden': true },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>إلغاء</Button>
        <Button color="error" sx={{ fontWeight: 700 }} onClick={() => navigator.pop(reason.trim())}>
          رفض
        </Button>
      </DialogActions>
    </>
  )
}
