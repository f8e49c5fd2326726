// One listing of the feed: photo, title, features and description. The feed
// draws many of them, so a card is plain elements with styles made once for
// all cards, and its icons point at shapes drawn once (FeedCardIcons).
import { styled } from '@mui/material/styles'
import { useState } from 'react'

import type { ApiPostsData } from '../models/api'
import { ACCENT } from '../theme'

export const FALLBACK_PHOTO = 'images/busbackground.jpg'
export const CARD_HEIGHT = 130
/** The space above and below each card. */
export const CARD_SPACING = 8

// The features in their fixed order: the name read out for each, and its shape.
const FEATURES = [
  {
    key: 'chair',
    path: 'M7 11v2h10v-2c0-1.86 1.28-3.41 3-3.86V6c0-1.65-1.35-3-3-3H7C5.35 3 4 4.35 4 6v1.14c1.72.45 3 2 3 3.86M21 9c-1.1 0-2 .9-2 2v4H5v-4c0-1.1-.9-2-2-2s-2 .9-2 2v5c0 1.65 1.35 3 3 3v1c0 .55.45 1 1 1s1-.45 1-1v-1h12v1c0 .55.45 1 1 1s1-.45 1-1v-1c1.65 0 3-1.35 3-3v-5c0-1.1-.9-2-2-2',
  },
  {
    key: 'safe',
    path: 'M16.39 9H7.61c-.43 0-.81.28-.95.68l-1.66 5v6.81c0 .29.23.51.5.51h1c.28 0 .5-.22.5-.5V20h10v1.5c0 .28.22.5.5.5h1c.28 0 .5-.22.5-.5v-6.81l-1.66-5c-.14-.41-.52-.69-.95-.69m-8.61 9c-.68 0-1.22-.54-1.22-1.22s.54-1.22 1.22-1.22S9 16.11 9 16.78 8.46 18 7.78 18m8.44 0c-.67 0-1.22-.54-1.22-1.22s.54-1.22 1.22-1.22 1.22.54 1.22 1.22S16.9 18 16.22 18m-9.93-4 1.33-4h8.78l1.33 4zm4.54-11C10.41 1.83 9.3 1 8 1 6.34 1 5 2.34 5 4c0 1.65 1.34 3 3 3 1.3 0 2.41-.84 2.83-2H16v2h2V5h1V3zM8 5c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  },
  {
    key: 'charger',
    path: 'm14.5 11-3 6v-4h-2l3-6v4zM7 1h10c1.1 0 2 .9 2 2v18c0 1.1-.9 2-2 2H7c-1.1 0-2-.9-2-2V3c0-1.1.9-2 2-2m0 5v12h10V6z',
  },
] as const
const STAR_PATH =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z'

const iconId = (key: string) => `feed-card-${key}`

/** The cards' icon shapes, drawn once in the page for every card to point at. */
export function FeedCardIcons() {
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute' }}>
      {[...FEATURES, { key: 'star', path: STAR_PATH }].map(({ key, path }) => (
        <symbol key={key} id={iconId(key)} viewBox="0 0 24 24">
          <path d={path} />
        </symbol>
      ))}
    </svg>
  )
}

const Card = styled('article')({
  display: 'flex',
  width: '100%',
  height: CARD_HEIGHT,
  position: 'relative',
  backgroundColor: '#fff',
  borderRadius: 8,
  boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
  overflow: 'hidden',
  cursor: 'pointer',
  '&:focus-visible': { outline: `2px solid ${ACCENT}` },
})

const Photo = styled('img')({
  width: 140,
  height: 150,
  maxHeight: '100%',
  flexShrink: 0,
  objectFit: 'cover',
  borderRadius: 8,
})

const Texts = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 4,
  padding: 8,
  textAlign: 'right',
})

const Title = styled('h2')({ margin: 0, fontWeight: 700, fontSize: '1rem', lineHeight: 1.5 })

const Features = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  color: ACCENT,
  '& > span': { ...theme.typography.body2, color: theme.palette.text.primary },
}))

const Icon = styled('svg')({ width: 20, height: 20, fill: 'currentColor', flexShrink: 0 })

const Description = styled('p')(({ theme }) => ({
  ...theme.typography.body2,
  margin: 0,
  color: theme.palette.text.secondary,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
}))

const Badge = styled('div')({
  position: 'absolute',
  bottom: 0,
  width: 50,
  height: 30,
  backgroundColor: ACCENT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  color: '#fff',
  fontSize: 12,
  '& > svg': { width: 14, height: 14, fill: '#FFEB3B' },
})

// Inline, so the right-to-left style pass leaves the physical corner alone.
const BADGE_CORNER = { left: 0, borderTopRightRadius: 10 }

export function FeedCard({ post, onOpen }: { post: ApiPostsData; onOpen: () => void }) {
  const [photoFailed, setPhotoFailed] = useState(false)
  const url = post.image ?? ''
  const features = post.features ?? {}
  const shown = FEATURES.filter(({ key }) => features[key] === true)

  return (
    // An article rather than a button, so its title stays a heading for assistive technology.
    <Card
      tabIndex={0}
      aria-label={post.title ?? ''}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault()
          onOpen()
        }
      }}
    >
      <Photo
        src={url === '' || photoFailed ? FALLBACK_PHOTO : url}
        alt=""
        onError={() => setPhotoFailed(true)}
      />
      <Texts>
        <Title>{post.title ?? ''}</Title>
        {shown.length > 0 ? (
          <Features>
            <span>المميزات:</span>
            {shown.map(({ key }) => (
              <Icon key={key} role="img" aria-label={key}>
                <title>{key}</title>
                <use href={`#${iconId(key)}`} />
              </Icon>
            ))}
          </Features>
        ) : null}
        <Description>{post.description ?? ''}</Description>
      </Texts>
      {post.is_featured === 1 ? (
        <Badge style={BADGE_CORNER}>
          <span>مميزة</span>
          <svg aria-hidden="true">
            <use href={`#${iconId('star')}`} />
          </svg>
        </Badge>
      ) : null}
    </Card>
  )
}
