/** A value of a backend map as text to show: "" when it is absent. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}
