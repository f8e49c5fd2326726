// The code of the screens a tap is likely to open next, loaded before the tap:
// in idle time once the screen before them is up, and at the pointer-down of
// the tap itself, which comes some tens of milliseconds before its click. The
// screens made with `lazyScreen` (navigation/lazy_page.ts) then draw in the
// tap's own commit.
import { screenModule, type ScreenCode } from './navigation/lazy_page'
import { afterStartUp, idleTime } from './platform/first_screen'

/** The screens a tap is likely to open next. */
export type LaterScreen = 'signin' | 'navigation' | 'busDetails' | 'schedule' | 'composer'

/**
 * The screen's code with the styles the build compiled for it, written before
 * it first draws. Styles that fail to come are compiled when drawn instead.
 */
function laterScreen<M>(name: LaterScreen, load: () => Promise<M>): ScreenCode<M> {
  const styles = () =>
    import('./later_screen_styles').then((module) => module.writeScreenStyles(name)).catch(() => {})
  return screenModule(() => Promise.all([load(), styles()]).then(([module]) => module))
}

export const screenCode = {
  signin: laterScreen('signin', () => import('./screens/signin_screen')),
  navigation: laterScreen('navigation', () => import('./screens/navigation')),
  busDetails: laterScreen('busDetails', () => import('./screens/bus_details_screen')),
  schedule: laterScreen('schedule', () => import('./screens/my_schedule_screen')),
  composer: laterScreen('composer', () => import('./screens/add_post_screen')),
} satisfies Record<LaterScreen, ScreenCode<unknown>>

/**
 * Loads each screen's code in an idle moment of its own, once start-up is
 * over (or from the moment given). A failed load is left alone: the tap loads
 * it again, as without this.
 */
export function loadWhenIdle(
  loads: Array<() => Promise<unknown>>,
  from: () => Promise<void> = afterStartUp,
): void {
  void from().then(async () => {
    for (const load of loads) {
      await idleTime()
      await load().catch(() => {})
    }
  })
}
