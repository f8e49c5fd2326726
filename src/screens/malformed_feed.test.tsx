// Malformed feed answers, generated from a well-formed one: the parsers fail
// them with a TypeError or read them, never anything else; the feed draws what
// they accept and shows its failure text for what they refuse.
import { screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ApiPost, ApiPostsData, type JsonMap } from '../models/api'
import { makeTestPlatform, testSettings } from '../platform/fakes/test_platform'
import { malformedVariants, verdictOf as read, type Json } from '../test_support/malformed'
import { renderScreen } from '../test_support/render_screen'
import { FeedCard } from '../widgets/feed_card'
import { FeedScreen } from './feed_screen'
import { feedPage, startTestBackend, type TestBackend } from '../test_support/home_backend'

const FEED_FAILED = 'يوجد خطأ في تحميل البيانات'

/**
 * The seed of the variants. It holds numbers, texts, a map of flags and lists of nested maps, so
 * the damage can reach several kinds of field.
 */
const wellFormed: { [key: string]: Json } = {
  id: 7,
  firebase_post_id: 'post-7',
  firebase_user_id: 3,
  title: 'نقليات الباطنة',
  description: 'وصف',
  image: 'images/home.jpeg',
  features: { chair: true, charger: false, safe: true },
  rating: '4.5',
  is_featured: 1,
  trips: [{ id: 1, start_name: 'السيب', end_name: 'مسقط', price: '3' }],
  comments: [{ comment: 'جيد', user: { name: 'سالم' } }],
  created_at: '2025-01-01T00:00:00Z',
  updated_at: '2025-01-01T00:00:00Z',
}

/**
 * Generated while the module loads, because it.each below needs its cases before any test runs.
 */
const listingVariants = malformedVariants(wellFormed)
/**
 * The page carries the well-formed listing, so damage can fall on the page's own fields as well as
 * inside its first listing.
 */
const pageVariants = malformedVariants(feedPage([wellFormed]) as { [key: string]: Json })

describe('the feed parsers on malformed answers', () => {
  it('read or refuse every malformed listing with a TypeError naming the field', () => {
    // Keeps the loop from passing on an empty or tiny set of variants.
    expect(listingVariants.length).toBeGreaterThan(100)
    for (const { name, value } of listingVariants) {
      const verdict = read(() => ApiPostsData.fromJson(value as JsonMap))
      // A refusal has to begin with a quoted field name. The variant's name is passed as the
      // message, so a failure tells which copy caused it.
      if (verdict instanceof TypeError) expect(verdict.message, name).toMatch(/^"/)
    }
  })

  it('refuse a page whose "data" is not a list of maps, and read the rest', () => {
    for (const { name, value } of pageVariants) {
      const verdict = read(() => ApiPost.fromJson(value as JsonMap))
      // A refusal is demanded just for damage to the list itself. For the other pages either
      // verdict will do, and the loop checks that parsing gets through them.
      if (name.startsWith('data ') && !name.startsWith('data[0]'))
        expect(verdict, name).toBeInstanceOf(TypeError)
    }
  })
})

describe('the feed screen on malformed answers', () => {
  let backend: TestBackend
  beforeEach(async () => {
    backend = await startTestBackend()
  })
  afterEach(() => backend.close())

  const open = () =>
    renderScreen(<FeedScreen inTabs={false} />, {
      platform: makeTestPlatform({ settings: testSettings({ VITE_BACKEND_URL: backend.url }) }),
    })

  // Gives the parsed listings and drops the refusals; the type guard lets the result be typed as
  // listings without a cast.
  const acceptedListings = () =>
    listingVariants
      .map(({ value }) => read(() => ApiPostsData.fromJson(value as JsonMap)))
      .filter((verdict): verdict is ApiPostsData => !(verdict instanceof TypeError))

  it('draws a card for every listing the parser accepts, however odd', async () => {
    const accepted = acceptedListings()
    // A parser that began to refuse nearly everything would otherwise leave almost no cards to
    // check, and the count below would still match.
    expect(accepted.length).toBeGreaterThan(20)
    renderScreen(
      <>
        {accepted.map((post, index) => (
          <FeedCard key={index} post={post} onOpen={() => {}} />
        ))}
      </>,
      { platform: makeTestPlatform() },
    )
    // One card for each accepted listing: an error thrown by a single odd one would break the
    // shared render and fail the test.
    expect(await screen.findAllByRole('article')).toHaveLength(accepted.length)
  })

  it('shows the odd listings it accepts in the feed, not its failure text', async () => {
    // Keeps the raw values, not the parsed objects, since the backend has to send them as JSON and
    // the screen parses them itself.
    const accepted = listingVariants
      .map(({ value }) => value)
      .filter(
        (value) => !(read(() => ApiPostsData.fromJson(value as JsonMap)) instanceof TypeError),
      )
    backend.on('posts', () => ({ json: feedPage(accepted as Record<string, unknown>[]) }))
    open()
    expect((await screen.findAllByRole('article')).length).toBeGreaterThan(0)
    expect(screen.queryByText(FEED_FAILED)).not.toBeInTheDocument()
  })

  // The parser picks the cases here: a page it accepts is left out, so making it more lenient
  // shrinks this list without a failure.
  it.each(
    pageVariants.filter(
      ({ value }) => read(() => ApiPost.fromJson(value as JsonMap)) instanceof TypeError,
    ),
  )('shows its failure text, not a blank list, when $name', async ({ value }) => {
    backend.on('posts', () => ({ json: value }))
    open()
    expect(await screen.findByText(FEED_FAILED)).toBeInTheDocument()
    // Nothing keeps turning once the failure shows.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()
    // The failure takes the place of the list, not of the whole page: the search box still stands.
    expect(screen.getByRole('searchbox', { name: 'البحث' })).toBeInTheDocument()
  })
})
