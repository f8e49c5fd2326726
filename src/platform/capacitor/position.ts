// The device's position through the geolocation plugin. On Android the plugin
// refuses a permission check while location services are off; that refusal is
// how a disabled service shows. The plugin loads on first use.
import type { PermissionStatus } from '@capacitor/geolocation'

import type { LatLng, LocationPermission, PositionFix, PositionService } from '../ports'
import { fixOf } from '../position_fix'

// The module, not the plugin: a plugin answers every property, "then" too, so a
// promise must never resolve to it.
const plugin = () => import('@capacitor/geolocation')

const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007'

function toPermission(status: PermissionStatus): LocationPermission {
  const state = status.location
  if (state === 'granted' || state === 'denied') return state
  return 'prompt'
}

export class CapacitorPositionService implements PositionService {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await (await plugin()).Geolocation.checkPermissions()
      return true
    } catch (error) {
      const code = (error as { code?: unknown }).code
      const message = error instanceof Error ? error.message : ''
      if (code === SERVICES_DISABLED || /not enabled/i.test(message)) return false
      throw error
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission(await (await plugin()).Geolocation.checkPermissions())
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission(
      await (await plugin()).Geolocation.requestPermissions({ permissions: ['location'] }),
    )
  }

  async getCurrentPosition(): Promise<LatLng> {
    const { Geolocation } = await plugin()
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 20000,
    })
    return { latitude: position.coords.latitude, longitude: position.coords.longitude }
  }

  watchPosition(next: (fix: PositionFix) => void, error: (e: Error) => void): () => void {
    let stopped = false
    let id: string | null = null
    plugin()
      .then(({ Geolocation: geolocation }) =>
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
        void plugin().then(({ Geolocation }) =>
          Geolocation.clearWatch({ id: watchId }).catch(() => {}),
        )
    }
  }
}
