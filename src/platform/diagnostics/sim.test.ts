/*
 * Checks that the simulated diagnostics answer from the shared simulated device state. A test
 * writes that state through setSimState, queries simDiagnostics, then compares the answer or the
 * state left behind. Because the state outlives a single test, it is reset before each one. The
 * Bluetooth settling tests also fake the clock, since that answer depends on Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSim, setSimState, simState } from '@/platform/sim/drivers';
import { bluetoothSettleMs } from '@/platform/sim/panel';
import { simDiagnostics } from './sim';
import type { LocationAuthorisation } from './types';

beforeEach(() => {
  resetSim();
});

afterEach(() => {
  // Restoring the clock here rather than inside the tests also covers one that fails halfway.
  vi.useRealTimers();
});

describe('simulated location authorisation', () => {
  it.each<[LocationAuthorisation, boolean]>([
    ['granted', true],
    ['granted_when_in_use', true],
    ['not_requested', false],
    ['denied', false],
    ['denied_always', false],
  ])('%s counts as authorised: %s', async (authorisation, authorised) => {
    setSimState({ locationAuthorisation: authorisation });
    expect(await simDiagnostics.getLocationAuthorisationStatus()).toBe(authorisation);
    expect(await simDiagnostics.isLocationAuthorised()).toBe(authorised);
  });

  it('the prompt takes the answer the student is set to give, and it stays', async () => {
    setSimState({ locationAuthorisation: 'not_requested', locationPromptAnswer: 'denied' });
    expect(await simDiagnostics.requestLocationAuthorisation()).toBe('denied');
    // The request writes the prompt's answer into the state, which is why the authorised check
    // below sees the refusal too.
    expect(simState().locationAuthorisation).toBe('denied');
    expect(await simDiagnostics.isLocationAuthorised()).toBe(false);
  });

  it('a failing query rejects both the status and the authorised check, but not the switch', async () => {
    setSimState({ failLocationAuthorisationQuery: true });
    await expect(simDiagnostics.getLocationAuthorisationStatus()).rejects.toThrow();
    await expect(simDiagnostics.isLocationAuthorised()).rejects.toThrow();
    // The location switch is read straight from the state, without passing through the query that
    // throws.
    expect(await simDiagnostics.isLocationEnabled()).toBe(true);
  });
});

describe('simulated Bluetooth', () => {
  it('reads resetting while it settles and powered on from the moment it has', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // The clock must be faked first: Date.now() is then 1,000,000, and the settle time lies
    // exactly bluetoothSettleMs after it.
    setSimState({ bluetooth: 'powered_on', bluetoothSettlesAt: Date.now() + bluetoothSettleMs });
    expect(await simDiagnostics.getBluetoothState()).toBe('resetting');
    vi.advanceTimersByTime(bluetoothSettleMs - 1);
    expect(await simDiagnostics.getBluetoothState()).toBe('resetting');
    // This last millisecond makes the time equal to the settle time; the comparison is a strict
    // "less than", so equality already reads as powered on.
    vi.advanceTimersByTime(1);
    expect(await simDiagnostics.getBluetoothState()).toBe('powered_on');
  });

  it('switched off while settling reads off, not on once the time has passed', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    setSimState({ bluetooth: 'powered_on', bluetoothSettlesAt: Date.now() + bluetoothSettleMs });
    // The settle time is consulted only for powered_on and resetting, so powered_off is returned
    // however far the clock moves.
    setSimState({ bluetooth: 'powered_off' });
    vi.advanceTimersByTime(5 * bluetoothSettleMs);
    expect(await simDiagnostics.getBluetoothState()).toBe('powered_off');
  });

  it('reads Wi-Fi from the state', async () => {
    setSimState({ wifi: false });
    expect(await simDiagnostics.isWifiAvailable()).toBe(false);
  });
});

describe('simulated camera permission', () => {
  it('is asked once: the first request takes the answer, later ones keep it', async () => {
    setSimState({ cameraAuthorisation: 'not_requested', cameraPromptAnswer: 'denied' });
    expect(await simDiagnostics.requestCameraAuthorisation()).toBe('denied');
    // Changing the prepared answer tells a kept decision apart from a second prompt, which would
    // now give granted.
    setSimState({ cameraPromptAnswer: 'granted' });
    expect(await simDiagnostics.requestCameraAuthorisation()).toBe('denied');
    expect(await simDiagnostics.getCameraAuthorisationStatus()).toBe('denied');
  });

  it('counts the openings of the app’s settings', () => {
    simDiagnostics.openAppSettings();
    expect(simState().appSettingsOpened).toBe(1);
  });
});
