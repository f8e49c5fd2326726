// One listing of the feed: photo, title, features and description. A tap opens
// the listing's details for a signed-in user and the sign-in screen for a guest.
import CarRentalIcon from '@mui/icons-material/CarRental'
import ChairIcon from '@mui/icons-material/Chair'
import ChargingStationIcon from '@mui/icons-material/ChargingStation'
import StarIcon from '@mui/icons-material/Star'
import { Box, Typography } from '@mui/material'
import { lazy, useRef, useState } from 'react'

import type { ApiPostsData } from '../models/api'
import { useNavigator } from '../navigation'
import type { Navigator } from '../navigation/types'
import { ACCENT } from '../theme'

// Loaded when a listing is first opened, so the feed does not carry it.
const BusDetailsScreen = lazy(() =>
  import('../screens/bus_details_screen').then((m) => ({ default: m.BusDetailsScreen })),
)

export const FALLBACK_PHOTO = 'images/busbackground.jpg'

export function FeedCard({ post, signedIn }: { post: ApiPostsData; signedIn: boolean }) {
  const navigator = useNavigator()
  // The details screen works on this record and hands it back (with new
  // comments, say); the next opening starts from what came back.
  const kept = useRef(post)

  const open = async () => {
    if (!signedIn) {
      await navigator.pushNamed('signin_screen')
      return
    }
    const back = await openListingDetails(navigator, kept.current)
    if (back) kept.current = back
  }

  const features = post.features ?? {}
  const hasFeature = Object.values(features).some((value) => value === true)

  return (
    // An article rather than a button, so its title stays a heading for assistive technology.
    <Box
      component="article"
      tabIndex={0}
      aria-label={post.title ?? ''}
      onClick={() => void open()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault()
          void open()
        }
      }}
      sx={{
        display: 'flex',
        width: '100%',
        height: 130,
        position: 'relative',
        bgcolor: '#fff',
        borderRadius: 2,
        boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
        overflow: 'hidden',
        cursor: 'pointer',
        my: 1,
        '&:focus-visible': { outline: `2px solid ${ACCENT}` },
      }}
    >
      <Photo url={post.image ?? ''} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 0.5,
          p: 1,
          textAlign: 'right',
        }}
      >
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
          {post.title ?? ''}
        </Typography>
        {hasFeature ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: ACCENT }}>
            <Typography variant="body2" sx={{ color: 'text.primary' }}>
              المميزات:
            </Typography>
            {features['chair'] === true ? <ChairIcon fontSize="small" titleAccess="chair" /> : null}
            {features['safe'] === true ? (
              <CarRentalIcon fontSize="small" titleAccess="safe" />
            ) : null}
            {features['charger'] === true ? (
              <ChargingStationIcon fontSize="small" titleAccess="charger" />
            ) : null}
          </Box>
        ) : null}
        <Typography
          variant="body2"
          sx={{
            color: 'text.secondary',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {post.description ?? ''}
        </Typography>
      </Box>
      {post.is_featured === 1 ? <FeaturedBadge /> : null}
    </Box>
  )
}

/** Opens the listing's details page and answers the record it hands back. */
function openListingDetails(
  navigator: Navigator,
  post: ApiPostsData,
): Promise<ApiPostsData | undefined> {
  return navigator.push<ApiPostsData>({
    render: () => <BusDetailsScreen post={post} />,
  })
}

function Photo({ url }: { url: string }) {
  const [failed, setFailed] = useState(false)
  const src = url === '' || failed ? FALLBACK_PHOTO : url
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{
        width: 140,
        height: 150,
        maxHeight: '100%',
        flexShrink: 0,
        objectFit: 'cover',
        borderRadius: 2,
      }}
    />
  )
}

function FeaturedBadge() {
  return (
    <Box
      // Inline, so the right-to-left style pass leaves the physical corner alone.
      style={{ left: 0, borderTopRightRadius: 10 }}
      sx={{
        position: 'absolute',
        bottom: 0,
        width: 50,
        height: 30,
        bgcolor: ACCENT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.25,
        color: '#fff',
      }}
    >
      <Typography component="span" sx={{ fontSize: 12, color: '#fff' }}>
        مميزة
      </Typography>
      <StarIcon sx={{ fontSize: 14, color: '#FFEB3B' }} />
    </Box>
  )
}
