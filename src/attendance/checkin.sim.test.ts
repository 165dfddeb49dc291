/*
 * A whole check-in and a diagnostics run against the simulated device of dev builds, in its
 * automatic mode: its ranging reports once a second and it answers position requests after
 * its delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app/shell';
import { setLogSink } from '@/core/log';
import { hydrateStore, setValue } from '@/core/store';
import { setPlatform } from '@/platform';
import { resetSim, setSimState, simState } from '@/platform/sim/drivers';
import { simulatedPlatform } from '@/platform/simulated';
import {
  clickConfirm,
  controlOf,
  labelOf,
  popupView,
  reportKeys,
  setamRequests,
  startCheckIn,
} from '@/test/checkin-harness';
import { beacon, settle } from '@/test/fake-device';
import { fakeShell, resetFakeShell } from '@/test/fake-shell';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { resetAM } from './checkin';
import { initDiagnosticsPage, stopDiagnostics } from './diagnostics';
import { diagnosticsAreas, diagnosticsPageHtml } from './pages';

vi.mock('@/app/shell', () => import('@/test/fake-shell'));
vi.mock('@/app/signin/screen', () => ({ openSignInScreen: () => {} }));
vi.mock('./scheduled-reminders', () => ({ localNotificationsCheck: () => {} }));

let net: ScriptedTransport;

beforeEach(async () => {
  // Fake timers come first, so the timers started from here on, by the simulated device as well as
  // by the check-in, move only when a test advances the clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  setLogSink(() => {});
  localStorage.clear();
  resetSim();
  setPlatform(simulatedPlatform());
  // localStorage was emptied above, so hydrating cannot bring back something an earlier test
  // stored there.
  await hydrateStore();
  setValue('uniqueid', 'session-1');
  net = installScriptedTransport();
  document.body.innerHTML = '';
  resetFakeShell();
  resetAM();
});

afterEach(() => {
  resetAM();
  stopDiagnostics();
  resetSim();
  net.uninstall();
  setLogSink(undefined);
  // Real timers return last: a reset that clears a timer has to reach the fake clock on which that
  // timer was made.
  vi.useRealTimers();
});

describe('with the simulated device', () => {
  it('checks in with the beacons in range and the precise fix', async () => {
    setSimState({
      position: { latitude: 47.618, longitude: -18.342, accuracy: 12, altitude: 70 },
      positionDelayMs: 300,
      beaconsInRange: [beacon(100, 7, -62, { proximity: 1, distance: 0.8 })],
    });
    const context = await startCheckIn();
    expect(popupView()).toMatchObject({ bluetooth: 'tick', location: 'tick' });
    clickConfirm();
    // The approximate fix takes 300 ms, the precise request follows 3000 ms later and its answer
    // takes another 300 ms. That makes 3600 ms, so the precise fix is in well before these 5000 ms
    // end.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    const requests = setamRequests(net);
    expect(requests).toHaveLength(1);
    const report = reportKeys(requests[0]!);
    // The collected beacon decides the stage even though a precise fix is sent too. Numbers travel
    // as text, and heading is empty because the simulated position has none.
    expect(report).toMatchObject({
      stage: 'iBeacon',
      gpsprecision: 'GPSPrecise',
      latitude: '47.618',
      longitude: '-18.342',
      accuracy: '12',
      altitude: '70',
      heading: '',
      btoff: '',
    });
    // The beacons value is JSON inside the report, keyed by UUID, major and minor, so beacon(100,
    // 7) ends in ":100:7".
    expect(Object.keys(JSON.parse(report.beacons!))).toEqual(['B9407F30-F5F8-466E-AFF9-25556B57FE6D:100:7']);
    await requests[0]!.respond({ result: 'Y' });
    await vi.advanceTimersByTimeAsync(600);
    expect(fakeShell.open.has('checkin')).toBe(false);
    expect(labelOf(context).textContent).toBe('Checked In');
    expect(controlOf(context).classList.contains('am-checkedin')).toBe(true);
  });

  it('ends with the Bluetooth message when Bluetooth stays off', async () => {
    setSimState({ bluetooth: 'powered_off', position: { latitude: 1, longitude: 2, accuracy: 3 } });
    await startCheckIn();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(popupView().status).toBe(
      'You have not activated Bluetooth on your device.  It is not possible to check in without Bluetooth, please turn it on, wait a moment, and try again.',
    );
    // A position is available throughout, so the long wait shows that Bluetooth being off is
    // enough to hold back the report.
    await vi.advanceTimersByTimeAsync(20000);
    expect(setamRequests(net)).toHaveLength(0);
  });

  it('runs the diagnostics scan and both test fixes', async () => {
    setSimState({
      position: { latitude: 47.5, longitude: -18.1, accuracy: 25 },
      beaconsInRange: [beacon(3, 4, -70, { proximity: 2, distance: 2.5 })],
    });
    const holder = document.createElement('div');
    holder.innerHTML = diagnosticsPageHtml();
    const page = holder.firstElementChild as HTMLElement;
    document.body.append(page);
    const ctx: PageContext = { el: page, name: 'diagnostics', query: {}, tab: 'view-5' };
    initDiagnosticsPage(ctx);
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    const row = page.querySelector(`#${diagnosticsAreas.beacons} li`);
    // The row's title is major:minor, and the distance is written to three decimals, so 2.5 reads
    // 2.500.
    expect(row?.querySelector('.item-title')?.textContent).toBe('3:4');
    expect(row?.querySelector('.item-text')?.textContent).toBe('Distance: 2.500 m');
    // The longitude is written before the latitude, the reverse of the order in the simulated
    // position above.
    expect(page.querySelector(`#${diagnosticsAreas.gps1}`)?.textContent).toBe('OK: -18.1, 47.5 Accuracy: 25');
    expect(page.querySelector(`#${diagnosticsAreas.gps2}`)?.textContent).toBe('OK: -18.1, 47.5 Accuracy: 25');
    expect(page.querySelector(`#${diagnosticsAreas.appVersion}`)?.textContent).toBe('6.24');
    // With the 4000 ms above this makes 11 seconds of scanning time, after which the device's
    // telemetry list must still be empty.
    await vi.advanceTimersByTimeAsync(7000);
    expect(simState().telemetry).toEqual([]);
  });
});
