// The page stack's state and verbs, kept apart from React so the rules
// (what pop, replace and back do) can be reasoned about and tested alone.
import type { DebugLog } from '../platform/ports'
import type { Navigator, PageKind, PageSpec, RouteTable } from './types'

export interface StackEntry {
  readonly id: number
  readonly kind: PageKind
  readonly spec: PageSpec
  /** The bottom page given as the stack's home; rendered from the home prop, not from spec. */
  readonly home: boolean
  /** Completes the promise of whoever pushed this entry. */
  readonly settle: (result: unknown) => void
}

type BackHandler = () => boolean

/** Whether the table names this route (own names only, so "constructor" and the like are no routes). */
export function hasRoute(routes: RouteTable, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(routes, name) && typeof routes[name] === 'function'
}

export class StackModel implements Navigator {
  private entries: readonly StackEntry[]
  private nextId = 1
  private listeners = new Set<() => void>()
  private backHandlers = new Map<number, Set<BackHandler>>()

  constructor(
    private readonly routes: () => RouteTable,
    private readonly log: () => DebugLog,
    /** A route to open above the home at start (one named in the address); unknown names open nothing. */
    initialRoute?: string,
  ) {
    const home: StackEntry = {
      id: 0,
      kind: 'page',
      spec: { render: () => null },
      home: true,
      settle: () => {},
    }
    const initial = initialRoute === undefined ? undefined : this.routeSpec(initialRoute)
    this.entries = initial ? [home, this.entryFor(initial, () => {})] : [home]
  }

  // ---------- reading ----------

  /** The current entries, bottom first. A new array after every change. */
  readonly getEntries = (): readonly StackEntry[] => this.entries

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  // ---------- verbs ----------

  pushNamed<T = unknown>(route: string): Promise<T | undefined> {
    const spec = this.routeSpec(route)
    if (!spec) return Promise.resolve(undefined)
    return this.push<T>(spec)
  }

  push<T = unknown>(page: PageSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entryFor(page, (result) => resolve(result as T | undefined))
      this.change([...this.entries, entry])
    })
  }

  showSheet<T = unknown>(sheet: Omit<PageSpec, 'kind'>): Promise<T | undefined> {
    return this.push<T>({ ...sheet, kind: 'sheet' })
  }

  showDialog<T = unknown>(dialog: Omit<PageSpec, 'kind'>): Promise<T | undefined> {
    return this.push<T>({ ...dialog, kind: 'dialog' })
  }

  pop(result?: unknown): void {
    const top = this.top()
    if (!top || !this.canPop()) {
      // Popping the last page would leave nothing on screen.
      this.log().log('Navigator: nothing to pop below the last page')
      return
    }
    this.change(this.entries.slice(0, -1))
    top.settle(result)
  }

  /** Pops this entry if it is still the top one (a sheet's backdrop, a stale close). */
  popEntry(id: number, result?: unknown): void {
    if (this.top()?.id === id) this.pop(result)
  }

  pushReplacementNamed(route: string): void {
    const spec = this.routeSpec(route)
    if (spec) this.pushReplacement(spec)
  }

  pushReplacement(page: PageSpec): void {
    const replaced = this.top()
    const entry = this.entryFor(page, () => {})
    // The home is the live view of the sign-in state for the app's whole life:
    // replacing it (signing out from a home tab) puts the page above it instead.
    if (replaced?.home) {
      this.change([...this.entries, entry])
      return
    }
    this.change([...this.entries.slice(0, -1), entry])
    replaced?.settle(undefined)
  }

  pushAndRemoveUntil(page: PageSpec): void {
    const removed = this.entries
    this.change([this.entryFor(page, () => {})])
    for (const entry of removed) entry.settle(undefined)
  }

  pushNamedAndRemoveUntil(route: string): void {
    const spec = this.routeSpec(route)
    if (spec) this.pushAndRemoveUntil(spec)
  }

  requestBack(): boolean {
    const top = this.top()
    if (!top) return false
    const handlers = [...(this.backHandlers.get(top.id) ?? [])]
    // Every handler is asked, so none misses the request; any refusal wins.
    const answers = handlers.map((handler) => handler())
    if (answers.includes(false)) return true
    if (!this.canPop()) return false
    this.pop()
    return true
  }

  addBackHandler(entryId: number, handler: BackHandler): () => void {
    let set = this.backHandlers.get(entryId)
    if (!set) {
      set = new Set()
      this.backHandlers.set(entryId, set)
    }
    set.add(handler)
    return () => {
      const current = this.backHandlers.get(entryId)
      current?.delete(handler)
      if (current?.size === 0) this.backHandlers.delete(entryId)
    }
  }

  // ---------- helpers ----------

  /** The page spec of a named route, or undefined (with a log line) for a name not in the table. */
  routeSpec(name: string): PageSpec | undefined {
    const routes = this.routes()
    if (!hasRoute(routes, name)) {
      this.log().log(`Navigator: no route named "${name}"`)
      return undefined
    }
    const build = routes[name]
    return { name, kind: 'page', render: () => build() }
  }

  private entryFor(spec: PageSpec, settle: (result: unknown) => void): StackEntry {
    let settled = false
    return {
      id: this.nextId++,
      kind: spec.kind ?? 'page',
      spec,
      home: false,
      settle: (result) => {
        if (settled) return
        settled = true
        settle(result)
      },
    }
  }

  private change(entries: readonly StackEntry[]): void {
    const kept = new Set(entries.map((e) => e.id))
    for (const id of this.backHandlers.keys()) if (!kept.has(id)) this.backHandlers.delete(id)
    this.entries = entries
    for (const listener of [...this.listeners]) listener()
  }
}
