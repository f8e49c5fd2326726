// The first-card benches' baselines: a static page holding one card, and a
// hand-written page that asks for page 1 as the app's client does and draws
// one card, with nothing else to load.

const CARD_STYLE = `
body{margin:0;font-family:sans-serif;background:#fafafa}
article{display:flex;height:130px;margin:8px;background:#fff;border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.12);overflow:hidden}
img{width:140px;height:130px;object-fit:cover;border-radius:8px}
div{padding:8px}h2{font-size:1rem;margin:0 0 4px}p{margin:0;color:#666}`

const HEAD = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nolt</title>
<style>${CARD_STYLE}</style>`

/** One card drawn the way the feed draws it, with nothing to load first. */
export const STATIC_CARD_PAGE = `${HEAD}</head><body>
<article><img src="app/images/busbackground.jpg" alt=""><div><h2>نقل صحار مسقط</h2>
<p>رحلة يومية مريحة بين صحار والعاصمة بمقاعد واسعة.</p></div></article>
</body></html>`

/**
 * Page 1 asked for as the app's client asks (POST, JSON, body "{}"), its first
 * listing drawn as one card. In the shell it asks through the shell's native
 * HTTP, as a shell's page would, which needs no CORS preflight.
 */
export function handWrittenPage(
  setting: { shell: false } | { shell: true; apiUrl: string },
): string {
  const headers = `{ Accept: 'application/json', 'Content-Type': 'application/json' }`
  const ask = setting.shell
    ? `window.Capacitor.nativePromise('CapacitorHttp', 'request', {
         url: ${JSON.stringify(setting.apiUrl)} + '/api/v1/posts?page=1',
         method: 'POST', headers: ${headers}, data: '{}',
       }).then((answer) => answer.data)`
    : `fetch('/api/v1/posts?page=1', { method: 'POST', headers: ${headers}, body: '{}' })
         .then((answer) => answer.json())`
  return `${HEAD}
<script>
${ask}.then((page) => {
  const listing = page.data[0]
  const card = document.createElement('article')
  const photo = document.createElement('img')
  photo.src = listing.image || 'app/images/busbackground.jpg'
  photo.alt = ''
  const texts = document.createElement('div')
  const title = document.createElement('h2')
  title.textContent = listing.title
  const description = document.createElement('p')
  description.textContent = listing.description
  texts.append(title, description)
  card.append(photo, texts)
  const draw = () => document.body.append(card)
  document.body ? draw() : addEventListener('DOMContentLoaded', draw)
})
</script></head><body></body></html>`
}
