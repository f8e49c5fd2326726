// One listing in full: header picture, name, features, operator, trips and
// comments. Passengers sign up for a trip here; one whose sign-up was approved
// comments; the listing's owner adds trips and writes notices.
import AddBoxIcon from '@mui/icons-material/AddBox'
import ChairIcon from '@mui/icons-material/Chair'
import ChargingStationRoundedIcon from '@mui/icons-material/ChargingStationRounded'
import TimelapseRoundedIcon from '@mui/icons-material/TimelapseRounded'
import { Box, IconButton, Typography } from '@mui/material'
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react'

import { ApiPostsData, isJsonMap, type JsonMap } from '../models/api'
import { signUpStateOf, type SignUpState } from '../models/sign_up_state'
import { useBackHandler, useNavigator } from '../navigation'
import { usePlatform } from '../platform/platform_context'
import { backendToken } from '../resources/backend_token'
import { useFirestoreMethods } from '../resources/firestore_methods'
import { listingDocId, useListing } from '../resources/listings'
import { usePunctuality } from '../resources/punctuality'
import { punctualityText } from '../models/punctuality'
import { SUCCESS } from '../resources/store_writes'
import { withTripEdits, type TripEdits } from '../resources/trips'
import { MyFunctions } from '../resources/my_functions'
import { ACCENT } from '../theme'
import { refusalText } from '../utils/api'
import { useApi } from '../utils/use_api'
import { errorText } from '../utils/error_text'
import { useScreenContext } from '../utils/screen_context'
import { showSnackBar } from '../utils/utils'
import { NoltTopBar } from '../widgets/nolt_top_bar'
import { AddTripSheet } from '../widgets/add_trip_sheet'
import { BusFeaturedCard } from '../widgets/bus_featured_card'
import { ListingHeader } from '../widgets/bus_header'
import { CommentCard } from '../widgets/comment_card'
import { CommentSheet } from '../widgets/comment_sheet'
import { InfoButton } from '../widgets/info_button'
import { LoadingOverlay } from '../widgets/loading_overlay'
import { NotificationSheet } from '../widgets/notification_sheet'
import { BackArrow } from '../widgets/back_arrow'
import { SignUpStateBox } from '../widgets/sign_up_state_box'
import { useTextController } from '../widgets/text_controller'
import { TripsCard } from '../widgets/trips_card'
import { NoListingPage } from './no_listing_page'
import { OperatorBox } from './operator_box'
import { RequestsButton, useTripDesk } from './owner_desk'
import { ReportCutoffSetting } from './report_cutoff_setting'
import { TripRunPanel } from './trip_run_panel'
import { inTimeOrder } from '../models/trip_times'

/** Shown when the sign-up request fails; the listing stays open. */
export const SIGN_UP_FAILED = 'تعذر الاشتراك في الرحلة، حاول مرة أخرى'

/**
 * The order here is the order on the page. Each `key` is looked up in the listing's `features` map
 * and also serves as the React key, so keys must stay unique.
 */
const FEATURES = [
  { key: 'chair', icon: <ChairIcon />, label: 'كراسي مريحة' },
  { key: 'safe', icon: <TimelapseRoundedIcon />, label: 'على التوقيت' },
  { key: 'charger', icon: <ChargingStationRoundedIcon />, label: 'شاحن للركاب' },
] as const

/** The route's page: a listing without any data, which has nothing to show. */
export function BusDetailsRoute() {
  // The initializer function runs once per mount, so later renders pass the same record instead of
  // building a new one.
  const [empty] = useState(
    () => new ApiPostsData(null, 'null', null, null, null, null, {}, null, null, null),
  )
  return <BusDetailsScreen post={empty} />
}

/**
 * The null check sits in its own component so that the hooks of `ListingDetails` run only for a
 * listing with a backend id, which it then receives as a plain number. The test is against null,
 * so an id of 0 still opens the listing.
 */
export function BusDetailsScreen({ post }: { post: ApiPostsData }) {
  // Every backend call of this screen names the listing by its backend id.
  if (post.id === null) return <NoListingPage />
  return <ListingDetails post={post} listingId={post.id} />
}

/** The comments of a posted comment's answer, or null when it holds none. */
export function commentsOf(answer: JsonMap): unknown[] | null {
  // The backend's answer wraps the listing as `{ post: { comments: [...] } }`. An empty array
  // comes back as an empty array, not null, so `postComment` treats it as a success.
  const listing = answer.post
  if (!isJsonMap(listing) || !Array.isArray(listing.comments)) return null
  return listing.comments
}

/**
 * The body of the page. It works directly on the `post` it was given: comments and trips are
 * replaced on that object, `rebuild` redraws, and the back handler pops the same object to the
 * opener. Backend calls use `listingId`, store calls use `firebasePostId`; the two ids are not
 * interchangeable.
 */
function ListingDetails({ post, listingId }: { post: ApiPostsData; listingId: number }) {
  const platform = usePlatform()
  const navigator = useNavigator()
  const screen = useScreenContext()
  // React cannot see a change made on `post` itself, so any code that assigns to its fields must
  // call this afterwards or the page keeps showing the old values.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const api = useApi()
  const methods = useFirestoreMethods()
  // Null until the check at start has answered, and still null if that check failed; the state box
  // is left out in both cases.
  const [signUpState, setSignUpState] = useState<SignUpState | null>(null)
  // Only an approved sign-up brings up the button for adding a comment; any other state, and null,
  // hides it.
  const registered = signUpState?.kind === 'approved'
  const [signingUp, setSigningUp] = useState(false)
  const uid = platform.auth.currentUser()?.uid ?? ''
  const firebasePostId = listingDocId(post.firebase_post_id)

  // The fields are held by the screen rather than by the sheet, because `addTrip` reads their text
  // when the sheet saves.
  const tripForm = {
    from: useTextController(),
    to: useTextController(),
    type: useTextController(),
    price: useTextController(),
    notes: useTextController(),
    seats: useTextController(),
  }
  const commentController = useTextController()
  const noticeTitle = useTextController()
  const noticeText = useTextController()

  const log = (line: string) => platform.log.log(line)
  // Asked for before each backend call and awaited inside the caller's `try`, so a failure to get
  // a token is handled like a failure of the call itself.
  const token = () => backendToken(platform).tokenFor(uid)

  // The owner is whoever published the listing's document.
  const listingSnap = useListing(firebasePostId)
  // False until the listing's document has arrived, so the owner's tools appear only then. The
  // check for an empty `uid` keeps a signed-out visitor from matching a document whose own `uid`
  // is empty.
  const owner = uid !== '' && listingSnap.status === 'data' && listingSnap.snap.get('uid') === uid

  // Going back hands over `post` with the comments and trips replaced during the visit, so the
  // opener can continue from them. While a sign-up is running nothing is popped.
  useBackHandler(() => {
    // The sign-up under way decides where the user goes next.
    if (!signingUp) navigator.pop(post)
    return false
  })

  // React's strict mode runs effects twice in development; the ref outlives the first run and
  // keeps the second from sending the request again.
  const started = useRef(false)
  useEffect(() => {
    if (started.current) return
    started.current = true
    checkIfUserRegistered()
    async function checkIfUserRegistered() {
      try {
        const list = await api.myPosts(await token(), listingId)
        log(`checkIfUserRegistered: ${JSON.stringify(list)}`)
        setSignUpState(signUpStateOf(list))
      } catch (error) {
        // A failed check is only logged. The rest of the listing stays usable, without the state
        // box and the comment button.
        log(`checkIfUserRegistered failed: ${errorText(error)}`)
      }
    }
    // Once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Raises the overlay, sends the request, then either shows why it failed and stays here or moves
  // on to the checkout screen. `signingUp` has to be lowered on both ways out, since it also
  // blocks going back.
  const signUp = async (tripId: number, forListing: number) => {
    setSigningUp(true)
    try {
      // The backend call takes the listing before the trip, the reverse of this function's own
      // parameters. Both are numbers, so the type checker would not notice a swap.
      await api.signToTrip(await token(), forListing, tripId)
    } catch (error) {
      setSigningUp(false)
      log(`Sign-up failed: ${errorText(error)}`)
      // The backend's own refusal ("الرحلة ممتلئة") says more than the general text.
      showSnackBar(refusalText(error) ?? SIGN_UP_FAILED, screen)
      return
    }
    setSigningUp(false)
    void navigator.pushNamed('checkout_screen')
    log(`tripId: ${tripId}, postId: ${forListing}`)
  }

  // The result tells the comment sheet whether the comment was posted: false when the call throws,
  // and also when the answer carries no list of comments.
  const postComment = async (): Promise<boolean> => {
    try {
      const answer = await api.postComment(await token(), commentController.text, listingId)
      const comments = commentsOf(answer)
      if (comments === null) return false
      // The list from the answer replaces the old one whole; nothing is appended locally, so the
      // new comment cannot show up twice.
      post.comments = comments
      rebuild()
      return true
    } catch (error) {
      log(`Posting the comment failed: ${errorText(error)}`)
      return false
    }
  }

  // Starts two separate writes without waiting for either: the trip itself, then its search words.
  // The parameter `listingDocId` hides the imported function of the same name inside this body.
  const addTrip = (listingDocId: string, seats: number | null) => {
    const { from, to, type, price, notes } = tripForm
    void methods.uploadNewTrip(
      from.text,
      to.text,
      type.text,
      price.text,
      uid,
      notes.text,
      listingDocId,
      seats,
    )
    // Besides the single fields, the route is added as one entry: from "A" to "B" gives "A->B".
    // Notes and seats are not among the words. A failure here is logged and does not affect the
    // trip's own write.
    methods
      .addContainsList(
        [from.text, to.text, type.text, price.text, `${from.text}->${to.text}`],
        listingDocId,
      )
      .catch((error) => log(`Could not add the search words: ${errorText(error)}`))
  }

  const sendNotice = (listingDocId: string, title: string, text: string) => {
    void methods.addNotification(listingDocId, title, text)
  }

  // A trip edited in the store shows its edits on its card at once, and in the
  // listing handed back to the feed.
  const editTrip = (listingDocId: string, trip: JsonMap) => async (edits: TripEdits) => {
    // `tripId` is the trip's document id in the store, a string, unlike the `id` that
    // `replaceTrip` compares. Without it there is no document to update, so the message is
    // returned before any write.
    const tripDocId = trip.tripId
    if (typeof tripDocId !== 'string' || tripDocId === '') return TRIP_NOT_EDITABLE
    const result = await methods.updateTrip(listingDocId, tripDocId, edits)
    if (result === SUCCESS) {
      // The trip is found by object identity, so `trip` must be the very object held in
      // `post.trips`; a copy would not match. This happens only after the store reports success,
      // and any other result goes back to the caller with the list untouched.
      post.trips = (post.trips ?? []).map((t) => (t === trip ? withTripEdits(trip, edits) : t))
      rebuild()
    }
    return result
  }

  const openCommentSheet = () =>
    void navigator.showSheet({
      render: () => <CommentSheet controller={commentController} onSave={postComment} />,
    })

  // One value for two conditions: the user owns the listing and its document id is known. Owner
  // tools test it for null, which also gives their callbacks a plain string.
  const ownerListingId = owner ? firebasePostId : null

  // A trip as the backend has it after the owner's answer or seats: its seats left show at once.
  const replaceTrip = (updated: JsonMap) => {
    // The update is spread over the existing trip, so fields it lacks survive: `{ id: 7, tripId:
    // 'x', type: 'A' }` with `{ id: 7, type: 'B' }` becomes `{ id: 7, tripId: 'x', type: 'B' }`.
    // Entries that are not maps pass through unchanged.
    post.trips = (post.trips ?? []).map((trip) =>
      isJsonMap(trip) && trip.id === updated.id ? { ...trip, ...updated } : trip,
    )
    rebuild()
  }
  // Called for every visitor because hooks must run in the same order on each render; for anyone
  // but the owner it gets null.
  const desk = useTripDesk(ownerListingId, replaceTrip)

  // Only a literal `true` counts: `{ chair: true, safe: 'yes' }` shows the chair card alone. With
  // none left, the page shows a short text instead of the strip.
  const features = FEATURES.filter(({ key }) => post.features[key] === true)
  // Worked out on every render, so it picks up a replaced `post.trips`. Entries that are not maps
  // are left out of the drawing but stay in the list.
  const trips = inTimeOrder(
    (post.trips ?? []).filter(isJsonMap),
    (trip) => trip.time,
    (trip) => trip.type,
  )

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <NoltTopBar start={<BackArrow />} end={<InfoButton />} radius={20} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ minHeight: 1700, display: 'flex', flexDirection: 'column', px: 1 }}>
          <ListingHeader listingId={firebasePostId} />
          <Box sx={{ ...boxLook, p: 2 }}>
            <Typography
              component="h2"
              sx={{ fontSize: 25, fontWeight: 700, textAlign: 'center', margin: 0 }}
            >
              {post.title ?? ''}
            </Typography>
          </Box>
          {signUpState !== null ? <SignUpStateBox state={signUpState} look={boxLook} /> : null}
          {ownerListingId !== null ? (
            <RequestsButton listingId={listingId} onAnswered={replaceTrip} />
          ) : null}
          <Heading
            size={25}
            onClick={
              ownerListingId === null
                ? undefined
                : () =>
                    void navigator.showSheet({
                      // The features heading doubles as the owner's way to the notice sheet; for
                      // other visitors its `onClick` is undefined and it stays plain text.
                      render: () => (
                        <NotificationSheet
                          title={noticeTitle}
                          text={noticeText}
                          onSend={(title, text) => sendNotice(ownerListingId, title, text)}
                        />
                      ),
                    })
            }
          >
            المميزات
          </Heading>
          {features.length > 0 ? (
            <Strip height={120} label="المميزات">
              {features.map(({ key, icon, label }) => (
                <BusFeaturedCard key={key} icon={icon} label={label} />
              ))}
            </Strip>
          ) : (
            <Typography sx={{ textAlign: 'center' }}>لم تتم الإضافة</Typography>
          )}
          <PunctualityLine postId={firebasePostId} />
          <Box sx={{ height: 30 }} />
          <Heading size={30}>تعرف على النقلية</Heading>
          <OperatorBox post={post} look={boxLook} />
          <Box sx={{ height: 40 }} />
          <Heading size={30}>أوقات الرحلات المتواجدة</Heading>
          {ownerListingId !== null ? (
            <AddButton
              label="إضافة رحلة"
              onClick={() =>
                void navigator.showSheet({
                  // The sheet passes only the seats to `onSave`; the other values travel through
                  // the shared controllers in `tripForm`.
                  render: () => (
                    <AddTripSheet
                      controllers={tripForm}
                      onSave={(seats) => addTrip(ownerListingId, seats)}
                    />
                  ),
                })
              }
            />
          ) : null}
          {ownerListingId !== null ? (
            <TripRunPanel uid={uid} postId={ownerListingId} trips={trips} />
          ) : null}
          {ownerListingId !== null && listingSnap.status === 'data' ? (
            <ReportCutoffSetting
              listingId={ownerListingId}
              stored={listingSnap.snap.get('cutoffMinutes')}
            />
          ) : null}
          <Strip height={200} label="الرحلات">
            {trips.map((trip, index) => (
              <Box role="listitem" key={index} sx={{ flexShrink: 0 }}>
                <TripsCard
                  trip={trip}
                  listingId={listingId}
                  onSignUp={(tripId, forListing) => void signUp(tripId, forListing)}
                  onEdit={ownerListingId === null ? undefined : editTrip(ownerListingId, trip)}
                  onSeats={ownerListingId === null ? undefined : desk.setSeats(trip)}
                  onRiders={ownerListingId === null ? undefined : desk.openRiders(trip)}
                />
              </Box>
            ))}
          </Strip>
          <Heading size={30}>التعليقات</Heading>
          {registered ? <AddButton label="إضافة تعليق" onClick={openCommentSheet} /> : null}
          <Strip height={150} label="التعليقات">
            {(post.comments ?? []).map((comment, index) => (
              <CommentCard key={index} comment={comment} />
            ))}
          </Strip>
        </Box>
      </Box>
      <LoadingOverlay open={signingUp} />
    </Box>
  )
}

/** How punctual the listing's runs were, measured; nothing while it is being read. */
function PunctualityLine({ postId }: { postId: string | null }) {
  const figure = usePunctuality(postId)
  // Without a document id the line is not held back by the waiting state: it is drawn at once with
  // the text for a null figure, the same text used when reading ends without data.
  if (postId !== null && figure.status === 'waiting') return null
  return (
    <Typography
      role="status"
      aria-label="الالتزام بالمواعيد"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, justifyContent: 'center', my: 1 }}
    >
      <TimelapseRoundedIcon fontSize="small" sx={{ color: ACCENT }} />
      {punctualityText(figure.status === 'data' ? figure.snap : null)}
    </Typography>
  )
}

/** Shown for a trip the store does not hold, which therefore cannot be edited. */
export const TRIP_NOT_EDITABLE = 'لا يمكن تعديل هذه الرحلة'

/**
 * Shared by the title, sign-up and operator boxes, so a change here shows in all three. `as const`
 * keeps values such as 'border-box' as literal types, which the style props expect.
 */
const boxLook = {
  width: '100%',
  boxSizing: 'border-box',
  border: '1px solid rgba(224, 168, 13, 0.5)',
  borderRadius: 3,
  boxShadow: '0 2px 8px rgba(158, 158, 158, 0.4)',
  bgcolor: '#fff',
} as const

/**
 * Becomes a button only when given `onClick`: the role, tab stop and label are then added
 * together, so keyboard and screen reader users can reach it.
 */
function Heading({
  size,
  onClick,
  children,
}: {
  size: number
  onClick?: () => void
  /**
   * A string rather than any node, because it is also used as the `aria-label`.
   */
  children: string
}) {
  return (
    <Box
      onClick={onClick}
      onKeyDown={(event) => {
        if (onClick && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps the space key from scrolling the page as well as pressing the heading.
          event.preventDefault()
          onClick()
        }
      }}
      sx={{ fontSize: size, cursor: onClick ? 'pointer' : undefined }}
      {...(onClick ? { role: 'button', tabIndex: 0, 'aria-label': children } : {})}
    >
      {MyFunctions.headText(children)}
    </Box>
  )
}

/**
 * The button shows only an icon, so `label` is the only name a screen reader has for it.
 */
function AddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box>
      <IconButton aria-label={label} onClick={onClick} sx={{ color: ACCENT }}>
        <AddBoxIcon fontSize="large" />
      </IconButton>
    </Box>
  )
}

/**
 * A row of fixed height that scrolls sideways. `flexShrink: 0` keeps the page's column from
 * squeezing it below `height`. It is announced as a list, so its children should carry the list
 * item role, as the trip boxes do.
 */
function Strip({
  height,
  label,
  children,
}: {
  height: number
  label: string
  children: ReactNode
}) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{
        height,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        px: 1,
      }}
    >
      {children}
    </Box>
  )
}
