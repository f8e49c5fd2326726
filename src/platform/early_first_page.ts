// The feed's first page is asked for by a small script in index.html while the
// app's code is still on its way. The first request the feed's client makes for
// exactly that page takes the answer over instead of asking again.
import type { Platform } from './ports'

declare global {
  interface Window {
    /** The page script's answer for the feed's first page, until the app takes it. */
    __noltFirstPage?: Promise<Response>
  }
}

/** What the page script sends: the client's own request for page 1 of the unfiltered feed. */
const FIRST_PAGE_PATH = '/api/v1/posts?page=1'
const FIRST_PAGE_BODY = '{}'

/** The page script's answer, once; later calls get nothing. */
function takeEarlyAnswer(): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined
  const early = window.__noltFirstPage
  delete window.__noltFirstPage
  return early
}

/**
 * The platform's fetch, except that the first request for the feed's first page
 * is answered by the page script's request when there is one.
 */
export function withEarlyFirstPage(platform: Platform): Platform['fetch'] {
  const firstPageUrl = `${platform.settings.backendUrl}${FIRST_PAGE_PATH}`
  return (input, init) => {
    const isFirstPage =
      String(input) === firstPageUrl && init?.method === 'POST' && init.body === FIRST_PAGE_BODY
    return (isFirstPage ? takeEarlyAnswer() : undefined) ?? platform.fetch(input, init)
  }
}
