// The short text a message bar shows for a refused store operation: the
// store's codes get Arabic texts, anything else keeps its own message.

const STORE_ERRORS: Record<string, string> = {
  'permission-denied': 'ليست لديك صلاحية لهذا التعديل',
  unauthenticated: 'يجب تسجيل الدخول أولاً',
  'not-found': 'البيانات المطلوبة غير موجودة',
  unavailable: 'تعذر الاتصال بالخادم',
  'resource-exhausted': 'تم تجاوز الحد المسموح، حاول لاحقاً',
}

/** The failure's own text. */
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

export function storeErrorText(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (typeof code === 'string') {
    const known = STORE_ERRORS[code.replace(/^firestore\//, '')]
    if (known) return known
  }
  return ownText(error)
}
