/*
 * The beacon stage of a check-in: the Bluetooth test that opens it (devices without
 * Bluetooth Low Energy, the Bluetooth state, the location authorisation), the ranging with
 * its time-out, and the beacon map whose contents go into the check-in report. The rules for
 * devices without Bluetooth Low Energy and for a usable reading are shared with the
 * diagnostics screen. The check-in starts the stage and hands it what the stage may ask of
 * the check-in (a `BeaconStageHost`); the stage knows nothing else of it.
 */
import { f7console } from '@/core/log';
import { platform } from '@/platform';
import type { BeaconRecord, RangingHandle } from '@/platform/beacons/types';
import type { DeviceInfo } from '@/platform/device/types';
import type { BluetoothState } from '@/platform/diagnostics/types';
import { markIcon, showHeading, showWarning } from './popup';

export const beaconTimeoutMs = 10000;
/** The Bluetooth state may still be settling when first asked. */
export const beaconRetestDelayMs = 1500;
/** The fifth report that lists beacons ends the ranging. */
export const beaconReportsNeeded = 5;

export const beaconMessages = {
  notAuthorised:
    'You have not authorised location services (GPS) on your device.  It is not possible to check in without location services and/or GPS activated, please turn it on, wait a moment, and try again.',
  locationQueryFailed:
    'You have not activated location services (GPS) on your device.  It is not possible to check in without location services and/or GPS activated, please turn it on, wait a moment, and try again.',
  bluetoothOff:
    'You have not activated Bluetooth on your device.  It is not possible to check in without Bluetooth, please turn it on, wait a moment, and try again.',
} as const;

/** What the beacon stage asks of the check-in it runs for. */
export interface BeaconStageHost {
  /** whether that check-in is still the one running (a stale result is noted in the log) */
  isCurrent(): boolean;
  /** the Bluetooth test has passed, or is not needed: the location stage starts */
  requestApproximateFix(): void;
  /** the stage may have finished: the readiness test runs, and the report goes if it passes */
  sendWhenReady(): void;
  /** ends the check-in with the message, in the pop-up's final state */
  endWith(message: string): void;
}

/** A beacon as the map keeps it: the ranging service's record and the time it was seen. */
export type SeenBeacon = BeaconRecord & { timeStamp: number };

export interface BeaconStageState {
  /** ranging reports of this check-in that listed at least one beacon */
  beacon_iteration: number;
  /** the stage counts as finished without five such reports */
  beacon_timedout: boolean;
  /** Bluetooth counts as unusable; decides `btoff` */
  beacon_nobluetooth: boolean;
  /** whether the Bluetooth state has been re-tested once in this check-in */
  beacon_btcheck: number;
  beacon_timeoutid: ReturnType<typeof setTimeout> | undefined;
  /** key "proximityUUID:major:minor" to the latest record; a Map keeps first-seen order */
  beacons: Map<string, SeenBeacon>;
}

export const beaconStage: BeaconStageState = {
  beacon_iteration: 0,
  beacon_timedout: false,
  beacon_nobluetooth: false,
  beacon_btcheck: 0,
  beacon_timeoutid: undefined,
  beacons: new Map(),
};

let rangingHandle: RangingHandle | undefined;
/** The ranging whose reports count; replaced (and so silenced) whenever ranging stops. */
let rangingToken: object | undefined;
let retestTimer: ReturnType<typeof setTimeout> | undefined;

/* Rules shared with the diagnostics screen. */

export type MissingBle = 'iphone' | 'android';

/** Which rule says the device has no Bluetooth Low Energy, if any. */
export function deviceWithoutBle(info: DeviceInfo): MissingBle | undefined {
  const model = String(info.model ?? '').toLowerCase();
  if (model.startsWith('iphone3') || info.isVirtual === true) return 'iphone';
  const version = String(info.version ?? '');
  if (info.platform === 'Android' && ['4.0', '4.1', '4.2'].some((v) => version.startsWith(v)))
    return 'android';
  return undefined;
}

/** The device's details, or undefined when the platform cannot say. */
export function readDeviceInfo(): DeviceInfo | undefined {
  try {
    return platform.device.info();
  } catch (error) {
    // Without the details the device is taken to have Bluetooth Low Energy and is asked.
    f7console(`Device details not available: ${String(error)}`);
    return undefined;
  }
}

function isUint16(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffff;
}

/** A beacon's identity; none when the record lacks its UUID, major or minor. */
export function beaconKey(beacon: unknown): string | undefined {
  if (typeof beacon !== 'object' || beacon === null) return undefined;
  const b = beacon as Partial<BeaconRecord>;
  if (typeof b.proximityUUID !== 'string' || b.proximityUUID === '') return undefined;
  if (!isUint16(b.major) || !isUint16(b.minor)) return undefined;
  return `${b.proximityUUID}:${b.major}:${b.minor}`;
}

/** A reading worth keeping: it has an identity and a negative signal strength. */
export function usableReading(beacon: unknown): beacon is BeaconRecord {
  if (beaconKey(beacon) === undefined) return false;
  const rssi = (beacon as BeaconRecord).rssi;
  return typeof rssi === 'number' && rssi < 0;
}

/* The Bluetooth test. */

function endWithMessage(host: BeaconStageHost, message: string): void {
  showWarning(true);
  showHeading(false);
  host.endWith(message);
}

export function iBeaconCheck(host: BeaconStageHost): void {
  const info = readDeviceInfo();
  const missing = info ? deviceWithoutBle(info) : undefined;
  f7console(
    `iBeaconCheck: ${info?.platform ?? '?'} ${info?.model ?? '?'} ${info?.version ?? '?'}` +
      (missing ? ', no Bluetooth Low Energy' : ''),
  );
  if (missing) {
    markIcon('bluetooth', 'tick');
    beaconStage.beacon_timedout = true;
    beaconStage.beacon_nobluetooth = true;
    host.requestApproximateFix();
    // No ranging: the beacon stage has finished already.
    host.sendWhenReady();
    return;
  }
  beaconStage.beacon_timedout = true;
  beaconStage.beacon_nobluetooth = true;
  void testBluetooth(host);
}

/** The Bluetooth state, or "failed" when the platform cannot answer (which counts as not on). */
export async function queryBluetoothState(): Promise<BluetoothState | 'failed'> {
  try {
    return await platform.diagnostics.getBluetoothState();
  } catch (error) {
    f7console(`Bluetooth state not available: ${String(error)}`);
    return 'failed';
  }
}

async function testBluetooth(host: BeaconStageHost): Promise<void> {
  // Unanswered counts as not on: the re-test and then the Bluetooth message follow.
  const state = await queryBluetoothState();
  if (!host.isCurrent()) return;
  f7console(`iBeaconCheck: Bluetooth ${state}`);
  if (state === 'powered_on') {
    markIcon('bluetooth', 'tick');
    await testLocationAuthorisation(host);
    return;
  }
  if (beaconStage.beacon_btcheck === 0) {
    beaconStage.beacon_btcheck = 1;
    retestTimer = setTimeout(() => {
      retestTimer = undefined;
      if (host.isCurrent()) iBeaconCheck(host);
    }, beaconRetestDelayMs);
    return;
  }
  beaconStage.beacon_btcheck = 0;
  beaconStage.beacon_timedout = true;
  beaconStage.beacon_nobluetooth = true;
  markIcon('bluetooth', 'cross');
  endWithMessage(host, beaconMessages.bluetoothOff);
}

async function testLocationAuthorisation(host: BeaconStageHost): Promise<void> {
  let authorised: boolean | 'failed';
  try {
    authorised = await platform.diagnostics.isLocationAuthorised();
  } catch (error) {
    // An unanswered query has its own final message.
    f7console(`Location authorisation not available: ${String(error)}`);
    authorised = 'failed';
  }
  if (!host.isCurrent()) return;
  f7console(`iBeaconCheck: location authorised ${authorised}`);
  if (authorised === true) {
    beaconStage.beacon_timedout = false;
    host.requestApproximateFix();
    startBeaconScan(host);
    return;
  }
  beaconStage.beacon_timedout = true;
  beaconStage.beacon_nobluetooth = false;
  markIcon('location', 'cross');
  endWithMessage(
    host,
    authorised === 'failed' ? beaconMessages.locationQueryFailed : beaconMessages.notAuthorised,
  );
}

/* Ranging. */

export function startBeaconScan(host: BeaconStageHost): void {
  iBeaconsStart(host);
}

export function iBeaconsStart(host: BeaconStageHost): void {
  stopRanging();
  const token = {};
  rangingToken = token;
  const counts = () => rangingToken === token && host.isCurrent();
  f7console('Starting to range beacons');
  try {
    rangingHandle = platform.beacons.startRanging(
      (report) => {
        if (counts()) onBeaconsRanged(report, host);
      },
      (message) => {
        if (counts()) onBeaconsError(message);
      },
    );
  } catch (error) {
    // No ranging service: treated like a ranging error, so the time-out still ends the stage.
    onBeaconsError(String(error));
  }
  if (rangingToken !== token) {
    // The stage ended while ranging was starting (a fifth report answered at once).
    stopRanging();
    return;
  }
  beaconStage.beacon_timeoutid = setTimeout(() => {
    beaconStage.beacon_timeoutid = undefined;
    if (counts()) onBeaconsTimedOut(host);
  }, beaconTimeoutMs);
}

/** Stops the ranging; its later reports and errors count for nothing. */
function stopRanging(): void {
  rangingToken = undefined;
  const handle = rangingHandle;
  rangingHandle = undefined;
  if (!handle) return;
  try {
    handle.stop();
  } catch (error) {
    // Its reports are ignored from now on whether it stopped or not.
    f7console(`Ranging did not stop: ${String(error)}`);
  }
}

function cancelBeaconTimeout(): void {
  if (beaconStage.beacon_timeoutid !== undefined) clearTimeout(beaconStage.beacon_timeoutid);
  beaconStage.beacon_timeoutid = undefined;
}

export function onBeaconsRanged(report: readonly unknown[], host: BeaconStageHost): void {
  if (!Array.isArray(report) || report.length === 0) return;
  beaconStage.beacon_iteration += 1;
  f7console(`Ranging report ${beaconStage.beacon_iteration} with ${report.length} beacons`);
  if (beaconStage.beacon_iteration >= beaconReportsNeeded) {
    stopRanging();
    cancelBeaconTimeout();
    // Runs before this report's beacons enter the map: a report sent now goes without them.
    host.sendWhenReady();
  }
  const seenAt = Date.now();
  for (const beacon of report) {
    if (!usableReading(beacon)) continue;
    const key = beaconKey(beacon)!;
    beaconStage.beacons.set(key, { ...beacon, timeStamp: seenAt });
  }
}

export function onBeaconsError(message: string): void {
  f7console(`Ranging beacons did fail: ${message}`);
}

export function onBeaconsTimedOut(host: BeaconStageHost): void {
  stopRanging();
  cancelBeaconTimeout();
  beaconStage.beacon_timedout = true;
  f7console(`Ranging timed out with ${beaconStage.beacons.size} beacons`);
  host.sendWhenReady();
}

/** True when the beacon stage counts as finished for the readiness test. */
export function beaconStageFinished(): boolean {
  return beaconStage.beacon_iteration >= beaconReportsNeeded || beaconStage.beacon_timedout;
}

/** The beacon map as JSON: member names in order of first sighting. */
export function beaconMapJson(map: ReadonlyMap<string, SeenBeacon>): string {
  const members: string[] = [];
  for (const [key, record] of map) {
    let value: string;
    try {
      value = JSON.stringify(record);
    } catch {
      // A field the ranging service added that JSON cannot carry: send the fields that matter.
      const { proximityUUID, major, minor, rssi, proximity, distance, timeStamp } = record;
      value = JSON.stringify({ proximityUUID, major, minor, rssi, proximity, distance, timeStamp });
    }
    members.push(`${JSON.stringify(key)}:${value}`);
  }
  return `{${members.join(',')}}`;
}

export interface BeaconEvidence {
  /** at least one beacon was collected: the report's stage becomes "iBeacon" */
  collected: boolean;
  beacons: string;
  btoff: string;
}

/** What the check-in report carries of the beacon stage. */
export function beaconEvidence(): BeaconEvidence {
  const s = beaconStage;
  if (s.beacon_iteration >= 1) {
    if (s.beacons.size >= 1) return { collected: true, beacons: beaconMapJson(s.beacons), btoff: '' };
    return { collected: false, beacons: '', btoff: '' };
  }
  return { collected: false, beacons: '', btoff: s.beacon_nobluetooth ? 'Y' : '' };
}

/** Stops the ranging and its timers; nothing of this stage reaches a later check-in. */
export function stopBeaconStage(): void {
  stopRanging();
  cancelBeaconTimeout();
  if (retestTimer !== undefined) clearTimeout(retestTimer);
  retestTimer = undefined;
}

export function resetBeaconStage(): void {
  stopBeaconStage();
  beaconStage.beacon_timedout = false;
  beaconStage.beacon_nobluetooth = false;
  beaconStage.beacon_iteration = 0;
  beaconStage.beacons = new Map();
}
