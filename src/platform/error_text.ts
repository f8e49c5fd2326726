/** A failure's own message, for logs and message bars. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
