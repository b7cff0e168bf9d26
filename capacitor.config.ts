import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tazzlypal.app',
  appName: 'Tazzly Pal',
  // The device build has its own output, so it never replaces the browser build in dist/.
  webDir: 'dist-device',
  android: { allowMixedContent: false },
  ios: { contentInset: 'automatic' },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_notification' },
  },
};

export default config;
