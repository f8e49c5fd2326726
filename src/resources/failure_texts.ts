// Texts of failures the services answer, shared by them without tying one service to another.

/** The text of the failure when an operation needs a signed-in user and there is none. */
export const NOT_SIGNED_IN = 'يجب تسجيل الدخول أولاً'

export { ownText } from '../platform/document_store/store_error_text'
