import type { LatLng, LocationPermission, PositionFix, PositionService } from '../ports'

/** A position service whose answers the test sets. */
export class FakePositionService implements PositionService {
  serviceEnabled = true
  permission: LocationPermission = 'granted'
  /** What a permission request turns the permission into. */
  answerToRequest: LocationPermission = 'granted'
  position: LatLng = { latitude: 23.588, longitude: 58.3829 }
  /** When set, getCurrentPosition fails with it. */
  failure: Error | null = null
  permissionRequests = 0

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1
    this.permission = this.answerToRequest
    return this.permission
  }

  async getCurrentPosition(): Promise<LatLng> {
    if (this.failure) throw this.failure
    return { ...this.position }
  }

  /** Who watches the position now; `move` reaches them. */
  readonly watchers = new Set<(fix: PositionFix) => void>()

  watchPosition(next: (fix: PositionFix) => void): () => void {
    this.watchers.add(next)
    return () => this.watchers.delete(next)
  }

  /** A new fix for every watcher. */
  move(fix: Partial<PositionFix> & LatLng): void {
    this.position = { latitude: fix.latitude, longitude: fix.longitude }
    const full: PositionFix = { heading: null, speed: null, timestamp: Date.now(), ...fix }
    for (const watcher of [...this.watchers]) watcher(full)
  }
}
