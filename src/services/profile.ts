/*
 * The student's profile on the Me tab: photo, name, course and programme, the personal tutor
 * as a contact chip, the student, assessment and DBS numbers and the print-credit balance.
 * Every reply rewrites every entry; nothing of it is stored.
 */

import { findArea } from '@/app/navigation/areas';
import { bindPullToRefresh, hideBusyDirect, showBusyDirect } from '@/app/shell';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { f7console } from '@/core/log';
import { registerReset } from '@/core/resets';
import { getValue } from '@/core/store';
import { callService, type Reply, serviceAddress } from '@/core/webservice';
import { meAreas } from '@/services/me-page';
import { bind_contactchip_click, contactChipClass } from './contactchip';
import { bind_printcredit_click, setPrintCreditReload } from './printcredit';

export const profilePath = '/v2/user/profile.php';

/** The marker of a field that has no value. */
const noValue = 'N';

export const profileTexts = {
  noProgramme: 'No programme data',
  noTutor: 'Not assigned',
  noData: 'No data',
  noDbsCheck: 'No check',
  unknownBalance: 'Unknown Balance',
  photoAccepted: 'Submission Accepted',
  noChanges: 'No changes are possible',
  photoUnderReview: 'Submission Being Reviewed',
} as const;

/** A field as text: texts as received, numbers as written; anything else counts as missing. */
function field(reply: Reply, name: string): string | undefined {
  const value = reply[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The field, or the no-data text when it is `N` or missing. */
function orNoData(reply: Reply, name: string, noData: string): string {
  const value = field(reply, name);
  return value === undefined || value === noValue ? noData : value;
}

/** The print-credit badge: "Unknown Balance", "£0.00" for a balance of 0, otherwise "£" and the balance as received. */
export function printBalanceText(printbalance: unknown): string {
  if (printbalance === 0 || printbalance === '0' || printbalance === '') return '£0.00';
  if (typeof printbalance === 'number' && Number.isFinite(printbalance)) return `£${printbalance}`;
  if (typeof printbalance !== 'string' || printbalance === noValue) return profileTexts.unknownBalance;
  return `£${printbalance}`;
}

function area(id: string): HTMLElement | null {
  return findArea(id);
}

function setText(id: string, text: string): void {
  const el = area(id);
  if (el) el.textContent = text;
}

/** Replaces the element's content with lines of text, one under the other. */
function setLines(el: HTMLElement | null, lines: readonly string[], secondClass?: string): void {
  if (!el) return;
  el.replaceChildren();
  lines.forEach((line, index) => {
    if (index > 0) el.append(document.createElement('br'));
    if (index > 0 && secondClass) {
      const span = document.createElement('span');
      span.className = secondClass;
      span.textContent = line;
      el.append(span);
    } else {
      el.append(document.createTextNode(line));
    }
  });
}

function showPrintBalance(reply: Reply): void {
  const value = area(meAreas.printCreditsValue);
  if (!value) return;
  const badge = document.createElement('span');
  badge.className = 'status-badge status-badge-green';
  badge.textContent = printBalanceText(reply.printbalance);
  value.replaceChildren(badge);
}

function showProgramme(reply: Reply): void {
  const el = area(meAreas.programme);
  const programme = field(reply, 'programmename');
  if (programme === undefined || programme === noValue) {
    setLines(el, [profileTexts.noProgramme]);
    return;
  }
  const course = field(reply, 'coursename');
  setLines(el, course === undefined ? [programme] : [course, programme], 'me-programme-name');
}

/** A member name that can stand in an attribute name after `data_`. */
const memberName = /^[A-Za-z][A-Za-z0-9_-]*$/;

/** The tutor's chip: every member of `patdata` becomes a `data_` attribute, set as text. */
function tutorChip(name: string, patdata: Record<string, unknown>): HTMLElement {
  const chip = document.createElement('span');
  chip.className = `chip ${contactChipClass}`;
  for (const [member, value] of Object.entries(patdata)) {
    if (!memberName.test(member)) {
      f7console(`Tutor detail ${JSON.stringify(member)} ignored`);
      continue;
    }
    if (typeof value === 'string') chip.setAttribute(`data_${member}`, value);
    else if (typeof value === 'number' && Number.isFinite(value))
      chip.setAttribute(`data_${member}`, String(value));
  }
  const label = document.createElement('span');
  label.className = 'chip-label';
  label.textContent = name;
  chip.append(label);
  return chip;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function showTutor(reply: Reply): void {
  const entry = area(meAreas.pat);
  if (!entry) return;
  const name = field(reply, 'patname');
  if (name === undefined || name === noValue) {
    entry.textContent = profileTexts.noTutor;
    return;
  }
  const { patdata } = reply;
  if (!isRecord(patdata)) {
    // Without the tutor's details there is no contact card to open: the name only.
    f7console('Profile reply with a tutor but no tutor details');
    entry.textContent = name;
    return;
  }
  entry.replaceChildren(tutorChip(name, patdata));
  bind_contactchip_click();
}

function showPhotoState(isphoto: string | undefined): void {
  const line = area(meAreas.photoState);
  if (isphoto === 'A') setLines(line, [profileTexts.photoAccepted, profileTexts.noChanges]);
  else if (isphoto === 'U') setLines(line, [profileTexts.photoUnderReview]);
  // Any other code leaves the line as it was.
}

export const profilePhotoImageId = 'me-photo-image';

/** Counts photo loads, so that a picture from an older reply never replaces a newer one. */
let photoLoads = 0;

/** The card photo from the web service; the placeholder stays until it has loaded, and when it cannot be. */
function showPhoto(session: string, deviceid: string): void {
  const frame = area(meAreas.photo);
  if (!frame) return;
  photoLoads += 1;
  const load = photoLoads;
  area(profilePhotoImageId)?.remove();
  frame.classList.remove('has-photo');
  const image = document.createElement('img');
  image.id = profilePhotoImageId;
  image.alt = 'Your card photo';
  image.hidden = true;
  image.addEventListener('load', () => {
    if (load !== photoLoads) return;
    image.hidden = false;
    frame.classList.add('has-photo');
  });
  image.addEventListener('error', () => {
    // Not an image (or none at all): the placeholder figure stays.
    f7console('The profile photo could not be shown');
    image.remove();
    if (load === photoLoads) frame.classList.remove('has-photo');
  });
  frame.append(image);
  f7console('Loading the profile photo');
  image.src = serviceAddress(profilePath, [
    ['deviceid', deviceid],
    ['uniqueid', session],
    ['operation', 'photo'],
  ]);
}

/** The fields of a profile reply that the Me tab shows. */
const profileFields = [
  'studentname',
  'coursename',
  'programmename',
  'patname',
  'patdata',
  'ASname',
  'dbsno',
  'tusername',
  'printbalance',
  'isphoto',
] as const;

function applyProfile(reply: Reply, session: string, deviceid: string): void {
  showPrintBalance(reply);
  // Closing the payment page loads the profile again, so the new balance shows.
  setPrintCreditReload(() => getProfile(deviceUuid(), false));
  bind_printcredit_click();
  showProgramme(reply);
  showTutor(reply);
  setText(meAreas.name, orNoData(reply, 'studentname', profileTexts.noData));
  setText(meAreas.assessmentNo, orNoData(reply, 'ASname', profileTexts.noData));
  setText(meAreas.dbsNumber, orNoData(reply, 'dbsno', profileTexts.noDbsCheck));
  setText(meAreas.studentNumber, orNoData(reply, 'tusername', profileTexts.noData));
  const isphoto = field(reply, 'isphoto');
  showPhotoState(isphoto);
  if (isphoto === 'A' || isphoto === 'U') showPhoto(session, deviceid);
}

function busy(show: boolean): void {
  try {
    if (show) showBusyDirect();
    else hideBusyDirect();
  } catch (error) {
    f7console(`Busy indicator not available: ${String(error)}`);
  }
}

/**
 * Fills the Me tab from the profile. A pull-to-refresh load ends the pull when its reply or
 * failure has been handled; any other load shows the busy indicator meanwhile.
 */
export function getProfile(deviceid: string, pulltorefresh: boolean): void {
  // The session is read when the load runs: the store holds the current one.
  const session = getUniqueid();
  if (!session) return;
  if (!pulltorefresh) busy(true);
  const done = () => {
    if (!pulltorefresh) busy(false);
  };
  callService(
    profilePath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'all'],
    ],
    (reply) => {
      try {
        // A reply with none of the profile's fields is no profile (an `N` would say "no data"):
        // the Me tab keeps what it showed, as after a failure.
        if (!profileFields.some((name) => name in reply)) f7console('The profile reply has no profile in it');
        else applyProfile(reply, session, deviceid);
      } finally {
        done();
      }
    },
    () => {
      // The Me tab keeps what it showed; no message.
      f7console('The profile could not be fetched');
      done();
    },
    { busy: pulltorefresh ? 'pull' : 'none' },
  );
}

function mePage(): HTMLElement | null {
  return area(meAreas.profileHeader)?.closest<HTMLElement>('.page') ?? null;
}

/** Binds the Me tab's pull-to-refresh: the profile as a pull-to-refresh load, when someone is signed in. */
export function setUpPullToRefresh_me(): void {
  const page = mePage();
  if (!page) {
    f7console('setUpPullToRefresh_me: the Me page is not there');
    return;
  }
  bindPullToRefresh(page, () => {
    const session = getValue('uniqueid');
    if (session === 0 || session === '') return;
    getProfile(deviceUuid(), true);
  });
}

export function resetProfileState(): void {
  photoLoads = 0;
}
registerReset(resetProfileState);
