// A tiny script the build writes at the end of the page's head: in a shell it
// starts reading the kept first page through the device's bridge, which
// answers asynchronously, so that the answer is usually there by the time the
// body's early script (early_feed_script.ts) runs, and the kept cards are
// drawn at once, before the request for page 1 goes. On the web the kept
// page is read synchronously by that script itself: nothing to start here.
import { nativeBridge } from '../platform/capacitor/native_bridge'
import { readKeptPage } from '../platform/kept_first_page'

if (nativeBridge()) {
  const kept = readKeptPage()
  window.__noltKeptPage = kept
  void kept.then((page) => (window.__noltKeptPageRead = page))
}
