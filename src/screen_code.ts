// The code of the screens a tap is likely to open next, loaded before the tap:
// in idle time once the screen before them is up, and at the pointer-down of
// the tap itself, which comes some tens of milliseconds before its click. The
// routes' own lazy screens then find their code there.
import { afterStartUp, idleTime } from './platform/first_screen'
import { loadOnce } from './platform/on_first_use'

export const screenCode = {
  signin: loadOnce(() => import('./screens/signin_screen')),
  navigation: loadOnce(() => import('./screens/navigation')),
  busDetails: loadOnce(() => import('./screens/bus_details_screen')),
  schedule: loadOnce(() => import('./screens/my_schedule_screen')),
  composer: loadOnce(() => import('./screens/add_post_screen')),
}

/**
 * Loads each screen's code in an idle moment of its own, once start-up is
 * over. A failed load is left alone: the tap loads it again, as without this.
 */
export function loadWhenIdle(loads: Array<() => Promise<unknown>>): void {
  void afterStartUp().then(async () => {
    for (const load of loads) {
      await idleTime()
      await load().catch(() => {})
    }
  })
}
