// The Android and iOS shells around the web build (see the README).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.oman.nolt',
  appName: 'Nolt',
  webDir: 'dist',
  plugins: {
    // Phone codes are sent natively; the JS SDK signs in with them.
    FirebaseAuthentication: { providers: ['phone'], skipNativeAuth: true },
  },
}

export default config
