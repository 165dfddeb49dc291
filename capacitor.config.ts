/*
 * The native shell. The app identifier is configuration of the build (PELLMOOR_APP_ID), so a
 * test build can sit beside the store build on one phone; the web directory is Vite's build.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const appId = process.env.PELLMOOR_APP_ID?.trim() || 'uk.ac.pellmoor.studentapp';

const config: CapacitorConfig = {
  appId,
  appName: 'Pellmoor',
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
