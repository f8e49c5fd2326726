// The feed's paging state: which page was asked for last, how many pages the
// backend has, the listings loaded so far, and the rules that keep overlapping
// loads apart. Kept free of React so the rules can be tested on their own.
import type { LatLng } from '../platform/ports'

export interface FeedQuery {
  search?: string
  start?: LatLng | null
  end?: LatLng | null
}

export interface PageRequest extends FeedQuery {
  page: number
}

export type FetchPage = (request: PageRequest) => Promise<Record<string, unknown>>

/** Reads the listings out of an answer whose "data" holds at least one item. */
export type ParsePage<T> = (answer: Record<string, unknown>) => T[]

export class FeedLoader<T> {
  /** All listings of the current feed, in the order received. */
  listings: T[] = []
  /** The last page number requested. */
  page = 1
  /** The `last_page` of the latest answer. */
  lastPage = 1
  /** Set while a page request of the current feed runs. */
  loading = false
  /** The search and area filters of the current feed; next pages use them. */
  query: FeedQuery = {}

  // A restart (search or area choice) opens a new generation; answers of an
  // older generation are dropped, so they never touch the feed that replaced it.
  private generation = 0
  // Answers of one generation are applied in the order their pages were asked
  // for, even when a later page answers first.
  private tail: Promise<void> = Promise.resolve()

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly parse: ParsePage<T>,
    private readonly changed: () => void,
  ) {}

  /**
   * Loads one page and answers the whole listings list. With `reset` the feed
   * starts again from an empty list with `query` as its filters. Fails when the
   * request fails or the answer cannot be read (no "data", say); nothing of the
   * feed changes then.
   */
  load(page: number, reset: boolean, query: FeedQuery): Promise<T[]> {
    if (reset) {
      this.generation += 1
      this.listings = []
      this.query = query
      this.lastPage = 1
      this.tail = Promise.resolve()
    }
    const generation = this.generation
    const list = this.listings
    this.loading = true
    this.changed()

    const answer = this.fetchPage({ page, ...query })
    const previous = this.tail
    let release!: () => void
    this.tail = new Promise<void>((resolve) => (release = resolve))

    return (async () => {
      try {
        const body = await answer
        await previous
        const data = body['data']
        if (!Array.isArray(data)) throw new Error('The feed answer has no "data" list')
        const received = data.length > 0 ? this.parse(body) : []
        const lastPage = readLastPage(body['last_page'])
        if (generation !== this.generation) return list
        list.push(...received)
        this.lastPage = lastPage
        this.loading = false
        this.changed()
        return list
      } catch (error) {
        // A failed load ends the waiting too: nothing may keep spinning after it.
        if (generation === this.generation) {
          this.loading = false
          this.changed()
        }
        throw error
      } finally {
        release()
      }
    })()
  }

  /** Starts the feed again from page 1 with new filters. */
  restart(query: FeedQuery): Promise<T[]> {
    this.page = 1
    return this.load(1, true, query)
  }

  /** The next page of the current feed, or null when the last page is already asked for. */
  nextPage(): Promise<T[]> | null {
    if (this.page >= this.lastPage) return null
    this.page += 1
    return this.load(this.page, false, this.query)
  }
}

function readLastPage(value: unknown): number {
  if (value === undefined || value === null) return 1
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error('The feed answer\'s "last_page" is not an integer')
  }
  return value
}
