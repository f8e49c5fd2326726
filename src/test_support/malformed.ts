// Malformed copies of a well-formed record, for the parsers and the screens
// that draw what they give: each field missing, null, of each wrong type, a
// huge text, and the record nested one level off; nested maps and the first
// item of nested lists get the same treatment.

/** A record's values; a date stands for the store's time values. */
export type Json = null | boolean | number | string | Date | Json[] | { [key: string]: Json }

const HUGE = 'ن'.repeat(200_000)

const WRONG: [string, Json][] = [
  ['null', null],
  ['a number', 12345],
  ['a fraction', -0.5],
  ['a text', 'نص'],
  ['a huge text', HUGE],
  ['true', true],
  ['a list', [1, 'a']],
  ['a map', { a: 1 }],
]

export interface Variant {
  name: string
  value: Json
}

function isMap(value: Json): value is { [key: string]: Json } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  )
}

/** Every malformed copy of `record`, each named by the path it breaks. */
export function malformedVariants(record: { [key: string]: Json }, where = ''): Variant[] {
  const out: Variant[] = []
  for (const [key, good] of Object.entries(record)) {
    const path = where ? `${where}.${key}` : key
    const { [key]: _dropped, ...without } = record
    void _dropped
    out.push({ name: `${path} missing`, value: without })
    for (const [kind, bad] of WRONG) {
      if (JSON.stringify(bad) === JSON.stringify(good)) continue
      out.push({ name: `${path} is ${kind}`, value: { ...record, [key]: bad } })
    }
    if (isMap(good)) {
      for (const inner of malformedVariants(good, path))
        out.push({ name: inner.name, value: { ...record, [key]: inner.value } })
    }
    if (Array.isArray(good) && good.length > 0 && isMap(good[0])) {
      for (const inner of malformedVariants(good[0], `${path}[0]`))
        out.push({ name: inner.name, value: { ...record, [key]: [inner.value, ...good.slice(1)] } })
    }
  }
  const whole = where || 'the record'
  out.push({ name: `${whole} inside a list`, value: [record] })
  out.push({ name: `${whole} one level down`, value: { data: record } })
  return out
}

function holdsNestedList(value: Json, inList = false): boolean {
  if (Array.isArray(value)) return inList || value.some((item) => holdsNestedList(item, true))
  return isMap(value) && Object.values(value).some((item) => holdsNestedList(item))
}

/** The malformed copies a document can be: a map, and no list straight inside a list. */
export function malformedDocuments(record: { [key: string]: Json }): Variant[] {
  return malformedVariants(record).filter(({ value }) => isMap(value) && !holdsNestedList(value))
}

/** The parser's verdict: the record, or the TypeError it refused it with; anything else is thrown on. */
export function verdictOf<T>(parse: () => T): T | TypeError {
  try {
    return parse()
  } catch (error) {
    if (error instanceof TypeError) return error
    throw error
  }
}
