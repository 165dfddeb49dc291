/*
 * Reporting an absence from a session of the check-in history: the report page shows which
 * session it is about, offers the service's reasons, shows a report already made and sends
 * the new one. After a send the history entry's status dot turns to the reported-absence
 * colour and the page goes back to the attendance screen.
 *
 * The reasons and the report already made are asked for side by side; whichever reply comes
 * last, the earlier report's reason ends up selected. A Send tapped again while one is on its
 * way sends nothing more.
 */

import { findAreas } from '@/app/navigation/areas';
import type { PageContext } from '@/app/shell';
import { goBack, openPage, placeFragment, showAlert } from '@/app/shell';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { fragmentContract } from '@/core/contract';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { absenceAreas as a } from './absence-page';
import { getTimetableEventDetails } from './session-details';
import { dotLabels, markSessionAbsent } from './session-marks';

export const absencePath = '/v2/timetable/am.php';
export const absenceReportPage = 'attendance_report';
export const otherReason = 'OTHER';

export const absenceAlerts = {
  title: 'Error',
  noReason: 'You must select a reason',
  noComment: 'You must give a comment',
} as const;

/** What the status dot's label reads once an absence is reported. */
export const reportedAbsenceLabel = dotLabels.reportedAbsence;

/** The session the report page is about, set by the history control that opened it. */
export let am_absence_activityid = '';
export let am_absence_startut = '';

let reportPage: HTMLElement | undefined;
/** Changes with every opening; replies meant for an earlier opening are dropped. */
let reportGeneration = 0;
/** the reason of the report already made, once its reply has arrived */
let madeReason: string | undefined;
/** the student has chosen a reason themselves */
let reasonChosen = false;
/** a send is on its way */
let absenceSending = false;

export function timetableEventMoreDetailsAMAbsence(activityid: string, startut: string): void {
  am_absence_activityid = activityid;
  am_absence_startut = startut;
  openPage('view-5', absenceReportPage);
}

function field<T extends HTMLElement>(id: string): T | null {
  return reportPage?.querySelector<T>(`#${id}`) ?? null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function selectReason(select: HTMLSelectElement, reason: string): void {
  if ([...select.options].some((o) => o.value === reason)) select.value = reason;
}

/** Replaces the selection's options with those of the service's markup (kept as they were when it holds none). */
function replaceReasons(select: HTMLSelectElement, markup: unknown): void {
  const holder = document.createElement('div');
  placeFragment(holder, markup);
  const offered = [...holder.querySelectorAll('option')].map((o) => new Option(o.textContent ?? '', o.value));
  if (offered.length === 0) {
    f7console('The reasons reply held no options; the first list stays');
    return;
  }
  const chosen = select.value;
  select.replaceChildren(...offered);
  if (reasonChosen) selectReason(select, chosen);
  else if (madeReason !== undefined) selectReason(select, madeReason);
  else select.value = offered[0]?.value ?? '';
}

function keysFor(uniqueid: string, deviceid: string, operation: string) {
  return [
    ['deviceid', deviceid],
    ['uniqueid', uniqueid],
    ['operation', operation],
  ] as const;
}

export function getTimetableEventAbsenceCategoriesAndText(uniqueid: string, deviceid: string): void {
  const generation = reportGeneration;
  callService(
    absencePath,
    keysFor(uniqueid, deviceid, 'getcategories'),
    (reply) => {
      if (generation !== reportGeneration) return;
      const select = field<HTMLSelectElement>(a.reason);
      if (select) replaceReasons(select, reply.categories);
    },
    () => f7console('The reasons for absence could not be loaded; the first list stays'),
  );
}

export function getTimetableEventAbsenceDetails(
  uniqueid: string,
  deviceid: string,
  activityid: string,
  startut: string,
): void {
  const generation = reportGeneration;
  callService(
    absencePath,
    [['activityid', activityid], ['startut', startut], ...keysFor(uniqueid, deviceid, 'getabsence')],
    (reply) => {
      if (generation !== reportGeneration) return;
      const reason = textOf(reply.reason);
      const comment = textOf(reply.comment);
      madeReason = reason;
      const select = field<HTMLSelectElement>(a.reason);
      if (select && reason !== '' && !reasonChosen) selectReason(select, reason);
      const commentField = field<HTMLTextAreaElement>(a.comment);
      if (commentField && comment !== '' && commentField.value === '') commentField.value = comment;
    },
    () => f7console('The report already made could not be loaded; the form stays empty'),
  );
}

/**
 * The "Reporting For" block from the history control that names the session (it carries the
 * session's date, time, module, activity type and location), until the session details come.
 */
export function fillReportingFor(activityid: string, startut: string): void {
  const control = [...findAreas(`.${fragmentContract.absenceReportMarker}`)].find(
    (el) => el.getAttribute('data_activityid') === activityid && el.getAttribute('data_startut') === startut,
  );
  if (!control) {
    f7console('The session of the absence report is not in the history on show');
    return;
  }
  const fill = (id: string, attribute: string) => {
    const target = field(id);
    if (target) target.textContent = control.getAttribute(attribute) ?? '';
  };
  fill(a.start, 'data_start');
  fill(a.duration, 'data_time');
  fill(a.module, 'data_module');
  fill(a.activitytype, 'data_activitytype');
  fill(a.location, 'data_location');
}

export type AbsenceFormCheck =
  | { ok: true; reason: string; comment: string }
  | { ok: false; message: (typeof absenceAlerts)['noReason' | 'noComment'] };

/** The form's rules: a reason is needed, and "Other" needs a comment. "Comment" itself is no comment. */
export function checkAbsenceForm(reason: string, comment: string): AbsenceFormCheck {
  const noComment = comment.trim() === '' || comment === 'Comment';
  if (reason === '') return { ok: false, message: absenceAlerts.noReason };
  if (reason === otherReason && noComment) return { ok: false, message: absenceAlerts.noComment };
  return { ok: true, reason, comment: noComment ? '' : comment };
}

/**
 * Turns the session's history dot to the reported-absence colour, its report control to the
 * change of a report made, and the session's dot in today's list and its stored copy likewise.
 */
export function markAbsenceReported(activityid: string, startut: string): void {
  const suffix = `_${activityid}_${startut}`;
  const shown = findAreas(`[id^="${fragmentContract.historyEntryIdPrefix}"]`).some((row) =>
    row.id.endsWith(suffix),
  );
  if (!shown) f7console('The reported session is not in the history on show');
  markSessionAbsent(activityid, startut);
}

function setSending(sending: boolean): void {
  absenceSending = sending;
  const send = field(a.send);
  send?.classList.toggle('disabled', sending);
  send?.setAttribute('aria-disabled', String(sending));
}

export function setTimetableEventAbsenceDetails(
  uniqueid: string,
  deviceid: string,
  activityid: string,
  startut: string,
): void {
  if (absenceSending) {
    f7console('An absence report is already on its way');
    return;
  }
  const reason = field<HTMLSelectElement>(a.reason)?.value ?? '';
  const comment = field<HTMLTextAreaElement>(a.comment)?.value ?? '';
  const check = checkAbsenceForm(reason, comment);
  if (!check.ok) {
    showAlert(check.message, absenceAlerts.title);
    return;
  }
  const generation = reportGeneration;
  setSending(true);
  callService(
    absencePath,
    [
      ['activityid', activityid],
      ['startut', startut],
      ['deviceid', deviceid],
      ['uniqueid', uniqueid],
      ['reason', check.reason],
      ['comment', check.comment],
      ['operation', 'setabsence'],
    ],
    (reply: Reply) => {
      if (generation !== reportGeneration) return;
      if (reply.result === 'N') {
        // The service refused the report: say so, and leave the form as it is to try again.
        f7console('The absence report was refused');
        setSending(false);
        showAlert(textOf(reply.errormessage) || 'Your report could not be saved.', absenceAlerts.title);
        return;
      }
      markAbsenceReported(activityid, startut);
      goBack('view-5');
    },
    () => {
      f7console('The absence report could not be sent; the form stays as it was');
      if (generation === reportGeneration) setSending(false);
    },
    { busy: 'spinner' },
  );
}

export function initAbsenceReportPage(ctx: PageContext): void {
  reportGeneration += 1;
  reportPage = ctx.el;
  madeReason = undefined;
  reasonChosen = false;
  absenceSending = false;
  const uniqueid = getUniqueid();
  if (!uniqueid) return;
  const deviceid = deviceUuid();
  const activityid = am_absence_activityid;
  const startut = am_absence_startut;
  field(a.reason)?.addEventListener('change', () => {
    reasonChosen = true;
  });
  getTimetableEventAbsenceCategoriesAndText(uniqueid, deviceid);
  // The history entry's own facts show at once; the session details replace them when they arrive.
  fillReportingFor(activityid, startut);
  getTimetableEventDetails(uniqueid, deviceid, activityid, startut, false, ctx.el);
  getTimetableEventAbsenceDetails(uniqueid, deviceid, activityid, startut);
  field(a.send)?.addEventListener('click', () => {
    const current = getUniqueid();
    if (!current) return;
    setTimetableEventAbsenceDetails(current, deviceUuid(), am_absence_activityid, am_absence_startut);
  });
}
