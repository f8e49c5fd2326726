import type { userEvent } from '@testing-library/user-event'

/** Puts the text in the field at once, as a paste does: lighter than typing key by key. */
export async function enter(
  user: ReturnType<typeof userEvent.setup>,
  field: HTMLElement,
  text: string,
): Promise<void> {
  await user.click(field)
  await user.paste(text)
}
