// The first of the page's own scripts, written into the page when it is built
// and kept tiny so that nothing delays it: it asks for the feed's first page
// the way the feed's client does, while the app's code is still on its way.
import { FIRST_PAGE_BODY, FIRST_PAGE_PATH } from './early_first_page'

/** The REST backend's base URL, the app's own setting, written in at build. */
declare const __EARLY_BACKEND_URL__: string

if (typeof fetch === 'function') {
  const answer = fetch(__EARLY_BACKEND_URL__ + FIRST_PAGE_PATH, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: FIRST_PAGE_BODY,
  })
  // Whoever takes it sees a failure; left untaken, it is no unhandled one.
  answer.catch(() => {})
  window.__noltFirstPage = answer
}
