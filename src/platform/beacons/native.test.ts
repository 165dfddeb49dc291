/*
 * Drives the native beacon port against a fake location-manager plugin hung on the global cordova
 * object. Starting a ranging leaves a region and a delegate in the fake; range() then calls that
 * delegate as the plugin would, so a reading passes through region lookup and record mapping to
 * the test's callback. The mapping is also tested directly on raw objects. The port keeps its
 * rangings and delegate flag at module level, so these and the global are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { beaconRecordFrom, forgetNativeRangings, nativeBeacons } from './native';
import type { BeaconRecord } from './types';

/** The location-manager plugin as the shell hangs it on the window, with its delegate reachable. */
function installPlugin(options: { startFails?: string } = {}) {
  const plugin = {
    delegate: undefined as Record<string, (result: unknown) => void> | undefined,
    regions: [] as Array<{ identifier: string; uuid: string }>,
    stopped: [] as string[],
    Delegate: class {},
    BeaconRegion: class {
      identifier: string;
      uuid: string;
      constructor(identifier: string, uuid: string) {
        this.identifier = identifier;
        this.uuid = uuid;
      }
    },
    setDelegate(delegate: Record<string, (result: unknown) => void>) {
      plugin.delegate = delegate;
    },
    requestWhenInUseAuthorization: vi.fn(async () => {}),
    startRangingBeaconsInRegion(region: { identifier: string; uuid: string }) {
      plugin.regions.push(region);
      // The region is recorded even when the start is refused, and the refusal arrives as a
      // rejected promise, not a throw.
      return options.startFails ? Promise.reject(new Error(options.startFails)) : Promise.resolve();
    },
    stopRangingBeaconsInRegion(region: { identifier: string }) {
      plugin.stopped.push(region.identifier);
      return Promise.resolve();
    },
    /** one ranging callback of the plugin for the latest region */
    range(beacons: unknown, identifier = plugin.regions.at(-1)?.identifier) {
      // Does nothing until a ranging has set the delegate. The default identifier is read at call
      // time, so it follows the latest start.
      plugin.delegate?.didRangeBeaconsInRegion?.({
        eventType: 'didRangeBeaconsInRegion',
        region: { identifier },
        beacons,
      });
    },
  };
  (globalThis as { cordova?: unknown }).cordova = { plugins: { locationManager: plugin } };
  return plugin;
}

afterEach(() => {
  // Without this the port would believe its delegate was already set, and the next test's new
  // plugin would never receive one.
  forgetNativeRangings();
  delete (globalThis as { cordova?: unknown }).cordova;
});

const iosBeacon = {
  uuid: '3D6A1F2E-8C47-4B19-9E0A-5C2B7D4E8F10',
  major: 101,
  minor: 7,
  proximity: 'ProximityNear',
  rssi: -63,
  accuracy: 1.42,
};

describe('beacon ranging in the native shell', () => {
  it('ranges the campus region and turns each of the plugin’s callbacks into one report', async () => {
    const plugin = installPlugin();
    const reports: BeaconRecord[][] = [];
    nativeBeacons.startRanging((beacons) => reports.push(beacons), vi.fn());
    expect(plugin.regions[0]?.uuid).toBe(config.beaconProximityUuid);
    plugin.range([iosBeacon]);
    plugin.range([]);
    // ProximityNear becomes 2 and the accuracy of 1.42 is repeated as the distance. The empty
    // callback still yields an empty report rather than none.
    expect(reports).toEqual([
      [
        {
          ...iosBeacon,
          proximityUUID: '3D6A1F2E-8C47-4B19-9E0A-5C2B7D4E8F10',
          proximity: 2,
          distance: 1.42,
        },
      ],
      [],
    ]);
  });

  it.each([
    [
      'Android’s text identities and lower-case UUID',
      { ...iosBeacon, uuid: iosBeacon.uuid.toLowerCase(), major: '101', minor: '7', tx: -59 },
      { proximityUUID: iosBeacon.uuid, major: 101, minor: 7, tx: -59 },
    ],
    [
      'an unknown proximity and no distance',
      { ...iosBeacon, proximity: 'ProximityUnknown', accuracy: -1 },
      { proximity: 0, accuracy: -1 },
    ],
    ['an immediate one', { ...iosBeacon, proximity: 'ProximityImmediate' }, { proximity: 1 }],
    ['a far one', { ...iosBeacon, proximity: 'ProximityFar' }, { proximity: 3 }],
  ])('maps %s', (_case, raw, expected) => {
    // Only the listed fields are compared, so each case names just what its change affects, such
    // as the text '101' becoming the number 101.
    expect(beaconRecordFrom(raw)).toMatchObject(expected);
  });

  // Identity numbers must be whole and within 0 to 65535, so 65536 is the first major too large.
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

  it('gives no distance for a negative estimate', () => {
    expect(beaconRecordFrom({ ...iosBeacon, accuracy: -1 })).not.toHaveProperty('distance');
  });

  it('keeps a reading of rssi 0 for the check-in to drop, since it still counts as a report', () => {
    expect(beaconRecordFrom({ ...iosBeacon, rssi: 0 })).toMatchObject({ rssi: 0 });
  });

  it('sends no report after stop, and stops the plugin’s ranging of that region', () => {
    const plugin = installPlugin();
    const onReport = vi.fn();
    const handle = nativeBeacons.startRanging(onReport, vi.fn());
    handle.stop();
    // Stopping removed the region from the active rangings, so a late callback finds nobody to
    // report to.
    plugin.range([iosBeacon]);
    expect(onReport).not.toHaveBeenCalled();
    expect(plugin.stopped).toEqual([plugin.regions[0]?.identifier]);
  });

  it('hands a report only to the ranging of its own region', () => {
    const plugin = installPlugin();
    const first = vi.fn();
    const second = vi.fn();
    nativeBeacons.startRanging(first, vi.fn()).stop();
    nativeBeacons.startRanging(second, vi.fn());
    // Each start gets a new identifier, so a callback for the stopped first region cannot be taken
    // for the second, though both use the same UUID.
    plugin.range([iosBeacon], plugin.regions[0]?.identifier);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  // The two cases take different paths: a refusal rejects the start promise, while a missing
  // plugin throws inside startRanging and is queued as a microtask.
  it.each([
    ['the plugin refuses to start', () => installPlugin({ startFails: 'Bluetooth off' }), 'Bluetooth off'],
    ['the plugin is missing', () => undefined, 'locationManager plugin is not available'],
  ])('reports an error, after the caller has its handle, when %s', async (_case, arrange, message) => {
    arrange();
    const onError = vi.fn();
    const handle = nativeBeacons.startRanging(vi.fn(), onError);
    expect(handle).toBeDefined();
    expect(onError).not.toHaveBeenCalled();
    // Both failures wait for microtasks, which have run by the time this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onError).toHaveBeenCalledWith(expect.stringContaining(message));
  });

  it('reports an error for a callback without a list of beacons', () => {
    const plugin = installPlugin();
    const onError = vi.fn();
    nativeBeacons.startRanging(vi.fn(), onError);
    plugin.range('none');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('asks the plugin for when-in-use authorisation', async () => {
    const plugin = installPlugin();
    // The port also asks for Bluetooth permission here; a rejection of that request is logged and
    // does not fail this await.
    await nativeBeacons.requestWhenInUseAuthorisation();
    expect(plugin.requestWhenInUseAuthorization).toHaveBeenCalled();
  });
});
