// The device's position through the geolocation plugin. On Android the plugin
// refuses a permission check while location services are off; that refusal is
// how a disabled service shows. The plugin loads on first use.
import type { PermissionStatus } from '@capacitor/geolocation'

import type { LatLng, LocationPermission, PositionFix, PositionService } from '../ports'
import { fixOf } from '../position_fix'

const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation)

const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007'

function toPermission(status: PermissionStatus): LocationPermission {
  const state = status.location
  if (state === 'granted' || state === 'denied') return state
  return 'prompt'
}

export class CapacitorPositionService implements PositionService {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await plugin()).checkPermissions()
      return true
    } catch (error) {
      const code = (error as { code?: unknown }).code
      const message = error instanceof Error ? error.message : ''
      if (code === SERVICES_DISABLED || /not enabled/i.test(message)) return false
      throw error
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission(await (await plugin()).checkPermissions())
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission(await (await plugin()).requestPermissions({ permissions: ['location'] }))
  }

  async getCurrentPosition(): Promise<LatLng> {
    const position = await (
      await plugin()
    ).getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 20000,
    })
    return { latitude: position.coords.latitude, longitude: position.coords.longitude }
  }

  watchPosition(next: (fix: PositionFix) => void, error: (e: Error) => void): () => void {
    let stopped = false
    let id: string | null = null
    plugin()
      .then((geolocation) =>
        geolocation
          .watchPosition({ enableHighAccuracy: true, timeout: 20000 }, (position, e) => {
            if (stopped) return
            if (position) next(fixOf(position.coords, position.timestamp))
            else error(e instanceof Error ? e : new Error(String(e ?? 'Location unavailable')))
          })
          .then((watchId) => {
            id = watchId
            if (stopped) void geolocation.clearWatch({ id }).catch(() => {})
          }),
      )
      .catch((e: unknown) => error(e instanceof Error ? e : new Error(String(e))))
    return () => {
      stopped = true
      const watchId = id
      if (watchId !== null)
        void plugin().then((geolocation) => geolocation.clearWatch({ id: watchId }).catch(() => {}))
    }
  }
}
