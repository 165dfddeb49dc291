/*
 * iBeacon ranging in the native shell. iOS shows iBeacons to no plain Bluetooth scan, so there
 * the app's own plugin (BeaconRanging, on Core Location) ranges the campus proximity UUID and
 * sends a report about once a second. Android has no ranging service: there a Bluetooth LE scan
 * reads each iBeacon advertisement, and every second the sightings of that second become one
 * report. A beacon whose identity cannot be read is left out of a report.
 */

import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le';
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import { deliver } from '@/platform/deliver';
import { type IBeaconAdvert, iBeaconFromScan, rangingReport } from './ibeacon';
import type { BeaconPort, BeaconRecord, RangingHandle } from './types';

/** The app's Core Location plugin (ios/App/App/BeaconRangingPlugin.swift). */
export interface BeaconRangingPlugin {
  requestWhenInUseAuthorization(): Promise<{ status: string }>;
  startRanging(options: { uuid: string }): Promise<void>;
  stopRanging(options: { uuid: string }): Promise<void>;
  addListener(
    event: 'ranging',
    listener: (report: { uuid?: unknown; beacons?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'rangingError',
    listener: (failure: { uuid?: unknown; message?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const BeaconRanging = registerPlugin<BeaconRangingPlugin>('BeaconRanging');

/** How often the Android scan's sightings become a report, as Core Location ranges. */
export const reportEveryMs = 1000;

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

function proximityOf(value: unknown): number | undefined {
  if (typeof value === 'string') return proximityClasses[value];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3 ? value : undefined;
}

/** One beacon of the ranging plugin's report as the port's record; undefined when its identity is unusable. */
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
  const proximity = proximityOf(beacon.proximity);
  if (proximity !== undefined) record.proximity = proximity;
  else delete record.proximity;
  // Core Location's "accuracy" is its distance estimate in metres; a negative one is no estimate.
  if (typeof beacon.accuracy === 'number' && beacon.accuracy >= 0) record.distance = beacon.accuracy;
  return record;
}

interface Ranging {
  onReport: (beacons: BeaconRecord[]) => void;
  onError: (message: string) => void;
}

/** The one ranging running; a new start replaces it. */
let current: Ranging | undefined;
let stopCurrent: (() => void) | undefined;

/** Ends the ranging running (a test's fresh start). */
export function forgetNativeRangings(): void {
  stopCurrent?.();
  current = undefined;
  stopCurrent = undefined;
}

function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

function startIos(ranging: Ranging, fail: (message: string) => void): () => void {
  const uuid = config.beaconProximityUuid.toUpperCase();
  const listeners: Array<Promise<PluginListenerHandle>> = [
    BeaconRanging.addListener('ranging', (report) => {
      if (current !== ranging || String(report?.uuid ?? '').toUpperCase() !== uuid) return;
      if (!Array.isArray(report.beacons)) {
        fail('The ranging report listed no beacons');
        return;
      }
      const records = report.beacons
        .map(beaconRecordFrom)
        .filter((record): record is BeaconRecord => record !== undefined);
      deliver('Ranging report', () => ranging.onReport(records));
    }),
    BeaconRanging.addListener('rangingError', (failure) => {
      if (current === ranging && String(failure?.uuid ?? '').toUpperCase() === uuid)
        fail(typeof failure.message === 'string' ? failure.message : 'Ranging failed');
    }),
  ];
  BeaconRanging.startRanging({ uuid }).then(
    () => f7console('Ranging started'),
    (error: unknown) => fail(errorText(error)),
  );
  return () => {
    for (const listener of listeners)
      listener.then(
        (handle) => handle.remove(),
        () => undefined,
      );
    BeaconRanging.stopRanging({ uuid }).catch((error: unknown) =>
      f7console(`Ranging did not stop: ${errorText(error)}`),
    );
  };
}

function startAndroid(ranging: Ranging, fail: (message: string) => void): () => void {
  let sightings: Array<IBeaconAdvert & { rssi: number }> = [];
  let scanning = false;
  let stopped = false;
  const timer = setInterval(() => {
    if (!scanning || current !== ranging) return;
    const report = rangingReport(sightings, config.beaconProximityUuid);
    sightings = [];
    deliver('Ranging report', () => ranging.onReport(report));
  }, reportEveryMs);
  BleClient.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, (result) => {
    const beacon = iBeaconFromScan(result);
    if (beacon) sightings.push(beacon);
  }).then(
    () => {
      if (stopped) return;
      scanning = true;
      f7console('Ranging started');
    },
    (error: unknown) => {
      clearInterval(timer);
      fail(errorText(error));
    },
  );
  return () => {
    stopped = true;
    clearInterval(timer);
    BleClient.stopLEScan().catch((error: unknown) => f7console(`Ranging did not stop: ${errorText(error)}`));
  };
}

export const nativeBeacons = {
  async requestWhenInUseAuthorisation() {
    if (isAndroid()) {
      // The scan's own request: Bluetooth scan and connect, and the precise location that
      // Android asks for before it shows a beacon to a scan (the manifest declares just these).
      await BleClient.initialize();
      return;
    }
    await BeaconRanging.requestWhenInUseAuthorization();
  },
  startRanging(onReport, onError): RangingHandle {
    forgetNativeRangings();
    const ranging: Ranging = { onReport, onError };
    current = ranging;
    const fail = (message: string) => {
      if (current !== ranging) return;
      forgetNativeRangings();
      deliver('Ranging error', () => onError(message));
    };
    try {
      stopCurrent = isAndroid() ? startAndroid(ranging, fail) : startIos(ranging, fail);
    } catch (error) {
      // The caller has its handle before the error arrives.
      const message = errorText(error);
      queueMicrotask(() => fail(message));
    }
    return {
      stop() {
        if (current === ranging) forgetNativeRangings();
      },
    };
  },
} satisfies BeaconPort;
