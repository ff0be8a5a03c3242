import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.kivora.tmv',
  appName: 'Kivora',
  webDir: 'dist',
  plugins: {
    // iOS: no banner, sound or badge while the app is in the foreground; the app takes the payload itself.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
