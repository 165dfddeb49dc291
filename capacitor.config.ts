/*
 * The native shell. The app identifier and name are configuration of the build (PELLMOOR_APP_ID,
 * PELLMOOR_APP_NAME), so a test build can sit beside the store build on one phone;
 * `npm run native:sync` writes them into both projects. The web directory is Vite's build.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { defaultAppId, defaultAppName } from './scripts/native-settings';

const appId = process.env.PELLMOOR_APP_ID?.trim() || defaultAppId;
const appName = process.env.PELLMOOR_APP_NAME?.trim() || defaultAppName;

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  // Capacitor's own log (every plugin call with its options, the web view's console) only in
  // debug builds: a release build writes nothing to the device log, so no web-service address
  // (the sign-in's carries the password) reaches it. No platform may override this.
  loggingBehavior: 'debug',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'alert'] },
  },
};

export default config;
