// Request reading and validation for the REST handler. Every refusal
// is an HttpError with a JSON body of the usual shape: { message, errors? }.
import type { IncomingMessage } from 'node:http'

export const MAX_BODY_BYTES = 64 * 1024

/**
 * How long a browser may keep the answer to a CORS preflight, in seconds: the
 * longest any keeps one (Firefox 24 h; Chromium keeps it at most 2 h whatever
 * is asked). A web build on another origin than the backend then asks once
 * per request shape, not before every request. The shells send no preflight:
 * their requests go through the device's HTTP.
 */
export const PREFLIGHT_MAX_AGE_SECONDS = 86_400

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export type Body = Record<string, unknown>

export async function readJsonBody(req: IncomingMessage): Promise<Body> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    req.resume()
    throw new HttpError(413, 'The request body is too large.')
  }
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const buffer = chunk as Buffer
    size += buffer.length
    if (size > MAX_BODY_BYTES) {
      req.resume()
      throw new HttpError(413, 'The request body is too large.')
    }
    chunks.push(buffer)
  }
  const text = Buffer.concat(chunks).toString('utf8').trim()
  if (text === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new HttpError(422, 'The request body must be JSON.')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(422, 'The request body must be a JSON object.')
  }
  return parsed as Body
}

/**
 * Collects the problems of one body and refuses them all at once, naming each
 * field, so a client sees every mistake in one answer.
 */
export class Validator {
  private readonly errors: Record<string, string[]> = {}

  constructor(private readonly body: Body) {}

  private problem(field: string, message: string): undefined {
    ;(this.errors[field] ??= []).push(message)
    return undefined
  }

  text(
    field: string,
    options: {
      required?: boolean
      max: number
      min?: number
      trim?: boolean
      /** Search text: its NUL characters only part words, and never reach the database. */
      allowNul?: boolean
    },
  ): string | undefined {
    const value = this.body[field]
    if (value === undefined || value === null) {
      return options.required ? this.problem(field, `The ${field} field is required.`) : undefined
    }
    if (typeof value !== 'string')
      return this.problem(field, `The ${field} field must be a string.`)
    // PostgreSQL cannot hold a NUL in text; it is refused on every engine alike.
    if (!options.allowNul && value.includes('\u0000'))
      return this.problem(field, `The ${field} field must not contain NUL characters.`)
    const text = options.trim ? value.trim() : value
    if ([...text].length > options.max) {
      return this.problem(
        field,
        `The ${field} field must not be greater than ${options.max} characters.`,
      )
    }
    if (options.min !== undefined && [...text].length < options.min) {
      return this.problem(
        field,
        options.min === 1
          ? `The ${field} field is required.`
          : `The ${field} field must be at least ${options.min} characters.`,
      )
    }
    return text
  }

  /**
   * The address an account is known by. Any text is taken: accounts made by
   * phone sign-in carry whatever their owner typed, or one address shared by all.
   */
  email(field: string): string | undefined {
    return this.text(field, { required: true, max: 254, trim: true })
  }

  /** A positive integer id. */
  id(field: string): number | undefined {
    const value = this.body[field]
    if (value === undefined || value === null)
      return this.problem(field, `The ${field} field is required.`)
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      return this.problem(field, `The ${field} field must be an integer.`)
    }
    if (value < 1) return this.problem(field, `The selected ${field} is invalid.`)
    return value
  }

  /** An optional flag sent as 0 or 1. */
  flag(field: string): number | undefined {
    const value = this.body[field]
    if (value === undefined || value === null) return undefined
    if (value !== 0 && value !== 1) return this.problem(field, `The ${field} field must be 0 or 1.`)
    return value
  }

  number(field: string, min: number, max: number): number | undefined {
    const value = this.body[field]
    if (value === undefined || value === null)
      return this.problem(field, `The ${field} field is required.`)
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return this.problem(field, `The ${field} field must be a number.`)
    }
    if (value < min || value > max) {
      return this.problem(field, `The ${field} field must be between ${min} and ${max}.`)
    }
    return value
  }

  /** A whole number from min to max, or null (sent as null) for none; the field must be there. */
  optionalWhole(field: string, min: number, max: number): number | null | undefined {
    if (!(field in this.body)) return this.problem(field, `The ${field} field is required.`)
    const value = this.body[field]
    if (value === null) return null
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      return this.problem(
        field,
        `The ${field} field must be a whole number from ${min} to ${max}, or null.`,
      )
    }
    return value
  }

  /** An optional point sent as [latitude, longitude]. */
  point(field: string): { lat: number; lng: number } | undefined {
    const value = this.body[field]
    if (value === undefined || value === null) return undefined
    if (
      !Array.isArray(value) ||
      value.length !== 2 ||
      !value.every((n) => typeof n === 'number' && Number.isFinite(n))
    ) {
      return this.problem(
        field,
        `The ${field} field must be a list of two numbers: [latitude, longitude].`,
      )
    }
    const [lat, lng] = value as [number, number]
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) {
      return this.problem(
        field,
        `The ${field} field must hold a latitude and a longitude within range.`,
      )
    }
    return { lat, lng }
  }

  /** Refuses the body with 422 when any check failed. */
  done(): void {
    const fields = Object.keys(this.errors)
    if (fields.length === 0) return
    const first = this.errors[fields[0]][0]
    const more = fields.reduce((n, f) => n + this.errors[f].length, 0) - 1
    const message =
      more > 0 ? `${first} (and ${more} more ${more === 1 ? 'error' : 'errors'})` : first
    throw new HttpError(422, message, this.errors)
  }
}
