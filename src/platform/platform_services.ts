// The services screens use (the store writes, the account and backend
// clients), made once per platform rather than by each screen. Apart from the
// platform context so that the first screen, which uses none, does not carry it.
import { usePlatform } from './platform_context'
import type { Platform } from './ports'

// The services made from a platform, each kept for as long as the platform lives.
const made = new WeakMap<Platform, Map<(platform: Platform) => unknown, unknown>>()

/**
 * The service that `make` builds from the platform, built once per platform
 * and shared by every caller that passes the same `make`.
 */
export function serviceOf<T>(platform: Platform, make: (platform: Platform) => T): T {
  let services = made.get(platform)
  if (!services) {
    services = new Map()
    made.set(platform, services)
  }
  if (!services.has(make)) services.set(make, make(platform))
  return services.get(make) as T
}

/** The screen's platform service (see serviceOf). */
export function usePlatformService<T>(make: (platform: Platform) => T): T {
  return serviceOf(usePlatform(), make)
}
