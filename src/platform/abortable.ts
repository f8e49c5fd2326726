// What a fetch-like function answers when its work cannot itself be ended:
// the answer, or, once the caller's signal aborts, the failure fetch gives an
// aborted request. The work runs on to its end, unheard.

export function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError')
}

export function abortable<T>(answer: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return answer
  if (signal.aborted) return Promise.reject(abortError())
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(abortError())
    signal.addEventListener('abort', aborted, { once: true })
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', aborted))
  })
}
