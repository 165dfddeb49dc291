/*
 * What a browser can tell about the device: the permission states of geolocation and the
 * camera (Permissions API) and whether it is on line. It knows nothing of Bluetooth, and a web
 * page cannot open the system settings.
 */
import { f7console } from '@/core/log';
import type { CameraAuthorisation, DiagnosticsPort, LocationAuthorisation } from './types';

type PermissionAnswer = PermissionState | 'unknown';

async function permissionState(name: PermissionName): Promise<PermissionAnswer> {
  if (!navigator.permissions?.query) return 'unknown';
  try {
    // Some browsers do not know the name (Firefox and "camera") and reject.
    const status = await navigator.permissions.query({ name });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** A site's refusal stays until the student changes it in the browser's settings: denied for good. */
function locationFrom(answer: PermissionAnswer): LocationAuthorisation {
  if (answer === 'granted') return 'granted_when_in_use';
  if (answer === 'denied') return 'denied_always';
  return 'not_requested';
}

function cameraFrom(answer: PermissionAnswer): CameraAuthorisation {
  if (answer === 'granted') return 'granted';
  if (answer === 'denied') return 'denied';
  return 'not_requested';
}

/** Asks for one fix only to bring up the browser's permission prompt. */
function promptForLocation(): Promise<LocationAuthorisation> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve('denied_always');
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted_when_in_use'),
      (error) => {
        if (error.code === 1) resolve('denied_always');
        // Allowed but no fix now: the permission itself was granted.
        else resolve('granted_when_in_use');
      },
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000, enableHighAccuracy: false },
    );
  });
}

export const webDiagnostics = {
  async getLocationAuthorisationStatus() {
    return locationFrom(await permissionState('geolocation'));
  },
  async requestLocationAuthorisation() {
    return promptForLocation();
  },
  async isLocationAuthorised() {
    return (await permissionState('geolocation')) === 'granted';
  },
  async isLocationEnabled() {
    return 'geolocation' in navigator;
  },
  async getBluetoothState() {
    return 'unsupported' as const;
  },
  async isWifiAvailable() {
    return navigator.onLine;
  },
  async getCameraAuthorisationStatus() {
    return cameraFrom(await permissionState('camera'));
  },
  async requestCameraAuthorisation() {
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted' as const;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted' as const;
    } catch (error) {
      const name = (error as { name?: unknown }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied' as const;
      // No camera on this machine, or it is busy: nothing the student can grant.
      return 'restricted' as const;
    }
  },
  async isCameraAuthorised() {
    return (await permissionState('camera')) === 'granted';
  },
  openAppSettings() {
    f7console('A browser cannot open the system settings');
  },
} satisfies DiagnosticsPort;
