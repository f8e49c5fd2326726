/*
 * Drives a real PageStack through the navigator its home page captures, and checks what is on
 * screen, what the push promises resolve to and what is logged. The groups cover pages, back
 * requests, sheets and dialogs, and the browser address. Navigator calls are wrapped in act so
 * React has drawn the result before the next check; moves of the browser's history come later and
 * are awaited with settle. setup leaves the address alone unless a test asks for it.
 */
import Button from '@mui/material/Button'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { StrictMode, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { BackButton } from '../platform/ports'
import { PageStack, useBackHandler, useNavigator, type Navigator, type RouteTable } from './index'

/**
 * The count in the label shows whether a page kept its state: after one click it reads 1, and a
 * fresh mount would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0)
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  )
}

/**
 * The answer is an object, so a test can change its value after the page is drawn and the handler
 * reads it at the next back request.
 */
function Refusing({ answer }: { answer: { value: boolean } }) {
  useBackHandler(() => answer.value)
  return <p>guarded page</p>
}

function Broken(): never {
  throw new Error('the page broke')
}

/**
 * guard is declared below, which works because the arrow reads it only when the page is drawn.
 */
const routes: RouteTable = {
  first_screen: () => <Counter label="first" />,
  second_screen: () => <p>second page</p>,
  guarded_screen: () => <Refusing answer={guard} />,
  broken_screen: () => <Broken />,
}
/**
 * Shared by the tests of this file, so the groups that use it set it back to false before each
 * test.
 */
const guard = { value: false }

function setup(options: { urlSync?: boolean; backButton?: BackButton } = {}) {
  const lines: string[] = []
  let navigator!: Navigator
  function Home() {
    // Stored at each render of Home. Tests go on using it through nav() after Home has left the
    // stack.
    navigator = useNavigator()
    return <Counter label="home" />
  }
  const result = render(
    <PageStack
      routes={routes}
      home={<Home />}
      log={{ log: (line) => lines.push(line) }}
      urlSync={options.urlSync ?? false}
      backButton={options.backButton}
    />,
  )
  return { ...result, lines, nav: () => navigator }
}

/** The page (section) that holds a text. */
function pageOf(text: RegExp | string): HTMLElement {
  // Text queries find hidden pages too, while role queries skip them, so this also reaches a
  // covered page.
  return screen.getByText(text).closest('section') as HTMLElement
}

describe('pages', () => {
  it('pushes by name above the home, which stays mounted, hidden, with its state', async () => {
    const user = userEvent.setup()
    const { nav } = setup()
    await user.click(screen.getByRole('button', { name: 'home 0' }))
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible()

    // The push returns a promise that stays open until the page closes. void keeps it from act,
    // which would otherwise wait for it instead of finishing at once.
    act(() => void nav().pushNamed('second_screen'))
    expect(screen.getByText('second page')).toBeVisible()
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull()
    expect(pageOf('home 1')).not.toBeVisible()
    expect(nav().canPop()).toBe(true)

    act(() => nav().pop())
    expect(screen.queryByText('second page')).toBeNull()
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible()
    expect(nav().canPop()).toBe(false)
  })

  it('draws a page once while pages come and go above it', () => {
    let draws = 0
    function Counted() {
      draws += 1
      return <p>counted page</p>
    }
    const { nav } = setup()
    act(() => void nav().push({ render: () => <Counted /> }))
    expect(draws).toBe(1)
    act(() => void nav().pushNamed('second_screen'))
    act(() => nav().pop())
    expect(screen.getByText('counted page')).toBeVisible()
    // Neither the push above nor the pop that uncovers it draws the page again.
    expect(draws).toBe(1)
  })

  it('hands a pushed page’s result back to whoever pushed it', async () => {
    const { nav } = setup()
    let pending!: Promise<string | undefined>
    // The braces keep the promise out of act's return value; it is awaited only after the click
    // has popped the page.
    act(() => {
      pending = nav().push<string>({
        render: () => <Button onClick={() => nav().pop('chosen')}>choose</Button>,
      })
    })
    fireEvent.click(screen.getByRole('button', { name: 'choose' }))
    await expect(pending).resolves.toBe('chosen')
  })

  it('replaces the top page, and the replaced page’s caller gets nothing', async () => {
    const { nav } = setup()
    let first!: Promise<unknown>
    act(() => {
      first = nav().pushNamed('first_screen')
    })
    act(() => nav().pushReplacementNamed('second_screen'))
    expect(screen.queryByRole('button', { name: /first/ })).toBeNull()
    expect(screen.getByText('second page')).toBeVisible()
    await expect(first).resolves.toBeUndefined()
    // One pop reaches the home, so the replacement took the first page's place and was not stacked
    // over it.
    act(() => nav().pop())
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
  })

  it('replaces the top page with a page of its own, settling the one it replaced', async () => {
    const { nav } = setup()
    let first!: Promise<unknown>
    act(() => {
      first = nav().pushNamed('first_screen')
    })
    act(() => nav().pushReplacement({ render: () => <p>data page</p> }))
    expect(screen.queryByRole('button', { name: /first/ })).toBeNull()
    expect(screen.getByText('data page')).toBeVisible()
    await expect(first).resolves.toBeUndefined()
    act(() => nav().pop())
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
  })

  it('replacing the home keeps it beneath the new page, since it follows the sign-in state', () => {
    const { nav } = setup()
    act(() => nav().pushReplacementNamed('second_screen'))
    expect(screen.getByText('second page')).toBeVisible()
    // With only the home on the stack the replacement lands above it, so there is still a page to
    // pop.
    act(() => nav().pop())
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
  })

  it('replaces the whole history, home included', async () => {
    const { nav } = setup()
    let first!: Promise<unknown>
    act(() => {
      first = nav().pushNamed('first_screen')
    })
    // The spec names a route of the table but brings its own render, and the page drawn is that
    // one: 'fresh start', not 'second page'.
    act(() => nav().pushAndRemoveUntil({ name: 'second_screen', render: () => <p>fresh start</p> }))
    expect(screen.getByText('fresh start')).toBeVisible()
    expect(screen.queryByRole('button', { name: /home|first/ })).toBeNull()
    expect(nav().canPop()).toBe(false)
    await expect(first).resolves.toBeUndefined()
  })

  it('replaces the whole history with a named route', () => {
    const { nav } = setup()
    act(() => void nav().pushNamed('first_screen'))
    act(() => nav().pushNamedAndRemoveUntil('second_screen'))
    expect(screen.getByText('second page')).toBeVisible()
    expect(screen.queryByRole('button', { name: /home|first/ })).toBeNull()
    expect(nav().canPop()).toBe(false)
  })

  // 'constructor' is not in the table, but plain objects inherit it, so a bare lookup by name
  // would find a function. The name must be the table's own.
  it.each([
    ['pushNamed', (n: Navigator) => void n.pushNamed('nowhere_screen')],
    ['pushReplacementNamed', (n: Navigator) => n.pushReplacementNamed('nowhere_screen')],
    ['pushNamedAndRemoveUntil', (n: Navigator) => n.pushNamedAndRemoveUntil('nowhere_screen')],
    ['an inherited name', (n: Navigator) => void n.pushNamed('constructor')],
  ])('%s with a name not in the table navigates nowhere and logs a line', (_label, go) => {
    const { nav, lines } = setup()
    act(() => go(nav()))
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
    expect(nav().canPop()).toBe(false)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/no route named/)
  })

  it('does not pop the last page', () => {
    const { nav, lines } = setup()
    act(() => nav().pop())
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
    expect(lines).toHaveLength(1)
  })

  it('shows a page that fails to draw as its error text, and logs it', () => {
    const { nav, lines } = setup()
    // React reports the caught error on the console; keep the run readable.
    const original = console.error
    console.error = () => {}
    try {
      act(() => void nav().pushNamed('broken_screen'))
    } finally {
      // Restored even when the push throws, so later tests still report to the real console.
      console.error = original
    }
    expect(screen.getByText('the page broke')).toBeVisible()
    // One line must carry both the route's name and the error text; other lines may stand beside
    // it.
    expect(
      lines.some((line) => line.includes('broken_screen') && line.includes('the page broke')),
    ).toBe(true)
    act(() => nav().pop())
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
  })
})

describe('back requests', () => {
  // The first test leaves guard at true, which would let the refusing page go in the tests after
  // it.
  beforeEach(() => {
    guard.value = false
  })

  it('go to the top page’s handler, which may refuse', () => {
    const { nav } = setup()
    act(() => void nav().pushNamed('guarded_screen'))
    act(() => nav().requestBack())
    expect(screen.getByText('guarded page')).toBeVisible()
    guard.value = true
    act(() => nav().requestBack())
    expect(screen.queryByText('guarded page')).toBeNull()
    // At the home there is nothing to pop.
    act(() => nav().requestBack())
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
  })

  it('ask only the top page: a handler on a covered page is not asked', () => {
    const { nav } = setup()
    act(() => void nav().pushNamed('guarded_screen'))
    act(() => void nav().pushNamed('second_screen'))
    act(() => nav().requestBack())
    // guard is false here, so asking the covered page's handler would have kept the second page on
    // top.
    expect(screen.getByText('guarded page')).toBeVisible()
  })

  it('come from the device’s back button', () => {
    let press: () => void = () => {}
    // Plays the device's button: subscribing hands the listener to press, and unsubscribing turns
    // press back into a no-op.
    const backButton: BackButton = {
      onBackButton: (listener) => {
        press = listener
        return () => {
          press = () => {}
        }
      },
    }
    const { nav } = setup({ backButton })
    act(() => void nav().pushNamed('second_screen'))
    act(() => press())
    expect(screen.queryByText('second page')).toBeNull()
  })

  it('do not bind the code: pop() closes a page whose handler refuses back', () => {
    const { nav } = setup()
    act(() => void nav().pushNamed('guarded_screen'))
    // guard is false throughout, yet the page closes: pop() asks no handler, unlike requestBack().
    act(() => nav().pop())
    expect(screen.queryByText('guarded page')).toBeNull()
  })
})

describe('sheets and dialogs', () => {
  it('a sheet sits on the stack over a page that stays in view, and pop closes it with a result', async () => {
    const { nav } = setup()
    let pending!: Promise<number | undefined>
    act(() => {
      pending = nav().showSheet<number>({ render: () => <p>sheet body</p> })
    })
    // Sheets and dialogs bring their code with the first one.
    expect(await screen.findByText('sheet body')).toBeVisible()
    expect(pageOf('home 0')).toBeVisible()
    act(() => nav().pop(7))
    await expect(pending).resolves.toBe(7)
    expect(screen.queryByText('sheet body')).toBeNull()
  })

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('a tap outside a sheet with dismissible %s: it %s', async (dismissible) => {
    const { nav } = setup()
    let pending!: Promise<unknown>
    act(() => {
      pending = nav().showSheet({ dismissible, render: () => <p>sheet body</p> })
    })
    await screen.findByText('sheet body')
    // Material UI draws the area around the sheet as its own element; a click on it reaches
    // onClose as backdropClick.
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement
    fireEvent.click(backdrop)
    if (dismissible) {
      // A dismissed sheet settles like a pop without a result, so its caller gets undefined.
      await expect(pending).resolves.toBeUndefined()
      expect(screen.queryByText('sheet body')).toBeNull()
    } else {
      expect(screen.getByText('sheet body')).toBeVisible()
    }
  })

  it('a dialog is a stack entry: pop() closes it, a page pushed from it covers it, and it keeps its state', async () => {
    const user = userEvent.setup()
    const { nav } = setup()
    act(
      () =>
        void nav().showDialog({
          dismissible: false,
          render: () => (
            <>
              <DialogTitle>تنبيه</DialogTitle>
              <DialogContent>
                <Counter label="in dialog" />
              </DialogContent>
            </>
          ),
        }),
    )
    const dialog = await screen.findByRole('dialog', { name: 'تنبيه' })
    await user.click(within(dialog).getByRole('button', { name: 'in dialog 0' }))
    // dismissible is false, so the tap outside must leave the dialog open.
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement)
    expect(screen.getByRole('dialog', { name: 'تنبيه' })).toBeVisible()

    act(() => void nav().pushNamed('second_screen'))
    // The covered dialog stays mounted and is only hidden, once its closing transition ends; hence
    // the wait, and hence the count still at 1 when it comes back.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByText('second page')).toBeVisible()
    act(() => nav().pop())
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'in dialog 1' }),
    ).toBeVisible()

    act(() => nav().pop())
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it('Escape is a back request, which the dialog’s own handler may refuse', async () => {
    const answer = { value: false }
    const { nav } = setup()
    act(() => void nav().showDialog({ render: () => <Refusing answer={answer} /> }))
    // Refusing registers its handler from inside the dialog, so the key asks that handler: first
    // refused, then let through once the value is true.
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' })
    expect(screen.getByRole('dialog')).toBeVisible()
    answer.value = true
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })
    expect(screen.queryByText('guarded page')).toBeNull()
  })
})

describe('the address', () => {
  /**
   * Lets the browser finish its history moves. They arrive as tasks, and the
   * app's handler of one may start another, so this waits until two tasks in a
   * row pass with no move, however slow the machine.
   */
  const settle = async () => {
    let moved: boolean
    const onMove = () => (moved = true)
    window.addEventListener('popstate', onMove)
    window.addEventListener('hashchange', onMove)
    try {
      // quiet counts tasks in a row without a move and falls back to 0 at a move. If only the
      // second task sees one, it goes 1, 0, 1, 2 and the wait lasts four tasks.
      for (let quiet = 0; quiet < 2;) {
        moved = false
        // act wraps the task so that state set by a history handler is drawn before the next look.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)))
        quiet = moved ? 0 : quiet + 1
      }
    } finally {
      window.removeEventListener('popstate', onMove)
      window.removeEventListener('hashchange', onMove)
    }
  }

  beforeEach(() => {
    // Clears the hash in place; replaceState adds no entry and fires no popstate.
    window.history.replaceState(null, '', '/')
    guard.value = false
  })
  afterEach(async () => {
    // A move still under way would otherwise land in the next test and change its pages.
    await settle()
  })

  it('mirrors the top route’s name in the hash, and the browser’s back pops', async () => {
    const { nav } = setup({ urlSync: true })
    expect(window.location.hash).toBe('')
    act(() => void nav().pushNamed('first_screen'))
    act(() => void nav().pushNamed('second_screen'))
    expect(window.location.hash).toBe('#/second_screen')

    // back() returns before the browser has moved, so the checks wait for settle.
    act(() => window.history.back())
    await settle()
    expect(screen.queryByText('second page')).toBeNull()
    expect(window.location.hash).toBe('#/first_screen')

    act(() => window.history.back())
    await settle()
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
    expect(window.location.hash).toBe('')
  })

  it('a page popped by the code takes its hash with it', async () => {
    const { nav } = setup({ urlSync: true })
    act(() => void nav().pushNamed('first_screen'))
    act(() => nav().pop())
    await settle()
    expect(window.location.hash).toBe('')
    // The browser's back now leaves the app's pages alone.
    expect(nav().canPop()).toBe(false)
  })

  it('opens a route named in the address above the home', async () => {
    // Set before the stack is drawn, as if the app were opened at this address.
    window.history.replaceState(null, '', '/#/second_screen')
    const { nav } = setup({ urlSync: true })
    expect(screen.getByText('second page')).toBeVisible()
    expect(pageOf('home 0')).not.toBeVisible()
    // The home has a history entry beneath the opened route, so back reaches it and stays in the
    // app.
    act(() => window.history.back())
    await settle()
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
    expect(nav().canPop()).toBe(false)
  })

  it('opens nothing for an unknown name in the address, and logs it', () => {
    window.history.replaceState(null, '', '/#/nowhere_screen')
    const { nav, lines } = setup({ urlSync: true })
    expect(nav().canPop()).toBe(false)
    expect(lines.join('\n')).toMatch(/no route named "nowhere_screen"/)
    expect(window.location.hash).toBe('')
  })

  it('the browser’s back goes through the top page’s handler, and a refusal keeps page and hash', async () => {
    const { nav } = setup({ urlSync: true })
    act(() => void nav().pushNamed('guarded_screen'))
    act(() => window.history.back())
    await settle()
    expect(screen.getByText('guarded page')).toBeVisible()
    // The browser has already left the entry when the handler is asked, so a refusal has to bring
    // the hash back. The second back below works only if the entry under it is still there.
    expect(window.location.hash).toBe('#/guarded_screen')

    guard.value = true
    act(() => window.history.back())
    await settle()
    expect(screen.queryByText('guarded page')).toBeNull()
    expect(window.location.hash).toBe('')
  })

  it('a hash typed while the app runs opens that route', async () => {
    const { nav } = setup({ urlSync: true })
    act(() => {
      // Assigning the hash adds a history entry and fires hashchange, just as typing it does. The
      // stack learns of the page from the browser here, not from a push.
      window.location.hash = '#/second_screen'
    })
    await settle()
    expect(screen.getByText('second page')).toBeVisible()
    act(() => window.history.back())
    await settle()
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible()
    expect(nav().canPop()).toBe(false)
  })

  it('a back after a typed hash pops, even when the app started its address twice in one millisecond', async () => {
    // Development's strict mode starts the address's sync, stops it and starts it again.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000)
    try {
      window.history.replaceState(null, '', '/#/first_screen')
      // Rendered without setup so that StrictMode can wrap the stack, and without urlSync, which
      // is on by default.
      render(
        <StrictMode>
          <PageStack routes={routes} home={<Counter label="home" />} log={{ log: () => {} }} />
        </StrictMode>,
      )
      expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible()
      act(() => {
        window.location.hash = '#/second_screen'
      })
      await settle()
      expect(screen.getByText('second page')).toBeVisible()

      act(() => window.history.back())
      await settle()
      expect(screen.queryByText('second page')).toBeNull()
      expect(screen.getByRole('button', { name: 'first 0' })).toBeVisible()
    } finally {
      vi.restoreAllMocks()
    }
  })

  it('sheets and data pages show the route under them', () => {
    const { nav } = setup({ urlSync: true })
    act(() => void nav().pushNamed('first_screen'))
    act(() => void nav().push({ render: () => <p>a listing</p> }))
    act(() => void nav().showSheet({ render: () => <p>sheet body</p> }))
    // Neither the data page nor the sheet has a name, so the hash stays with the nearest named
    // entry below.
    expect(window.location.hash).toBe('#/first_screen')
  })
})
