import type { StoreVersionChecker, VersionStatus } from '../ports'

/** A store-version checker whose answer the test sets. */
export class FakeStoreVersion implements StoreVersionChecker {
  status: VersionStatus | null = null
  /** When set, the lookup fails with it. */
  failure: Error | null = null
  /** Whether the system can open a store link. */
  canOpen = true
  readonly opened: string[] = []
  lookups = 0

  async getVersionStatus(): Promise<VersionStatus | null> {
    this.lookups += 1
    if (this.failure) throw this.failure
    return this.status && { ...this.status }
  }

  async openStoreLink(link: string): Promise<boolean> {
    if (!this.canOpen) return false
    this.opened.push(link)
    return true
  }
}
