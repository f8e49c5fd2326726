/*
 * Runs the same tests over both home picture uploaders, which differ in their icon label, target
 * collection and picture sources. Each test calls setup for its own platform with a fake picker
 * and in-memory files, queues the picker's answer, and then clicks through the source dialog with
 * choose. The answer has to be queued before choose, because the click on a source is what asks
 * the picker. Results are read from the screen, from the picker's recorded requests, and from the
 * stored documents and files.
 */
import { screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import { FakeImagePicker } from '../platform/fakes/fake_image_picker'
import { MemoryFileStore } from '../platform/fakes/memory_files'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { renderScreen } from '../test_support/render_screen'
import { PICTURE_TOO_LARGE, MAX_PICTURE_BYTES } from '../platform/picture_rules'
import { AddsImagesButton } from './adds_images_button'
import { HeaderImageButton } from './header_image_button'

/**
 * Five bytes are enough here: the upload test expects them to be stored as image/jpeg, and the
 * size test copies them to the front of its large array.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])

/**
 * The error is looked up at each put, so a test can turn failure on after setup and off again for
 * the retry. Throwing before the inherited put means a failed upload stores no file.
 */
class FailingFiles extends MemoryFileStore {
  failWith: Error | null = null
  async put(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    if (this.failWith) throw this.failWith
    return super.put(path, bytes, contentType)
  }
}

/**
 * Each row holds the test name, the element, the icon's accessible name, the collection and the
 * sources in dialog order. The collection also serves as the expected first part of the stored
 * file's path. The const assertion keeps the sources as literal types, so they can index
 * SOURCE_OPTION.
 */
const UPLOADERS = [
  [
    'HeaderImageButton',
    <HeaderImageButton key="h" />,
    'رفع صورة الواجهة',
    'headerImage',
    ['gallery'],
  ],
  [
    'AddsImagesButton',
    <AddsImagesButton key="a" />,
    'رفع صورة إعلان',
    'adsImage',
    ['camera', 'gallery'],
  ],
] as const

async function setup(node: React.ReactNode) {
  const imagePicker = new FakeImagePicker()
  const files = new FailingFiles()
  const platform: Platform = makeTestPlatform({ imagePicker, files })
  await platform.auth.createUserWithEmailAndPassword('admin@nolt.om', 'secret-1')
  const view = renderScreen(node, { platform })
  return { ...view, imagePicker, files, user: userEvent.setup() }
}

const SOURCE_OPTION = { camera: 'التقط صورة', gallery: 'اختر من الأستوديو' } as const

async function choose(user: ReturnType<typeof userEvent.setup>, icon: string, option: string) {
  await user.click(screen.getByRole('button', { name: icon }))
  const dialog = await screen.findByRole('dialog')
  await user.click(within(dialog).getByRole('button', { name: option }))
  // Role lookups skip what is hidden from assistive technology, as the page behind an open modal
  // dialog is, so callers can look for the icon or the confirm button only once the dialog is
  // gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
}

describe.each(UPLOADERS)('%s', { timeout: 20_000 }, (_name, node, icon, collection, sources) => {
  it('offers its sources in the dialog "اختر صورة جديدة"', async () => {
    const { user } = await setup(node)
    await user.click(screen.getByRole('button', { name: icon }))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('اختر صورة جديدة')).toBeInTheDocument()
    // Compares the whole list in order: a gallery-only row expects two buttons, and a row with
    // camera and gallery expects three, with cancel last.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...sources.map((source) => SOURCE_OPTION[source]), 'إلغاء'])
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByRole('button', { name: icon })).toBeInTheDocument()
  })

  it.each(sources)(
    'asks the picker for a %s picture; a cancelled picker leaves the icon',
    async (source) => {
      const { user, imagePicker } = await setup(node)
      // A queued null plays the user leaving the picker without a picture.
      imagePicker.enqueue(null)
      await choose(user, icon, SOURCE_OPTION[source])
      expect(imagePicker.requests).toEqual([source])
      expect(screen.getByRole('button', { name: icon })).toBeInTheDocument()
      expect(screen.queryByRole('button', { name: 'تأكيد الإعلان' })).toBeNull()
    },
  )

  it(`uploads the chosen picture into ${collection}, says so and shows the icon again`, async () => {
    const { user, imagePicker, platform, files } = await setup(node)
    imagePicker.enqueue(JPEG)
    await choose(user, icon, 'اختر من الأستوديو')
    // The icon and the confirm button exclude each other: a chosen picture replaces the first with
    // the second.
    expect(screen.queryByRole('button', { name: icon })).toBeNull()
    await user.click(screen.getByRole('button', { name: 'تأكيد الإعلان' }))
    expect(await screen.findByText('تم تحميل المنشور بنجاح')).toBeInTheDocument()
    expect(await screen.findByRole('button', { name: icon })).toBeInTheDocument()
    const docs = (await platform.store.collection(collection).get()).docs
    expect(docs).toHaveLength(1)
    expect(files.paths()).toEqual([expect.stringMatching(new RegExp(`^${collection}/`))])
    expect(files.contentType(files.paths()[0])).toBe('image/jpeg')
  })

  it('keeps the picture chosen after a failed upload, so it can be confirmed again', async () => {
    const { user, imagePicker, platform, files } = await setup(node)
    imagePicker.enqueue(JPEG)
    await choose(user, icon, 'اختر من الأستوديو')
    // Whether the upload throws this error or answers its text, the picture stays chosen, because
    // only the SUCCESS answer clears it.
    files.failWith = new Error('Firebase Storage: quota exceeded')
    await user.click(screen.getByRole('button', { name: 'تأكيد الإعلان' }))
    expect(await screen.findByText('Firebase Storage: quota exceeded')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'تأكيد الإعلان' })).toBeInTheDocument()

    files.failWith = null
    await user.click(screen.getByRole('button', { name: 'تأكيد الإعلان' }))
    expect(await screen.findByRole('button', { name: icon })).toBeInTheDocument()
    // Exactly one document: the failed attempt must not leave one behind for the retry to double.
    expect((await platform.store.collection(collection).get()).size).toBe(1)
  })

  it('refuses an oversized picture with a message, before any upload', async () => {
    const { user, imagePicker, files } = await setup(node)
    // One byte over the limit, the smallest size that must be refused. The JPEG bytes at the front
    // leave the size as the difference from the accepted picture.
    const big = new Uint8Array(MAX_PICTURE_BYTES + 1)
    big.set(JPEG)
    imagePicker.enqueue(big)
    await choose(user, icon, 'اختر من الأستوديو')
    expect(await screen.findByText(PICTURE_TOO_LARGE)).toBeInTheDocument()
    expect(screen.getByRole('button', { name: icon })).toBeInTheDocument()
    expect(files.paths()).toEqual([])
  })
})
