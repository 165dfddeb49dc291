/*
 * Runs the ranging simulation on a fake clock. Each test sets the device state, starts rangings
 * with recording callbacks, then moves time or emits a report and checks what arrived. Interval
 * reports follow the clock, while a start-up error travels by microtask and needs an await
 * instead. Active rangings sit in one module-level set, so the simulator is reset around every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeRangingCount,
  emitRangingReport,
  resetSim,
  setSimState,
  simState,
} from '@/platform/sim/drivers';
import { rangingReportIntervalMs, simBeacons } from './sim';
import type { BeaconRecord } from './types';

function beacon(minor: number, rssi = -60): BeaconRecord {
  return {
    proximityUUID: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D',
    major: 100,
    minor,
    rssi,
    proximity: 2,
    distance: 1.5,
  };
}

function startRanging() {
  const onReport = vi.fn<(beacons: BeaconRecord[]) => void>();
  const onError = vi.fn<(message: string) => void>();
  const handle = simBeacons.startRanging(onReport, onError);
  return { onReport, onError, handle };
}

beforeEach(() => {
  resetSim();
  vi.useFakeTimers();
});

afterEach(() => {
  resetSim();
  vi.useRealTimers();
});

describe('simulated ranging, automatic', () => {
  it('reports the beacons in range once a second until stopped, then never again', () => {
    setSimState({ beaconsInRange: [beacon(1), beacon(2)] });
    const { onReport, handle } = startRanging();
    // After 999 ms nothing has arrived and one more millisecond brings the first report, so
    // starting does not report at once.
    vi.advanceTimersByTime(rangingReportIntervalMs - 1);
    expect(onReport).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onReport).toHaveBeenCalledOnce();
    expect(onReport.mock.calls[0]?.[0]).toEqual([beacon(1), beacon(2)]);

    // An empty range is still reported: the ticks at 2000 and 3000 ms each deliver an empty list,
    // hence the lengths 2, 0, 0.
    setSimState({ beaconsInRange: [] });
    vi.advanceTimersByTime(2 * rangingReportIntervalMs);
    expect(onReport.mock.calls.map(([listed]) => listed.length)).toEqual([2, 0, 0]);

    handle.stop();
    expect(activeRangingCount()).toBe(0);
    setSimState({ beaconsInRange: [beacon(3)] });
    vi.advanceTimersByTime(10 * rangingReportIntervalMs);
    expect(emitRangingReport([beacon(4)])).toBe(0);
    expect(onReport).toHaveBeenCalledTimes(3);
  });

  it('hands over copies: what the app does to a report does not change the device', () => {
    setSimState({ beaconsInRange: [beacon(1)] });
    const { onReport } = startRanging();
    vi.advanceTimersByTime(rangingReportIntervalMs);
    const [first] = onReport.mock.calls[0]?.[0] ?? [];
    // Each report spreads every beacon into a new object, so a field written here may show up
    // neither in the state nor in the second report.
    first!.timeStamp = 123;
    vi.advanceTimersByTime(rangingReportIntervalMs);
    expect(simState().beaconsInRange[0]).not.toHaveProperty('timeStamp');
    expect(onReport.mock.calls[1]?.[0][0]).not.toHaveProperty('timeStamp');
  });

  it('reports a ranging error once, for the next start only, and that ranging reports nothing', async () => {
    setSimState({ beaconsInRange: [beacon(1)], rangingError: 'Bluetooth LE not available' });
    const failed = startRanging();
    expect(failed.onError).not.toHaveBeenCalled();
    // The failure was queued as a microtask during the start, so it runs before this await
    // resumes.
    await Promise.resolve();
    expect(failed.onError).toHaveBeenCalledWith('Bluetooth LE not available');
    // The start takes the error out of the state, so the second ranging below finds none and ticks
    // normally.
    expect(simState().rangingError).toBeNull();

    const next = startRanging();
    vi.advanceTimersByTime(3 * rangingReportIntervalMs);
    await Promise.resolve();
    expect(failed.onError).toHaveBeenCalledOnce();
    expect(failed.onReport).not.toHaveBeenCalled();
    expect(next.onError).not.toHaveBeenCalled();
    expect(next.onReport).toHaveBeenCalledTimes(3);
  });

  it('a ranging stopped at once hears nothing of its error', async () => {
    setSimState({ rangingError: 'failed' });
    const { onError, handle } = startRanging();
    // Stopping removes the ranging from the active set before the queued failure runs, and that
    // failure checks the set first.
    handle.stop();
    await Promise.resolve();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('simulated ranging, manual', () => {
  beforeEach(() => {
    // Runs after the file-level reset. A beacon is in range, so the silence tested below comes
    // from the mode and not from an empty list.
    setSimState({ mode: 'manual', beaconsInRange: [beacon(1)] });
  });

  it('reports nothing by itself; an emitted report reaches every active ranging until it stops', () => {
    const one = startRanging();
    const two = startRanging();
    vi.advanceTimersByTime(10 * rangingReportIntervalMs);
    expect(one.onReport).not.toHaveBeenCalled();

    expect(emitRangingReport([beacon(7, -70)])).toBe(2);
    expect(one.onReport).toHaveBeenCalledWith([beacon(7, -70)]);
    expect(two.onReport).toHaveBeenCalledWith([beacon(7, -70)]);

    one.handle.stop();
    expect(emitRangingReport([])).toBe(1);
    expect(one.onReport).toHaveBeenCalledOnce();
    expect(two.onReport).toHaveBeenCalledTimes(2);
  });

  it('a ranging stopped inside its own report hears no later report', () => {
    // The callback uses a handle declared on the next line, which works because no report is
    // delivered during the start itself.
    const onReport = vi.fn(() => handle.stop());
    const handle = simBeacons.startRanging(onReport, vi.fn());
    emitRangingReport([beacon(1)]);
    emitRangingReport([beacon(1)]);
    expect(onReport).toHaveBeenCalledOnce();
  });

  it('starts reporting by itself when switched to automatic', () => {
    const { onReport } = startRanging();
    // No timer runs in manual mode, so the first interval begins at this switch and 2000 ms give
    // two reports.
    setSimState({ mode: 'automatic' });
    vi.advanceTimersByTime(2 * rangingReportIntervalMs);
    expect(onReport).toHaveBeenCalledTimes(2);
  });
});
