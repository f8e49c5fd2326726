// One leader among the server's instances, chosen through PostgreSQL: the
// instance whose session holds an advisory lock leads, and runs the work only
// one instance may run (server/store_followers.ts). The lock goes with its
// session: when the leader stops, crashes or loses the database, another
// instance takes it at its next try, within `retryMs` of the session's end
// (the database drops a session whose client went silent within about 15 s).
import pg from 'pg'

import { errorText } from '../src/platform/error_text'

/** The advisory lock's key: "NOLT" in ASCII. */
export const LEADER_LOCK_KEY = 0x4e4f4c54

export interface LeaderOptions {
  databaseUrl: string
  /** Starts the leader's work; answers how to stop it. */
  lead(): Promise<() => Promise<void>>
  log(line: string): void
  /** How often a follower tries for the lock, and the leader checks its session (2 s). */
  retryMs?: number
  lockKey?: number
}

export interface Leadership {
  isLeader(): boolean
  /** Stops the work if leading and lets the lock go. */
  stop(): Promise<void>
}

export function runForLeader(options: LeaderOptions): Leadership {
  const retryMs = options.retryMs ?? 2000
  const key = options.lockKey ?? LEADER_LOCK_KEY
  const { log } = options
  let client: pg.Client | null = null
  let resign: (() => Promise<void>) | null = null
  let stopped = false
  let timer: NodeJS.Timeout | null = null
  let turn: Promise<void> = Promise.resolve()

  const stepDown = async (why: string) => {
    const work = resign
    const session = client
    resign = null
    client = null
    if (work) log(`leader: stepping down (${why})`)
    session?.end().catch(() => {})
    await work?.().catch((error: unknown) => log(`leader: stopping failed: ${errorText(error)}`))
  }

  const session = async (): Promise<pg.Client> => {
    if (client) return client
    const opened = new pg.Client({
      connectionString: options.databaseUrl,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
      query_timeout: 5000,
    })
    // A lost session loses the lock: the work stops at once, not at the next check.
    opened.on('error', (error) => {
      if (client === opened) turn = turn.then(() => stepDown(`lost the database: ${error.message}`))
    })
    client = opened
    await opened.connect()
    // The database notices a silent client soon and frees the lock for another.
    await opened.query(
      'SET tcp_keepalives_idle = 5; SET tcp_keepalives_interval = 2; SET tcp_keepalives_count = 3',
    )
    return opened
  }

  const attempt = async () => {
    try {
      const db = await session()
      if (resign) {
        await db.query('SELECT 1')
      } else {
        const { rows } = await db.query<{ got: boolean }>(
          'SELECT pg_try_advisory_lock($1) AS got',
          [key],
        )
        if (rows[0]?.got && !stopped) {
          log('leader: this instance leads')
          resign = await options.lead()
        }
      }
    } catch (error) {
      await stepDown(errorText(error))
    }
  }

  const loop = () => {
    if (stopped) return
    turn = turn.then(attempt)
    turn.then(() => {
      if (!stopped) timer = setTimeout(loop, retryMs)
    })
  }
  loop()

  return {
    isLeader: () => resign !== null,
    stop: async () => {
      stopped = true
      if (timer) clearTimeout(timer)
      await turn
      await stepDown('the server stops')
    },
  }
}
