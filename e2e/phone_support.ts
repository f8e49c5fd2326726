// Phone sign-in against the Auth emulator of the local stack: fresh numbers,
// the codes the emulator "sent", accounts made by phone, and the stack's store.
import type { Page } from '@playwright/test'
import type { LocalStoreClient } from '../src/platform/local/store_client'
import type { StackInfo } from './stack_info'
import { toolsStore } from './store_as'

/** An Omani mobile number (national part); every journey takes its own. */
export function freshNumber(): string {
  return `9${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`
}

/**
 * Keeps every text that the page's toasts and message bars show, from the next
 * page load on, so a journey on a busy machine still sees a short-lived one.
 */
export async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { __announcements: seen })
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[role="status"], [role="alert"]')) {
        const text = node.textContent ?? ''
        if (text !== '' && !seen.includes(text)) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () =>
    page.evaluate(() => (window as unknown as { __announcements: string[] }).__announcements)
}

interface SentCode {
  phoneNumber: string
  code: string
  sessionInfo: string
}

async function sentCodes(stack: StackInfo): Promise<SentCode[]> {
  const response = await fetch(
    `${stack.authEmulatorUrl}/emulator/v1/projects/${stack.projectId}/verificationCodes`,
  )
  const answer = (await response.json()) as { verificationCodes?: SentCode[] }
  return answer.verificationCodes ?? []
}

/** The latest code sent to the number; waits until one was sent. */
export async function codeSentTo(stack: StackInfo, phoneNumber: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const codes = (await sentCodes(stack)).filter((c) => c.phoneNumber === phoneNumber)
    if (codes.length > 0) return codes[codes.length - 1].code
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no code was sent to ${phoneNumber}`)
}

/** A code that is surely not the one sent. */
export function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

async function emulatorAdmin(stack: StackInfo, operation: string, body: unknown) {
  const response = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/${operation}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  )
  const answer = (await response.json()) as unknown
  if (!response.ok) throw new Error(`${operation}: ${response.status} ${JSON.stringify(answer)}`)
  return answer
}

/** Makes an account with this phone number and answers its uid. */
export async function createPhoneAccount(stack: StackInfo, phoneNumber: string): Promise<string> {
  const answer = (await emulatorAdmin(stack, 'accounts', { phoneNumber })) as { localId: string }
  return answer.localId
}

/** The uid of the account with this phone number or address. */
export async function uidOf(
  stack: StackInfo,
  who: { phoneNumber: string } | { email: string },
): Promise<string> {
  const query = 'email' in who ? { email: [who.email] } : { phoneNumber: [who.phoneNumber] }
  const answer = (await emulatorAdmin(stack, 'accounts:lookup', query)) as {
    users: { localId: string }[]
  }
  return answer.users[0].localId
}

/** Runs the task with the stack's own tools' client of its document store. */
export async function withStore<T>(
  stack: StackInfo,
  task: (store: LocalStoreClient) => Promise<T>,
): Promise<T> {
  const store = toolsStore(stack)
  try {
    return await task(store)
  } finally {
    store.close()
  }
}
