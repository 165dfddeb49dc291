/*
 * The simulated device: what a desktop browser lacks (Bluetooth, beacons, Wi-Fi, location
 * authorisation, keychain, quick actions, the device model and platform name), held in one
 * plain object that the device panel and the tests change. Exposed as
 * `window.pellmoorDevice` in dev and test builds.
 */
import type { BeaconRecord } from '../beacons/types';
import type { PlatformName } from '../device/types';
import type { BluetoothState, CameraAuthorisation, LocationAuthorisation } from '../diagnostics/types';
import type { LocalNotification } from '../localnotifications/types';
import type { ConnectionType } from '../network/types';
import type { QuickAction } from '../quickactions/types';

export interface SimPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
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
  /** when set, Bluetooth reads `resetting` before this time (ms) and `powered_on` from it */
  bluetoothSettlesAt: number | null;

  locationAuthorisation: LocationAuthorisation;
  /** what the student answers when the permission prompt appears */
  locationPromptAnswer: LocationAuthorisation;
  locationEnabled: boolean;
  /** when true, every diagnostics query of that kind rejects */
  failLocationAuthorisationQuery: boolean;
  cameraAuthorisation: CameraAuthorisation;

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

  quickActionsAvailable: boolean;
  quickActions: QuickAction[];
  localNotifications: LocalNotification[];

  /** what the app sent to the device, for the panel and tests to read */
  telemetry: Array<{ kind: 'event' | 'exception'; name: string; properties?: Record<string, string> }>;
  openedExternally: string[];

  /**
   * manual: position requests and ranging reports wait for the test (see drivers.ts);
   * automatic: they are answered from the state above with the delays above.
   */
  mode: 'automatic' | 'manual';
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
    beaconsInRange: [],
    rangingError: null,
    position: null,
    positionDelayMs: 300,
    positionErrorCode: null,
    keychain: {},
    keychainFails: false,
    quickActionsAvailable: true,
    quickActions: [],
    localNotifications: [],
    telemetry: [],
    openedExternally: [],
    mode: 'automatic',
  };
}
