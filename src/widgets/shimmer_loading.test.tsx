/*
 * Renders the loading box on its own to read its computed size, colours and animation, then again
 * inside AppTheme to prove that the right-to-left style pass leaves the sweep alone. The second
 * test reads the generated CSS itself, since the direction of the movement exists only in the
 * keyframes.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { AppTheme } from '../app_theme'
import { ShimmerLoading } from './shimmer_loading'

describe('ShimmerLoading', () => {
  it('shows "Nolt" in a 300 × 400 rounded box with a band sweeping every 1.5 s', () => {
    render(<ShimmerLoading />)
    const box = screen.getByRole('status', { name: 'Nolt' })
    expect(box).toHaveTextContent('Nolt')
    const style = getComputedStyle(box)
    expect(style.width).toBe('300px')
    expect(style.height).toBe('400px')
    expect(style.borderRadius).not.toBe('')
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.04)')

    const word = screen.getByText('Nolt')
    expect(getComputedStyle(word).fontSize).toBe('60px')
    expect(getComputedStyle(word).fontWeight).toBe('700')

    const band = screen.getByTestId('shimmer-band')
    expect(getComputedStyle(band).animation).toMatch(/1\.5s linear infinite/)
  })

  it('sweeps from left to right under the app’s right-to-left styles too', () => {
    render(
      <AppTheme>
        <ShimmerLoading />
      </AppTheme>,
    )
    const css = [...document.querySelectorAll('style[data-emotion^="muirtl"]')]
      .map((s) => s.textContent)
      .join('\n')
    // Captures the bodies of the from and to steps, so that start and end are checked separately;
    // a mirrored sweep would swap the signs of the two percentages.
    const frames = /(?:^|[^-])@keyframes [\w-]+\{from\{([^}]*)\}to\{([^}]*)\}/.exec(css)
    expect(frames, 'the sweep keyframes').not.toBeNull()
    expect(frames![1]).toMatch(/(^|;)transform:translateX\(-100%\)/)
    expect(frames![2]).toMatch(/(^|;)transform:translateX\(100%\)/)
    // The anchor is read from the inline style, which the style pass over generated rules does not
    // touch.
    expect(screen.getByTestId('shimmer-band').style.left).toBe('0px')
  })
})
