// The scope at the root that holds the shared state holders. Each is made
// lazily by its own factory on first lookup, found by its type, and disposed
// when the scope goes away.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react'

import type { ChangeNotifier } from './change_notifier'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T

export interface HolderFactory<T extends ChangeNotifier = ChangeNotifier> {
  type: HolderType<T>
  create: () => T
}

class HolderRegistry {
  private made = new Map<HolderType<ChangeNotifier>, ChangeNotifier>()

  constructor(private factories: HolderFactory[]) {}

  lookup<T extends ChangeNotifier>(type: HolderType<T>): T {
    let holder = this.made.get(type)
    if (!holder) {
      const factory = this.factories.find((f) => f.type === type)
      if (!factory) throw new Error(`No holder of type ${type.name} in scope`)
      holder = factory.create()
      this.made.set(type, holder)
    }
    return holder as T
  }

  // The holders stay in the registry: a development remount (strict mode runs
  // effects twice) keeps the same scope, and screens that looked a holder up
  // before must still share it with those that look it up after.
  disposeAll(): void {
    for (const holder of this.made.values()) holder.dispose()
  }
}

const HoldersContext = createContext<HolderRegistry | null>(null)

export function HoldersScope({
  factories,
  children,
}: {
  factories: HolderFactory[]
  children: ReactNode
}) {
  const registry = useRef<HolderRegistry | null>(null)
  registry.current ??= new HolderRegistry(factories)
  useEffect(() => {
    const current = registry.current
    return () => current?.disposeAll()
  }, [])
  return <HoldersContext.Provider value={registry.current}>{children}</HoldersContext.Provider>
}

function useRegistry(): HolderRegistry {
  const registry = useContext(HoldersContext)
  if (!registry) throw new Error('Shared holders need a HoldersScope above them')
  return registry
}

/** Looks a holder up without listening: the caller is not rebuilt when it notifies. */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useRegistry().lookup(type)
}

/** Looks a holder up and listens: the caller is rebuilt on every notification. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRead(type)
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder])
  // The count is compared again once subscribed, so a notification between drawing and subscribing still rebuilds.
  const count = () => holder.notifyCount
  // The same on a server render (the build renders the first screen's styles).
  useSyncExternalStore(subscribe, count, count)
  return holder
}
