/*
 * Renders the heading inside a right-to-left container and checks its computed style.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { MyFunctions } from './my_functions'

describe('MyFunctions.headText', () => {
  it('is a bold black heading aligned to the start of the line', () => {
    render(<div dir="rtl">{MyFunctions.headText('الجدول')}</div>)
    const heading = screen.getByRole('heading', { name: 'الجدول' })
    const style = getComputedStyle(heading)
    expect(style.fontWeight).toBe('700')
    // The hex colour given to the heading is read back in rgb form.
    expect(style.color).toBe('rgb(0, 0, 0)')
    expect(style.padding).toBe('10px')
    expect(style.textAlign).toBe('start')
  })
})
