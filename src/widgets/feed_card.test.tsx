/*
 * Renders feed cards and checks what they show for present, absent and failing fields. Posts go
 * through ApiPostsData.fromJson, so the cases are written as JSON fields and exercise that parsing
 * together with the card. The last case ties FeedCard to drawFeedCard: both must produce the same
 * elements, so a change to the markup of one needs the same change in the other. Lookups search
 * the whole document, which is why a case that renders twice unmounts the first card.
 */
import { fireEvent, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { ApiPostsData } from '../models/api'
import { renderScreen } from '../test_support/render_screen'
import { FALLBACK_PHOTO, FeedCard } from './feed_card'
import { drawFeedCard } from './feed_card_look'

/**
 * The case's fields are spread last, so they add to the base listing or override it.
 */
function card(fields: Record<string, unknown>) {
  const post = ApiPostsData.fromJson({ id: 7, title: 'نقل الخوض', rating: '5', ...fields })
  return renderScreen(<FeedCard post={post} onOpen={() => {}} />)
}

describe('FeedCard', () => {
  // null means the whole features line is missing, label included. The last row names charger
  // first and still expects chair first, because shownFeatures filters its own fixed list and
  // ignores the order of the listing's keys.
  it.each([
    ['all false', { chair: false, safe: false, charger: false }, null],
    ['absent', undefined, null],
    ['chair and charger', { chair: true, safe: false, charger: true }, ['chair', 'charger']],
    [
      'all three, in their fixed order',
      { charger: true, safe: true, chair: true },
      ['chair', 'safe', 'charger'],
    ],
  ])('features %s', (_name, features, icons) => {
    card({ features })
    if (icons === null) {
      expect(screen.queryByText('المميزات:')).not.toBeInTheDocument()
    } else {
      // The label's parent is the features line; its svg titles, read in document order, prove
      // both which icons are there and their sequence.
      const line = screen.getByText('المميزات:').parentElement!
      expect([...line.querySelectorAll('svg title')].map((t) => t.textContent)).toEqual(icons)
    }
  })

  // The flag is a number, and the badge needs exactly 1.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('is_featured %s shows the badge: %s', (isFeatured, shown) => {
    card({ is_featured: isFeatured })
    expect(screen.queryByText('مميزة') !== null).toBe(shown)
  })

  it('shows title and description, and empty texts when they are absent', () => {
    card({ description: 'من الخوض إلى الجامعة' })
    expect(screen.getByText('نقل الخوض')).toBeInTheDocument()
    expect(screen.getByText('من الخوض إلى الجامعة')).toBeInTheDocument()
    expect(screen.queryByText('null')).not.toBeInTheDocument()
  })

  it('falls back to the bus picture when the photo is missing or cannot be loaded', () => {
    const missing = card({ image: null })
    // The photo has an empty alt and so no img role to query by; it is looked up by tag name.
    expect(missing.container.ownerDocument.querySelector('img')).toHaveAttribute(
      'src',
      FALLBACK_PHOTO,
    )
    // querySelector returns the first match, so this card must be gone before the next one is
    // drawn.
    missing.unmount()

    const broken = card({ image: 'http://127.0.0.1:9/none.jpg' })
    const img = broken.container.ownerDocument.querySelector('img')!
    expect(img).toHaveAttribute('src', 'http://127.0.0.1:9/none.jpg')
    // Firing the event by hand sets photoFailed, and the next render swaps the source.
    fireEvent.error(img)
    expect(img).toHaveAttribute('src', FALLBACK_PHOTO)
  })

  it('is drawn the same by the feed and by the page before the app has loaded', () => {
    // Elements, classes, texts and what assistive technology reads; not React's own attributes.
    const shape = (node: Element): unknown => [
      node.tagName.toLowerCase(),
      ['class', 'aria-label', 'role', 'aria-hidden', 'href', 'src', 'alt', 'tabindex'].map((name) =>
        node.getAttribute(name),
      ),
      node.children.length === 0 ? node.textContent : [...node.children].map(shape),
    ]
    // The first listing has a photo, a badge and two features but no description, the second the
    // reverse, so both outcomes of each optional part are compared.
    for (const fields of [
      {
        image: 'http://127.0.0.1:9/bus.jpg',
        is_featured: 1,
        features: { chair: true, charger: true },
      },
      { description: 'من الخوض إلى الجامعة', is_featured: 0 },
    ]) {
      const post = ApiPostsData.fromJson({ id: 7, title: 'نقل الخوض', rating: '5', ...fields })
      const rendered = card(fields)
      const drawn = rendered.container.ownerDocument.querySelector('article')!
      // An attribute found on one side only also fails, as getAttribute gives null on the other.
      expect(shape(drawFeedCard(document, post))).toEqual(shape(drawn))
      rendered.unmount()
    }
  })
})
