import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { beforeEach, describe, expect, it } from 'vitest'

import { AuthHome, MyApp } from './app'
import { UserProvider } from './providers/user_provider'
import { authErrorText } from './resources/auth_error_text'
import {
  BackendTokenUnavailable,
  backendToken,
  TOKEN_KEY,
  TOKEN_UID_KEY,
} from './resources/backend_token'
import { CapturedLog } from './platform/fakes/captured_log'
import { FakeAuthService } from './platform/fakes/fake_auth'
import { FakeBackButton } from './platform/fakes/fake_back_button'
import { FakeStoreVersion } from './platform/fakes/fake_store_version'
import { makeTestPlatform } from './platform/fakes/test_platform'
import type { AuthUser, OperatingSystem, VersionStatus } from './platform/ports'
import { renderScreen } from './test_support/render_screen'
import { newVersionChecker, UPDATE_ACTION, UPDATE_TEXT, UPDATE_TITLE } from './update_dialog'

/** A sign-in state stream the test drives event by event. */
class ScriptedAuth extends FakeAuthService {
  /**
   * Both callbacks are null until AuthHome subscribes in its effect, so emitting before a render
   * does nothing.
   */
  private next: ((user: AuthUser | null) => void) | null = null
  private fail: ((error: Error) => void) | null = null

  /**
   * Keeps only the latest subscriber and, unlike a live service, reports no state on subscribing.
   * That leaves the home in its waiting state until the test emits. Unsubscribing drops the user
   * callback, so a later emit reaches nobody.
   */
  override onAuthStateChanged(
    next: (user: AuthUser | null) => void,
    error?: (e: Error) => void,
  ): () => void {
    this.next = next
    this.fail = error ?? null
    return () => {
      this.next = null
    }
  }

  /**
   * AuthHome sets the new state inside a transition; act flushes it, so a test can query the new
   * screen on the very next line without waiting.
   */
  emit(user: AuthUser | null) {
    act(() => this.next?.(user))
  }

  error(error: Error) {
    act(() => this.fail?.(error))
  }
}

const ALICE: AuthUser = {
  uid: 'alice',
  email: 'alice@example.om',
  emailVerified: true,
  phoneNumber: null,
}
const BOB: AuthUser = {
  uid: 'bob',
  email: 'bob@example.om',
  emailVerified: true,
  phoneNumber: null,
}

/**
 * The pair 1.0.0 and 1.1.0 is only descriptive here; a test that wants no dialog also turns
 * canUpdate off.
 */
const NEWER: VersionStatus = {
  localVersion: '1.0.0',
  storeVersion: '1.1.0',
  canUpdate: true,
  appStoreLink: 'https://play.google.com/store/apps/details?id=com.oman.nolt',
}

function MainScreen() {
  return <p>main screen</p>
}
function Feed() {
  return <p>standalone feed</p>
}

/**
 * The fake store version goes both to the platform and to the checker, so a test can count lookups
 * and opened links on one object. With no options the status is null, which shows no dialog and
 * keeps the sign-in tests free of it.
 */
function setup(
  options: { os?: OperatingSystem; status?: VersionStatus | null; lookupFailure?: Error } = {},
) {
  const auth = new ScriptedAuth()
  const storeVersion = new FakeStoreVersion()
  storeVersion.status = options.status ?? null
  storeVersion.failure = options.lookupFailure ?? null
  const log = new CapturedLog()
  const backButton = new FakeBackButton()
  const platform = makeTestPlatform({
    auth,
    storeVersion,
    log,
    backButton,
    os: options.os ?? 'web',
  })
  const result = renderScreen(
    <AuthHome checker={newVersionChecker(storeVersion)} signedIn={MainScreen} guest={Feed} />,
    { platform },
  )
  return { ...result, auth, storeVersion, log, backButton }
}

/** Lets started lookups answer. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

describe('the home follows the sign-in state', () => {
  it('waits with the amber progress indicator of stroke 4', () => {
    setup()
    const progress = screen.getByRole('progressbar')
    expect(progress.querySelector('circle')).toHaveAttribute('stroke-width', '4')
    expect(getComputedStyle(progress).color).toBe('rgb(224, 168, 13)')
  })

  it.each([
    ['a user', (auth: ScriptedAuth) => auth.emit(ALICE), 'main screen'],
    ['no user', (auth: ScriptedAuth) => auth.emit(null), 'standalone feed'],
  ])('with %s shows the matching screen', (_label, event, text) => {
    const { auth } = setup()
    event(auth)
    expect(screen.getByText(text)).toBeVisible()
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('shows an error of the stream as its readable text, centred', () => {
    const { auth } = setup()
    // The error carries its code as a property as well as inside the message, the shape Firebase
    // errors have.
    const error = Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
      code: 'auth/network-request-failed',
    })
    auth.error(error)
    const text = screen.getByText(authErrorText(error))
    expect(text).toBeVisible()
    // Comparing with authErrorText alone would also pass if that function returned the raw
    // message, so the service's name and code are ruled out separately.
    expect(text.textContent).not.toMatch(/Firebase|auth\//)
    expect(screen.queryByText('standalone feed')).toBeNull()
  })

  it('is replaced at every sign-in and sign-out, while pages pushed above it stay', () => {
    const { auth, navigator } = setup()
    auth.emit(null)
    expect(screen.getByText('standalone feed')).toBeVisible()
    auth.emit(ALICE)
    expect(screen.getByText('main screen')).toBeVisible()

    // The void drops what push returns, so act sees a synchronous callback and need not be
    // awaited.
    act(() => void navigator.push({ render: () => <p>a listing</p> }))
    auth.emit(null)
    expect(screen.getByText('a listing')).toBeVisible()
    // The home under it changed all the same.
    expect(screen.queryByText('main screen')).toBeNull()
    act(() => navigator.pop())
    expect(screen.getByText('standalone feed')).toBeVisible()
  })

  it('gives another account a fresh main screen', () => {
    let mounts = 0
    function Counting() {
      // The initializer runs once per mount, so the number identifies the mounted instance: 1 for
      // Alice, and 2 for Bob because the key changes from user:alice to user:bob. A mere redraw
      // would keep the 1.
      const [id] = useState(() => ++mounts)
      return <p>main {id}</p>
    }
    const auth = new ScriptedAuth()
    renderScreen(
      <AuthHome
        checker={newVersionChecker(new FakeStoreVersion())}
        signedIn={Counting}
        guest={Feed}
      />,
      {
        platform: makeTestPlatform({ auth }),
      },
    )
    auth.emit(ALICE)
    const first = screen.getByText(/^main/).textContent
    auth.emit(BOB)
    expect(screen.getByText(/^main/).textContent).not.toBe(first)
  })
})

describe('nothing of the last account outlives it', () => {
  it.each([
    ['a sign-out', null],
    ['another account signing in', BOB],
  ])('%s forgets the profile and the backend token', async (_case, next) => {
    const { auth, platform, holder } = setup()
    auth.emit(ALICE)
    const profiles = holder(UserProvider)
    await platform.store.doc('users/alice').set({
      username: 'أليس',
      uid: 'alice',
      email: ALICE.email,
      followers: [],
      following: [],
    })
    // Emitting only calls the home's listener; the account service itself is told separately who
    // is signed in before the profile is refreshed.
    auth.signInAs(ALICE)
    await act(() => profiles.refreshUser())
    await backendToken(platform).login('alice', async () => 'token-alice')
    expect(profiles.user?.username).toBe('أليس')

    auth.emit(next)
    // The profile is gone as soon as the event has been handled, whereas the stored token is
    // removed asynchronously and has to be waited for.
    expect(profiles.user).toBeUndefined()
    await waitFor(async () => expect(await platform.preferences.get(TOKEN_KEY)).toBeNull())
    expect(await platform.preferences.get(TOKEN_UID_KEY)).toBeNull()
    // Asking for Alice's own uid shows that no copy of the token is left in memory either, not
    // just in the preferences.
    await expect(backendToken(platform).tokenFor('alice')).rejects.toBeInstanceOf(
      BackendTokenUnavailable,
    )
  })

  it('keeps them while the same user stays signed in', async () => {
    const { auth, platform } = setup()
    auth.emit(ALICE)
    await backendToken(platform).login('alice', async () => 'token-alice')
    // A repeated event for the same uid runs the same clearing path as a change of account, and
    // must leave the token alone.
    auth.emit(ALICE)
    expect(await backendToken(platform).tokenFor('alice')).toBe('token-alice')
  })
})

describe('the update dialog', () => {
  it('shows for a newer store version and cannot be closed; its action opens the store and it stays', async () => {
    const user = userEvent.setup()
    const { storeVersion, navigator, backButton } = setup({ status: NEWER })
    const dialog = await screen.findByRole('dialog', { name: UPDATE_TITLE })
    expect(within(dialog).getByText(UPDATE_TEXT)).toBeVisible()
    // The exact list matters: a second button, such as one for later, would be a way out of the
    // dialog.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([UPDATE_ACTION])

    // Four ways of closing are tried in turn: a click on the backdrop, Escape, the device's back
    // button and a back request to the navigator.
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement)
    fireEvent.keyDown(dialog, { key: 'Escape' })
    act(() => backButton.press())
    act(() => navigator.requestBack())
    expect(screen.getByRole('dialog', { name: UPDATE_TITLE })).toBeVisible()

    await user.click(within(dialog).getByRole('button', { name: UPDATE_ACTION }))
    await waitFor(() => expect(storeVersion.opened).toEqual([NEWER.appStoreLink]))
    expect(screen.getByRole('dialog', { name: UPDATE_TITLE })).toBeVisible()
  })

  it.each([
    ['an equal version', { status: { ...NEWER, storeVersion: '1.0.0', canUpdate: false } }],
    ['no status', { status: null }],
    ['a failed lookup', { lookupFailure: new Error('store unreachable') }],
  ])('shows nothing for %s', async (_label, options) => {
    const { storeVersion } = setup(options)
    await settle()
    // One completed lookup proves that the dialog is absent because of the answer, not because
    // nothing was asked yet.
    expect(storeVersion.lookups).toBe(1)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('logs a failed lookup', async () => {
    const { log } = setup({ lookupFailure: new Error('store unreachable') })
    await settle()
    expect(log.lines.join('\n')).toMatch(/store unreachable/)
  })

  it('asks again at every sign-in state event, showing one dialog, not a pile', async () => {
    const { auth, storeVersion } = setup({ status: NEWER })
    await screen.findByRole('dialog')
    auth.emit(null)
    auth.emit(ALICE)
    await settle()
    // Three lookups: one for the waiting state at the start, one for the sign-out event and one
    // for Alice's sign-in.
    expect(storeVersion.lookups).toBe(3)
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
  })

  it('shows again once a replaced history took it away', async () => {
    const { navigator, storeVersion } = setup({ status: NEWER })
    await screen.findByRole('dialog')
    // A screen that starts the history afresh (after sign-in) takes the dialog with it; the next check shows it again.
    act(() =>
      navigator.pushAndRemoveUntil({
        // This is a new AuthHome, so its first effect makes a lookup of its own without any
        // sign-in event.
        render: () => (
          <AuthHome checker={newVersionChecker(storeVersion)} signedIn={MainScreen} guest={Feed} />
        ),
      }),
    )
    // Checked before the new lookup can answer; the dialog found next is therefore a new one, not
    // the old one left over.
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(await screen.findByRole('dialog', { name: UPDATE_TITLE })).toBeVisible()
  })

  it('on iOS takes the look of an iOS alert', async () => {
    setup({ os: 'ios', status: NEWER })
    const dialog = await screen.findByRole('dialog', { name: UPDATE_TITLE })
    expect(dialog.style.borderRadius).toBe('14px')
    expect(dialog.style.width).toBe('270px')
    expect(within(dialog).getByRole('button', { name: UPDATE_ACTION })).toBeVisible()
  })
})

describe('MyApp', () => {
  beforeEach(() => {
    // The tests of a file share one window, so an address or history state left by an earlier test
    // is replaced first.
    window.history.replaceState(null, '', '/')
  })

  it('is titled Nolt, right to left in Arabic, and starts by waiting for the sign-in state', async () => {
    // Plain render is enough because MyApp brings its own frame, with platform, holders and theme.
    render(<MyApp platform={makeTestPlatform()} />)
    expect(screen.getByRole('progressbar')).toBeVisible()
    expect(document.title).toBe('Nolt')
    expect(document.documentElement).toHaveAttribute('dir', 'rtl')
    expect(document.documentElement).toHaveAttribute('lang', 'ar-AE')
    // The fake account service answers "nobody signed in": the visitor's home replaces the indicator.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
  })
})

describe('a signed-in start', () => {
  it('keeps its waiting indicator in place until the main screen comes', async () => {
    // Any page's loading mark drawn on the way would move the indicator.
    let loadingMarks = 0
    // An observer is needed because a mark that appears and vanishes before the main screen comes
    // would be missed by a query at the end.
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.matches('[data-page-loading], [data-page-loading] *'))
            loadingMarks += 1
    })
    watch.observe(document.body, { childList: true, subtree: true })
    try {
      const auth = new ScriptedAuth()
      render(<MyApp platform={makeTestPlatform({ auth })} />)
      act(() => auth.emit(ALICE))
      expect(
        await screen.findByRole('group', { name: 'التبويبات' }, { timeout: 10_000 }),
      ).toBeVisible()
      expect(loadingMarks).toBe(0)
    } finally {
      watch.disconnect()
    }
  })
})

describe('a home screen that fails to draw', () => {
  it('shows its failure, and the next sign-in event starts afresh', () => {
    // Read at every draw, so the test can repair the screen later without rendering the tree
    // again.
    let broken = true
    function Fragile(): React.ReactNode {
      if (broken) throw new Error('cannot draw the main screen')
      return <p>main screen</p>
    }
    const auth = new ScriptedAuth()
    renderScreen(
      <AuthHome
        checker={newVersionChecker(new FakeStoreVersion())}
        signedIn={Fragile}
        guest={Feed}
      />,
      {
        platform: makeTestPlatform({ auth }),
      },
    )
    const original = console.error
    // React reports a caught render error through console.error. It is silenced for this one event
    // only, and restored even if the event throws.
    console.error = () => {}
    try {
      auth.emit(ALICE)
    } finally {
      console.error = original
    }
    expect(screen.getByText('cannot draw the main screen')).toBeVisible()
    broken = false
    // The boundary's key goes from user:alice to none, which mounts a new boundary without the old
    // failure. The following sign-in changes the key again, and the repaired screen draws.
    auth.emit(null)
    expect(screen.getByText('standalone feed')).toBeVisible()
    auth.emit(ALICE)
    expect(screen.getByText('main screen')).toBeVisible()
  })
})
