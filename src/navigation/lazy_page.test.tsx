/*
 * Checks screens whose code arrives late, drawn through a real PageStack. heldCode hands the test
 * the answer to each load, so a test can look at the page before the code comes, after it and
 * after a failure. setup gives back a getter for the navigator, which Home stores when it renders.
 * The length of loads tells whether a further load began.
 */
import { act, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'

import { PageStack, useNavigator, type Navigator, type RouteTable } from './index'
import { lazyScreen, screenModule } from './lazy_page'

function Greeting({ name }: { name: string }) {
  const [count, setCount] = useState(0)
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      hello {name} {count}
    </button>
  )
}

/** A screen's code whose every load waits for the test to answer it. */
function heldCode() {
  // An entry is added when a load starts, so loads[0] exists only after code() has run or a screen
  // has mounted.
  const loads: Array<{ answer: () => void; fail: (error: Error) => void }> = []
  const code = screenModule(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        loads.push({ answer: () => resolve({ Greeting }), fail: reject })
      }),
  )
  return { code, loads }
}

function setup(routes: RouteTable) {
  let navigator!: Navigator
  function Home() {
    navigator = useNavigator()
    return <p>home</p>
  }
  render(<PageStack routes={routes} home={<Home />} log={{ log: () => {} }} urlSync={false} />)
  return () => navigator
}

const loadingMarks = () => document.querySelectorAll('[data-page-loading]')

describe('lazyScreen', () => {
  it('draws in the commit of the push when its code is already loaded', async () => {
    const { code, loads } = heldCode()
    const Screen = lazyScreen(code, (m) => m.Greeting)
    const nav = setup({ greeting_screen: () => <Screen name="there" /> })
    // Loading before the push fills the module that loaded() returns, so the screen's first state
    // already holds it and its effect starts no load.
    const loading = code()
    loads[0].answer()
    await act(() => loading)

    act(() => void nav().pushNamed('greeting_screen'))
    expect(screen.getByRole('button', { name: 'hello there 0' })).toBeVisible()
    expect(loadingMarks()).toHaveLength(0)
    expect(loads).toHaveLength(1)
  })

  it('shows the loading mark until its code comes, then the screen, which keeps its state', async () => {
    const { code, loads } = heldCode()
    const Screen = lazyScreen(code, (m) => m.Greeting)
    const nav = setup({ greeting_screen: () => <Screen name="there" /> })

    act(() => void nav().pushNamed('greeting_screen'))
    expect(loadingMarks()).toHaveLength(1)
    expect(screen.queryByRole('button', { name: /hello/ })).toBeNull()

    // The async act lets the promise's callbacks run and the state they set be drawn before the
    // checks.
    await act(async () => loads[0].answer())
    expect(loadingMarks()).toHaveLength(0)
    act(() => screen.getByRole('button', { name: 'hello there 0' }).click())
    // Pushing another page above re-renders this one: it stays the same screen.
    act(() => void nav().push({ render: () => <p>above</p> }))
    act(() => nav().pop())
    // The count of 1 proves the screen was not mounted afresh, which would show 0.
    expect(screen.getByRole('button', { name: 'hello there 1' })).toBeVisible()
  })

  it('fails the page when its code fails to load, and loads again at the next opening', async () => {
    const { code, loads } = heldCode()
    const Screen = lazyScreen(code, (m) => m.Greeting)
    const nav = setup({ greeting_screen: () => <Screen name="again" /> })

    act(() => void nav().pushNamed('greeting_screen'))
    // React reports the caught error on the console; keep the run readable.
    const original = console.error
    console.error = () => {}
    try {
      // The rejection is stored as state and thrown on the next draw, where it becomes the page's
      // error text.
      await act(async () => loads[0].fail(new Error('the code did not come')))
    } finally {
      console.error = original
    }
    expect(screen.getByText('the code did not come')).toBeVisible()

    act(() => nav().pop())
    act(() => void nav().pushNamed('greeting_screen'))
    // The new mount begins with no module, so its effect calls code() again; a second entry shows
    // the failed load was not kept.
    expect(loads).toHaveLength(2)
    await act(async () => loads[1].answer())
    expect(screen.getByRole('button', { name: 'hello again 0' })).toBeVisible()
  })
})
