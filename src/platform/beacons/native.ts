/*
 * iBeacon ranging in the native shell, through the Cordova location-manager plugin: ranging
 * of a region with the campus proximity UUID, through Core Location on iOS (which shows
 * iBeacons to no plain Bluetooth scan) and the plugin's beacon library on Android. Each
 * ranging of the plugin (about once a second) becomes one report of the port; a beacon
 * whose identity cannot be read or is out of range is left out of it.
 */
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { cordovaCall, cordovaPlugin, errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import type { BeaconPort, BeaconRecord, RangingHandle } from './types';

/** The plugin's region and the parts of its API the app uses. */
interface PluginRegion {
  identifier: string;
}

interface RangingResult {
  region?: { identifier?: unknown };
  beacons?: unknown;
}

interface LocationManager {
  Delegate: new () => Record<string, unknown>;
  BeaconRegion: new (identifier: string, uuid: string) => PluginRegion;
  setDelegate(delegate: Record<string, unknown>): void;
  requestWhenInUseAuthorization(): PromiseLike<unknown>;
  startRangingBeaconsInRegion(region: PluginRegion): PromiseLike<unknown>;
  stopRangingBeaconsInRegion(region: PluginRegion): PromiseLike<unknown>;
}

const pluginName = 'locationManager';

/** The plugin names proximity classes; the port numbers them as Core Location does. */
const proximityClasses: Record<string, number> = {
  ProximityUnknown: 0,
  ProximityImmediate: 1,
  ProximityNear: 2,
  ProximityFar: 3,
};

function uint16(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= 0xffff
    ? number
    : undefined;
}

/** One beacon of the plugin's report as the port's record; undefined when its identity is unusable. */
export function beaconRecordFrom(raw: unknown): BeaconRecord | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const beacon = raw as Record<string, unknown>;
  const uuid = beacon.uuid ?? beacon.proximityUUID;
  const major = uint16(beacon.major);
  const minor = uint16(beacon.minor);
  const rssi = typeof beacon.rssi === 'string' ? Number(beacon.rssi) : beacon.rssi;
  if (typeof uuid !== 'string' || uuid === '' || major === undefined || minor === undefined) return undefined;
  if (typeof rssi !== 'number' || !Number.isFinite(rssi)) return undefined;
  const record: BeaconRecord = { ...beacon, proximityUUID: uuid.toUpperCase(), major, minor, rssi };
  const proximity = typeof beacon.proximity === 'string' ? proximityClasses[beacon.proximity] : undefined;
  if (proximity !== undefined) record.proximity = proximity;
  else delete record.proximity;
  // The plugin's "accuracy" is its distance estimate in metres; a negative one is no estimate.
  if (typeof beacon.accuracy === 'number' && beacon.accuracy >= 0) record.distance = beacon.accuracy;
  return record;
}

interface Ranging {
  region: PluginRegion;
  onReport: (beacons: BeaconRecord[]) => void;
  onError: (message: string) => void;
}

const active = new Map<string, Ranging>();
let delegateSet = false;
let regionCounter = 0;

function onRanged(result: RangingResult): void {
  const identifier = result?.region?.identifier;
  const ranging = typeof identifier === 'string' ? active.get(identifier) : undefined;
  if (!ranging) return;
  if (!Array.isArray(result.beacons)) {
    deliver('Ranging error', () => ranging.onError('The ranging report listed no beacons'));
    return;
  }
  const records = result.beacons
    .map(beaconRecordFrom)
    .filter((record): record is BeaconRecord => record !== undefined);
  deliver('Ranging report', () => ranging.onReport(records));
}

function locationManager(): LocationManager {
  const manager = cordovaPlugin<LocationManager>(pluginName);
  if (!delegateSet) {
    const delegate = new manager.Delegate();
    delegate.didRangeBeaconsInRegion = onRanged;
    manager.setDelegate(delegate);
    delegateSet = true;
  }
  return manager;
}

/** Ends every ranging and forgets the delegate (a test's fresh start). */
export function forgetNativeRangings(): void {
  active.clear();
  delegateSet = false;
  regionCounter = 0;
}

export const nativeBeacons = {
  async requestWhenInUseAuthorisation() {
    await Promise.resolve(locationManager().requestWhenInUseAuthorization());
    // Android 12 and later also ask for the Bluetooth scan permission; elsewhere this answers at once.
    await cordovaCall('diagnostic', 'requestBluetoothAuthorization').catch((error: unknown) =>
      f7console(`Bluetooth permission not requested: ${errorText(error)}`),
    );
  },
  startRanging(onReport, onError): RangingHandle {
    regionCounter += 1;
    const identifier = `pellmoor-campus-${regionCounter}`;
    let manager: LocationManager | undefined;
    let ranging: Ranging | undefined;
    const fail = (message: string) => {
      if (ranging && !active.has(identifier)) return;
      active.delete(identifier);
      deliver('Ranging error', () => onError(message));
    };
    try {
      manager = locationManager();
      ranging = {
        region: new manager.BeaconRegion(identifier, config.beaconProximityUuid),
        onReport,
        onError,
      };
      active.set(identifier, ranging);
      Promise.resolve(manager.startRangingBeaconsInRegion(ranging.region)).then(
        () => f7console('Ranging started'),
        (error: unknown) => fail(errorText(error)),
      );
    } catch (error) {
      // The caller has its handle before the error arrives.
      const message = errorText(error);
      queueMicrotask(() => fail(message));
    }
    return {
      stop() {
        const stopped = active.get(identifier);
        active.delete(identifier);
        if (manager && stopped) {
          Promise.resolve(manager.stopRangingBeaconsInRegion(stopped.region)).then(
            undefined,
            (error: unknown) => f7console(`Ranging did not stop: ${errorText(error)}`),
          );
        }
      },
    };
  },
} satisfies BeaconPort;
