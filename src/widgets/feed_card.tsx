// One listing of the feed: photo, title, features and description. The feed
// draws many of them, so a card is plain elements under the classes of one
// style sheet, and its icons point at shapes drawn once (feed_card_look.ts,
// which the page's own script also draws its first cards with).
import { useInsertionEffect, useState } from 'react'

import {
  addFeedCardLook,
  CARD_CLASS,
  cardPhoto,
  FEATURED_LABEL,
  FEATURES_LABEL,
  iconHref,
  shownFeatures,
  type CardListing,
} from './feed_card_look'

export { CARD_SPACING, FALLBACK_PHOTO, ROW_HEIGHT } from './feed_card_look'

export function FeedCard({ post, onOpen }: { post: CardListing; onOpen: () => void }) {
  const [photoFailed, setPhotoFailed] = useState(false)
  useInsertionEffect(() => addFeedCardLook(document), [])
  const shown = shownFeatures(post)

  return (
    // An article rather than a button, so its title stays a heading for assistive technology.
    <article
      className={CARD_CLASS.card}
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
      <img
        className={CARD_CLASS.photo}
        src={cardPhoto(post, photoFailed)}
        alt=""
        onError={() => setPhotoFailed(true)}
      />
      <div className={CARD_CLASS.texts}>
        <h2 className={CARD_CLASS.title}>{post.title ?? ''}</h2>
        {shown.length > 0 ? (
          <div className={CARD_CLASS.features}>
            <span>{FEATURES_LABEL}</span>
            {shown.map((key) => (
              <svg key={key} className={CARD_CLASS.icon} role="img" aria-label={key}>
                <title>{key}</title>
                <use href={iconHref(key)} />
              </svg>
            ))}
          </div>
        ) : null}
        <p className={CARD_CLASS.description}>{post.description ?? ''}</p>
      </div>
      {post.is_featured === 1 ? (
        <div className={CARD_CLASS.badge}>
          <span>{FEATURED_LABEL}</span>
          <svg aria-hidden="true">
            <use href={iconHref('star')} />
          </svg>
        </div>
      ) : null}
    </article>
  )
}
