/*
 * Every port in the native shell, with the web-service GET through the shell's own HTTP.
 * Loaded on demand by boot.ts, only when the app runs inside the shell, so that a web build
 * never carries it. The device details and the network state are read here, before start-up,
 * because their ports answer at once.
 */
import { setTransport } from '@/core/webservice';
import { nativeBadge } from './badge/native';
import { nativeBeacons } from './beacons/native';
import { nativeBrowser } from './browser/native';
import { nativeCamera } from './camera/native';
import { loadNativeDevice, nativeDevice } from './device/native';
import { nativeDiagnostics } from './diagnostics/native';
import { nativeTransport } from './http/native';
import type { Platform } from './index';
import { nativeKeychain } from './keychain/native';
import { nativeLifecycle } from './lifecycle/native';
import { nativeLocalNotifications } from './localnotifications/native';
import { nativeLocation } from './location/native';
import { loadNativeNetwork, nativeNetwork } from './network/native';
import { nativePictureStore } from './picturestore/native';
import { nativePush } from './push/native';
import { nativeQrScanner } from './qrscanner/native';
import { nativeQuickActions } from './quickactions/native';
import { nativeSecureStore } from './securestore/native';
import { nativeShare } from './share/native';
import { nativeStore } from './store/native';
import { nativeTelemetry } from './telemetry/native';
import { nativeUpload } from './upload/native';

export const nativePorts = {
  store: nativeStore,
  secureStore: nativeSecureStore,
  keychain: nativeKeychain,
  device: nativeDevice,
  lifecycle: nativeLifecycle,
  diagnostics: nativeDiagnostics,
  beacons: nativeBeacons,
  location: nativeLocation,
  localNotifications: nativeLocalNotifications,
  network: nativeNetwork,
  browser: nativeBrowser,
  quickActions: nativeQuickActions,
  telemetry: nativeTelemetry,
  push: nativePush,
  camera: nativeCamera,
  upload: nativeUpload,
  qrScanner: nativeQrScanner,
  badge: nativeBadge,
  share: nativeShare,
  pictureStore: nativePictureStore,
} satisfies Platform;

/** Reads what the ports need before start-up and routes the web-service GET natively. */
export async function createNativePlatform(): Promise<Platform> {
  await Promise.all([loadNativeDevice(), loadNativeNetwork()]);
  setTransport(nativeTransport);
  return nativePorts;
}
