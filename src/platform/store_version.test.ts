// The store version on devices, through the app-update plugin.
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { DeviceStoreVersion, storeLink } from './store_version'

/**
 * vi.mock is lifted above the imports, so the record its factory fills has to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  asked: [] as unknown[],
  opened: [] as unknown[],
  info: {} as Record<string, unknown>,
  openFails: false,
}))

// canUpdate compares the plugin's updateAvailability with this enum, so in the cases below 2 means
// an update and 1 means none.
vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdateAvailability: { UPDATE_NOT_AVAILABLE: 1, UPDATE_AVAILABLE: 2 },
  AppUpdate: {
    getAppUpdateInfo: async (options: unknown) => {
      plugin.asked.push(options)
      return plugin.info
    },
    openAppStore: async (options: unknown) => {
      plugin.opened.push(options)
      if (plugin.openFails) throw new Error('appId is missing.')
    },
  },
}))

const ids = { androidId: 'com.oman.nolt', iosId: 'com.oman.nolt', iosAppStoreCountry: 'OM' }

// The mock's functions close over this one object, so its fields are replaced in place and calls
// recorded by one case do not reach the next.
beforeEach(() => {
  Object.assign(plugin, { asked: [], opened: [], info: {}, openFails: false })
})

describe('store version on a device', () => {
  it.each([
    ['android', '', 'https://play.google.com/store/apps/details?id=com.oman.nolt'],
    ['ios', '6470000000', 'https://apps.apple.com/om/app/id6470000000'],
    ['ios', '', 'https://apps.apple.com/om/search?term=com.oman.nolt'],
  ] as const)('%s (Apple ID "%s"): the store page is %s', (os, appStoreId, link) => {
    // The country is lowercased for the link, OM to om, and an empty Apple ID turns the page into
    // a search.
    expect(storeLink(os, ids, appStoreId)).toBe(link)
  })

  it('asks the App Store of Oman and reports a newer version as an update', async () => {
    plugin.info = {
      currentVersionName: '1.0.0',
      availableVersionName: '1.2.0',
      updateAvailability: 2,
    }
    const status = await new DeviceStoreVersion('ios', '6470000000').getVersionStatus(ids)
    expect(plugin.asked).toEqual([{ country: 'OM' }])
    expect(status).toEqual({
      localVersion: '1.0.0',
      storeVersion: '1.2.0',
      canUpdate: true,
      appStoreLink: 'https://apps.apple.com/om/app/id6470000000',
    })
  })

  it('Android reports the store’s version code when it has no version name', async () => {
    // Without availableVersionName the checker falls through to the code, '7'. canUpdate follows
    // the plugin's flag, 1 here; the two versions are not compared.
    plugin.info = { currentVersionName: '1.0', availableVersionCode: '7', updateAvailability: 1 }
    const status = await new DeviceStoreVersion('android').getVersionStatus(ids)
    expect(status).toMatchObject({ storeVersion: '7', canUpdate: false })
  })

  it('opens the store app with the package name on Android and the Apple ID on iOS', async () => {
    await new DeviceStoreVersion('android').openStoreLink(storeLink('android', ids))
    // The link carries 647 but the checker was built with 6470000000: on iOS the Apple ID comes
    // from the constructor, while Android reads the package name back out of the link's id
    // parameter.
    await new DeviceStoreVersion('ios', '6470000000').openStoreLink(storeLink('ios', ids, '647'))
    expect(plugin.opened).toEqual([
      { androidPackageName: 'com.oman.nolt' },
      { appId: '6470000000' },
    ])
  })

  it('falls back to the link when the store app cannot be opened', async () => {
    plugin.openFails = true
    // A null from window.open means no window was opened, so the fallback answers false instead of
    // failing with the plugin's error.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const link = storeLink('ios', ids)
    await expect(new DeviceStoreVersion('ios').openStoreLink(link)).resolves.toBe(false)
    expect(open).toHaveBeenCalledWith(link, '_blank')
    open.mockRestore()
  })
})
