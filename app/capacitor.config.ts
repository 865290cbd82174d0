import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells: they load the built web app (dist/) from the phone itself and talk
 * to the back end at the build's VITE_HTTP_REQUEST_URL.
 */
const config: CapacitorConfig = {
  appId: 'com.zandomi.app',
  appName: 'Zandomi',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: true, backgroundColor: '#ffffff' },
    Keyboard: { resize: 'native' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#111111' },
  },
};

export default config;
