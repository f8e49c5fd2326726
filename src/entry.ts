// The page's script: starts the app. A failed start shows the failure's text rather than a blank page.
//
// The app's code is evaluated in steps, each in a task of its own: the
// renderer, the theme and its styling, then the app. One evaluation of all of
// it would hold the page for the sum. Each step's code is fetched as the step
// before it ends, not with the page: the page's first cards and their
// pictures come first (they need none of it; see early_first_page.ts).
import { errorText } from './utils/error_text'

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function start(): Promise<void> {
  await import('react-dom/client')
  await nextTask()
  await import('./app_theme')
  await nextTask()
  const { main } = await import('./main')
  await main()
}

start().catch((error: unknown) => {
  const text = errorText(error)
  console.error('Start-up failed:', error)
  const root = document.getElementById('root')
  if (root) root.textContent = text
})
