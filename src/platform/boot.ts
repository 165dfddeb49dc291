/*
 * The one place that chooses an implementation for every port. Inside the native shell every
 * port is the native one, loaded on demand so that a web build never carries it. A simulated
 * device takes the simulated port wherever there is one, but keeps the browser's storage
 * (key-value store and secure store) and upload, which a browser really has.
 */
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { simBadge } from './badge/sim';
import { webBadge } from './badge/web';
import { simBeacons } from './beacons/sim';
import { webBeacons } from './beacons/web';
import { simBrowser } from './browser/sim';
import { webBrowser } from './browser/web';
import { simCamera } from './camera/sim';
import { webCamera } from './camera/web';
import { simDevice } from './device/sim';
import { webDevice } from './device/web';
import { simDiagnostics } from './diagnostics/sim';
import { webDiagnostics } from './diagnostics/web';
import { type Platform, setPlatform } from './index';
import { simKeychain } from './keychain/sim';
import { webKeychain } from './keychain/web';
import { simLifecycle } from './lifecycle/sim';
import { webLifecycle } from './lifecycle/web';
import { simLocalNotifications } from './localnotifications/sim';
import { restoreWebNotifications, webLocalNotifications } from './localnotifications/web';
import { simLocation } from './location/sim';
import { webLocation } from './location/web';
import { simNetwork } from './network/sim';
import { webNetwork } from './network/web';
import { simPush } from './push/sim';
import { createWebPush } from './push/web';
import { simQrScanner } from './qrscanner/sim';
import { webQrScanner } from './qrscanner/web';
import { simQuickActions } from './quickactions/sim';
import { webQuickActions } from './quickactions/web';
import { webSecureStore } from './securestore/web';
import { simDrivers } from './sim/drivers';
import { type SimDeviceState, simState } from './sim/state';
import { webStore } from './store/web';
import { simTelemetry } from './telemetry/sim';
import { webTelemetry } from './telemetry/web';
import { webUpload } from './upload/web';

/** The simulated device as dev builds and tests reach it: its state and its drivers. */
export type PellmoorDevice = { state: SimDeviceState } & typeof simDrivers;

declare global {
  interface Window {
    /** present only in builds with the simulated device */
    pellmoorDevice?: PellmoorDevice;
  }
}

export function createPlatform({ simulated }: { simulated: boolean }): Platform {
  const shared = { store: webStore, secureStore: webSecureStore, upload: webUpload };
  if (simulated) {
    return {
      ...shared,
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
    };
  }
  return {
    ...shared,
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
    // The Push API needs the push service's key; without one the simulation stands in.
    push: config.pushKey === '' ? simPush : createWebPush(config.pushKey),
    camera: webCamera,
    qrScanner: webQrScanner,
    badge: webBadge,
  };
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Whether the app runs inside the native shell, whose bridge is there before the app's code runs. */
export function inNativeShell(): boolean {
  try {
    return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Chooses the platform from the shell and the build's configuration and installs it; run once, before start-up. */
export async function bootPlatform(): Promise<Platform> {
  const simulated = config.simulatedDevice;
  if (!simulated && inNativeShell()) {
    try {
      const { createNativePlatform } = await import('./native');
      const native = await createNativePlatform();
      setPlatform(native);
      return native;
    } catch (error) {
      // Without its native ports the app still starts, on what the WebView itself offers.
      f7console(`The native ports could not be loaded: ${String(error)}`);
    }
  }
  const chosen = createPlatform({ simulated });
  setPlatform(chosen);
  if (simulated) {
    window.pellmoorDevice = { state: simState(), ...simDrivers };
  } else {
    restoreWebNotifications();
  }
  return chosen;
}
