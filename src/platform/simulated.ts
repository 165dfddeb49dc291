/*
 * The simulated device: a simulated port wherever there is one, with the browser's own
 * storage (key-value store, secure store and the first-screen picture's store) and upload,
 * which a browser really has (the page's first script draws the picture from that storage).
 * Loaded by boot.ts only in builds that simulate the device, so no other build carries it.
 */
import { simBadge } from './badge/sim';
import { simBeacons } from './beacons/sim';
import { simBrowser } from './browser/sim';
import { simCamera } from './camera/sim';
import { simDevice } from './device/sim';
import { simDiagnostics } from './diagnostics/sim';
import type { Platform } from './index';
import { simKeychain } from './keychain/sim';
import { simLifecycle } from './lifecycle/sim';
import { simLocalNotifications } from './localnotifications/sim';
import { simLocation } from './location/sim';
import { simNetwork } from './network/sim';
import { webPictureStore } from './picturestore/web';
import { simPush } from './push/sim';
import { simQrScanner } from './qrscanner/sim';
import { simQuickActions } from './quickactions/sim';
import { webSecureStore } from './securestore/web';
import { simShare } from './share/sim';
import { simDrivers } from './sim/drivers';
import { type SimDeviceState, simState } from './sim/state';
import { webStore } from './store/web';
import { simTelemetry } from './telemetry/sim';
import { webUpload } from './upload/web';

/** The simulated device as dev builds and tests reach it: its state and its drivers. */
export type PellmoorDevice = { state: SimDeviceState } & typeof simDrivers;

export function simulatedPlatform(): Platform {
  return {
    store: webStore,
    secureStore: webSecureStore,
    upload: webUpload,
    keychain: simKeychain,
    device: simDevice,
    lifecycle: simLifecycle,
    diagnostics: simDiagnostics,
    beacons: simBeacons,
    location: simLocation,
    localNotifications: simLocalNotifications,
    network: simNetwork,
    browser: simBrowser,
    quickActions: simQuickActions,
    telemetry: simTelemetry,
    push: simPush,
    camera: simCamera,
    qrScanner: simQrScanner,
    badge: simBadge,
    share: simShare,
    pictureStore: webPictureStore,
  };
}

/** What the device panel and the browser tests reach on the window. */
export function simulatedDevice(): PellmoorDevice {
  return { state: simState(), ...simDrivers };
}
