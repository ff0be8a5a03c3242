import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.kivora.tmv',
  appName: 'Kivora',
  webDir: 'dist',
  plugins: {
    // iOS: no banner, sound or badge while the app is in the foreground; the app takes the payload itself.
    FirebaseMessaging: { presentationOptions: [] },
    // The web view shrinks above the keyboard on both phones (Android's full-screen layout too), so a
    // field at the foot of a screen, as the conversation's, stays in sight while typing.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
};

export default config;
