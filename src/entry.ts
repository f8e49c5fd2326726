// The page's script: starts the app. A failed start shows the failure's text rather than a blank page.
import { main } from './main'
import { errorText } from './utils/error_text'

main().catch((error: unknown) => {
  const text = errorText(error)
  console.error('Start-up failed:', error)
  const root = document.getElementById('root')
  if (root) root.textContent = text
})
