// Screens and services take a failure's message from here; the platform layer owns the helper.
export { errorText } from '../platform/error_text'
