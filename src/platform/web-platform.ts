/*
 * The ports of a plain browser: a build without the simulated device, and the native shell's
 * fall-back when its own ports cannot be loaded. Loaded by boot.ts only when it chooses them,
 * so a build that simulates the device never carries them.
 */
import { config } from '@/core/config';
import { webBadge } from './badge/web';
import { webBeacons } from './beacons/web';
import { webBrowser } from './browser/web';
import { webCamera } from './camera/web';
import { webDevice } from './device/web';
import { webDiagnostics } from './diagnostics/web';
import type { Platform } from './index';
import { webKeychain } from './keychain/web';
import { webLifecycle } from './lifecycle/web';
import { webLocalNotifications } from './localnotifications/web';
import { webLocation } from './location/web';
import { webNetwork } from './network/web';
import { webPictureStore } from './picturestore/web';
import { noPush } from './push/none';
import { createWebPush } from './push/web';
import { webQrScanner } from './qrscanner/web';
import { webQuickActions } from './quickactions/web';
import { webSecureStore } from './securestore/web';
import { webShare } from './share/web';
import { webStore } from './store/web';
import { webTelemetry } from './telemetry/web';
import { webUpload } from './upload/web';

export { restoreWebNotifications } from './localnotifications/web';

export function webPlatform(): Platform {
  return {
    store: webStore,
    secureStore: webSecureStore,
    upload: webUpload,
    keychain: webKeychain,
    device: webDevice,
    lifecycle: webLifecycle,
    diagnostics: webDiagnostics,
    beacons: webBeacons,
    location: webLocation,
    localNotifications: webLocalNotifications,
    network: webNetwork,
    browser: webBrowser,
    quickActions: webQuickActions,
    telemetry: webTelemetry,
    // The Push API needs the push service's key; without one nothing registers (only the
    // simulated device's builds simulate pushes).
    push: config.pushKey === '' ? noPush : createWebPush(config.pushKey),
    camera: webCamera,
    qrScanner: webQrScanner,
    badge: webBadge,
    share: webShare,
    pictureStore: webPictureStore,
  };
}
