// Trips in the order a rider looks for them: by direction as they first come,
// and within a direction by their departure time ("06:15", "2:30 م").

/** Minutes after midnight of a trip's time, or null when the text holds none. */
export function minutesOfDay(time: unknown): number | null {
  if (typeof time !== 'string') return null
  const found = /(\d{1,2})\s*[:.]\s*(\d{2})/.exec(time)
  if (!found) return null
  let hours = Number(found[1])
  const minutes = Number(found[2])
  if (hours > 23 || minutes > 59) return null
  // An afternoon time written on the twelve-hour clock: "2:30 م" or "2:30 PM".
  if (hours < 12 && /(^|[^\p{L}])(م|مساء|pm)/iu.test(time.slice(found.index + found[0].length)))
    hours += 12
  return hours * 60 + minutes
}

/**
 * The items grouped by direction, in the order the directions first come,
 * each group by time; items without a time keep their place after the timed
 * ones of their group.
 */
export function inTimeOrder<T>(
  items: readonly T[],
  timeOf: (item: T) => unknown,
  directionOf: (item: T) => unknown = () => '',
): T[] {
  const groups = new Map<unknown, T[]>()
  for (const item of items) {
    const direction = directionOf(item)
    groups.set(direction, [...(groups.get(direction) ?? []), item])
  }
  const order = (item: T) => minutesOfDay(timeOf(item)) ?? Number.POSITIVE_INFINITY
  return [...groups.values()].flatMap((group) => [...group].sort((a, b) => order(a) - order(b)))
}
