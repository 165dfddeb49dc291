/* Device-diagnostic queries: location authorisation and switch, Bluetooth, Wi-Fi, camera. */
export type LocationAuthorisation =
  'not_requested' | 'denied' | 'granted' | 'granted_when_in_use' | 'denied_always';

/** Only `powered_on` counts as Bluetooth being on. */
export type BluetoothState =
  'powered_on' | 'powered_off' | 'resetting' | 'unauthorized' | 'unsupported' | 'unknown';

/** `denied_always`: refused for good (only the system settings can change it); `restricted`: no camera the student could allow. */
export type CameraAuthorisation = 'not_requested' | 'granted' | 'denied' | 'denied_always' | 'restricted';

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
  /** Whether the app may use the camera now (a permission can be granted yet switched off). */
  isCameraAuthorised(): Promise<boolean>;
  /** Opens this app's page of the system settings. */
  openAppSettings(): void;
}
