// The document store's share for each user and each address: so many open
// connections and so many live queries in all, however they are spread over
// connections, so that one client cannot slow every other client's writes
// (each write is matched against every live query). Past a share the store
// refuses with `resource-exhausted`. The stack's own tools (the service token)
// and visitors count for their address only.
import { StoreError } from '../../src/platform/document_store/errors'

export interface QuotaLimits {
  connectionsPerUser: number
  connectionsPerAddress: number
  liveQueriesPerUser: number
  liveQueriesPerAddress: number
}

export const STORE_QUOTAS: QuotaLimits = {
  connectionsPerUser: 10,
  connectionsPerAddress: 100,
  liveQueriesPerUser: 2000,
  liveQueriesPerAddress: 10_000,
}

class Counts {
  private readonly counts = new Map<string, number>()
  get(key: string): number {
    return this.counts.get(key) ?? 0
  }
  add(key: string, by: number): void {
    const next = this.get(key) + by
    if (next > 0) this.counts.set(key, next)
    else this.counts.delete(key)
  }
}

interface Tally {
  limits: QuotaLimits
  connectionsByUser: Counts
  connectionsByAddress: Counts
  queriesByUser: Counts
  queriesByAddress: Counts
}

const exhausted = (message: string) => new StoreError('resource-exhausted', message)

export class StoreQuotas {
  private readonly tally: Tally

  constructor(limits: QuotaLimits = STORE_QUOTAS) {
    this.tally = {
      limits,
      connectionsByUser: new Counts(),
      connectionsByAddress: new Counts(),
      queriesByUser: new Counts(),
      queriesByAddress: new Counts(),
    }
  }

  /** A new connection from the address; refused when the address holds its share. */
  open(address: string): ConnectionQuota {
    const { limits, connectionsByAddress } = this.tally
    if (connectionsByAddress.get(address) >= limits.connectionsPerAddress) {
      throw exhausted(
        `Too many store connections from one address (at most ${limits.connectionsPerAddress})`,
      )
    }
    connectionsByAddress.add(address, 1)
    return new ConnectionQuota(this.tally, address)
  }
}

/** One connection's part of the shares: whom it counts for and how many live queries it holds. */
export class ConnectionQuota {
  private user: string | null = null
  private queries = 0
  private closed = false

  constructor(
    private readonly tally: Tally,
    private readonly address: string,
  ) {}

  /**
   * Counts for the user from now on (null: for no user). Refused when the
   * user already holds their share of connections; the connection then counts
   * for no user. Its live queries must have been given back first.
   */
  countFor(user: string | null): void {
    const { limits, connectionsByUser } = this.tally
    if (this.user !== null) connectionsByUser.add(this.user, -1)
    this.user = null
    if (user === null) return
    if (connectionsByUser.get(user) >= limits.connectionsPerUser) {
      throw exhausted(
        `Too many store connections for one user (at most ${limits.connectionsPerUser})`,
      )
    }
    connectionsByUser.add(user, 1)
    this.user = user
  }

  /** Takes one live query; refused when the user or the address holds their share. */
  takeQuery(): void {
    const { limits, queriesByUser, queriesByAddress } = this.tally
    if (this.user !== null && queriesByUser.get(this.user) >= limits.liveQueriesPerUser) {
      throw exhausted(`Too many live queries for one user (at most ${limits.liveQueriesPerUser})`)
    }
    if (queriesByAddress.get(this.address) >= limits.liveQueriesPerAddress) {
      throw exhausted(
        `Too many live queries from one address (at most ${limits.liveQueriesPerAddress})`,
      )
    }
    this.moveQueries(1)
  }

  giveQuery(): void {
    if (this.queries > 0) this.moveQueries(-1)
  }

  /** The connection is gone: everything it held is given back. */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.moveQueries(-this.queries)
    this.countFor(null)
    this.tally.connectionsByAddress.add(this.address, -1)
  }

  private moveQueries(by: number): void {
    this.queries += by
    this.tally.queriesByAddress.add(this.address, by)
    if (this.user !== null) this.tally.queriesByUser.add(this.user, by)
  }
}
