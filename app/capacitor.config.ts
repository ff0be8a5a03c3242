import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.kivora.tmv',
  appName: 'Kivora',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
