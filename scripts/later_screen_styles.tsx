// The emotion styles of the screens a tap is likely to open next (the screens
// of src/screen_code.ts), rendered when the app is built, each in the state it
// first draws in, on a phone held upright. The app writes a screen's rules when
// it loads the screen's code, so the tap that opens it compiles none of them.
// Rendered after the first screen's styles (first_screen_styles.tsx), whose
// rules the page already carries and which are left out here.
import type { ReactNode } from 'react'
import { renderToString } from 'react-dom/server'
import { compile, serialize, stringify } from 'stylis'

import { AppFrame } from '../src/app_frame'
import { rtlCache } from '../src/app_theme'
import { appHolders } from '../src/holders'
import type { LaterScreenStyles } from '../src/later_screen_styles'
import { ApiPostsData } from '../src/models/api'
import { PageStack } from '../src/navigation'
import { makeTestPlatform } from '../src/platform/fakes/test_platform'
import { routes } from '../src/routes'
import type { LaterScreen } from '../src/screen_code'
import { AddPostScreen } from '../src/screens/add_post_screen'
import { BusDetailsScreen } from '../src/screens/bus_details_screen'
import { MyScheduleScreen } from '../src/screens/my_schedule_screen'
import { Navigation } from '../src/screens/navigation'
import { SigninScreen } from '../src/screens/signin_screen'
import { AuthMainButton } from '../src/widgets/auth_header'

/** The size the app is drawn for; a screen sized by the window draws for it. */
const PHONE = { innerWidth: 390, innerHeight: 844 }

/** A listing with what the details screen shows of one: a trip, a comment, its features. */
const LISTING = ApiPostsData.fromJson({
  id: 1,
  firebase_post_id: 'post-1',
  title: 'نقلية',
  description: 'وصف',
  image: null,
  features: { chair: true, safe: true, charger: false },
  rating: '4.5',
  is_featured: 1,
  trips: [
    {
      id: 1,
      tripId: 'trip-1',
      start_name: 'السيب',
      end_name: 'روي',
      price: 5,
      type: 'ذهاب',
      description: 'صباحاً',
    },
  ],
  comments: [{ comment: 'خدمة ممتازة', user: { name: 'سالم' } }],
})

const SCREENS: Record<LaterScreen, () => ReactNode> = {
  // With its button busy, as it shows while the sign-in runs.
  signin: () => (
    <>
      <SigninScreen />
      <AuthMainButton label="" busy onPress={() => {}} />
    </>
  ),
  navigation: () => <Navigation />,
  busDetails: () => <BusDetailsScreen post={LISTING} />,
  schedule: () => <MyScheduleScreen />,
  composer: () => <AddPostScreen />,
}

/** Each rule of a style's compiled text on its own, as the browser's sheet takes them one by one. */
function rulesOf(css: string): string[] {
  return compile(css).map((element) => serialize([element], stringify))
}

function render(screen: ReactNode): void {
  const platform = makeTestPlatform()
  renderToString(
    <AppFrame platform={platform} holders={appHolders(platform)}>
      <PageStack
        routes={routes}
        home={screen}
        log={platform.log}
        backButton={platform.backButton}
        urlSync={false}
      />
    </AppFrame>,
  )
}

/** Each later screen's style ids, and the rules of each id, but for those the page carries. */
export function laterScreenStyles(): LaterScreenStyles {
  const inPage = new Set(Object.keys(rtlCache.inserted))
  const kept = { ...rtlCache.inserted }
  const global = globalThis as { window?: unknown }
  const hadWindow = 'window' in global
  global.window ??= PHONE
  const styles: LaterScreenStyles = { rules: {}, screens: {} }
  try {
    for (const [name, screen] of Object.entries(SCREENS) as [LaterScreen, () => ReactNode][]) {
      // Emptied for each screen, so that it records every style the screen writes.
      for (const id of Object.keys(rtlCache.inserted)) delete rtlCache.inserted[id]
      render(screen())
      const ids: string[] = []
      for (const [id, css] of Object.entries(rtlCache.inserted)) {
        if (inPage.has(id) || typeof css !== 'string' || css === '') continue
        ids.push(id)
        styles.rules[id] ??= rulesOf(css)
      }
      styles.screens[name] = ids
    }
  } finally {
    if (!hadWindow) delete global.window
    for (const id of Object.keys(rtlCache.inserted)) delete rtlCache.inserted[id]
    Object.assign(rtlCache.inserted, kept)
  }
  return styles
}
