// The browser's geolocation. Asking for the position is what makes the browser
// ask the user, so a permission request asks for a position.
import type { LatLng, LocationPermission, PositionFix, PositionService } from '../ports'
import { fixOf } from '../position_fix'

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Location services are not available in this browser.')
  }
  return navigator.geolocation
}

function locate(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation().getCurrentPosition(
      resolve,
      (e) => reject(new Error(e.message || 'Location unavailable')),
      {
        enableHighAccuracy: true,
        timeout: 20000,
        // One press asks several times within a moment (may it locate, where is it,
        // where the picker opens): a fix from the last few seconds answers them all.
        maximumAge: 10000,
      },
    ),
  )
}

export class BrowserPositionService implements PositionService {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && Boolean(navigator.geolocation)
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!navigator.permissions?.query) return 'prompt'
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' })
      return status.state
    } catch {
      return 'prompt'
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await locate()
      return 'granted'
    } catch {
      const state = await this.checkPermission()
      return state === 'granted' ? 'granted' : 'denied'
    }
  }

  async getCurrentPosition(): Promise<LatLng> {
    const position = await locate()
    return { latitude: position.coords.latitude, longitude: position.coords.longitude }
  }

  watchPosition(next: (fix: PositionFix) => void, error: (e: Error) => void): () => void {
    let id: number
    try {
      id = geolocation().watchPosition(
        (position) => next(fixOf(position.coords, position.timestamp)),
        (e) => error(new Error(e.message || 'Location unavailable')),
        { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
      )
    } catch (e) {
      queueMicrotask(() => error(e instanceof Error ? e : new Error(String(e))))
      return () => {}
    }
    return () => navigator.geolocation.clearWatch(id)
  }
}
