/*
 * Exercises the listing composer from the outside, by clicking, typing and picking photos, and
 * then reads the in-memory document and file stores to see what was written. Each test starts with
 * setup, which signs in a fake user, renders the screen and returns the fakes the test steers.
 * Photos come from a queue in the fake picker, so a test has to enqueue a result before it opens
 * the photo dialog. Uploads go through HeldFiles, which can pause or fail them to expose the
 * states in between. The step lives in an IndexProvider that a test may pass in, either to start
 * on a chosen step or to carry the step over to a second composer.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { beforeEach, describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import type { FakeAuthService } from '../platform/fakes/fake_auth'
import { FakeImagePicker } from '../platform/fakes/fake_image_picker'
import { MemoryFileStore } from '../platform/fakes/memory_files'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { Platform } from '../platform/ports'
import { IndexProvider } from '../providers/index_provider'
import { UserProvider } from '../providers/user_provider'
import { AuthMethods } from '../resources/auth_methods'
import { renderScreen } from '../test_support/render_screen'
import { UNSUPPORTED_PICTURE } from '../platform/picture_rules'
import { RoutePlaceholder } from '../test_support/route_placeholder'
import { AddPostScreen } from './add_post_screen'

const UID = 'operator-7'
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
const OTHER_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 9])

/** A file store whose next upload waits until the test lets it go, or fails. */
class HeldFiles extends MemoryFileStore {
  /**
   * Read after the hold ends, so a test can watch the progress bar first and see the failure
   * afterwards.
   */
  failWith: Error | null = null
  private held: Array<() => void> = []
  hold = false
  /**
   * Waits if held, then fails if told to, and stores the bytes last. A failed upload therefore
   * leaves no path behind in the store.
   */
  async put(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.failWith) throw this.failWith
    return super.put(path, bytes, contentType)
  }
  /**
   * Empties the list before calling the waiting uploads, so each one is let go once. The hold flag
   * stays as it was, and a later upload would wait again.
   */
  release() {
    for (const go of this.held.splice(0)) go()
  }
}

/**
 * Publishing pushes navigation_screen, so this one placeholder is enough for the composer to have
 * somewhere to go.
 */
const routes: RouteTable = {
  navigation_screen: () => <RoutePlaceholder name="navigation_screen" />,
}

beforeEach(() => {
  // jsdom makes no object URLs (each test file has its own window); the preview only needs one.
  URL.createObjectURL = () => 'blob:photo'
  // The preview's effect cleanup calls this when the photo changes or the preview unmounts, so it
  // has to exist beside createObjectURL.
  URL.revokeObjectURL = () => {}
})

/**
 * Signs in, writes the user document, renders and then loads the user, in that order. Without an
 * index option each call gets a fresh IndexProvider, so tests don't inherit each other's step.
 */
async function setup(options: { index?: IndexProvider } = {}) {
  const files = new HeldFiles()
  const imagePicker = new FakeImagePicker()
  const platform: Platform = makeTestPlatform({ files, imagePicker })
  ;(platform.auth as FakeAuthService).signInAs({
    uid: UID,
    email: 'op@nolt.om',
    emailVerified: false,
    phoneNumber: null,
  })
  // Has to be in the store before refreshUser runs. The username written here is the one the
  // published listing is expected to carry.
  await platform.store.doc(`users/${UID}`).set({
    username: 'سالم',
    uid: UID,
    email: 'op@nolt.om',
    followers: [],
    following: [],
    admin: true,
  })
  // Created outside the holder so that setup keeps a reference and can call refreshUser on the
  // same instance the screen watches.
  const provider = new UserProvider(new AuthMethods(platform))
  const index = options.index ?? new IndexProvider()
  const view = renderScreen(<AddPostScreen />, {
    platform,
    routes,
    holders: [
      { type: UserProvider, create: () => provider },
      { type: IndexProvider, create: () => index },
    ],
  })
  // Until this finishes the provider may have no user, and publishing would stop at the
  // not-signed-in message. The act wrapper lets the screen render again with the loaded user
  // before the test goes on.
  await act(() => provider.refreshUser())
  return { ...view, files, imagePicker, index, user: userEvent.setup() }
}

/**
 * Accessible names are trimmed, so the feature labels, which have spaces at their edges in the
 * composer, are found here without them.
 */
const button = (name: string) => screen.getByRole('button', { name })
/**
 * The one step button changes its label, reading "رجوع" on step 4 and "التالي" elsewhere, so the
 * query accepts either.
 */
const stepButton = () => screen.getByRole('button', { name: /^(التالي|رجوع)$/ })
const publish = () => button('نشر')

/**
 * Has to be called on step 4, where the add-photo button is. It returns once the dialog has
 * closed, so the caller can look at the preview next.
 */
async function choosePhoto(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('إضافة صورة'))
  const dialog = await screen.findByRole('dialog')
  await user.click(within(dialog).getByRole('button', { name: 'اختر من الأستوديو' }))
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
}

async function listings(platform: Platform) {
  return (await platform.store.collection('posts').get()).docs.map((d) => d.data()!)
}

// Each test walks the whole composer as a user would; a busy machine takes its time.
describe('AddPostScreen', { timeout: 20_000 }, () => {
  it('walks the steps 0 → 2 → 3 → 4 → 0 with one button, the step number below the card', async () => {
    const { user } = await setup()
    expect(screen.getByRole('heading', { name: 'نشر نقلية جديدة' })).toBeInTheDocument()
    expect(publish()).toBeInTheDocument()
    // Each row holds the step number, the section title and the button label expected before the
    // click that leads to the next row. Step 1 is missing because the button goes from 0 straight
    // to 2.
    const walk: Array<[string, string, string]> = [
      ['0', 'إضافة وصف النقلية', 'التالي'],
      ['2', 'ادخل اسم النقلية', 'التالي'],
      ['3', 'إضافة مميزات النقلية', 'التالي'],
      ['4', 'إضافة صورة النقلية', 'رجوع'],
      ['0', 'إضافة وصف النقلية', 'التالي'],
    ]
    for (const [number, title, label] of walk) {
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument()
      expect(screen.getByText(number, { exact: true })).toBeInTheDocument()
      expect(stepButton()).toHaveTextContent(label)
      await user.click(stepButton())
    }
  })

  it('shows "Waiting" for a step without a section', async () => {
    const index = new IndexProvider()
    // Set directly, because pressing the button never lands on step 1.
    index.index = 1
    await setup({ index })
    expect(screen.getByText('Waiting')).toBeInTheDocument()
  })

  it('opens again on the step where it was left', async () => {
    const first = await setup()
    // Two presses lead from 0 to 2 and from 2 to 3, so the second composer is expected to open on
    // 3.
    await first.user.click(stepButton())
    await first.user.click(stepButton())
    first.unmount()
    // Everything else in this second setup is new. The shared IndexProvider alone carries the step
    // across.
    await setup({ index: first.index })
    expect(screen.getByRole('heading', { name: 'إضافة مميزات النقلية' })).toBeInTheDocument()
    expect(screen.getByText('3', { exact: true })).toBeInTheDocument()
  })

  it('publishes what was typed across the steps, with the toggled features', async () => {
    const { user, imagePicker, navigator, platform, files } = await setup()
    imagePicker.enqueue(JPEG)
    // Enter inside the multiline field adds a line break, so the stored description contains a
    // newline.
    await user.type(screen.getByLabelText('اكتب تعليقك..'), 'حافلة مكيفة{Enter}كل صباح')
    await user.click(stepButton())
    await user.type(screen.getByLabelText('الاسم'), 'نقليات الخير')
    await user.click(stepButton())

    const chair = button('كراسي مريحة')
    const charger = button('شاحن لكل الركاب')
    const safe = button('على التوقيت')
    for (const feature of [chair, charger, safe])
      expect(feature).toHaveAttribute('aria-pressed', 'false')
    // The chair is pressed twice and ends false, the charger once and ends true, and the third
    // feature is left alone. The listing can then show that each flag is stored under its own
    // field.
    await user.click(chair)
    await user.click(charger)
    expect(chair).toHaveAttribute('aria-pressed', 'true')
    // Styles are compared as computed colours: the named green is rgb(0, 128, 0), and #D3CFCF is
    // 211, 207, 207 because D3 is 13 × 16 + 3 and CF is 12 × 16 + 15.
    expect(chair).toHaveStyle({ backgroundColor: 'rgb(0, 128, 0)' })
    await user.click(chair)
    expect(chair).toHaveAttribute('aria-pressed', 'false')
    expect(chair).toHaveStyle({ backgroundColor: 'rgb(211, 207, 207)' })

    await user.click(stepButton())
    await choosePhoto(user)
    expect(imagePicker.requests).toEqual(['gallery'])
    expect(screen.getByRole('img', { name: 'الصورة المختارة' })).toBeInTheDocument()

    // Moving through the steps keeps the texts.
    await user.click(stepButton())
    // The press before this line wrapped from step 4 to step 0, which unmounted and rebuilt the
    // description field. The text survives because its controller belongs to the screen and not to
    // the section.
    expect(screen.getByLabelText('اكتب تعليقك..')).toHaveValue('حافلة مكيفة\nكل صباح')
    await user.click(stepButton())
    expect(screen.getByLabelText('الاسم')).toHaveValue('نقليات الخير')

    // Pressed on step 2, which shows that the top bar publishes from any section and not just from
    // the photo step.
    await user.click(publish())
    expect(await screen.findByText('تم تحميل المنشور بنجاح')).toBeInTheDocument()
    await waitFor(() =>
      expect(document.querySelector('section[data-route="navigation_screen"]')).toBeVisible(),
    )
    const [listing] = await listings(platform)
    expect(listing).toMatchObject({
      description: 'حافلة مكيفة\nكل صباح',
      name: 'نقليات الخير',
      uid: UID,
      username: 'سالم',
      chair: false,
      charger: true,
      safe: false,
    })
    expect(files.paths()).toHaveLength(1)

    // Beneath the main screen, the photo is gone and the texts stay.
    act(() => navigator.pop())
    // Publishing left the step at 2, so two presses lead to 4, the step where a remaining photo
    // would be drawn.
    await user.click(stepButton())
    await user.click(stepButton())
    expect(screen.queryByRole('img', { name: 'الصورة المختارة' })).toBeNull()
  })

  it('writes untouched features as false', async () => {
    const { user, imagePicker, platform } = await setup()
    imagePicker.enqueue(JPEG)
    await user.type(screen.getByLabelText('اكتب تعليقك..'), 'وصف')
    await user.click(stepButton())
    await user.type(screen.getByLabelText('الاسم'), 'اسم')
    await user.click(stepButton())
    // Passes the features step without touching it, so the three flags keep their initial false.
    await user.click(stepButton())
    await choosePhoto(user)
    await user.click(publish())
    await screen.findByText('تم تحميل المنشور بنجاح')
    // Matching against an array also compares its length, so this proves that exactly one listing
    // was written.
    expect(await listings(platform)).toMatchObject([{ chair: false, charger: false, safe: false }])
  })

  // The first two rows have a photo and one empty text, so only the text check can refuse them.
  // The third has both texts and so reaches the photo check.
  it.each([
    ['an empty name, with a photo', 'وصف', '', true, 'يوجد حقل فارغ'],
    ['an empty description, with a photo', '', 'اسم', true, 'يوجد حقل فارغ'],
    ['both texts and no photo', 'وصف', 'اسم', false, 'لم تقم باختيار الصورة'],
  ])('refuses %s and uploads nothing', async (_case, description, name, photo, message) => {
    const { user, imagePicker, platform, files } = await setup()
    if (description) await user.type(screen.getByLabelText('اكتب تعليقك..'), description)
    await user.click(stepButton())
    if (name) await user.type(screen.getByLabelText('الاسم'), name)
    await user.click(stepButton())
    await user.click(stepButton())
    if (photo) {
      imagePicker.enqueue(JPEG)
      await choosePhoto(user)
    }
    await user.click(publish())
    expect(await screen.findByText(message)).toBeInTheDocument()
    // The publish button is hidden while loading, so its presence shows that the refusal came
    // before any upload began.
    expect(publish()).toBeInTheDocument()
    expect(files.paths()).toEqual([])
    expect(await listings(platform)).toEqual([])
  })

  it('shows only a progress bar while publishing, then the failure text over the main screen', async () => {
    const { user, imagePicker, files, navigator, platform } = await setup()
    imagePicker.enqueue(JPEG)
    await user.type(screen.getByLabelText('اكتب تعليقك..'), 'وصف')
    await user.click(stepButton())
    await user.type(screen.getByLabelText('الاسم'), 'اسم')
    await user.click(stepButton())
    await user.click(stepButton())
    await choosePhoto(user)

    // Set after the photo is chosen and before publishing, so that the upload first hangs and then
    // fails on release.
    files.hold = true
    files.failWith = new Error('Firebase Storage: quota exceeded')
    await user.click(publish())
    expect(await screen.findByRole('progressbar')).toBeInTheDocument()
    // With the button gone, a second upload can't be started while the first is running.
    expect(screen.queryByRole('button', { name: 'نشر' })).toBeNull()
    expect(screen.queryByRole('heading', { name: 'إضافة صورة النقلية' })).toBeNull()

    act(() => files.release())
    expect(await screen.findByText('Firebase Storage: quota exceeded')).toBeInTheDocument()
    await waitFor(() =>
      expect(document.querySelector('section[data-route="navigation_screen"]')).toBeVisible(),
    )
    expect(await listings(platform)).toEqual([])
    // What was entered stays beneath.
    act(() => navigator.pop())
    // The card was removed while loading and mounted again, and its preview makes a new object URL
    // in an effect, hence the waiting query. The photo itself stayed in the screen's state.
    expect(await screen.findByRole('img', { name: 'الصورة المختارة' })).toBeInTheDocument()
    expect(publish()).toBeInTheDocument()
  })

  it('offers the gallery only; cancelling the dialog asks nothing, cancelling the picker removes the photo', async () => {
    const { user, imagePicker } = await setup()
    // Three presses walk 0 → 2 → 3 → 4 to the photo section.
    for (let i = 0; i < 3; i++) await user.click(stepButton())

    await user.click(button('إضافة صورة'))
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('أنشئ منشور جديد')).toBeInTheDocument()
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['اختر من الأستوديو', 'إلغاء'])
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(imagePicker.requests).toEqual([])

    // The first pick yields the picture and the second yields null, which stands for a cancelled
    // picker.
    imagePicker.enqueue(JPEG, null)
    await choosePhoto(user)
    expect(screen.getByRole('img', { name: 'الصورة المختارة' })).toBeInTheDocument()
    await choosePhoto(user)
    expect(screen.queryByRole('img', { name: 'الصورة المختارة' })).toBeNull()
  })

  it('keeps the chosen photo when the next file is not a picture it takes', async () => {
    const { user, imagePicker, platform, files } = await setup()
    for (let i = 0; i < 3; i++) await user.click(stepButton())
    // The second pick returns bytes that are no picture. Unlike a null result, this must leave the
    // earlier photo in place.
    imagePicker.enqueue(OTHER_JPEG, new TextEncoder().encode('%PDF-1.7'))
    await choosePhoto(user)
    await choosePhoto(user)
    expect(await screen.findByText(UNSUPPORTED_PICTURE)).toBeInTheDocument()
    expect(screen.getByRole('img', { name: 'الصورة المختارة' })).toBeInTheDocument()
    expect(files.paths()).toEqual([])
    expect(await listings(platform)).toEqual([])
  })

  it('stays on a back request; its arrow leaves', async () => {
    const { user, navigator } = await setup()
    // A second composer is pushed over the first so that there is a page to leave. The count of 1
    // below shows that the one at the root isn't counted.
    act(() => void navigator.push({ name: 'add_post_screen', render: () => <AddPostScreen /> }))
    const pages = () => document.querySelectorAll('section[data-route="add_post_screen"]').length
    await waitFor(() => expect(pages()).toBe(1))
    act(() => navigator.requestBack())
    expect(pages()).toBe(1)
    const top = document.querySelector('section[data-route="add_post_screen"]') as HTMLElement
    // Limited to the pushed page, because the composer underneath has an arrow with the same name.
    await user.click(within(top).getByRole('button', { name: 'العودة' }))
    await waitFor(() => expect(pages()).toBe(0))
  })
})
