/*
 * Device diagnostics in the native shell, through the Cordova diagnostic plugin. Its answers
 * differ between iOS ("authorized", "not_determined") and Android ("GRANTED", "DENIED_ONCE");
 * both map onto the port's states here. An answer of no known shape is a failed query.
 */
import { f7console } from '@/core/log';
import { cordovaCall, cordovaPlugin, errorText } from '@/platform/cordova';
import { nativeNetwork } from '@/platform/network/native';
import type { BluetoothState, CameraAuthorisation, DiagnosticsPort, LocationAuthorisation } from './types';

const plugin = 'diagnostic';

const locationStates: Record<string, LocationAuthorisation> = {
  // iOS
  not_determined: 'not_requested',
  authorized: 'granted',
  authorized_when_in_use: 'granted_when_in_use',
  denied_always: 'denied_always',
  restricted: 'denied_always',
  // Android
  NOT_REQUESTED: 'not_requested',
  GRANTED: 'granted',
  DENIED_ONCE: 'denied',
  DENIED_ALWAYS: 'denied_always',
};

const cameraStates: Record<string, CameraAuthorisation> = {
  not_determined: 'not_requested',
  authorized: 'granted',
  denied_always: 'denied_always',
  restricted: 'restricted',
  NOT_REQUESTED: 'not_requested',
  GRANTED: 'granted',
  DENIED_ONCE: 'denied',
  DENIED_ALWAYS: 'denied_always',
};

const bluetoothStates: Record<string, BluetoothState> = {
  powered_on: 'powered_on',
  powered_off: 'powered_off',
  resetting: 'resetting',
  unauthorized: 'unauthorized',
  unsupported: 'unsupported',
  unknown: 'unknown',
  // Android's switching states are still settling, like iOS's resetting.
  powering_on: 'resetting',
  powering_off: 'resetting',
};

function mapped<T>(table: Record<string, T>, answer: unknown, what: string): T {
  const state = typeof answer === 'string' && Object.hasOwn(table, answer) ? table[answer] : undefined;
  if (state === undefined) throw new Error(`Unexpected ${what}: ${String(answer)}`);
  return state;
}

export function locationAuthorisationFrom(answer: unknown): LocationAuthorisation {
  return mapped(locationStates, answer, 'location authorisation');
}

export function cameraAuthorisationFrom(answer: unknown): CameraAuthorisation {
  return mapped(cameraStates, answer, 'camera authorisation');
}

/** A Bluetooth state the plugin does not name counts as unknown, which the check-in re-tests. */
export function bluetoothStateFrom(answer: unknown): BluetoothState {
  if (typeof answer !== 'string') throw new Error(`Unexpected Bluetooth state: ${String(answer)}`);
  return bluetoothStates[answer] ?? 'unknown';
}

function flag(answer: unknown, what: string): boolean {
  if (typeof answer === 'boolean') return answer;
  // The plugin's Android side answers some checks with 1 and 0.
  if (answer === 1 || answer === 0) return answer === 1;
  throw new Error(`Unexpected answer to ${what}: ${String(answer)}`);
}

/** The camera functions take one object of callbacks rather than two arguments. */
function cameraQuery(
  method: 'getCameraAuthorizationStatus' | 'requestCameraAuthorization' | 'isCameraAuthorized',
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      const diagnostic = cordovaPlugin<Record<string, unknown>>(plugin);
      const fn = diagnostic[method];
      if (typeof fn !== 'function') throw new Error(`The ${plugin} plugin has no ${method}`);
      fn.call(diagnostic, {
        successCallback: resolve,
        errorCallback: (error: unknown) => reject(new Error(`${method} failed: ${errorText(error)}`)),
        storage: false,
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export const nativeDiagnostics = {
  async getLocationAuthorisationStatus() {
    return locationAuthorisationFrom(await cordovaCall(plugin, 'getLocationAuthorizationStatus'));
  },
  async requestLocationAuthorisation() {
    // While the app is in use only: "when_in_use" on iOS, foreground location on Android.
    return locationAuthorisationFrom(
      await cordovaCall(plugin, 'requestLocationAuthorization', 'when_in_use'),
    );
  },
  async isLocationAuthorised() {
    return flag(await cordovaCall(plugin, 'isLocationAuthorized'), 'the location authorisation check');
  },
  async isLocationEnabled() {
    return flag(await cordovaCall(plugin, 'isLocationEnabled'), 'the location switch check');
  },
  async getBluetoothState() {
    return bluetoothStateFrom(await cordovaCall(plugin, 'getBluetoothState'));
  },
  async isWifiAvailable() {
    const wifiOn = flag(await cordovaCall(plugin, 'isWifiAvailable'), 'the Wi-Fi check');
    // Wi-Fi that is on but not carrying the connection (mobile data is) does not count.
    return wifiOn && nativeNetwork.connectionType() === 'wifi';
  },
  async getCameraAuthorisationStatus() {
    return cameraAuthorisationFrom(await cameraQuery('getCameraAuthorizationStatus'));
  },
  async requestCameraAuthorisation() {
    return cameraAuthorisationFrom(await cameraQuery('requestCameraAuthorization'));
  },
  async isCameraAuthorised() {
    return flag(await cameraQuery('isCameraAuthorized'), 'the camera authorisation check');
  },
  openAppSettings() {
    cordovaCall(plugin, 'switchToSettings').catch((error: unknown) =>
      f7console(`The app's settings could not be opened: ${errorText(error)}`),
    );
  },
} satisfies DiagnosticsPort;
