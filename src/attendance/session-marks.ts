/*
 * What an accepted check-in or a reported absence changes wherever the session shows: the
 * coming-up card's check-in control, the session's status dot in today's list and in the
 * history, the history row's report control, and the stored fragments of the coming-up card
 * and today's list that a later start draws (from the cache, or as the first-screen picture,
 * which follows the store's writes). Nothing waits for the next fetch to say so.
 */
import { findAreas } from '@/app/navigation/areas';
import { fragmentContract as c, statusDotClasses } from '@/core/contract';
import { f7console } from '@/core/log';
import { getValue, setValue } from '@/core/store';
import { showCheckedInControl } from './checked-in';

type SessionMark = 'attended' | 'reportedAbsence';

/** What a status dot's label reads in each state this module sets. */
export const dotLabels: Record<SessionMark, string> = {
  attended: 'Attended',
  reportedAbsence: 'Reported Absence',
};

/** The history row's report control once an absence has been reported. */
export const reportControlTexts = { open: 'Report Absence', made: 'Change Absence Report' } as const;

type Select = (selector: string) => Element[];

function setDot(dot: Element, mark: SessionMark): void {
  // The dot's state is its one added class: any other the fragment gave it goes.
  dot.setAttribute('class', `${c.statusDotMarker} ${statusDotClasses[mark]}`);
  if (dot.hasAttribute('aria-label')) dot.setAttribute('aria-label', dotLabels[mark]);
}

/** Whether a list entry is the session's: its link opens that session's details. */
function opensSession(entry: Element, activityid: string, startut: string): boolean {
  for (const link of entry.querySelectorAll('a[href]')) {
    const href = link.getAttribute('href') ?? '';
    const mark = href.indexOf('?');
    if (mark < 0 || !/(^|\/)sessiondetails$/.test(href.slice(0, mark).replace(/\/$/, ''))) continue;
    const query = new URLSearchParams(href.slice(mark + 1));
    if (query.get('activityid') === activityid && query.get('startut') === startut) return true;
  }
  return false;
}

function markListEntries(select: Select, activityid: string, startut: string, mark: SessionMark): number {
  let marked = 0;
  for (const entry of select(`.${c.listEntryMarker}`)) {
    if (!opensSession(entry, activityid, startut)) continue;
    for (const dot of entry.querySelectorAll(`.${c.statusDotMarker}`)) setDot(dot, mark);
    marked += 1;
  }
  return marked;
}

function historyRows(select: Select, activityid: string, startut: string): Element[] {
  const suffix = `_${activityid}_${startut}`;
  return select(`[id^="${c.historyEntryIdPrefix}"]`).filter((row) => row.id.endsWith(suffix));
}

function markHistoryRows(select: Select, activityid: string, startut: string, mark: SessionMark): void {
  for (const row of historyRows(select, activityid, startut)) {
    for (const dot of row.querySelectorAll(`.${c.statusDotMarker}`)) setDot(dot, mark);
    if (mark !== 'reportedAbsence') continue;
    for (const control of row.querySelectorAll(`.${c.absenceReportMarker}`)) {
      if (control.textContent?.trim() === reportControlTexts.open)
        control.textContent = reportControlTexts.made;
    }
  }
}

function showDone(select: Select, activityid: string): void {
  for (const label of select(`[id="${c.checkInLabelIdPrefix}${activityid}"]`)) {
    const control = label.closest<HTMLElement>(`.${c.checkInMarker}`);
    if (control && !control.classList.contains(c.checkedInMarker))
      showCheckedInControl(control, label as HTMLElement);
  }
}

/** Rewrites a stored fragment through the change; left alone when the change finds nothing in it. */
function rewriteStored(
  key: 'NTimeTableEvent' | 'TimeTable_today',
  change: (select: Select) => boolean,
): void {
  const stored = getValue(key);
  if (stored === 0 || stored === '') return;
  // Parsed inert: nothing of the stored markup runs or loads here.
  const template = document.createElement('template');
  template.innerHTML = stored;
  const select: Select = (selector) => [...template.content.querySelectorAll(selector)];
  try {
    if (change(select)) setValue(key, template.innerHTML);
  } catch (error) {
    f7console(`The stored ${key} could not be updated: ${String(error)}`);
  }
}

const onScreen: Select = (selector) => findAreas(selector);

/**
 * A check-in the service accepted: today's list, the history and the stored fragments say so
 * at once; the card on the screen takes its done form as the check-in's pop-up closes.
 */
export function markSessionAttended(activityid: string, startut: string): void {
  markListEntries(onScreen, activityid, startut, 'attended');
  markHistoryRows(onScreen, activityid, startut, 'attended');
  rewriteStored('NTimeTableEvent', (select) => {
    const labels = select(`[id="${c.checkInLabelIdPrefix}${activityid}"]`);
    showDone(select, activityid);
    return labels.length > 0;
  });
  rewriteStored('TimeTable_today', (select) => markListEntries(select, activityid, startut, 'attended') > 0);
}

/** An absence the service took: the history row, today's list and its stored fragment say so. */
export function markSessionAbsent(activityid: string, startut: string): void {
  markHistoryRows(onScreen, activityid, startut, 'reportedAbsence');
  markListEntries(onScreen, activityid, startut, 'reportedAbsence');
  rewriteStored(
    'TimeTable_today',
    (select) => markListEntries(select, activityid, startut, 'reportedAbsence') > 0,
  );
}
