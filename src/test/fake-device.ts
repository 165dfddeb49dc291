/*
 * A drivable device for the attendance tests: diagnostics queries answered from settings (or
 * held until the test answers them, in any order), position requests and rangings queued with
 * their callbacks so a test can answer them in any order, and records of what the app asked
 * the device to do. The key-value store is the memory platform's.
 */
import { type Platform, setPlatform } from '@/platform';
import type { BeaconPort, BeaconRecord, RangingHandle } from '@/platform/beacons/types';
import type { DeviceInfo } from '@/platform/device/types';
import type { BluetoothState, DiagnosticsPort, LocationAuthorisation } from '@/platform/diagnostics/types';
import type { LocalNotificationsPort } from '@/platform/localnotifications/types';
import type { Fix, LocationError, LocationPort, LocationRequestOptions } from '@/platform/location/types';
import type { ConnectionType } from '@/platform/network/types';
import { installMemoryPlatform, type MemoryPlatform } from '@/test/memory-platform';

/**
 * One `getPosition` call, kept with its callbacks. Only `succeed` and `fail` mark it answered: a
 * test that calls `onSuccess` or `onFailure` directly delivers the answer but leaves the request
 * in `openPositions()`.
 */
export interface PositionRequest {
  options: LocationRequestOptions;
  onSuccess: (fix: Fix) => void;
  onFailure: (error: LocationError) => void;
  answered: boolean;
  succeed(fix: Partial<Fix>): void;
  fail(code: number): void;
}

/**
 * One `startRanging` call. `report` does not look at `stopped`, so a test can still deliver a
 * report after the app has stopped ranging.
 */
export interface Ranging {
  onReport: (beacons: BeaconRecord[]) => void;
  onError: (message: string) => void;
  stopped: boolean;
  /**
   * Takes unknown values so that a test can also pass records that do not fit `BeaconRecord`.
   */
  report(beacons: unknown[]): void;
}

export type QueryKind =
  'locationStatus' | 'requestLocation' | 'locationAuthorised' | 'locationEnabled' | 'bluetooth' | 'wifi';

/**
 * A query waiting for the test. It settles once, as a promise does: a second `answer` or `reject`
 * has no effect.
 */
export interface HeldQuery {
  kind: QueryKind;
  answer(value: unknown): void;
  reject(): void;
}

export interface FakeDevice {
  memory: MemoryPlatform;
  platform: Platform;
  info: DeviceInfo;
  locationStatus: LocationAuthorisation;
  /** what the student answers at the permission prompt */
  promptAnswer: LocationAuthorisation;
  locationAuthorised: boolean;
  locationEnabled: boolean;
  bluetooth: BluetoothState;
  wifi: boolean;
  connection: ConnectionType;
  /** queries of these kinds reject */
  failing: Set<QueryKind>;
  /** when true, every diagnostics query waits in `held` for the test */
  holdQueries: boolean;
  /**
   * Entries stay here after they are answered, so indexes keep their meaning throughout a test.
   */
  held: HeldQuery[];
  /**
   * The kinds in the order asked, including queries that are held or fail.
   */
  queries: QueryKind[];
  positions: PositionRequest[];
  rangings: Ranging[];
  whenInUseRequests: number;
  telemetry: Array<{ text: string; handledAt: string; properties: Record<string, string> }>;
  keychainRemoved: string[];
  reloads: number;
  scheduled: Array<{ id: number; text: string; at: number }>;
  /** the position requests not answered yet */
  openPositions(): PositionRequest[];
  /** the rangings not stopped */
  activeRangings(): Ranging[];
}

/**
 * The overrides are spread last, so an explicit null or undefined replaces the default. The
 * timestamp defaults to 0, so a test that depends on the age of a fix has to pass its own.
 */
export function fix(overrides: Partial<Fix> = {}): Fix {
  return {
    latitude: 47.5,
    longitude: -18.12,
    accuracy: 20,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    timestamp: 0,
    ...overrides,
  };
}

export function beacon(
  major: number,
  minor: number,
  rssi = -60,
  extra: Partial<BeaconRecord> = {},
): BeaconRecord {
  // `extra` wins over the positional arguments: `beacon(1, 2, -80, { rssi: -50 })` has an rssi of
  // -50.
  return { proximityUUID: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D', major, minor, rssi, ...extra };
}

export function installFakeDevice(initialStore: Record<string, string> = {}): FakeDevice {
  // This call also sets its own platform, so it has to come before the `setPlatform` at the end,
  // which replaces that one.
  const memory = installMemoryPlatform(initialStore);
  // The ports read and change the device's fields; the platform made of them joins it last.
  const device: Omit<FakeDevice, 'platform'> = {
    memory,
    info: { model: 'iPhone14,2', platform: 'iOS', version: '17.4', uuid: 'device-uuid-1', isVirtual: false },
    locationStatus: 'granted_when_in_use',
    promptAnswer: 'granted_when_in_use',
    locationAuthorised: true,
    locationEnabled: true,
    bluetooth: 'powered_on',
    wifi: true,
    connection: 'wifi',
    failing: new Set(),
    holdQueries: false,
    held: [],
    queries: [],
    positions: [],
    rangings: [],
    whenInUseRequests: 0,
    telemetry: [],
    keychainRemoved: [],
    reloads: 0,
    scheduled: [],
    openPositions: () => device.positions.filter((p) => !p.answered),
    activeRangings: () => device.rangings.filter((r) => !r.stopped),
  };

  // Records the query, then holds, rejects or answers it. Holding is checked first, so a held
  // query of a failing kind waits too and is rejected only if the test does so.
  function query<T>(kind: QueryKind, value: () => T): Promise<T> {
    device.queries.push(kind);
    return new Promise<T>((resolve, reject) => {
      const fail = () => reject(new Error(`${kind} query failed`));
      if (device.holdQueries) {
        // `value` is not called for a held query: the test's answer is passed on as it is, and the
        // device's settings are neither read nor changed.
        device.held.push({ kind, answer: (v) => resolve(v as T), reject: fail });
        return;
      }
      // `value` runs only on success, so a failing permission request leaves `locationStatus` as
      // it was.
      if (device.failing.has(kind)) fail();
      else resolve(value());
    });
  }

  const diagnostics = {
    getLocationAuthorisationStatus: () => query('locationStatus', () => device.locationStatus),
    requestLocationAuthorisation: () =>
      query('requestLocation', () => {
        // The answer becomes the status that later status queries see. `locationAuthorised` is a
        // separate setting and does not follow it.
        device.locationStatus = device.promptAnswer;
        return device.promptAnswer;
      }),
    isLocationAuthorised: () => query('locationAuthorised', () => device.locationAuthorised),
    isLocationEnabled: () => query('locationEnabled', () => device.locationEnabled),
    getBluetoothState: () => query('bluetooth', () => device.bluetooth),
    isWifiAvailable: () => query('wifi', () => device.wifi),
    // The camera calls bypass `query`, so they are not recorded and cannot be held or made to
    // fail.
    getCameraAuthorisationStatus: async () => 'granted' as const,
    requestCameraAuthorisation: async () => 'granted' as const,
    isCameraAuthorised: async () => true,
    openAppSettings: () => {},
  } satisfies DiagnosticsPort;

  const location = {
    getPosition(options, onSuccess, onFailure) {
      const request: PositionRequest = {
        options,
        onSuccess,
        onFailure,
        answered: false,
        succeed(partial) {
          // Marked before the callback runs, so if the callback asks for another position,
          // `openPositions()` lists just the new request.
          request.answered = true;
          onSuccess(fix(partial));
        },
        fail(code) {
          request.answered = true;
          onFailure({ code, message: `error ${code}` });
        },
      };
      device.positions.push(request);
    },
    // A watch is not recorded and reports nothing.
    watchPosition: () => ({ clear: () => {} }),
  } satisfies LocationPort;

  const beacons = {
    requestWhenInUseAuthorisation: async () => {
      device.whenInUseRequests += 1;
    },
    startRanging(onReport, onError): RangingHandle {
      const ranging: Ranging = {
        onReport,
        onError,
        stopped: false,
        report: (list) => onReport(list as BeaconRecord[]),
      };
      // Stopping only sets the flag; the entry stays in `rangings`, and `activeRangings()` filters
      // it out.
      device.rangings.push(ranging);
      return {
        stop() {
          ranging.stopped = true;
        },
      };
    },
  } satisfies BeaconPort;

  const localNotifications = {
    // Entries are appended without a check on the id, so scheduling id 7 twice leaves two entries.
    schedule: (n) => device.scheduled.push({ id: n.id, text: n.text, at: n.at }),
    cancelAll: async () => {
      // Assigns a new array, so a reference to `scheduled` taken earlier keeps the old entries;
      // read it from the device each time.
      device.scheduled = [];
    },
    // The title is not kept by `schedule`, so a fixed one is added here to copies of the entries.
    getAll: async () => device.scheduled.map((n) => ({ ...n, title: 'University of Pellmoor' })),
  } satisfies LocalNotificationsPort;

  const ports: Partial<Platform> = {
    store: memory.platform.store,
    secureStore: memory.platform.secureStore,
    device: { info: () => ({ ...device.info }) },
    diagnostics,
    location,
    beacons,
    localNotifications,
    network: { connectionType: () => device.connection, onChange: () => () => {} },
    telemetry: {
      trackEvent: () => {},
      trackException: (text, handledAt, properties) => device.telemetry.push({ text, handledAt, properties }),
    },
    keychain: {
      // Nothing is stored: reads give null whatever was set, and removals are only recorded by
      // key.
      getItem: async () => null,
      setItem: async () => {},
      removeItem: async (key) => {
        device.keychainRemoved.push(key);
      },
    },
    lifecycle: {
      onReady: () => {},
      onResume: () => {},
      onPause: () => {},
      hideSplash: () => {},
      setStatusBarDefault: () => {},
      reload: () => {
        device.reloads += 1;
      },
      onBackButton: () => {},
    },
  };
  // Touching a port not listed above throws with its name instead of yielding undefined. This
  // includes `then`, so awaiting the platform object itself would reject.
  const platform = new Proxy(ports as Platform, {
    get(target, port: string) {
      const value: unknown = Reflect.get(target, port);
      if (value === undefined) throw new Error(`the fake device has no ${port} port`);
      return value;
    },
  });
  setPlatform(platform);
  // Adds the platform to the same object the ports close over. Returning a copy would cut the
  // link, and settings changed by a test would no longer reach the ports.
  return Object.assign(device, { platform });
}

/** Lets chains of settled promises run to their end (device answers, replies, handlers). */
export async function settle(): Promise<void> {
  // Each turn lets the microtasks already queued run, so chains of up to about 40 steps finish.
  // Timers do not fire here.
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}
