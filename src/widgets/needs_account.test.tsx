/*
 * Checks that NeedsAccount shows progress until the first sign-in state arrives, then picks the
 * page or the visitor's content and keeps that choice. A fake account service holds the state back
 * until the test calls restore, so the waiting stage can be observed.
 */
import { act, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { FakeAuthService } from '../platform/fakes/fake_auth'
import { makeTestPlatform } from '../platform/fakes/test_platform'
import type { AuthUser } from '../platform/ports'
import { renderScreen } from '../test_support/render_screen'
import { NeedsAccount } from './needs_account'

const RIDER: AuthUser = { uid: 'r', email: 'r@nolt.om', emailVerified: false, phoneNumber: null }

/** An account service that restores the saved sign-in only with its first state, as Firebase does. */
class RestoringAuth extends FakeAuthService {
  /**
   * The one current listener, null before subscribing and after unsubscribing; restore then does
   * nothing.
   */
  private first: ((user: AuthUser | null) => void) | null = null
  /**
   * Answering null makes the component subscribe and wait; a user here would show the page at
   * once.
   */
  override currentUser(): AuthUser | null {
    return null
  }
  override onAuthStateChanged(next: (user: AuthUser | null) => void): () => void {
    this.first = next
    return () => (this.first = null)
  }
  restore(user: AuthUser | null) {
    // Wrapped in act so the state change is rendered before the next expectation reads the screen.
    act(() => this.first?.(user))
  }
}

describe('NeedsAccount', () => {
  it.each([
    ['the saved sign-in', RIDER, 'the page'],
    ['no sign-in', null, 'sign in first'],
  ])('waits for the first sign-in state, then with %s shows %s', (_case, user, shown) => {
    const auth = new RestoringAuth()
    renderScreen(
      <NeedsAccount visitor={<p>sign in first</p>}>
        <p>the page</p>
      </NeedsAccount>,
      { platform: makeTestPlatform({ auth }) },
    )
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    auth.restore(user)
    expect(screen.getByText(shown)).toBeInTheDocument()
    // Decided once: a later change of state does not swap the page under the user.
    auth.restore(user ? null : RIDER)
    expect(screen.getByText(shown)).toBeInTheDocument()
  })
})
