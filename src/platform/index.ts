/*
 * The one platform object the app talks to. `boot.ts` chooses an implementation for every
 * port once, before start-up; feature code imports `platform` from here and never an
 * implementation.
 */
import type { BadgePort } from './badge/types';
import type { BeaconPort } from './beacons/types';
import type { BrowserPort } from './browser/types';
import type { CameraPort } from './camera/types';
import type { DevicePort } from './device/types';
import type { DiagnosticsPort } from './diagnostics/types';
import type { KeychainPort } from './keychain/types';
import type { LifecyclePort } from './lifecycle/types';
import type { LocalNotificationsPort } from './localnotifications/types';
import type { LocationPort } from './location/types';
import type { NetworkPort } from './network/types';
import type { PictureStorePort } from './picturestore/types';
import type { PushPort } from './push/types';
import type { QrScannerPort } from './qrscanner/types';
import type { QuickActionsPort } from './quickactions/types';
import type { SecureStorePort } from './securestore/types';
import type { SharePort } from './share/types';
import type { KeyValueStorePort } from './store/types';
import type { TelemetrySinkPort } from './telemetry/types';
import type { UploadPort } from './upload/types';

export interface Platform {
  store: KeyValueStorePort;
  secureStore: SecureStorePort;
  keychain: KeychainPort;
  device: DevicePort;
  lifecycle: LifecyclePort;
  diagnostics: DiagnosticsPort;
  beacons: BeaconPort;
  location: LocationPort;
  localNotifications: LocalNotificationsPort;
  network: NetworkPort;
  browser: BrowserPort;
  quickActions: QuickActionsPort;
  telemetry: TelemetrySinkPort;
  push: PushPort;
  camera: CameraPort;
  upload: UploadPort;
  qrScanner: QrScannerPort;
  badge: BadgePort;
  share: SharePort;
  pictureStore: PictureStorePort;
}

let current: Platform | undefined;

/** Installs the platform chosen at boot (or a test's). */
export function setPlatform(next: Platform): void {
  current = next;
}

/** The platform chosen at boot. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, port: keyof Platform) {
    if (!current) throw new Error(`platform port "${String(port)}" used before the platform was chosen`);
    return current[port];
  },
});
