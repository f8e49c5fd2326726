// Records of the REST backend's listing feed. The conversions check every key
// they read and fail on the first one of the wrong type, so a malformed answer
// never turns into a half-filled record.

export type JsonMap = Record<string, unknown>

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value)
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function fail(key: string, expected: string, value: unknown): never {
  const shown = value === undefined ? 'nothing' : JSON.stringify(value)
  throw new TypeError(`"${key}" must be ${expected}, got ${shown}`)
}

function optionalInteger(map: JsonMap, key: string): number | null {
  const value = map[key]
  if (isAbsent(value)) return null
  if (!isInteger(value)) fail(key, 'an integer or absent', value)
  return value
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key]
  if (isAbsent(value)) return null
  if (typeof value !== 'string') fail(key, 'a text or absent', value)
  return value
}

function optionalList(map: JsonMap, key: string): unknown[] | null {
  const value = map[key]
  if (isAbsent(value)) return null
  if (!Array.isArray(value)) fail(key, 'a list or absent', value)
  return value
}

// The text form of the value must read as a decimal number, as a number parser
// of the text would accept it. Only a text or a number has such a form: a
// missing value, a list ("[4]") or a map does not.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/

function checkDecimal(map: JsonMap, key: string): void {
  const value = map[key]
  const text =
    typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!DECIMAL.test(text)) fail(key, 'a decimal number', value)
}

/** One listing as the backend returns it, with its trips and comments. */
export class ApiPostsData {
  constructor(
    public id: number | null,
    public idText: string,
    public firebase_post_id: string | null,
    public title: string | null,
    public description: string | null,
    public image: string | null,
    public features: JsonMap,
    public is_featured: number | null,
    public trips: unknown[] | null,
    /** Replaced by the details screen after a comment is posted. */
    public comments: unknown[] | null,
  ) {}

  static fromJson(map: JsonMap): ApiPostsData {
    const id = optionalInteger(map, 'id')
    const firebasePostId = optionalText(map, 'firebase_post_id')
    optionalInteger(map, 'firebase_user_id')
    const title = optionalText(map, 'title')
    const description = optionalText(map, 'description')
    const image = optionalText(map, 'image')
    const featuresValue = map.features
    let features: JsonMap = {}
    if (!isAbsent(featuresValue)) {
      if (!isJsonMap(featuresValue)) fail('features', 'a map or absent', featuresValue)
      features = { ...featuresValue }
    }
    checkDecimal(map, 'rating')
    const isFeatured = optionalInteger(map, 'is_featured')
    const trips = optionalList(map, 'trips')
    const comments = optionalList(map, 'comments')
    optionalText(map, 'created_at')
    optionalText(map, 'updated_at')
    return new ApiPostsData(
      id,
      id === null ? 'null' : String(id),
      firebasePostId,
      title,
      description,
      image,
      features,
      isFeatured,
      trips,
      comments,
    )
  }
}

/** One page of the listing feed; only the listings are kept. */
export class ApiPost {
  constructor(public data: ApiPostsData[]) {}

  static fromJson(map: JsonMap): ApiPost {
    optionalInteger(map, 'current_page')
    const list = map.data
    if (!Array.isArray(list)) fail('data', 'a list', list)
    const data = list.map((item, index) => {
      if (!isJsonMap(item)) fail(`data[${index}]`, 'a map', item)
      return ApiPostsData.fromJson(item)
    })
    for (const key of [
      'first_page_url',
      'prev_page_url',
      'next_page_url',
      'last_page_url',
      'path',
    ]) {
      optionalText(map, key)
    }
    for (const key of ['from', 'last_page', 'per_page', 'total', 'to']) optionalInteger(map, key)
    optionalList(map, 'trips')
    return new ApiPost(data)
  }
}
