// An HTTP answer kept as plain values, as the page's first scripts and the
// shells' native requests have it, and the fetch Response made of it.

export interface PlainAnswer {
  status: number
  statusText: string
  /** The answer's headers, as one text of lines. */
  headers: string
  text: string
}

/** A fetch Response of the same status, headers and body. */
export function responseOf({ status, statusText, headers, text }: PlainAnswer): Response {
  const heads = new Headers()
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) heads.append(line.slice(0, colon), line.slice(colon + 1).trim())
  }
  // An answer without a body (a 204, say) cannot be made with one, even empty.
  const bodyless = text === '' || status === 204 || status === 205 || status === 304
  return new Response(bodyless ? null : text, { status, statusText, headers: heads })
}
