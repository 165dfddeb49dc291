/* The simulated device's diagnostics: every answer comes from its state at the moment of the query. */
import { simState } from '@/platform/sim/state';
import type { BluetoothState, DiagnosticsPort, LocationAuthorisation } from './types';

const grantedStates: ReadonlySet<LocationAuthorisation> = new Set(['granted', 'granted_when_in_use']);

function authorisationQuery(): LocationAuthorisation {
  const state = simState();
  if (state.failLocationAuthorisationQuery) throw new Error('The location authorisation could not be read');
  return state.locationAuthorisation;
}

/** Bluetooth that was just switched on reads `resetting` until it settles, then `powered_on`; off stays off. */
export function simBluetoothState(nowMs: number): BluetoothState {
  const state = simState();
  const settling = state.bluetooth === 'powered_on' || state.bluetooth === 'resetting';
  if (settling && state.bluetoothSettlesAt !== null) {
    return nowMs < state.bluetoothSettlesAt ? 'resetting' : 'powered_on';
  }
  return state.bluetooth;
}

export const simDiagnostics = {
  async getLocationAuthorisationStatus() {
    return authorisationQuery();
  },
  async requestLocationAuthorisation() {
    const state = simState();
    state.locationAuthorisation = state.locationPromptAnswer;
    return state.locationAuthorisation;
  },
  async isLocationAuthorised() {
    return grantedStates.has(authorisationQuery());
  },
  async isLocationEnabled() {
    return simState().locationEnabled;
  },
  async getBluetoothState() {
    return simBluetoothState(Date.now());
  },
  async isWifiAvailable() {
    return simState().wifi;
  },
  async getCameraAuthorisationStatus() {
    return simState().cameraAuthorisation;
  },
  async requestCameraAuthorisation() {
    const state = simState();
    // The system asks once; later requests answer with the decision already taken.
    if (state.cameraAuthorisation === 'not_requested') state.cameraAuthorisation = state.cameraPromptAnswer;
    return state.cameraAuthorisation;
  },
  async isCameraAuthorised() {
    const state = simState();
    if (state.cameraAuthorisedCheck === 'fails')
      throw new Error('The camera authorisation could not be read');
    return state.cameraAuthorisation === 'granted' && state.cameraAuthorisedCheck === 'yes';
  },
  openAppSettings() {
    simState().appSettingsOpened += 1;
  },
} satisfies DiagnosticsPort;
