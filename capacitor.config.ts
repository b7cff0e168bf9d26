import type { CapacitorConfig } from '@capacitor/cli';

// A development device build (TAZZLY_DEVICE_DEVELOPMENT=1, see src/constants/build_settings.ts)
// may take its catalogue from a LAN server over http://, which Android refuses unless the app
// allows clear text; `cap sync` then writes android:usesCleartextTraffic into the plugins'
// manifest. A release build has https:// catalogues only, and clear text stays off.
const developmentOverHttp =
  process.env.TAZZLY_DEVICE_DEVELOPMENT === '1' &&
  [process.env.TAZZLY_RELEASE_BASE_URL, process.env.TAZZLY_BETA_BASE_URL].some((url) => /^\s*http:/i.test(url ?? ''));

const config: CapacitorConfig = {
  appId: 'com.tazzlypal.app',
  appName: 'Tazzly Pal',
  // The device build has its own output, so it never replaces the browser build in dist/.
  webDir: 'dist-device',
  android: { allowMixedContent: false },
  ...(developmentOverHttp ? { server: { cleartext: true } } : {}),
  ios: { contentInset: 'automatic' },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_notification' },
    // While the app is on screen it posts a push message as its own notification (as on Android,
    // where the system draws one only while the app is not on screen); iOS drawing the message's
    // notification part too would show it twice.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
