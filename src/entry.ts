// The page's script: starts the app. A failed start shows the failure's text rather than a blank page.
//
// It starts once the page's early cards are drawn (see early_first_page.ts):
// the app's code evaluated meanwhile would hold them back. Its code is then
// evaluated in steps, each in a task of its own: the renderer, the theme and
// its styling, then the app. One evaluation of all of it would hold the page
// for the sum. Each step's code is fetched as the step
// before it ends, not with the page: the page's first cards and their
// pictures come first (they need none of it; see early_first_page.ts).
import { earlyDrawingDone } from './first_page/early_first_page'
import { nextTask } from './platform/first_screen'
import { errorText } from './utils/error_text'

async function start(): Promise<void> {
  await earlyDrawingDone()
  await import('react-dom/client').then(nextTask)
  await import('./app_theme').then(nextTask)
  const { main } = await import('./main')
  await main()
}

start().catch((error: unknown) => {
  const text = errorText(error)
  console.error('Start-up failed:', error)
  const root = document.getElementById('root')
  if (root) root.textContent = text
})
