/*
 * Checks the conversion of backend listings, first single records and then a whole page of them.
 * Both parts start from a valid value and override one key per failing case, so the error can come
 * only from that key. Failures are expected as TypeError, the type the conversions throw
 * themselves.
 */
import { describe, expect, it } from 'vitest'

import { ApiPost, ApiPostsData } from './api'

/**
 * Carries `rating`, `created_at` and `updated_at` too, which are checked but not kept on the
 * record.
 */
const listing = {
  id: 7,
  firebase_post_id: 'post-7',
  title: 'نقليات',
  description: 'وصف',
  image: 'http://x/p.png',
  features: { chair: true, charger: false, safe: true },
  rating: 4.5,
  is_featured: 1,
  trips: [{ id: 1, start_name: 'السيب' }],
  comments: [{ comment: 'جيد', user: { name: 'سالم' } }],
  created_at: '2025-01-01T00:00:00Z',
  updated_at: '2025-01-01T00:00:00Z',
}

describe('ApiPostsData.fromJson', () => {
  it('keeps the fields the screens read', () => {
    const record = ApiPostsData.fromJson(listing)
    expect(record).toMatchObject({
      id: 7,
      idText: '7',
      firebase_post_id: 'post-7',
      title: 'نقليات',
      description: 'وصف',
      image: 'http://x/p.png',
      features: { chair: true, charger: false, safe: true },
      is_featured: 1,
      trips: listing.trips,
      comments: listing.comments,
    })
  })

  it('reads absent values as absent, missing features as an empty map and a missing id as "null"', () => {
    // `rating` is the one key a listing cannot do without, so the smallest valid input holds just
    // that.
    const record = ApiPostsData.fromJson({ rating: '0' })
    expect(record).toMatchObject({
      id: null,
      idText: 'null',
      firebase_post_id: null,
      title: null,
      features: {},
      is_featured: null,
      trips: null,
      comments: null,
    })
  })

  // An undefined or null rating fails, while the same values pass for the optional keys. The list
  // `[4]` is here because its text form would be "4"; it must be refused by type before any text
  // is compared.
  it.each([
    ['rating missing', { rating: undefined }],
    ['rating null', { rating: null }],
    ['rating not a number', { rating: 'good' }],
    ['rating a list holding a number', { rating: [4] }],
    ['id a text', { id: '7' }],
    ['id a fraction', { id: 7.5 }],
    ['firebase_post_id a number', { firebase_post_id: 7 }],
    ['firebase_user_id a text', { firebase_user_id: 'uid' }],
    ['title a number', { title: 1 }],
    ['features a list', { features: [] }],
    ['is_featured a boolean', { is_featured: true }],
    ['trips a map', { trips: {} }],
    ['comments a text', { comments: 'none' }],
    ['created_at a number', { created_at: 1 }],
  ])('fails with %s', (_, change) => {
    expect(() => ApiPostsData.fromJson({ ...listing, ...change })).toThrow(TypeError)
  })

  // The accepted forms: a trailing zero, spaces that are trimmed to "3", a real number turned into
  // text, and an exponent.
  it.each([['4.50'], [' 3 '], [5], ['1e2']])('accepts the rating %j', (rating) => {
    expect(() => ApiPostsData.fromJson({ ...listing, rating })).not.toThrow()
  })
})

describe('ApiPost.fromJson', () => {
  // Two listings that differ only in id, enough to show that order is kept.
  const page = {
    current_page: 1,
    data: [listing, { ...listing, id: 8 }],
    first_page_url: 'http://x/api/v1/posts?page=1',
    from: 1,
    last_page: 1,
    last_page_url: 'http://x/api/v1/posts?page=1',
    next_page_url: null,
    path: 'http://x/api/v1/posts',
    per_page: 10,
    prev_page_url: null,
    to: 2,
    total: 2,
  }

  it('keeps the listings in the order received', () => {
    expect(ApiPost.fromJson(page).data.map((d) => d.id)).toEqual([7, 8])
  })

  // One bad listing fails the whole page instead of being skipped. The page's own fields are
  // checked as well, although only the listings are kept.
  it.each([
    ['data missing', { data: undefined }],
    ['data a map', { data: {} }],
    ['an item not a map', { data: [listing, 3] }],
    ['an item without rating', { data: [{ ...listing, rating: undefined }] }],
    ['current_page a text', { current_page: '1' }],
    ['next_page_url a number', { next_page_url: 2 }],
    ['total a fraction', { total: 2.5 }],
    ['trips a map', { trips: {} }],
  ])('fails with %s', (_, change) => {
    expect(() => ApiPost.fromJson({ ...page, ...change })).toThrow(TypeError)
  })
})
