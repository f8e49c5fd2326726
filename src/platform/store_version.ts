// Asking the app stores for a newer version. Devices ask their store through the
// app-update plugin; the web has no store; the local stack may name a version
// in the settings so that the update dialog can be seen. The plugin loads on first use.
import type { OperatingSystem, StoreVersionChecker, VersionStatus } from './ports'
import type { Settings } from './settings'

type StoreIds = { androidId: string; iosId: string; iosAppStoreCountry: string }

/** Compares dotted versions number by number ("1.10.0" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const d = (left[i] ?? 0) - (right[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/**
 * The store page. The App Store finds an app by its Apple ID, not by its bundle id; until the
 * build knows that id, the page searches the country's store for the bundle id.
 */
export function storeLink(os: OperatingSystem, ids: StoreIds, appStoreId = ''): string {
  const country = ids.iosAppStoreCountry.toLowerCase()
  if (os !== 'ios')
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidId)}`
  return appStoreId
    ? `https://apps.apple.com/${country}/app/id${encodeURIComponent(appStoreId)}`
    : `https://apps.apple.com/${country}/search?term=${encodeURIComponent(ids.iosId)}`
}

function openInBrowser(link: string): boolean {
  if (typeof window === 'undefined') return false
  const opened = window.open(link, '_blank')
  if (!opened) return false
  opened.opener = null
  return true
}

/** The device's own store, through the app-update plugin. */
export class DeviceStoreVersion implements StoreVersionChecker {
  constructor(
    private readonly os: 'android' | 'ios',
    private readonly appStoreId = '',
  ) {}

  async getVersionStatus(ids: StoreIds): Promise<VersionStatus | null> {
    const { AppUpdate, AppUpdateAvailability } = await import('@capawesome/capacitor-app-update')
    const info = await AppUpdate.getAppUpdateInfo({ country: ids.iosAppStoreCountry })
    const storeVersion =
      info.availableVersionName ?? info.availableVersionCode ?? info.currentVersionName
    return {
      localVersion: info.currentVersionName,
      storeVersion,
      canUpdate: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      appStoreLink: storeLink(this.os, ids, this.appStoreId),
    }
  }

  async openStoreLink(link: string): Promise<boolean> {
    try {
      const { AppUpdate } = await import('@capawesome/capacitor-app-update')
      // The plugin opens the store app itself; on iOS only when it knows the Apple ID.
      await AppUpdate.openAppStore(
        this.os === 'android'
          ? { androidPackageName: new URL(link).searchParams.get('id') ?? undefined }
          : { appId: this.appStoreId || undefined },
      )
      return true
    } catch {
      return openInBrowser(link)
    }
  }
}

/** A store version taken from the settings, compared with this build's. */
export class SettingStoreVersion implements StoreVersionChecker {
  constructor(
    private readonly settings: Pick<Settings, 'fakeStoreVersion' | 'appVersion' | 'appStoreId'>,
    private readonly os: OperatingSystem,
  ) {}

  async getVersionStatus(ids: StoreIds): Promise<VersionStatus | null> {
    const { fakeStoreVersion, appVersion, appStoreId } = this.settings
    return {
      localVersion: appVersion,
      storeVersion: fakeStoreVersion,
      canUpdate: compareVersions(fakeStoreVersion, appVersion) > 0,
      appStoreLink: storeLink(this.os, ids, appStoreId),
    }
  }

  async openStoreLink(link: string): Promise<boolean> {
    return openInBrowser(link)
  }
}

/** The web has no store to ask. */
export class NoStoreVersion implements StoreVersionChecker {
  async getVersionStatus(): Promise<VersionStatus | null> {
    return null
  }

  async openStoreLink(link: string): Promise<boolean> {
    return openInBrowser(link)
  }
}

export function createStoreVersionChecker(
  settings: Pick<Settings, 'fakeStoreVersion' | 'appVersion' | 'appStoreId'>,
  os: OperatingSystem,
): StoreVersionChecker {
  if (settings.fakeStoreVersion) return new SettingStoreVersion(settings, os)
  return os === 'web' ? new NoStoreVersion() : new DeviceStoreVersion(os, settings.appStoreId)
}
