import type { CSSProperties, ReactNode } from 'react'

/** What a page, sheet or dialog on the stack is. */
export type PageKind = 'page' | 'sheet' | 'dialog'

export interface PageSpec {
  /** The route name, mirrored in the URL hash while the page is on top; absent for data pages. */
  name?: string
  kind?: PageKind
  render: () => ReactNode
  /** Sheets and dialogs: whether a tap outside (or dragging a sheet down) closes it. Default true. */
  dismissible?: boolean
  /** Sheets and dialogs: style of the surface, for looks other than the default (an iOS-style alert). */
  paperStyle?: CSSProperties
}

export type RouteTable = Record<string, () => ReactNode>

export interface Navigator {
  /** Pushes the named route; resolves with what it hands back when it closes. Unknown names navigate nowhere. */
  pushNamed<T = unknown>(route: string): Promise<T | undefined>
  /** Pushes a page built with data; resolves with what pop() hands back. */
  push<T = unknown>(page: PageSpec): Promise<T | undefined>
  /** Closes the top page (page, sheet or dialog), handing back the result. */
  pop(result?: unknown): void
  /** Replaces the top page with the named route. */
  pushReplacementNamed(route: string): void
  /** Replaces the top page with a page built with data. */
  pushReplacement(page: PageSpec): void
  /** Replaces the whole history with this page. */
  pushAndRemoveUntil(page: PageSpec): void
  /** Replaces the whole history with the named route. Unknown names navigate nowhere. */
  pushNamedAndRemoveUntil(route: string): void
  showSheet<T = unknown>(sheet: Omit<PageSpec, 'kind'>): Promise<T | undefined>
  showDialog<T = unknown>(dialog: Omit<PageSpec, 'kind'>): Promise<T | undefined>
  canPop(): boolean
  /**
   * Asks the top page's back handler; pops when it agrees. The browser's and device's back go here.
   * Answers false when nothing took the request: no handler refused and there was no page to pop.
   */
  requestBack(): boolean
}
