/*
 * The device capability check run before a check-in and on the diagnostics screen: may the
 * app use location, is location switched on, is Bluetooth on, is Wi-Fi available. The four
 * checks run side by side; the last one to finish calls the next stage its caller named.
 * It shows nothing itself.
 */
import { f7console } from '@/core/log';
import { platform } from '@/platform';
import type { BluetoothState, LocationAuthorisation } from '@/platform/diagnostics/types';

/** The Bluetooth state may still be settling when first asked, so it is asked once more after this. */
export const bluetoothRetestDelayMs = 1500;

export interface PermissionsCheckState {
  locationauthorised: boolean;
  locationauthorisationinprogress: boolean;
  locationon: boolean;
  locationoninprogress: boolean;
  bluetoothon: boolean;
  bluetoothauthorisationinprogress: boolean;
  wifiauthorisationt: boolean;
  wifiauthorisationinprogress: boolean;
  /** Bluetooth re-tests made in this run (0 or 1) */
  permissionscheck_bt: number;
  /** what runs once all four checks of a run have finished; set by the caller before the run */
  permissionschecknextstage: (() => void) | undefined;
}

/** The results of the last run; overwritten by each run. */
export const permissionsCheck: PermissionsCheckState = {
  locationauthorised: false,
  locationauthorisationinprogress: false,
  locationon: false,
  locationoninprogress: false,
  bluetoothon: false,
  bluetoothauthorisationinprogress: false,
  wifiauthorisationt: false,
  wifiauthorisationinprogress: false,
  permissionscheck_bt: 0,
  permissionschecknextstage: undefined,
};

/** Every answer and timer carries the run it belongs to; those of an earlier run are dropped. */
let runId = 0;
let nextStageCalledInRun = 0;
let bluetoothRetestTimer: ReturnType<typeof setTimeout> | undefined;

function log(message: string): void {
  f7console(`PERMISSIONSCHECK: ${message}`);
}

function current(run: number): boolean {
  if (run === runId) return true;
  log(`answer of an earlier run ${run} ignored`);
  return false;
}

/** Names the operation to run once the checks of the next run have finished. */
export function setPermissionsCheckNextStage(next: () => void): void {
  permissionsCheck.permissionschecknextstage = next;
}

export function startallpermissionschecks(): void {
  runId += 1;
  if (bluetoothRetestTimer !== undefined) clearTimeout(bluetoothRetestTimer);
  bluetoothRetestTimer = undefined;
  const s = permissionsCheck;
  s.locationauthorised = false;
  s.locationauthorisationinprogress = true;
  s.locationon = false;
  s.locationoninprogress = true;
  s.bluetoothon = false;
  s.bluetoothauthorisationinprogress = true;
  s.wifiauthorisationt = false;
  s.wifiauthorisationinprogress = true;
  s.permissionscheck_bt = 0;
  log(`run ${runId} started`);
  const run = runId;
  void getlocationauthorisation(run);
  void getlocationon(run);
  void bluetoothauthorisation(run);
  void wifiauthorisation(run);
}

/** Calls the next stage when none of the four checks is still in progress, once per run. */
export function checkProgress(): void {
  const s = permissionsCheck;
  const waiting =
    s.locationauthorisationinprogress ||
    s.locationoninprogress ||
    s.bluetoothauthorisationinprogress ||
    s.wifiauthorisationinprogress;
  if (waiting) {
    log('waiting for the other checks');
    return;
  }
  if (nextStageCalledInRun === runId) return;
  nextStageCalledInRun = runId;
  log(
    `all checks done: locationauthorised ${s.locationauthorised}, locationon ${s.locationon}, ` +
      `bluetoothon ${s.bluetoothon}, wifi ${s.wifiauthorisationt}`,
  );
  const next = s.permissionschecknextstage;
  if (!next) {
    log('no next stage set');
    return;
  }
  try {
    next();
  } catch (error) {
    // The next stage belongs to the caller; its fault must not end in the console.
    log(`next stage raised: ${String(error)}`);
  }
}

async function getlocationauthorisation(run: number): Promise<void> {
  permissionsCheck.locationauthorisationinprogress = true;
  permissionsCheck.locationauthorised = false;
  log('asking for the location authorisation');
  let status: LocationAuthorisation;
  try {
    status = await platform.diagnostics.getLocationAuthorisationStatus();
  } catch (error) {
    // A failed query finishes the check with its value false.
    if (current(run)) getlocationauthfailure(error);
    return;
  }
  if (current(run)) getlocationauthsuccess(status, run, false);
}

function getlocationauthsuccess(status: LocationAuthorisation, run: number, afterPrompt: boolean): void {
  log(`location authorisation ${status}`);
  switch (status) {
    case 'not_requested':
      if (!afterPrompt) {
        void getlocationpermissions(run);
        return;
      }
      // A prompt that comes back unanswered must not prompt again and again.
      permissionsCheck.locationauthorised = false;
      break;
    case 'granted':
    case 'granted_when_in_use':
      permissionsCheck.locationauthorised = true;
      break;
    default:
      permissionsCheck.locationauthorised = false;
  }
  permissionsCheck.locationauthorisationinprogress = false;
  checkProgress();
}

function getlocationauthfailure(error: unknown): void {
  log(`location authorisation query failed: ${String(error)}`);
  permissionsCheck.locationauthorised = false;
  permissionsCheck.locationauthorisationinprogress = false;
  checkProgress();
}

/** First use: the platform's prompt; the check stays in progress until the student answers. */
async function getlocationpermissions(run: number): Promise<void> {
  log('requesting the location authorisation');
  let status: LocationAuthorisation;
  try {
    status = await platform.diagnostics.requestLocationAuthorisation();
  } catch (error) {
    // A failed query finishes the check with its value false.
    if (current(run)) getlocationauthfailure(error);
    return;
  }
  if (current(run)) getlocationauthsuccess(status, run, true);
}

async function getlocationon(run: number): Promise<void> {
  permissionsCheck.locationoninprogress = true;
  permissionsCheck.locationon = false;
  log('asking whether location is switched on');
  let enabled: boolean;
  try {
    enabled = await platform.diagnostics.isLocationEnabled();
  } catch (error) {
    // A failed query finishes the check with its value false.
    if (current(run)) getlocationonfailure(error);
    return;
  }
  if (current(run)) getlocationonsuccess(enabled);
}

function getlocationonsuccess(enabled: boolean): void {
  log(`location switched on: ${enabled}`);
  permissionsCheck.locationon = enabled === true;
  permissionsCheck.locationoninprogress = false;
  checkProgress();
}

function getlocationonfailure(error: unknown): void {
  log(`location switch query failed: ${String(error)}`);
  permissionsCheck.locationon = false;
  permissionsCheck.locationoninprogress = false;
  checkProgress();
}

async function bluetoothauthorisation(run: number): Promise<void> {
  permissionsCheck.bluetoothauthorisationinprogress = true;
  permissionsCheck.bluetoothon = false;
  log('asking for the Bluetooth state');
  let state: BluetoothState;
  try {
    state = await platform.diagnostics.getBluetoothState();
  } catch (error) {
    // A failed query finishes the check with its value false.
    if (current(run)) getbluetoothfailure(error);
    return;
  }
  if (current(run)) getbluetoothsuccess(state, run);
}

function getbluetoothsuccess(state: BluetoothState, run: number): void {
  log(`Bluetooth state ${state}`);
  if (state === 'powered_on') {
    permissionsCheck.bluetoothon = true;
  } else if (permissionsCheck.permissionscheck_bt === 0) {
    permissionsCheck.permissionscheck_bt = 1;
    log(`Bluetooth not on yet, asking again in ${bluetoothRetestDelayMs} ms`);
    bluetoothRetestTimer = setTimeout(() => {
      bluetoothRetestTimer = undefined;
      if (current(run)) void bluetoothauthorisation(run);
    }, bluetoothRetestDelayMs);
    return;
  } else {
    permissionsCheck.bluetoothon = false;
  }
  permissionsCheck.bluetoothauthorisationinprogress = false;
  checkProgress();
}

function getbluetoothfailure(error: unknown): void {
  log(`Bluetooth query failed: ${String(error)}`);
  permissionsCheck.bluetoothon = false;
  permissionsCheck.bluetoothauthorisationinprogress = false;
  checkProgress();
}

async function wifiauthorisation(run: number): Promise<void> {
  permissionsCheck.wifiauthorisationinprogress = true;
  permissionsCheck.wifiauthorisationt = false;
  log('asking whether Wi-Fi is available');
  let available: boolean;
  try {
    available = await platform.diagnostics.isWifiAvailable();
  } catch (error) {
    // A failed query finishes the check with its value false.
    if (current(run)) wifiauthorisationfailure(error);
    return;
  }
  if (current(run)) wifiauthorisationsuccess(available);
}

function wifiauthorisationsuccess(available: boolean): void {
  log(`Wi-Fi available: ${available}`);
  permissionsCheck.wifiauthorisationt = available === true;
  permissionsCheck.wifiauthorisationinprogress = false;
  checkProgress();
}

function wifiauthorisationfailure(error: unknown): void {
  log(`Wi-Fi query failed: ${String(error)}`);
  permissionsCheck.wifiauthorisationt = false;
  permissionsCheck.wifiauthorisationinprogress = false;
  checkProgress();
}
