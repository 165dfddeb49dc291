/* Device-diagnostic queries: location authorisation and switch, Bluetooth, Wi-Fi, camera. */
export type LocationAuthorisation =
  'not_requested' | 'denied' | 'granted' | 'granted_when_in_use' | 'denied_always';

/** Only `powered_on` counts as Bluetooth being on. */
export type BluetoothState =
  'powered_on' | 'powered_off' | 'resetting' | 'unauthorized' | 'unsupported' | 'unknown';

export type CameraAuthorisation = 'not_requested' | 'granted' | 'denied' | 'restricted';

/** Every query may reject: the platform could not answer. */
export interface DiagnosticsPort {
  getLocationAuthorisationStatus(): Promise<LocationAuthorisation>;
  /** Shows the platform's permission prompt; resolves with the student's answer. */
  requestLocationAuthorisation(): Promise<LocationAuthorisation>;
  /** Whether the app may use location at all (any granted state). */
  isLocationAuthorised(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  getBluetoothState(): Promise<BluetoothState>;
  isWifiAvailable(): Promise<boolean>;
  getCameraAuthorisationStatus(): Promise<CameraAuthorisation>;
  requestCameraAuthorisation(): Promise<CameraAuthorisation>;
  /** Opens this app's page of the system settings. */
  openAppSettings(): void;
}
