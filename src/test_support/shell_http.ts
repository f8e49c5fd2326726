// What both shells' CapacitorHttp do with a request made through the bridge,
// done with this machine's fetch: the method, headers and text body sent as
// given, and a JSON answer handed back parsed.

interface ShellRequest {
  url: string
  method: string
  headers: Record<string, string>
  data?: string
}

/** Answers the options of a `CapacitorHttp.request` call as the shells do. */
export async function shellHttpRequest(options: unknown) {
  const { url, method, headers, data } = options as ShellRequest
  const answer = await fetch(url, { method, headers, body: data })
  const text = await answer.text()
  const isJson = answer.headers.get('content-type')?.includes('application/json')
  return {
    status: answer.status,
    headers: Object.fromEntries(answer.headers),
    data: isJson ? JSON.parse(text) : text,
  }
}
