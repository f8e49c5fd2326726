// The Android and iOS shells around the web build (see the README).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.oman.nolt',
  appName: 'Nolt',
  webDir: 'dist',
  ios: {
    // The pages do not pad for the notch and the home indicator: keep them inside the
    // safe area, with the amber of the status bar behind the bars.
    contentInset: 'always',
    backgroundColor: '#E0A80D',
  },
  plugins: {
    // A message that arrives in the foreground is shown by the app's own dialog, not a banner too.
    FirebaseMessaging: { presentationOptions: [] },
    // Phone codes are sent natively; the JS SDK signs in with them.
    FirebaseAuthentication: { providers: ['phone'], skipNativeAuth: true },
  },
}

export default config
