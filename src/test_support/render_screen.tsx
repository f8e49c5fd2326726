// Renders a screen as the app would: platform, shared holders, theme and right
// to left, message bars, and a page stack whose home is the screen.
import { render, type RenderResult } from '@testing-library/react'
import type { ReactNode } from 'react'

import { AppFrame } from '../app_frame'
import { appHolders } from '../holders'
import { PageStack, useNavigator, type Navigator, type RouteTable } from '../navigation'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import type { ChangeNotifier } from '../providers/change_notifier'
import type { HolderFactory } from '../providers/holders_scope'
import { routes as appRoutes } from '../routes'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<T> = abstract new (...args: any[]) => T

export interface RenderScreenOptions {
  platform?: Platform
  /** The route table; the app's own by default. */
  routes?: RouteTable
  /** Holders to use instead of the app's (matched by type), e.g. a UserProvider with a user loaded. */
  holders?: HolderFactory[]
  /** Mirror the stack in the address as the app does (off by default so tests do not share history). */
  urlSync?: boolean
}

export interface RenderScreenResult extends RenderResult {
  platform: Platform
  /** The page stack the screen is on. */
  navigator: Navigator
  /** The same holder instance the screens see. */
  holder<T extends ChangeNotifier>(type: HolderClass<T>): T
}

export function renderScreen(
  node: ReactNode,
  options: RenderScreenOptions = {},
): RenderScreenResult {
  const platform = options.platform ?? makeTestPlatform()
  const made = new Map<unknown, ChangeNotifier>()
  const given = options.holders ?? []
  const factories: HolderFactory[] = appHolders(platform).map((appFactory) => {
    const factory = given.find((f) => f.type === appFactory.type) ?? appFactory
    return {
      type: factory.type,
      create: () => {
        let holder = made.get(factory.type)
        if (!holder) {
          holder = factory.create()
          made.set(factory.type, holder)
        }
        return holder
      },
    }
  })

  let navigator: Navigator | undefined
  function NavigatorProbe() {
    navigator = useNavigator()
    return null
  }

  const result = render(
    <AppFrame platform={platform} holders={factories}>
      <PageStack
        routes={options.routes ?? appRoutes}
        home={
          <>
            <NavigatorProbe />
            {node}
          </>
        }
        log={platform.log}
        backButton={platform.backButton}
        urlSync={options.urlSync ?? false}
      />
    </AppFrame>,
  )
  if (!navigator) throw new Error('renderScreen: the page stack did not start')

  return {
    ...result,
    platform,
    navigator,
    holder: <T extends ChangeNotifier>(type: HolderClass<T>): T => {
      const factory = factories.find((f) => f.type === type)
      if (!factory) throw new Error(`renderScreen: no holder of type ${type.name}`)
      return factory.create() as T
    },
  }
}
