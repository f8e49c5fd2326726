// Bindings whose code, and the SDK or plugin behind it, loads on the first
// call of one of their methods, so that making the platform loads none of it.

/** Runs `load` once and keeps its answer; a failed load is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      const started = load()
      loading = started
      started.catch(() => {
        if (loading === started) loading = null
      })
    }
    return loading
  }
}

type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/** A port whose every method answers a promise, its binding loaded by the first call. */
export function onFirstUse<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  methods: { [K in keyof T]: true },
): T {
  const binding = loadOnce(load)
  const port: Partial<Record<keyof T, unknown>> = {}
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      const target = await binding()
      const method = target[name] as unknown as (...a: unknown[]) => Promise<unknown>
      return method.apply(target, args)
    }
  }
  return port as T
}

/** A subscription made once the binding is loaded; a stop that comes first cancels it. */
export function subscribeWhenLoaded<T>(
  binding: () => Promise<T>,
  subscribe: (target: T) => () => void,
  failed: (error: unknown) => void,
): () => void {
  let stopped = false
  let stop: (() => void) | null = null
  binding().then(
    (target) => {
      if (!stopped) stop = subscribe(target)
    },
    (error: unknown) => {
      if (!stopped) failed(error)
    },
  )
  return () => {
    stopped = true
    stop?.()
  }
}
