/// <reference types="google.maps" />
// Loads the Maps JavaScript API on first use, through Google's own bootstrap
// (google.maps.importLibrary). A page can load the API only once, so the first
// key asked for is the one used; the map components find it already installed.

type Libraries = google.maps.ImportLibraryMap

interface Bootstrap {
  importLibrary?: (name: string) => Promise<unknown>
  __noltReady?: () => void
}

function install(key: string, language: string, region: string): void {
  const w = window as unknown as { google?: { maps?: Bootstrap } }
  const google = (w.google ??= {})
  const maps = (google.maps ??= {})
  if (maps.importLibrary) return
  let loading: Promise<void> | null = null
  const libraries = new Set<string>()
  const load = () =>
    (loading ??= new Promise<void>((resolve, reject) => {
      const params = new URLSearchParams({
        key,
        v: 'weekly',
        language,
        region,
        libraries: [...libraries].join(','),
        callback: 'google.maps.__noltReady',
      })
      const script = document.createElement('script')
      script.src = `https://maps.googleapis.com/maps/api/js?${params}`
      script.async = true
      maps.__noltReady = () => resolve()
      script.onerror = () => {
        loading = null
        reject(new Error('The Google Maps JavaScript API could not load.'))
      }
      document.head.append(script)
    }))
  const bootstrap = (name: string): Promise<unknown> => {
    libraries.add(name)
    // Once loaded, the API replaces importLibrary with its own.
    return load().then(() => (maps.importLibrary as (n: string) => Promise<unknown>)(name))
  }
  maps.importLibrary = bootstrap
}

export function loadGoogleLibrary<K extends keyof Libraries>(
  key: string,
  name: K,
  options: { language?: string; region?: string } = {},
): Promise<Libraries[K]> {
  install(key, options.language ?? 'ar', options.region ?? 'OM')
  const maps = (window as unknown as { google: { maps: Required<Bootstrap> } }).google.maps
  return maps.importLibrary(name) as Promise<Libraries[K]>
}
