// The home showcase: the header picture and the advertisement strip, both
// live, a slogan, and a picture that leads to the feed. Administrators also
// get the two picture uploaders.
import { Box, ButtonBase, Typography } from '@mui/material'
import { useState, type ReactNode } from 'react'

import { useNavigator } from '../navigation'
import type { QuerySnap } from '../platform/document_store/types'
import { usePlatform } from '../platform/platform_context'
import { useWatch } from '../providers/holders_scope'
import { UserProvider } from '../providers/user_provider'
import { homePictures } from '../resources/home_pictures'
import { useLiveQuery, type LiveState } from '../utils/use_live_query'
import { AddsImagesButton } from '../widgets/adds_images_button'
import { AdsHomeScreen } from '../widgets/ads_home_screen'
import { CentredProgress } from '../widgets/centred_progress'
import { EmptyHeader, HeaderHomeScreen } from '../widgets/header_home_screen'
import { HeaderImageButton } from '../widgets/header_image_button'
import { ShimmerLoading } from '../widgets/shimmer_loading'

/**
 * Both areas use this text and each reports for itself, so it appears twice when both queries
 * fail.
 */
export const PICTURES_FAILED = 'تعذر تحميل الصور'

/**
 * Subscribes to both picture collections at once, even before the user is known, then lays out the
 * page. The two states are separate, so a failure or a slow answer in one area leaves the other
 * alone.
 */
export function HomeScreen() {
  const platform = usePlatform()
  const navigator = useNavigator()
  const user = useWatch(UserProvider).user
  // The initialiser runs on the first render only, so later renders reuse the same query object
  // instead of building a new one each time.
  const [headers] = useState(() => homePictures(platform, 'headerImage'))
  const [ads] = useState(() => homePictures(platform, 'adsImage'))
  const headerState = useLiveQuery(headers, 'headerImage')
  const adsState = useLiveQuery(ads, 'adsImage')

  // Has to stay below the hooks: the user goes from absent to present between renders, and React
  // needs the same hooks in the same order on each of them.
  if (!user) return <CentredProgress fill />
  // Strict comparison, so a record without the flag counts as no administrator. Here the flag only
  // decides whether the two uploaders are drawn.
  const admin = user.admin === true

  // The header draws just the first document of its result, the strip draws all of its own. The
  // fixed heights, 350 and 200, keep the content below from jumping when a placeholder gives way
  // to pictures or to the error text.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {admin ? <HeaderImageButton /> : null}
        <Box sx={{ height: 350 }}>
          <LiveArea state={headerState}>
            {(snap) =>
              snap.empty ? <EmptyHeader /> : <HeaderHomeScreen snap={snap.docs[0].data()} />
            }
          </LiveArea>
        </Box>
        {admin ? <AddsImagesButton /> : null}
        <Box sx={{ height: 40 }} />
        <Typography sx={{ fontWeight: 700, textAlign: 'start', p: '8px' }}>
          بسطيها على نفسك مع Nolt
        </Typography>
        <Box sx={{ height: 200 }}>
          <LiveArea state={adsState}>
            {(snap) => (
              <Box
                role="list"
                aria-label="الإعلانات"
                sx={{ display: 'flex', height: '100%', overflowX: 'auto', overflowY: 'hidden' }}
              >
                {snap.docs.map((doc) => (
                  <Box role="listitem" key={doc.id} sx={{ display: 'flex' }}>
                    <AdsHomeScreen snap={doc.data()} />
                  </Box>
                ))}
              </Box>
            )}
          </LiveArea>
        </Box>
        <Box sx={{ height: 10 }} />
        <FeedPicture onPress={() => void navigator.pushNamed('feed_screen')} />
      </Box>
    </Box>
  )
}

/** One live area: the loading placeholder, a short text when the query fails, then the pictures. */
function LiveArea({
  state,
  children,
}: {
  state: LiveState<QuerySnap>
  /**
   * Called only once there is a result, so callers need no check for loading or failure. An empty
   * result still counts as one, and the caller decides what to draw for it: the header shows
   * EmptyHeader, the strip an empty list.
   */
  children: (snap: QuerySnap) => ReactNode
}) {
  if (state.status === 'waiting') return <ShimmerLoading />
  if (state.status === 'error') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography role="alert">{PICTURES_FAILED}</Typography>
      </Box>
    )
  }
  // With the two other states returned above, the type is narrowed to the one that carries `snap`.
  return <>{children(state.snap)}</>
}

/**
 * The image has an empty alt, so the button takes its accessible name from the label alone. Where
 * a press leads is left to the caller.
 */
function FeedPicture({ onPress }: { onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{ position: 'relative', display: 'block', borderRadius: 2, overflow: 'hidden' }}
    >
      <Box component="img" src="images/home.jpeg" alt="" sx={{ display: 'block', width: '100%' }} />
      <Box
        // Inline, so the right-to-left pass does not mirror the label to the left edge.
        style={{ position: 'absolute', top: 30, right: 10 }}
        sx={{
          width: 100,
          height: 30,
          borderRadius: '5px',
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#000',
          fontSize: '0.9rem',
        }}
      >
        ابحثي عن نقل
      </Box>
    </ButtonBase>
  )
}
