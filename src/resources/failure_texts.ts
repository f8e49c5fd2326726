// Texts of failures the services answer, shared by them without tying one service to another.

/** The text of the failure when an operation needs a signed-in user and there is none. */
export const NOT_SIGNED_IN = 'يجب تسجيل الدخول أولاً'

/** The failure's own text, as the screens show it. */
export function ownText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message
  }
  return String(error)
}
