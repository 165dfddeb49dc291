/*
 * The check-in: from a tap on a timetable entry's check-in control to the web service's
 * verdict. The device checks, the beacon stage and two position fixes run partly side by
 * side; one state record collects their results, and the readiness test decides when the
 * one check-in report goes. Every callback carries the check-in it belongs to, so results,
 * reports and timers of a closed check-in never reach a later one.
 */

import {
  permissionsCheck,
  setPermissionsCheckNextStage,
  startallpermissionschecks,
} from '@/app/device/capability';
import { afterFrame, closePopup, openPopup } from '@/app/shell';
import { deviceUuid } from '@/app/signin/session';
import { f7console } from '@/core/log';
import { getValue } from '@/core/store';
import { callService, type Reply, type RequestKeys } from '@/core/webservice';
import { getGPSCoOrdDifference } from '@/maps/location';
import { platform } from '@/platform';
import type { Fix, LocationError } from '@/platform/location/types';
import {
  type BeaconStageHost,
  beaconEvidence,
  beaconStage,
  beaconStageFinished,
  iBeaconCheck,
  resetBeaconStage,
} from './beacons';
import { isCheckedIn, rememberCheckedIn } from './checked-in';
import type { CheckInContext } from './context';
import {
  clearIcons,
  hideClose,
  hideDeclaration,
  hideStatus,
  markIcon,
  prepareCheckInPane,
  setBackground,
  setCancelAction,
  setCheckInLabel,
  setConfirmAction,
  setHeading,
  showCheckedIn,
  showClose,
  showDeclaration,
  showHeading,
  showIcons,
  showStatus,
  showWarning,
} from './popup';
import { markSessionAttended } from './session-marks';

export const checkInPath = '/v2/timetable/am.php';
/** The precise fix is asked for this long after the approximate one arrived. */
export const preciseFixDelayMs = 3000;
/** An accepted check-in shows its green pop-up this long before it closes. */
export const acceptedCloseDelayMs = 600;

export const checkInMessages = {
  noNetwork:
    'Are you connected to a network?  It is possible to check in from any  WiFi or 3G/4G connection, but please connect your device, wait a moment, and try again.',
  locationOff:
    'You cannot check in without Location Services turned on for this device.  Please turn it on, wait a minute and try again.',
  locationDenied:
    'Location Serviced has been denied for this app.  Please turn it enable it in Settings, wait a minute and try again.',
  tookTooLong:
    'Took too long to get your location.  Please check Location Services is switched on, and use your maps application to confirm it.',
  unavailable:
    'Unable to get your location.  Please check Location Services is switched on, and use your maps application to confirm it.',
  otherError: (code: unknown) =>
    `Failed to get your location error code ${String(code)}.  Please check Location Services is switched on, and use your maps application to confirm it.`,
  sending: 'Sending your Check In to University servers.  This may take a few moments.',
  noConnection:
    'We are having trouble connecting to the cloud.  Check your connection with WiFi or 3G/4G and try again.',
  /** a refusal that came without a text of its own */
  refusedWithoutText: 'Your check in could not be confirmed.  Please try again.',
} as const;

export type GpsStatus = '' | 'GPSApprox' | 'GPSPrecise';
export type ReportStage = 'GPS Precision' | 'GPS Approx' | 'WiFi' | 'iBeacon';
export type GpsPrecision = 'GPSPrecise' | 'GPSApprox' | 'None';
export type CheckInPhase = 'closed' | 'checking' | 'gathering' | 'sending' | 'accepted' | 'failed';

/** A position fix as the check-in holds it: a measure the fix lacks (or gave as no number) is null. */
export interface HeldFix {
  /** decimal degrees */
  latitude: number | null;
  longitude: number | null;
  /** metres */
  accuracy: number | null;
  altitude: number | null;
  /** degrees */
  heading: number | null;
  /** metres per second */
  speed: number | null;
}

export interface CheckInState {
  /** the tapped entry's values; undefined while no check-in runs */
  context: CheckInContext | undefined;
  phase: CheckInPhase;
  /** the student has pressed Confirm */
  confirmam: boolean;
  /** fixes obtained so far: 0, 1 after the approximate fix, 2 after the precise one */
  AMiteration: number;
  gpsstatus: GpsStatus;
  /** the approximate fix, once it has arrived */
  approx: HeldFix | null;
  /** the precise fix, once it has arrived */
  precise: HeldFix | null;
  /** at most one report per check-in */
  reportSent: boolean;
}

function initialState(): CheckInState {
  return {
    context: undefined,
    phase: 'closed',
    confirmam: false,
    AMiteration: 0,
    gpsstatus: '',
    approx: null,
    precise: null,
    reportSent: false,
  };
}

export const checkInState: CheckInState = initialState();

/** Changes whenever a check-in starts or is reset; callbacks of another value are stale. */
let generation = 0;
let preciseFixTimer: ReturnType<typeof setTimeout> | undefined;
let acceptedCloseTimer: ReturnType<typeof setTimeout> | undefined;

function isCurrentCheckIn(callbackGeneration: number): boolean {
  if (callbackGeneration === generation) return true;
  f7console('A result of an earlier check-in was ignored');
  return false;
}

export function declarationText(amlocationid: string): string {
  return `I am currently attending the timetabled session I am checking in for in ${amlocationid}.`;
}

/* Start and device checks. */

/** Sets up, in a quiet moment before a likely tap, what a check-in's start would otherwise build. */
export function prepareCheckIn(): void {
  prepareCheckInPane();
}

export function startAMLocation(context: CheckInContext): void {
  if (isCheckedIn(context.activityid)) {
    f7console(`Already checked in for activity ${context.activityid}`);
    showCheckedIn(context.activityid);
    return;
  }
  if (checkInState.phase === 'sending' || checkInState.phase === 'accepted') {
    // The report of this check-in waits for its verdict (or has just been accepted): a second
    // start now would send a second report and drop the first one's answer.
    f7console('A check-in report is waiting for its answer; nothing else starts');
    return;
  }
  const earlier = checkInState.context;
  if (earlier && checkInState.phase !== 'closed' && earlier.activityid !== context.activityid) {
    // A check-in that was left without its pop-up closing ends without success.
    setCheckInLabel(earlier.activityid, 'Check In');
  }
  resetAM();
  f7console(`startAMLocation for activity ${context.activityid}`);
  checkInState.context = { ...context };
  checkInState.phase = 'checking';
  checkInState.confirmam = false;
  checkInState.AMiteration = 0;
  beaconStage.beacon_btcheck = 0;
  // The pop-up is in its working form: resetAM has just put it there.
  try {
    openPopup('checkin');
  } catch (error) {
    // The check-in runs on all the same; its result still reaches the entry's label.
    f7console(`Check-in pop-up did not open: ${String(error)}`);
  }
  // After the opening, in the same frame: the kit lays the page out as it opens a pop-up, and
  // the entry's new label then waits for the frame's own layout instead of adding to that one.
  setCheckInLabel(context.activityid, 'Checking In');
  setPermissionsCheckNextStage(showAMProcessPane);
  // The device checks start once the pop-up's first frame is on the screen: what they answer
  // changes the pop-up again, and the tap's frame does not wait for them. A check-in closed
  // before then starts none.
  const startGeneration = generation;
  afterFrame('The check-in device checks', () => {
    if (generation === startGeneration && checkInState.phase === 'checking') startallpermissionschecks();
  });
}

function logConnectionType(): void {
  try {
    f7console(`Network connection type: ${platform.network.connectionType()}`);
  } catch (error) {
    // Only written to the log; a device that cannot say changes nothing.
    f7console(`Network connection type not available: ${String(error)}`);
  }
}

export function showAMProcessPane(): void {
  const context = checkInState.context;
  if (checkInState.phase !== 'checking' || !context) {
    f7console('Device checks finished with no check-in waiting for them');
    return;
  }
  checkInState.phase = 'gathering';
  const s = permissionsCheck;
  markIcon('bluetooth', s.bluetoothon ? 'tick' : 'cross');
  markIcon('location', s.locationauthorised && s.locationon ? 'tick' : 'cross');
  showDeclaration(declarationText(context.amlocationid));
  logConnectionType();
  if (s.wifiauthorisationt) {
    setConfirmAction(handleAMConfirm);
    setCancelAction(handleAMCancel);
    iBeaconCheck(beaconStageHost());
    return;
  }
  showHeading(false);
  showWarning(true);
  updateAMProcessPane(checkInMessages.noNetwork, true);
}

/** What the beacon stage of the check-in now gathering reaches of it. */
function beaconStageHost(): BeaconStageHost {
  const stageGeneration = generation;
  return {
    isCurrent: () => isCurrentCheckIn(stageGeneration),
    requestApproximateFix,
    sendWhenReady,
    endWith: (message) => updateAMProcessPane(message, true),
  };
}

/**
 * Hides the declaration and shows the message in the status area; `final` puts the pop-up into
 * its final state. A message from the web service may carry markup and is placed sanitised.
 */
export function updateAMProcessPane(message: string, final: boolean, fromService = false): void {
  hideDeclaration();
  const readable = showStatus(message, fromService);
  // Markup that sanitises to nothing would leave the student without a reason.
  if (fromService && !readable) showStatus(checkInMessages.refusedWithoutText, false);
  if (!final) return;
  if (checkInState.phase !== 'closed') checkInState.phase = 'failed';
  showClose(() => handleAMClose(false));
  showHeading(false);
  showWarning(true);
}

export function handleAMConfirm(): void {
  if (checkInState.phase === 'closed') return;
  f7console('Check-in confirmed');
  checkInState.confirmam = true;
  hideDeclaration();
  sendWhenReady();
}

/**
 * The student leaves the check-in before confirming it: the pop-up closes, ranging stops, the
 * precise fix is not asked for and what is still on its way is ignored, nothing is sent, and
 * the entry's control reads as it did before the tap. A report already sent is never taken back.
 */
export function handleAMCancel(): void {
  const s = checkInState;
  if (s.reportSent || s.confirmam || (s.phase !== 'checking' && s.phase !== 'gathering')) {
    f7console('Check-in cancel ignored: nothing is waiting for Confirm');
    return;
  }
  f7console('Check-in cancelled before Confirm');
  handleAMClose(false);
}

/* Position fixes. */

export function requestApproximateFix(): void {
  const requestGeneration = generation;
  getGPSCoOrdDifference(
    (fix) => {
      if (isCurrentCheckIn(requestGeneration)) handleAM1Success(fix);
    },
    (error) => {
      if (isCurrentCheckIn(requestGeneration)) handleAM1Failure(error);
    },
    false,
  );
}

function requestPreciseFix(): void {
  const requestGeneration = generation;
  getGPSCoOrdDifference(
    (fix) => {
      if (isCurrentCheckIn(requestGeneration)) handleAM2Success(fix);
    },
    (error) => {
      if (isCurrentCheckIn(requestGeneration)) handleAM2Failure(error);
    },
    true,
  );
}

function measured(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function heldFix(position: Fix): HeldFix {
  return {
    latitude: measured(position?.latitude),
    longitude: measured(position?.longitude),
    accuracy: measured(position?.accuracy),
    altitude: measured(position?.altitude),
    heading: measured(position?.heading),
    speed: measured(position?.speed),
  };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as Partial<LocationError>).code : undefined;
}

export function handleAM1Success(position: Fix): void {
  const s = checkInState;
  s.approx = heldFix(position);
  s.gpsstatus = 'GPSApprox';
  s.AMiteration = 1;
  f7console('Approximate fix held; asking for the precise fix shortly');
  const fixGeneration = generation;
  preciseFixTimer = setTimeout(() => {
    preciseFixTimer = undefined;
    if (isCurrentCheckIn(fixGeneration)) requestPreciseFix();
  }, preciseFixDelayMs);
}

export function handleAM1Failure(error: LocationError): void {
  const code = errorCode(error);
  const locationOn = permissionsCheck.locationon;
  f7console(`Approximate fix failed with code ${String(code)}`);
  switch (code) {
    case 0:
      sendAMResults('WiFi', 0, 'None');
      return;
    case 1:
      updateAMProcessPane(locationOn ? checkInMessages.locationDenied : checkInMessages.locationOff, true);
      return;
    case 2:
      updateAMProcessPane(checkInMessages.unavailable, true);
      return;
    case 3:
      updateAMProcessPane(locationOn ? checkInMessages.tookTooLong : checkInMessages.locationOff, true);
      return;
    default:
      updateAMProcessPane(checkInMessages.otherError(code), true);
  }
}

export function handleAM2Success(position: Fix): void {
  const s = checkInState;
  s.precise = heldFix(position);
  s.gpsstatus = 'GPSPrecise';
  s.AMiteration = 2;
  markIcon('location', 'tick');
  sendWhenReady();
}

/** The approximate fix stays the one held; when this is what makes the report ready, it says why. */
export function handleAM2Failure(error: LocationError): void {
  const code = errorCode(error);
  f7console(`Precise fix failed with code ${String(code)}`);
  if (checkInState.reportSent || !handleAMSendCheck()) return;
  sendAMResults('GPS Approx', code === undefined || code === null ? '' : String(code), 'GPSApprox');
}

/* Readiness and sending. */

/** Ready when a fix is held, the beacon stage has finished and the student has confirmed. */
export function handleAMSendCheck(): boolean {
  const ready = checkInState.AMiteration > 0 && beaconStageFinished() && checkInState.confirmam;
  f7console(`handleAMSendCheck: ${ready}`);
  return ready;
}

/** The send rule: the best fix held decides the stage. Only the first passing event sends. */
export function sendWhenReady(): void {
  if (checkInState.reportSent || checkInState.phase === 'closed' || !handleAMSendCheck()) return;
  if (checkInState.gpsstatus === 'GPSPrecise') sendAMResults('GPS Precision', '', 'GPSPrecise');
  else if (checkInState.gpsstatus === 'GPSApprox') sendAMResults('GPS Approx', '', 'GPSApprox');
}

/** A number as plain decimal text (never in exponent form); empty when there is none. */
export function plainDecimal(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return '';
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** The fix a report of this stage carries: none for "WiFi". */
function fixFor(stage: ReportStage): HeldFix | null {
  if (stage === 'GPS Precision') return checkInState.precise;
  if (stage === 'GPS Approx') return checkInState.approx;
  return null;
}

export function sendAMResults(
  stage: ReportStage,
  gpserror: string | number,
  gpsprecision: GpsPrecision,
): void {
  const s = checkInState;
  const context = s.context;
  if (s.reportSent || !context) {
    f7console('A second check-in report was not sent');
    return;
  }
  s.reportSent = true;
  s.phase = 'sending';
  showIcons(false);
  const fix = fixFor(stage);
  const evidence = beaconEvidence();
  const sentStage: ReportStage = evidence.collected ? 'iBeacon' : stage;
  showWarning(false);
  setHeading('Sending Check In...');
  showHeading(true);
  updateAMProcessPane(checkInMessages.sending, false);
  const keys: RequestKeys = [
    ['operation', 'setam'],
    ['deviceid', deviceUuid()],
    ['uniqueid', getValue('uniqueid')],
    ['stage', sentStage],
    ['gpserror', String(gpserror)],
    ['gpsprecision', gpsprecision],
    ['latitude', plainDecimal(fix?.latitude ?? null)],
    ['longitude', plainDecimal(fix?.longitude ?? null)],
    ['accuracy', plainDecimal(fix?.accuracy ?? null)],
    ['altitude', plainDecimal(fix?.altitude ?? null)],
    ['heading', plainDecimal(fix?.heading ?? null)],
    ['speed', plainDecimal(fix?.speed ?? null)],
    ['activityid', context.activityid],
    ['startut', context.startut],
    ['endut', context.endut],
    ['module', context.ammodule],
    ['building', context.ambuilding],
    ['locationid', context.amlocationid],
    ['beacons', evidence.beacons],
    ['btoff', evidence.btoff],
  ];
  const reportGeneration = generation;
  callService(
    checkInPath,
    keys,
    (reply) => {
      if (reportGeneration === generation) handleAMReply(reply, context);
      else if (reply.result === 'Y') acceptedLater(context);
      else isCurrentCheckIn(reportGeneration);
    },
    () => {
      if (!isCurrentCheckIn(reportGeneration)) return;
      f7console('Check-in report could not be sent');
      setBackground('failure');
      updateAMProcessPane(checkInMessages.noConnection, true);
    },
    {
      // A verdict after the report was given up still counts when it is an acceptance.
      onLateReply: (reply) => {
        if (reply.result === 'Y') acceptedLater(context);
      },
    },
  );
}

/**
 * An acceptance that arrives when its pop-up has moved on (closed, or showing that the report
 * could not be sent): the student is checked in all the same, and the entry says so.
 */
function acceptedLater(context: CheckInContext): void {
  f7console(`Check-in for activity ${context.activityid} accepted after its pop-up had moved on`);
  rememberCheckedIn(context.activityid);
  markSessionAttended(context.activityid, context.startut);
  showCheckedIn(context.activityid);
}

function refusalText(errormessage: unknown): string | undefined {
  if (typeof errormessage === 'number') return String(errormessage);
  if (typeof errormessage === 'string' && errormessage.trim() !== '') return errormessage;
  return undefined;
}

function handleAMReply(reply: Reply, context: CheckInContext): void {
  if (reply.result === 'Y') {
    f7console('Check-in accepted');
    checkInState.phase = 'accepted';
    rememberCheckedIn(context.activityid);
    // The list, the history and the stored fragments at once; the card as the pop-up closes.
    markSessionAttended(context.activityid, context.startut);
    setBackground('success');
    const closeGeneration = generation;
    acceptedCloseTimer = setTimeout(() => {
      acceptedCloseTimer = undefined;
      if (isCurrentCheckIn(closeGeneration)) handleAMClose(true);
    }, acceptedCloseDelayMs);
    return;
  }
  f7console(`Check-in refused with result ${String(reply.result)}`);
  setBackground('failure');
  const text = refusalText(reply.errormessage);
  if (text === undefined) updateAMProcessPane(checkInMessages.refusedWithoutText, true);
  else updateAMProcessPane(text, true, true);
}

/* Closing and resetting. */

export function handleAMClose(completedsuccessfully: boolean): void {
  const context = checkInState.context;
  try {
    closePopup('checkin');
  } catch (error) {
    // The entry's control and the reset must follow even if the pop-up stays.
    f7console(`Check-in pop-up did not close: ${String(error)}`);
  }
  if (context) {
    // An acceptance that came while the pop-up showed a failure still counts.
    if (completedsuccessfully || isCheckedIn(context.activityid)) showCheckedIn(context.activityid);
    else setCheckInLabel(context.activityid, 'Check In');
  }
  resetAM();
}

export function resetAM(): void {
  generation += 1;
  if (preciseFixTimer !== undefined) clearTimeout(preciseFixTimer);
  if (acceptedCloseTimer !== undefined) clearTimeout(acceptedCloseTimer);
  preciseFixTimer = undefined;
  acceptedCloseTimer = undefined;
  resetBeaconStage();
  hideStatus();
  showIcons(true);
  clearIcons();
  setHeading('Locating You...');
  showHeading(true);
  showWarning(false);
  hideClose();
  hideDeclaration();
  setConfirmAction(undefined);
  setCancelAction(undefined);
  setBackground('working');
  Object.assign(checkInState, initialState());
}
