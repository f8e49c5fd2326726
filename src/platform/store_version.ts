// Asking the app stores for a newer version. Devices ask their store through the
// app-update plugin; the web has no store; the local stack may name a version
// in the settings so that the update dialog can be seen.
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update'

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

export function storeLink(os: OperatingSystem, ids: StoreIds): string {
  return os === 'ios'
    ? `https://apps.apple.com/${ids.iosAppStoreCountry.toLowerCase()}/app/${ids.iosId}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidId)}`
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
  constructor(private readonly os: 'android' | 'ios') {}

  async getVersionStatus(ids: StoreIds): Promise<VersionStatus | null> {
    const info = await AppUpdate.getAppUpdateInfo({ country: ids.iosAppStoreCountry })
    const storeVersion =
      info.availableVersionName ?? info.availableVersionCode ?? info.currentVersionName
    return {
      localVersion: info.currentVersionName,
      storeVersion,
      canUpdate: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      appStoreLink: storeLink(this.os, ids),
    }
  }

  async openStoreLink(link: string): Promise<boolean> {
    try {
      await AppUpdate.openAppStore(
        this.os === 'android'
          ? { androidPackageName: new URL(link).searchParams.get('id') ?? undefined }
          : {},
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
    private readonly settings: Pick<Settings, 'fakeStoreVersion' | 'appVersion'>,
    private readonly os: OperatingSystem,
  ) {}

  async getVersionStatus(ids: StoreIds): Promise<VersionStatus | null> {
    const { fakeStoreVersion, appVersion } = this.settings
    return {
      localVersion: appVersion,
      storeVersion: fakeStoreVersion,
      canUpdate: compareVersions(fakeStoreVersion, appVersion) > 0,
      appStoreLink: storeLink(this.os, ids),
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
  settings: Pick<Settings, 'fakeStoreVersion' | 'appVersion'>,
  os: OperatingSystem,
): StoreVersionChecker {
  if (settings.fakeStoreVersion) return new SettingStoreVersion(settings, os)
  return os === 'web' ? new NoStoreVersion() : new DeviceStoreVersion(os)
}
