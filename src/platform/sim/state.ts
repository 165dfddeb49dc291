/*
 * The simulated device: what a desktop browser lacks (Bluetooth, beacons, Wi-Fi, location
 * authorisation, keychain, quick actions, the device model and platform name), held in one
 * plain object that the device panel and the tests change. Exposed as
 * `window.pellmoorDevice` in dev and test builds.
 */
import { demoOrigin } from '@/core/demo-origin';
import type { BeaconRecord } from '../beacons/types';
import type { PlatformName } from '../device/types';
import type { BluetoothState, CameraAuthorisation, LocationAuthorisation } from '../diagnostics/types';
import type { LocalNotification } from '../localnotifications/types';
import type { ConnectionType } from '../network/types';
import type { PushInitOptions, PushPayload } from '../push/types';
import type { ScanResult } from '../qrscanner/types';
import type { QuickAction } from '../quickactions/types';
import type { SharedFile } from '../share/types';

export interface SimPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** One telemetry call: an event's name, or an exception's text with where it was handled. */
export interface SimTelemetryEntry {
  kind: 'event' | 'exception';
  name: string;
  properties?: Record<string, string>;
  handledAt?: string;
}

export interface SimDeviceState {
  platform: PlatformName;
  model: string;
  version: string;
  isVirtual: boolean;

  wifi: boolean;
  connectionType: ConnectionType;
  /** the state the Bluetooth query answers; "settling" is `resetting` until `bluetoothSettlesAt` */
  bluetooth: BluetoothState;
  /**
   * when set while `bluetooth` is `powered_on` or `resetting`, Bluetooth reads `resetting`
   * before this time (ms since the epoch) and `powered_on` from it; other states ignore it
   */
  bluetoothSettlesAt: number | null;

  locationAuthorisation: LocationAuthorisation;
  /** what the student answers when the permission prompt appears */
  locationPromptAnswer: LocationAuthorisation;
  locationEnabled: boolean;
  /** when true, every diagnostics query of that kind rejects */
  failLocationAuthorisationQuery: boolean;
  cameraAuthorisation: CameraAuthorisation;
  /** what the student answers when the camera permission prompt appears (it appears only while not requested) */
  cameraPromptAnswer: CameraAuthorisation;
  /** what the camera-authorised check answers while the permission is granted: yes, no, or a failure */
  cameraAuthorisedCheck: 'yes' | 'no' | 'fails';
  /** times the app opened its page of the system settings */
  appSettingsOpened: number;

  /** beacons in range; in automatic mode each active ranging reports them once a second */
  beaconsInRange: BeaconRecord[];
  /** an error the next ranging start reports, once */
  rangingError: string | null;

  /** null: no position can be had (code 2) */
  position: SimPosition | null;
  /** delay before a position request is answered, ms */
  positionDelayMs: number;
  /** a failure code every position request answers with (null: answer with the position) */
  positionErrorCode: number | null;

  /** the keychain's items; `keychainFails` makes every read reject */
  keychain: Record<string, string>;
  keychainFails: boolean;
  /** makes every keychain write and removal reject */
  keychainWritesFail: boolean;

  quickActionsAvailable: boolean;
  quickActions: QuickAction[];
  localNotifications: LocalNotification[];

  /** the picture the camera or photo library returns (an address of a JPEG); null: the student cancels */
  cameraPicture: string | null;
  /** what the QR scanner reads */
  qrScanResult: ScanResult;
  /** when set, the QR scanner fails with this message instead */
  qrScanFailure: string | null;
  /** the token push registration answers with */
  pushToken: string;
  /** when set, push registration fails with this message */
  pushRegistrationError: string | null;
  /** the options the app last initialised push with; null until it does */
  pushInitOptions: PushInitOptions | null;
  /** push notifications delivered to the app so far (see drivers.ts) */
  pushDelivered: PushPayload[];
  /** the delivery identifiers (`notId`) whose handling the app has finished, in order */
  pushFinished: string[];
  /** when set, finishing a delivery fails with this message */
  pushFinishError: string | null;
  /** the application badge's count */
  badge: number;
  /** the files the app handed to the share sheet, in order */
  shared: SharedFile[];
  /** makes the share sheet fail to open */
  shareFails: boolean;

  /** what the app sent to the device, for the panel and tests to read */
  telemetry: SimTelemetryEntry[];
  openedExternally: string[];
  /** addresses opened in the in-app browser, with whether the address bar was shown */
  openedInApp: Array<{ url: string; location: boolean }>;
  /**
   * whether an opened link shows its sheet (dev and test builds, once the panel is mounted);
   * a page may start with it off through `window.pellmoorDeviceDefaults`
   */
  browserSheet: boolean;

  /**
   * manual: position requests and ranging reports wait for the test (see drivers.ts);
   * automatic: they are answered from the state above with the delays above.
   */
  mode: 'automatic' | 'manual';
}

/** Defaults a page sets before the app loads (browser tests keep the link sheets off). */
function startDefaults(): { browserSheet?: boolean } {
  const defaults = (globalThis as { pellmoorDeviceDefaults?: { browserSheet?: unknown } })
    .pellmoorDeviceDefaults;
  return typeof defaults?.browserSheet === 'boolean' ? { browserSheet: defaults.browserSheet } : {};
}

export function defaultSimState(): SimDeviceState {
  return {
    platform: 'iOS',
    model: 'iPhone14,2',
    version: '17.4',
    isVirtual: false,
    wifi: true,
    connectionType: 'wifi',
    bluetooth: 'powered_on',
    bluetoothSettlesAt: null,
    locationAuthorisation: 'granted_when_in_use',
    locationPromptAnswer: 'granted_when_in_use',
    locationEnabled: true,
    failLocationAuthorisationQuery: false,
    cameraAuthorisation: 'not_requested',
    cameraPromptAnswer: 'granted',
    cameraAuthorisedCheck: 'yes',
    appSettingsOpened: 0,
    beaconsInRange: [],
    rangingError: null,
    // On the demo campus (the centre of the main campus), so a check-in in the dev app has a
    // fix to send and the map finds the student there.
    position: { latitude: demoOrigin[0], longitude: demoOrigin[1], accuracy: 20, altitude: 12 },
    positionDelayMs: 300,
    positionErrorCode: null,
    keychain: {},
    keychainFails: false,
    keychainWritesFail: false,
    quickActionsAvailable: true,
    quickActions: [],
    localNotifications: [],
    cameraPicture: simCardPhoto,
    qrScanResult: { text: 'https://www.pellmoor.ac.uk/', format: 'QR_CODE', cancelled: false },
    qrScanFailure: null,
    pushToken: 'sim-push-token-0001',
    pushRegistrationError: null,
    pushInitOptions: null,
    pushDelivered: [],
    pushFinished: [],
    pushFinishError: null,
    badge: 0,
    shared: [],
    shareFails: false,
    telemetry: [],
    openedExternally: [],
    openedInApp: [],
    browserSheet: startDefaults().browserSheet ?? true,
    mode: 'automatic',
  };
}

/** The picture the simulated camera takes: a 420 x 480 JPEG portrait served with the app. */
export const simCardPhoto = '/sim/card-photo.jpg';

const current: SimDeviceState = defaultSimState();

/**
 * The one simulated device of this page. Always the same object, so a reference kept by a
 * test or by `window.pellmoorDevice` stays live across `resetSim()`.
 */
export function simState(): SimDeviceState {
  return current;
}
