// The installable web app: the page names its manifest, the server serves it
// and its icons, and Chromium reads it without a complaint.
import { expect, test } from './fixtures'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG').toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('the web manifest is served, valid, and names icons of the sizes it says', async ({
  page,
}) => {
  await page.goto('./')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifestUrl = new URL(href!, page.url()).href

  const answer = await page.request.get(manifestUrl)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toContain('application/manifest+json')
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
  expect(manifest).toMatchObject({
    name: 'Nolt',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    theme_color: '#E0A80D',
  })

  // Chromium's own reading of the manifest: no errors.
  const cdp = await page.context().newCDPSession(page)
  const read = (await cdp.send('Page.getAppManifest')) as {
    url: string
    errors: { message: string }[]
  }
  expect(read.url).toBe(manifestUrl)
  expect(read.errors).toEqual([])
  // And whether it would offer to install the app: nothing stands in the way but the test's
  // own private browser profile.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  )

  // The sizes browsers ask for: 192 and 512, and a maskable one for round launchers.
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, manifestUrl).href)
    expect(image.status(), icon.src).toBe(200)
    expect(image.headers()['content-type']).toBe(icon.type)
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes)
  }

  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  const touch = await page.request.get(new URL(touchIcon!, page.url()).href)
  expect(pngSize(await touch.body())).toBe('180x180')
})
