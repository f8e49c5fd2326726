// The listing's header: its first header picture, followed live; the loading
// page while the first answer is awaited; the placeholder picture otherwise.
import { Box } from '@mui/material'
import { useEffect } from 'react'

import { usePlatform } from '../platform/platform_context'
import type { DocumentData } from '../platform/document_store/types'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { deleteListingHeader, useListingHeaders } from '../resources/listings'
import { errorText } from '../utils/error_text'
import { ShimmerLoading } from './shimmer_loading'
import { useLongPress } from './use_long_press'

/**
 * Height of the picture band, and also the width of the square loading page. Inside the 320-high
 * frame the centred band leaves 60 above and 60 below.
 */
const CONTENT_HEIGHT = 200

export function ListingHeader({ listingId }: { listingId: string | null }) {
  const platform = usePlatform()
  const live = useListingHeaders(listingId)
  const failure = live.status === 'error' ? live.error : null
  // Logging sits in an effect keyed on the error, so a re-render with the same error doesn't log
  // it again.
  useEffect(() => {
    if (failure) platform.log.log(`Could not follow the listing's header: ${errorText(failure)}`)
  }, [failure, platform])

  let content
  // A null listingId must not count as loading: with no listing to wait for, it falls through to
  // the placeholder.
  if (listingId !== null && live.status === 'waiting') {
    content = (
      <Box sx={{ width: CONTENT_HEIGHT, height: CONTENT_HEIGHT, mx: 'auto' }}>
        <ShimmerLoading />
      </Box>
    )
  } else if (live.status === 'data' && live.snap.docs.length > 0) {
    // Only the first document is drawn. If its data is absent, the empty object gives the
    // placeholder picture and no deletion.
    content = <BusHeader data={live.snap.docs[0].data() ?? {}} />
  } else {
    // Reached with no listing, after an error, or when the answer holds no documents.
    content = <HeaderPicture url={platform.settings.placeholderHeaderUrl} />
  }

  return (
    <Box
      sx={{
        height: 320,
        width: '100%',
        borderRadius: 3,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: '100%', height: CONTENT_HEIGHT }}>{content}</Box>
    </Box>
  )
}

/** One header picture; an administrator's long press deletes it. */
export function BusHeader({ data }: { data: DocumentData }) {
  const platform = usePlatform()
  const admin = useWatch(UserProvider).user?.admin === true
  // The field is untyped, so anything but a string becomes '', which withholds the deletion below.
  const postId = typeof data.postId === 'string' ? data.postId : ''
  const remove = () => deleteListingHeader(platform, postId)
  // The hook runs on every render, as hooks must; the condition therefore picks its argument, and
  // remove is handed over only for an administrator and a non-empty postId.
  const press = useLongPress(admin && postId !== '' ? remove : undefined)
  // A document without a picture address shows the placeholder, as no document does.
  const url =
    typeof data.postUrl === 'string' && data.postUrl !== ''
      ? data.postUrl
      : platform.settings.placeholderHeaderUrl
  return (
    <Box {...press} sx={{ width: '100%', height: '100%' }}>
      <HeaderPicture url={url} />
    </Box>
  )
}

/**
 * Fills its parent, cropping rather than distorting the picture; native image dragging is off, so
 * it can't start during a long press.
 */
function HeaderPicture({ url }: { url: string }) {
  return (
    <Box
      component="img"
      src={url}
      alt="صورة النقلية"
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  )
}
