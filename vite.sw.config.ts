// The second build of `npm run build`: the messaging service worker, one
// classic script at the root of dist/ beside the app, with the Firebase
// configuration of the same build settings (VITE_FIREBASE_*).
import { defineConfig } from 'vite'

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    lib: {
      entry: 'src/platform/firebase/messaging_service_worker.ts',
      formats: ['iife'],
      name: 'noltMessagingServiceWorker',
      fileName: () => 'firebase-messaging-sw.js',
    },
  },
})
