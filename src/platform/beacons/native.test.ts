/*
 * Drives native beacon ranging against in-memory doubles of the Capacitor plugin and the Bluetooth
 * LE client, on both the iOS and Android paths. A shared state object picks the platform, injects
 * start failures and holds the callbacks that the code under test registers. Tests push plugin
 * events or scan results through those callbacks and check the reports and errors that come out.
 * Work started by a ranging settles in promises, so each test lets them run before it emits
 * anything. The iOS cases do this on real timers, while the Android cases use a fake clock that
 * also drives the one-second reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import type { BeaconRecord } from './types';

type Listener = (data: unknown) => void;

/**
 * Vitest lifts the vi.mock calls above the imports, so the doubles their factories use must be
 * created in vi.hoisted to exist by then.
 */
const stand = vi.hoisted(() => {
  const state = {
    platform: 'ios',
    listeners: new Map<string, Set<(data: unknown) => void>>(),
    startFails: undefined as string | undefined,
    scanFails: undefined as string | undefined,
    onScan: undefined as ((result: unknown) => void) | undefined,
  };
  const ranging = {
    requestWhenInUseAuthorization: vi.fn(async () => ({ status: 'whenInUse' })),
    startRanging: vi.fn(async (_options: { uuid: string }) => {
      // The flag is read at call time, and a throw in an async function becomes a rejected
      // promise, so the failure reaches the caller later and not from the call itself.
      if (state.startFails) throw new Error(state.startFails);
    }),
    stopRanging: vi.fn(async (_options: { uuid: string }) => {}),
    addListener: vi.fn(async (event: string, listener: (data: unknown) => void) => {
      const set = state.listeners.get(event) ?? new Set();
      set.add(listener);
      state.listeners.set(event, set);
      // Removes this one listener and leaves others of the same event in place.
      return { remove: async () => void set.delete(listener) };
    }),
  };
  const ble = {
    initialize: vi.fn(async (_options?: unknown) => {}),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: unknown) => void) => {
      if (state.scanFails) throw new Error(state.scanFails);
      // Kept only when the scan is accepted; a test plays the radio by calling it with scan
      // results.
      state.onScan = callback;
    }),
    stopLEScan: vi.fn(async () => {
      state.onScan = undefined;
    }),
  };
  return { state, ranging, ble };
});

// The platform is looked up on each call, so a test can switch it although the module under test
// is loaded just once.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => stand.state.platform },
  registerPlugin: () => stand.ranging,
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: stand.ble,
  ScanMode: { SCAN_MODE_LOW_LATENCY: 2 },
}));

/**
 * Loaded once for all tests, so its current ranging carries over from one test to the next unless
 * afterEach ends it.
 */
const { beaconRecordFrom, forgetNativeRangings, nativeBeacons, reportEveryMs } = await import('./native');

function emit(event: string, data: unknown): void {
  for (const listener of stand.state.listeners.get(event) ?? []) (listener as Listener)(data);
}

/**
 * A zero timeout fires after the pending promise callbacks. Under fake timers it would wait for
 * the clock to be advanced, so the Android tests advance by 0 ms instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  stand.state.platform = 'ios';
  stand.state.startFails = undefined;
  stand.state.scanFails = undefined;
  // Clears the recorded calls but keeps the implementations given to vi.fn.
  vi.clearAllMocks();
});

afterEach(() => {
  // Comes before the return to real timers, so that an Android ranging's interval is cleared on
  // the same fake clock that created it.
  forgetNativeRangings();
  stand.state.listeners.clear();
  vi.useRealTimers();
});

const campus = config.beaconProximityUuid.toUpperCase();
const iosBeacon = { uuid: campus, major: 101, minor: 7, proximity: 2, rssi: -63, accuracy: 1.42 };

describe('beacon ranging on iOS (the app’s Core Location plugin)', () => {
  it('ranges the campus UUID and turns each of the plugin’s reports into one of the port’s', async () => {
    const reports: BeaconRecord[][] = [];
    nativeBeacons.startRanging((beacons) => reports.push(beacons), vi.fn());
    await settle();
    expect(stand.ranging.startRanging).toHaveBeenCalledWith({ uuid: campus });
    emit('ranging', { uuid: campus, beacons: [iosBeacon] });
    emit('ranging', { uuid: campus, beacons: [] });
    emit('ranging', { uuid: '00000000-0000-0000-0000-000000000000', beacons: [iosBeacon] });
    // Three events give two reports: an empty list still counts as one, and the event for another
    // UUID is dropped. The raw uuid and accuracy fields stay on the record beside the derived
    // ones.
    expect(reports).toEqual([[{ ...iosBeacon, proximityUUID: campus, distance: 1.42 }], []]);
  });

  it.each([
    [
      'text identities and a lower-case UUID',
      { ...iosBeacon, uuid: campus.toLowerCase(), major: '101', minor: '7' },
      { proximityUUID: campus, major: 101, minor: 7 },
    ],
    ['an unknown proximity and no distance', { ...iosBeacon, proximity: 0, accuracy: -1 }, { proximity: 0 }],
    ['an immediate one', { ...iosBeacon, proximity: 1 }, { proximity: 1 }],
    ['a far one by its class name', { ...iosBeacon, proximity: 'ProximityFar' }, { proximity: 3 }],
  ])('maps %s', (_case, raw, expected) => {
    expect(beaconRecordFrom(raw)).toMatchObject(expected);
  });

  // Major and minor must be whole numbers from 0 to 65535, so 65536 is the first value too large.
  // The text 'strong' converts to NaN, which fails the finite check.
  it.each([
    ['a major out of range', { ...iosBeacon, major: 65536 }],
    ['a negative minor', { ...iosBeacon, minor: -1 }],
    ['a fractional major', { ...iosBeacon, major: 1.5 }],
    ['no UUID', { ...iosBeacon, uuid: '' }],
    ['no signal strength', { ...iosBeacon, rssi: 'strong' }],
    ['no object at all', 'beacon'],
  ])('drops a beacon with %s', (_case, raw) => {
    expect(beaconRecordFrom(raw)).toBeUndefined();
  });

  it('gives no distance for a negative estimate, and no proximity for one out of range', () => {
    const record = beaconRecordFrom({ ...iosBeacon, accuracy: -1, proximity: 7 });
    expect(record).not.toHaveProperty('distance');
    // The record starts as a copy of the raw beacon, so the 7 has to be deleted and not merely
    // left unset.
    expect(record).not.toHaveProperty('proximity');
  });

  it('keeps a reading of rssi 0 for the check-in to drop, since it still counts as a report', () => {
    expect(beaconRecordFrom({ ...iosBeacon, rssi: 0 })).toMatchObject({ rssi: 0 });
  });

  it('sends no report after stop, and stops the plugin’s ranging', async () => {
    const onReport = vi.fn();
    const handle = nativeBeacons.startRanging(onReport, vi.fn());
    await settle();
    handle.stop();
    // Stopping removes the listeners in a promise callback, so this immediate event still reaches
    // the old one; the check against the current ranging is what discards it.
    emit('ranging', { uuid: campus, beacons: [iosBeacon] });
    expect(onReport).not.toHaveBeenCalled();
    expect(stand.ranging.stopRanging).toHaveBeenCalledWith({ uuid: campus });
  });

  it('hands reports only to the latest ranging; the earlier one’s stop leaves it running', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const earlier = nativeBeacons.startRanging(first, vi.fn());
    nativeBeacons.startRanging(second, vi.fn());
    await settle();
    // The second start has already replaced the first ranging, and a handle's stop acts only while
    // its own ranging is current.
    earlier.stop();
    emit('ranging', { uuid: campus, beacons: [iosBeacon] });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the plugin refuses to start',
      () => {
        stand.state.startFails = 'Ranging is not available';
      },
      'Ranging is not available',
    ],
    ['the plugin reports a failure', () => undefined, 'Bluetooth is off'],
  ])('reports an error, after the caller has its handle, when %s', async (_case, arrange, message) => {
    arrange();
    const onError = vi.fn();
    const handle = nativeBeacons.startRanging(vi.fn(), onError);
    expect(handle).toBeDefined();
    expect(onError).not.toHaveBeenCalled();
    await settle();
    emit('rangingError', { uuid: campus, message: 'Bluetooth is off' });
    // In the refused case the ranging has already ended when the event is emitted, so a single
    // call shows that the first failure silences later ones.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(message);
  });

  it('reports an error for a report without a list of beacons', async () => {
    const onError = vi.fn();
    nativeBeacons.startRanging(vi.fn(), onError);
    await settle();
    emit('ranging', { uuid: campus, beacons: 'none' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('asks the plugin for when-in-use authorisation, and nothing for Bluetooth', async () => {
    await nativeBeacons.requestWhenInUseAuthorisation();
    expect(stand.ranging.requestWhenInUseAuthorization).toHaveBeenCalled();
    expect(stand.ble.initialize).not.toHaveBeenCalled();
  });
});

/**
 * Builds the 23-byte payload that follows the company identifier. Major 101 becomes the bytes 0
 * and 101, and the last byte, 0xc5 or 197, reads as the signed value 197 - 256 = -59.
 */
function advert(major: number, minor: number): DataView {
  const uuid =
    campus
      .replace(/-/g, '')
      .match(/../g)
      ?.map((byte) => Number.parseInt(byte, 16)) ?? [];
  const payload = [0x02, 0x15, ...uuid, major >> 8, major & 0xff, minor >> 8, minor & 0xff, 0xc5];
  return new DataView(new Uint8Array(payload).buffer);
}

describe('beacon ranging on Android (a Bluetooth LE scan)', () => {
  // Runs after the outer beforeEach, so 'android' overrides its 'ios'. The fake clock must be in
  // place before a ranging creates its interval.
  beforeEach(() => {
    stand.state.platform = 'android';
    vi.useFakeTimers();
  });

  it('asks for the scan’s permissions with location, since Android hides beacons from scans without it', async () => {
    await nativeBeacons.requestWhenInUseAuthorisation();
    expect(stand.ble.initialize).toHaveBeenCalledWith();
    expect(stand.ranging.requestWhenInUseAuthorization).not.toHaveBeenCalled();
  });

  it('scans with duplicates and reports each second’s campus beacons, once each', async () => {
    const reports: BeaconRecord[][] = [];
    nativeBeacons.startRanging((beacons) => reports.push(beacons), vi.fn());
    // Lets the scan request resolve; until then the ranging does not count as scanning and its
    // ticks report nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(stand.ble.requestLEScan).toHaveBeenCalledWith(
      expect.objectContaining({ allowDuplicates: true }),
      expect.any(Function),
    );
    const scan = stand.state.onScan;
    if (!scan) throw new Error('no scan');
    // The key '76' is 0x004C in decimal. This reading and the next average to (-60 - 62) / 2 =
    // -61.
    scan({ rssi: -60, manufacturerData: { '76': advert(101, 7) } });
    scan({ rssi: -62, manufacturerData: { '76': advert(101, 7) } });
    scan({ rssi: -70, manufacturerData: { '76': advert(102, 1) } });
    // Filed under another company identifier, so it yields no beacon and 103 is absent from the
    // report.
    scan({ rssi: -50, manufacturerData: { '6': advert(103, 1) } });
    await vi.advanceTimersByTimeAsync(reportEveryMs);
    // Each tick empties the sightings, so a second without any gives an empty report and not a
    // repeat.
    await vi.advanceTimersByTimeAsync(reportEveryMs);
    expect(reports.map((report) => report.map(({ major, minor, rssi }) => ({ major, minor, rssi })))).toEqual(
      [
        [
          { major: 101, minor: 7, rssi: -61 },
          { major: 102, minor: 1, rssi: -70 },
        ],
        [],
      ],
    );
    // The distance is 10 ** ((-59 + 61) / 20), about 1.26 m, which falls between 0.5 and 3 and so
    // gives class 2.
    expect(reports[0]?.[0]).toMatchObject({ proximityUUID: campus, tx: -59, proximity: 2 });
  });

  it('stops the scan and sends nothing more after stop', async () => {
    const onReport = vi.fn();
    const handle = nativeBeacons.startRanging(onReport, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    stand.state.onScan?.({ rssi: -60, manufacturerData: { '76': advert(101, 7) } });
    // One sighting is still waiting for the next tick; stopping clears the interval, so it is
    // never reported.
    handle.stop();
    await vi.advanceTimersByTimeAsync(reportEveryMs * 3);
    expect(onReport).not.toHaveBeenCalled();
    expect(stand.ble.stopLEScan).toHaveBeenCalled();
  });

  it('reports the scan’s refusal as a ranging error, and no report after it', async () => {
    stand.state.scanFails = 'Bluetooth LE not initialized.';
    const onReport = vi.fn();
    const onError = vi.fn();
    nativeBeacons.startRanging(onReport, onError);
    // Two full periods pass, so a report interval that outlived the refusal would have had time to
    // fire.
    await vi.advanceTimersByTimeAsync(reportEveryMs * 2);
    expect(onError).toHaveBeenCalledWith('Bluetooth LE not initialized.');
    expect(onReport).not.toHaveBeenCalled();
  });
});
