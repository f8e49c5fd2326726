// The emotion styles a visitor's first screen draws with, rendered when the app
// is built. The page carries them, and the browser's emotion cache takes them
// as already written, so the first screen's commit compiles none of them again.
import createEmotionServer from '@emotion/server/create-instance'
import { renderToString } from 'react-dom/server'

import { AuthHome } from '../src/app'
import { AppFrame } from '../src/app_frame'
import { rtlCache } from '../src/app_theme'
import { appHolders } from '../src/holders'
import { PageStack } from '../src/navigation'
import { makeTestPlatform } from '../src/platform/fakes/test_platform'
import { HomeFeed, routes } from '../src/routes'
import { newVersionChecker } from '../src/update_dialog'
import { InfoButton } from '../src/widgets/info_button'

/** The `<style data-emotion>` tags of the first screen, for the page's head. */
export function firstScreenStyleTags(): string {
  // Made before rendering: it has the cache keep each style's text.
  const server = createEmotionServer(rtlCache)
  const platform = makeTestPlatform()
  const html = renderToString(
    <AppFrame platform={platform} holders={appHolders(platform)}>
      {/* The home while the sign-in state is read; a visitor's feed while its first page loads, and what its bar shows after. */}
      {[
        <AuthHome checker={newVersionChecker(platform.storeVersion)} />,
        <HomeFeed />,
        <InfoButton />,
      ].map((home, i) => (
        <PageStack
          key={i}
          routes={routes}
          home={home}
          log={platform.log}
          backButton={platform.backButton}
          urlSync={false}
        />
      ))}
    </AppFrame>,
  )
  // Every style the render wrote, also those only composed into others and so
  // absent from the markup: the browser writes those as well.
  const written = Object.keys(rtlCache.inserted).map((id) => `${rtlCache.key}-${id}`)
  return server.constructStyleTagsFromChunks(
    server.extractCriticalToChunks(`${html}\n${written.join(' ')}`),
  )
}
