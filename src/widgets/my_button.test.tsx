/*
 * Renders the button once and checks its computed look and its single call per tap.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'

import { Mybutton } from './my_button'

describe('Mybutton', () => {
  it('shows the label in white on the given colour and runs onPress on a tap', async () => {
    const onPress = vi.fn()
    render(<Mybutton color="rgb(224, 168, 13)" label="تسجيل الدخول" onPress={onPress} />)
    const button = screen.getByRole('button', { name: 'تسجيل الدخول' })
    const style = getComputedStyle(button)
    // Computed colours come back in rgb form, so the test passes its colour in that form, and the
    // component's #FFFFFF label is compared as rgb(255, 255, 255).
    expect(style.backgroundColor).toBe('rgb(224, 168, 13)')
    expect(style.color).toBe('rgb(255, 255, 255)')
    expect(style.borderRadius).toBe('10px')
    expect(style.minWidth).toBe('120px')

    await userEvent.click(button)
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})
