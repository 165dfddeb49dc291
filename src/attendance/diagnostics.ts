/*
 * The diagnostics page: what stands in the way of a check-in on this device. It runs the
 * device checks and the Bluetooth rules of a check-in without sending one, shows the
 * identifiers the web service holds, two test fixes, the scheduled reminders and the beacons
 * in range. Each opening starts afresh; everything a run started stops when the page is
 * opened again or has gone.
 */
import {
  permissionsCheck,
  setPermissionsCheckNextStage,
  startallpermissionschecks,
} from '@/app/device/capability';
import type { PageContext } from '@/app/shell';
import { showBanner } from '@/app/shell';
import { deviceUuid, endSession, getUniqueid } from '@/app/signin/session';
import { config } from '@/core/config';
import { appversion } from '@/core/constants';
import { f7console } from '@/core/log';
import { getValue, type StoredValue } from '@/core/store';
import { telemetryErrorTypes, trackNoBluetooth } from '@/core/telemetry';
import { callService, type Reply } from '@/core/webservice';
import { getGPSCoOrdDifference } from '@/maps/location';
import { platform } from '@/platform';
import type { BeaconRecord, RangingHandle } from '@/platform/beacons/types';
import type { Fix, LocationError } from '@/platform/location/types';
import { beaconKey, deviceWithoutBle, queryBluetoothState, readDeviceInfo, usableReading } from './beacons';
import { diagnosticsAreas } from './pages';
import { glyphs, statusIconLabel } from './popup';
import { localNotificationsCheck } from './scheduled-reminders';

export const profilePath = '/v2/user/profile.php';
export const diagnosticsScanMs = 10000;
export const diagnosticsRedrawMs = 1000;
/** Beacons not seen for this long drop off the list. */
export const beaconListWindowMs = 60000;
export const diagnosticsRetestDelayMs = 1500;
export const diagnosticsPreciseFixDelayMs = 3000;

export const notAvailableText = 'Data not available';
export const profileFailureBanner = {
  title: 'Error',
  subtitle: 'Diagnostics Failed',
  text: 'Something went wrong when retrieving data from the cloud.  Try again later.',
  icon: 'banner-icon-error',
} as const;

interface ListedBeacon {
  record: BeaconRecord;
  lastSeenMs: number;
}

/** Changes with every opening and every stop; callbacks of another value are stale. */
let diagGeneration = 0;
let page: HTMLElement | undefined;
/** the screen's own Bluetooth re-test counter */
let btRetestCount = 0;
let btRetestTimer: ReturnType<typeof setTimeout> | undefined;
let preciseFixTimer: ReturnType<typeof setTimeout> | undefined;
let redrawTimer: ReturnType<typeof setInterval> | undefined;
let scanTimer: ReturnType<typeof setTimeout> | undefined;
let scanHandle: RangingHandle | undefined;
let scanToken: object | undefined;
/** the screen's own beacon list, apart from any check-in's map; first-sighting order */
let beaconList = new Map<string, ListedBeacon>();
let beaconShown = false;

/** Whether a callback of this run may still act: the run is current and its page is still shown. */
function live(generation: number): boolean {
  if (generation !== diagGeneration) return false;
  if (page?.isConnected) return true;
  f7console('Diagnostics page has gone; stopping its checks');
  stopDiagnostics();
  return false;
}

function area(id: string): HTMLElement | undefined {
  return page?.querySelector<HTMLElement>(`#${id}`) ?? undefined;
}

function setText(id: string, text: string): void {
  const el = area(id);
  if (el) el.textContent = text;
}

/** Stops the scan, the redraw and every timer of the current run. Also the page's back hook. */
export function stopDiagnostics(): void {
  diagGeneration += 1;
  stopScan();
  for (const timer of [btRetestTimer, preciseFixTimer, scanTimer]) {
    if (timer !== undefined) clearTimeout(timer);
  }
  btRetestTimer = undefined;
  preciseFixTimer = undefined;
  scanTimer = undefined;
  page = undefined;
}

function stopScan(): void {
  if (redrawTimer !== undefined) clearInterval(redrawTimer);
  redrawTimer = undefined;
  scanToken = undefined;
  const handle = scanHandle;
  scanHandle = undefined;
  if (!handle) return;
  try {
    handle.stop();
  } catch (error) {
    // Its reports are ignored from now on whether it stopped or not.
    f7console(`Ranging did not stop: ${String(error)}`);
  }
}

/** The init hook of the `diagnostics` page. */
export function initDiagnosticsPage(ctx: PageContext): void {
  stopDiagnostics();
  page = ctx.el;
  beaconList = new Map();
  beaconShown = false;
  const uniqueid = getValue('uniqueid');
  const deviceid = deviceUuid();
  bindFooterActions();
  getProfileDiagnostics(uniqueid, deviceid);
  btRetestCount = 0;
  setPermissionsCheckNextStage(BTCheck);
  startallpermissionschecks();
  const list = area(diagnosticsAreas.notifications);
  if (!list) return;
  try {
    localNotificationsCheck(list);
  } catch (error) {
    // One section that cannot be filled leaves the rest of the page working.
    f7console(`Scheduled notifications could not be listed: ${String(error)}`);
  }
}

/* Hidden footer actions. */

export const usernameKeychainItem = `${config.keychainPrefix}pellmoormobile.username`;

function bindFooterActions(): void {
  const clear = area(diagnosticsAreas.footerClear);
  if (clear) clear.onclick = () => void clearCachesAndRestart();
  const keychain = area(diagnosticsAreas.footerKeychain);
  if (keychain) keychain.onclick = () => void forgetRememberedUsername();
}

/** Empties the whole store, which signs the student out, and starts the app again. */
export async function clearCachesAndRestart(): Promise<void> {
  f7console('Diagnostics: clearing every stored value');
  stopDiagnostics();
  try {
    await endSession();
  } catch (error) {
    // Nothing is left to do here; the next start decides from what the store holds.
    f7console(`The session could not be ended: ${String(error)}`);
  }
}

/** The user name remembered for the sign-in lives in the iOS keychain; Android keeps none. */
export async function forgetRememberedUsername(): Promise<void> {
  if (readDeviceInfo()?.platform !== 'iOS') return;
  try {
    await platform.keychain.removeItem(usernameKeychainItem);
    f7console('Diagnostics: remembered user name removed');
  } catch (error) {
    // A keychain that cannot be written keeps the name; the tap changes nothing else.
    f7console(`Remembered user name not removed: ${String(error)}`);
  }
}

/* Technical details. */

/** All but the last four characters masked. */
export function maskIdentifier(value: string): string {
  const chars = [...value];
  if (chars.length <= 4) return value;
  return '•'.repeat(chars.length - 4) + chars.slice(-4).join('');
}

function profileValue(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string' || value === '' || value === 'N') return undefined;
  return value;
}

function showProfile(reply: Reply): void {
  const uniqueid = profileValue(reply.tuniqueid);
  setText(diagnosticsAreas.uniqueId, uniqueid === undefined ? notAvailableText : maskIdentifier(uniqueid));
  setText(diagnosticsAreas.deviceId, profileValue(reply.tdeviceid) ?? notAvailableText);
  setText(diagnosticsAreas.remoteUsername, profileValue(reply.tusername) ?? notAvailableText);
  setText(diagnosticsAreas.amStatus, String(getValue('Ntier4Status')));
}

export function getProfileDiagnostics(uniqueid: StoredValue, deviceid: string): void {
  // Nobody signed in: the sign-in screen opens and nothing else happens.
  const session = uniqueid === 0 || uniqueid === '' ? getUniqueid() : uniqueid;
  if (session === undefined) {
    f7console('Diagnostics: nobody is signed in');
    return;
  }
  const generation = diagGeneration;
  callService(
    profilePath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'all'],
    ],
    (reply) => {
      if (live(generation)) showProfile(reply);
    },
    () => {
      f7console('Diagnostics: the profile request failed');
      if (!live(generation)) return;
      try {
        showBanner({ ...profileFailureBanner });
      } catch (error) {
        // Without the shell there is nowhere to show it; the rows stay empty.
        f7console(`Banner not shown: ${String(error)}`);
      }
    },
    { busy: 'spinner' },
  );
}

/* Device checks and the Bluetooth rules. */

type DiagnosticsIcon = 'wifi' | 'bluetooth' | 'location';

function markDiagnosticsIcon(icon: DiagnosticsIcon, mark: 'blank' | 'tick' | 'cross'): void {
  const id =
    icon === 'wifi'
      ? diagnosticsAreas.wifiIcon
      : icon === 'bluetooth'
        ? diagnosticsAreas.bluetoothIcon
        : diagnosticsAreas.locationIcon;
  const el = area(id);
  if (!el) return;
  el.dataset.mark = mark;
  el.setAttribute('aria-label', statusIconLabel(el.dataset.label ?? '', mark));
  const slot = el.querySelector('.am-mark');
  if (slot) slot.innerHTML = mark === 'blank' ? '' : glyphs[mark];
}

/** The next stage of the device checks on this page. */
export function BTCheck(): void {
  const generation = diagGeneration;
  if (!live(generation)) return;
  const s = permissionsCheck;
  for (const icon of ['wifi', 'bluetooth', 'location'] as const) markDiagnosticsIcon(icon, 'blank');
  markDiagnosticsIcon('wifi', s.wifiauthorisationt ? 'tick' : 'cross');
  markDiagnosticsIcon('bluetooth', s.bluetoothon ? 'tick' : 'cross');
  markDiagnosticsIcon('location', s.locationauthorised && s.locationon ? 'tick' : 'cross');
  const info = readDeviceInfo();
  const missing = info ? deviceWithoutBle(info) : undefined;
  if (missing) {
    f7console(`Diagnostics: no Bluetooth Low Energy (${missing} rule)`);
    requestTestFixes(generation);
    trackNoBluetooth(missing === 'iphone' ? telemetryErrorTypes.oldIphone : telemetryErrorTypes.oldAndroid);
    return;
  }
  void testBluetooth(generation);
}

async function testBluetooth(generation: number): Promise<void> {
  // Unanswered counts as not on, as on a check-in.
  const state = await queryBluetoothState();
  if (!live(generation)) return;
  f7console(`Diagnostics: Bluetooth ${state}`);
  if (state === 'powered_on') {
    StartDiagnostics();
    let authorised = false;
    try {
      authorised = await platform.diagnostics.isLocationAuthorised();
    } catch (error) {
      // Unanswered counts as refused: no test fix.
      f7console(`Location authorisation not available: ${String(error)}`);
    }
    if (live(generation) && authorised === true) requestTestFixes(generation);
    return;
  }
  if (btRetestCount === 0) {
    btRetestCount = 1;
    btRetestTimer = setTimeout(() => {
      btRetestTimer = undefined;
      if (live(generation)) BTCheck();
    }, diagnosticsRetestDelayMs);
    return;
  }
  btRetestCount = 0;
}

/* Test fixes. */

function requestTestFixes(generation: number): void {
  getGPSCoOrdDifference(
    (fix) => {
      if (live(generation)) diaghandleAM1Success(fix);
    },
    (error) => {
      if (live(generation)) diaghandleAM1Failure(error);
    },
    false,
  );
  preciseFixTimer = setTimeout(() => {
    preciseFixTimer = undefined;
    if (!live(generation)) return;
    getGPSCoOrdDifference(
      (fix) => {
        if (live(generation)) diaghandleAM2Success(fix);
      },
      (error) => {
        if (live(generation)) diaghandleAM2Failure(error);
      },
      true,
    );
  }, diagnosticsPreciseFixDelayMs);
}

export function fixText(fix: Fix): string {
  return `OK: ${fix.longitude}, ${fix.latitude} Accuracy: ${fix.accuracy}`;
}

export function fixFailureText(error: LocationError): string {
  return `Fail: ${error?.code}`;
}

export function diaghandleAM1Success(position: Fix): void {
  setText(diagnosticsAreas.gps1, fixText(position));
}

export function diaghandleAM1Failure(error: LocationError): void {
  setText(diagnosticsAreas.gps1, fixFailureText(error));
}

export function diaghandleAM2Success(position: Fix): void {
  setText(diagnosticsAreas.gps2, fixText(position));
}

export function diaghandleAM2Failure(error: LocationError): void {
  setText(diagnosticsAreas.gps2, fixFailureText(error));
}

/* The beacon scan. */

export function StartDiagnostics(): void {
  setText(diagnosticsAreas.appVersion, appversion);
  beaconShown = false;
  startScan();
}

function listRow(title: string, after = '', subtitle = '', text = ''): HTMLLIElement {
  const li = document.createElement('li');
  const content = document.createElement('div');
  content.className = 'item-content';
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const titleRow = document.createElement('div');
  titleRow.className = 'item-title-row';
  const titleEl = document.createElement('div');
  titleEl.className = 'item-title';
  titleEl.textContent = title;
  titleRow.append(titleEl);
  if (after) {
    const afterEl = document.createElement('div');
    afterEl.className = 'item-after';
    afterEl.textContent = after;
    titleRow.append(afterEl);
  }
  inner.append(titleRow);
  const subtitleEl = document.createElement('div');
  subtitleEl.className = 'item-subtitle';
  subtitleEl.textContent = subtitle;
  const textEl = document.createElement('div');
  textEl.className = 'item-text';
  textEl.textContent = text;
  inner.append(subtitleEl, textEl);
  content.append(inner);
  li.append(content);
  return li;
}

function showSingleRow(title: string): void {
  area(diagnosticsAreas.beacons)?.replaceChildren(listRow(title));
}

/** The scan does not wait for the answer; ranging reports whatever the platform allows. */
async function askLocationWhileInUse(): Promise<void> {
  try {
    await platform.beacons.requestWhenInUseAuthorisation();
  } catch (error) {
    // A refusal or a missing service only means fewer beacons are seen.
    f7console(`Location permission for ranging not requested: ${String(error)}`);
  }
}

export function startScan(): void {
  stopScan();
  const generation = diagGeneration;
  void askLocationWhileInUse();
  showSingleRow('Starting to look for beacons');
  const token = {};
  scanToken = token;
  const counts = () => scanToken === token && live(generation);
  try {
    scanHandle = platform.beacons.startRanging(
      (report) => {
        if (counts()) recordSightings(report);
      },
      (message) => {
        if (counts()) f7console(`Ranging beacons did fail: ${message}`);
      },
    );
  } catch (error) {
    // No ranging service: the list ends as "Nothing Detected".
    f7console(`Ranging beacons did fail: ${String(error)}`);
  }
  redrawTimer = setInterval(() => {
    if (live(generation)) displayBeaconList();
  }, diagnosticsRedrawMs);
  scanTimer = setTimeout(() => {
    scanTimer = undefined;
    if (live(generation)) onBeaconsTimedOut2();
  }, diagnosticsScanMs);
}

function recordSightings(report: readonly unknown[]): void {
  if (!Array.isArray(report)) return;
  const seenAt = Date.now();
  for (const beacon of report) {
    if (!usableReading(beacon)) continue;
    beaconList.set(beaconKey(beacon)!, { record: { ...beacon }, lastSeenMs: seenAt });
  }
}

const proximityNames: Record<number, string> = { 1: 'Immediate', 2: 'Near', 3: 'Far' };

/** "Proximity: Near", or nothing for an unknown or absent class. */
export function proximityText(proximity: unknown): string {
  const name = typeof proximity === 'number' ? proximityNames[proximity] : undefined;
  return name ? `Proximity: ${name}` : '';
}

/** Metres above 1 m, centimetres up to it, "?" when negative; nothing for 0 or absent. */
export function distanceText(distance: unknown): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance === 0) return '';
  if (distance < 0) return 'Distance: ?';
  if (distance > 1) return `Distance: ${distance.toFixed(3)} m`;
  return `Distance: ${(distance * 100).toFixed(3)} cm`;
}

export function displayBeaconList(): void {
  const list = area(diagnosticsAreas.beacons);
  if (!list) return;
  const now = Date.now();
  const rows: HTMLLIElement[] = [];
  for (const { record, lastSeenMs } of beaconList.values()) {
    if (now - lastSeenMs >= beaconListWindowMs) continue;
    rows.push(
      listRow(
        `${record.major}:${record.minor}`,
        `RSSI: ${record.rssi}`,
        proximityText(record.proximity),
        distanceText(record.distance),
      ),
    );
  }
  list.replaceChildren(...rows);
  if (rows.length > 0) beaconShown = true;
}

export function onBeaconsTimedOut2(): void {
  stopScan();
  f7console(`Diagnostics: scan ended, ${beaconList.size} beacons seen`);
  if (!beaconShown) showSingleRow('Nothing Detected');
}
