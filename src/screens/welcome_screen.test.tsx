/*
 * Renders the start page on a test page stack, clicks one button per case by its Arabic label,
 * then checks which page came up and that the start page is still underneath.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'

import type { RouteTable } from '../navigation'
import { renderScreen } from '../test_support/render_screen'
import { WelcomeScreen } from './welcome_screen'

const names = ['signin_screen', 'registration_screen', 'mobileregistration_screen', 'reset_screen']
/**
 * Each stub prints its own route name, so the text `page reset_screen` proves which route was
 * opened without rendering the real screen.
 */
const routes: RouteTable = Object.fromEntries(
  names.map((name) => [name, () => <p>{`page ${name}`}</p>]),
)

describe('WelcomeScreen', () => {
  it.each([
    ['تسجيل الدخول', 'signin_screen'],
    ['تسجيل مستخدم جديد', 'registration_screen'],
    ['تسجيل باستخدام رقم الهاتف', 'mobileregistration_screen'],
    ['نسيت كلمة المرور؟', 'reset_screen'],
  ])('"%s" pushes %s and stays beneath it', async (label, route) => {
    const { navigator } = renderScreen(<WelcomeScreen />, { routes })
    expect(screen.getByRole('heading', { name: 'سجل دخولك وابدأ رحلتك معنا' })).toBeVisible()
    expect(screen.getByText('أو')).toBeVisible()

    await userEvent.setup().click(screen.getByRole('button', { name: label }))
    await waitFor(() => expect(screen.getByText(`page ${route}`)).toBeVisible())
    // Replacing the start page would show the same text but leave nothing to pop.
    expect(navigator.canPop()).toBe(true)
  })
})
