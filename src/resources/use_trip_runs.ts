// The platform's trip runs for a screen, re-drawn whenever a run starts or ends.
import { useSyncExternalStore } from 'react'

import { usePlatform } from '../platform/platform_context'
import { tripRuns, type TripRuns } from './trip_runs'

export function useTripRuns(): TripRuns {
  const runs = tripRuns(usePlatform())
  useSyncExternalStore(runs.subscribe, runs.snapshot)
  return runs
}
