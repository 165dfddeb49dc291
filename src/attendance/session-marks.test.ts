// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { getValue, hydrateStore } from '@/core/store';
import { installMemoryPlatform } from '@/test/memory-platform';
import { forgetCheckedIn } from './checked-in';
import { markSessionAbsent, markSessionAttended } from './session-marks';

const activityid = 'CS2040P499473';
const startut = '1798102800';
const other = { activityid: 'CS2040L1', startut: '1798099200' };

/**
 * The card is tied to its session by the label's id, amlabel- plus the activity id; that is what
 * the marking code looks up before it climbs to the enclosing am-checkin control.
 */
const card = `<div class="card timetable-comingup" id="timetable-comingup-next" data_activityid="${activityid}" data_startut="${startut}">
  <a href="#" class="button button-fill am-checkin"><i class="icon"></i><span id="amlabel-${activityid}">Check In</span></a></div>`;

/**
 * The link's query is what identifies an entry, and both activityid and startut have to match. The
 * &amp; is decoded when parsed, so getAttribute returns a plain &.
 */
function listEntry(id: string, start: string, dotClass: string): string {
  return `<li class="locatablebuilding" data_timeoutut="1"><a class="item-link" href="sessiondetails?activityid=${id}&amp;startut=${start}">
    <div class="item-media"><span class="amstatus ${dotClass}"></span></div><div class="item-title">${id}</div></a></li>`;
}

/**
 * The other session comes first and is already checked in, so code that marked the first entry, or
 * every entry, would be caught.
 */
const list = `<ul>${listEntry(other.activityid, other.startut, 'amcheckedin')}${listEntry(activityid, startut, 'ampending')}</ul>`;

/**
 * The row is matched by the end of its id, _activityid_startut. Its dot has an aria-label, which
 * marking rewrites; the dots in today's list have none and gain none.
 */
const history = `<ul><li class="am-history-entry" id="amhistory_student_${activityid}_${startut}">
  <span class="amstatus" role="img" aria-label="Missed"></span>
  <a href="#" class="button attendance_absence_report" data_activityid="${activityid}" data_startut="${startut}">Report Absence</a></li></ul>`;

// The platform has to hold the fragments before hydrateStore runs, so that getValue can return
// them. The same markup is then put on screen, which lets a test tell a change to the stored copy
// from a change to the page.
beforeEach(async () => {
  forgetCheckedIn();
  installMemoryPlatform({ NTimeTableEvent: card, TimeTable_today: list });
  await hydrateStore();
  document.body.innerHTML = `<div id="home-comingup">${card}</div><div id="home-today">${list}</div><div class="page">${history}</div>`;
});

/** The session's dot classes and label in a root (the screen, or a stored fragment parsed). */
function listDot(root: ParentNode, id = activityid): string {
  // The closing & ends the id, so looking for CS2040L1 would not also match a longer id such as
  // CS2040L10.
  const link = [...root.querySelectorAll('.locatablebuilding a')].find((a) =>
    a.getAttribute('href')?.includes(`activityid=${id}&`),
  );
  return link?.querySelector('.amstatus')?.className ?? 'none';
}

/**
 * Parsed into a template, the stored copy stays outside the document, so its ids and dots can't be
 * picked up by the queries on the page.
 */
function parsed(key: 'NTimeTableEvent' | 'TimeTable_today'): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = String(getValue(key));
  return template.content;
}

const historyDot = () => document.querySelector('.am-history-entry .amstatus')!;
const reportControl = () => document.querySelector('.attendance_absence_report')!;

describe('a session marked', () => {
  it.each([
    {
      action: 'attended',
      mark: () => markSessionAttended(activityid, startut),
      dot: 'amstatus amcheckedin',
      label: 'Attended',
      control: 'Report Absence',
    },
    {
      action: 'absent',
      mark: () => markSessionAbsent(activityid, startut),
      dot: 'amstatus amreportedabsence',
      label: 'Reported Absence',
      control: 'Change Absence Report',
    },
  ])(
    '$action: today’s list, the history row and the stored list show it',
    ({ mark, dot, label, control }) => {
      // Marking is synchronous, so the page and the store can be read straight after it without
      // waiting.
      mark();
      expect(listDot(document)).toBe(dot);
      expect(listDot(parsed('TimeTable_today'))).toBe(dot);
      expect(historyDot().className).toBe(dot);
      expect(historyDot().getAttribute('aria-label')).toBe(label);
      // Only a reported absence renames the control; after a check-in it still reads Report
      // Absence.
      expect(reportControl().textContent).toBe(control);
      // Another session keeps its own state.
      expect(listDot(document, other.activityid)).toBe('amstatus amcheckedin');
      expect(listDot(parsed('TimeTable_today'), other.activityid)).toBe('amstatus amcheckedin');
    },
  );

  // Marking attendance redraws the control only in the stored card. The on-screen label still
  // reading Check In is part of the contract, as the closing pop-up changes it.
  it('attended: the stored coming-up card is drawn in its done form; the one on screen waits for the pop-up', () => {
    markSessionAttended(activityid, startut);
    const stored = parsed('NTimeTableEvent');
    expect(stored.querySelector(`#amlabel-${activityid}`)?.textContent).toBe('Checked In');
    expect(stored.querySelector('.am-checkin')?.classList.contains('am-checkedin')).toBe(true);
    expect(stored.querySelector('.am-checkin')?.classList.contains('button')).toBe(false);
    expect(document.querySelector(`#amlabel-${activityid}`)?.textContent).toBe('Check In');
  });

  // Compared as a whole string: an absence does not touch this key at all.
  it('absent: the stored coming-up card stays as it was', () => {
    markSessionAbsent(activityid, startut);
    expect(getValue('NTimeTableEvent')).toBe(card);
  });

  // The start time matches but the activity id does not, so no label or entry is found and neither
  // key is written.
  it('leaves a stored fragment without the session as it was', () => {
    markSessionAttended('NOSUCH', startut);
    expect(getValue('NTimeTableEvent')).toBe(card);
    expect(getValue('TimeTable_today')).toBe(list);
  });
});
