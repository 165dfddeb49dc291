// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fragmentContract as c } from '../../src/core/contract';
import { findAccount } from '../fixtures/accounts';
import { buildings, rooms } from '../fixtures/campus';
import { detailsLink, fragment } from '../testing/helpers';
import { comingUpSlot, findSession, generateDay, hourMs, mainSession } from './day';
import { comingUpFragment, todayListFragment } from './fragments';
import { londonDayStart } from './london';
import { sessionRecord } from './records';

/**
 * Checks the generated timetable at chosen moments, many of them around London midnight and the
 * clock changes. Each test turns a time into a day with generateDay, renders it with the fragment
 * functions, parses the HTML and compares it with the day and with the names in the fragment
 * contract. The record tests take single sessions from mainSession instead. The account student is
 * expected to have a coming-up session at any time, while student3 is used for a day that has
 * ended.
 */
const student = findAccount('student')!;
const finishedStudent = findAccount('student3')!;
/**
 * Passed to the renderers so that no session counts as checked in.
 */
const notCheckedIn = () => false;
const minute = 60_000;

/** Checks the coming-up entry against the fragment contract and returns it. */
function expectComingUpContract(html: string, nowMs: number) {
  const doc = fragment(html);
  const entries = doc.querySelectorAll(`.${c.comingUpMarker}`);
  // There must be exactly one marked entry, and the lookup by id below must find that same
  // element.
  expect(entries).toHaveLength(1);
  const entry = doc.getElementById(c.comingUpId)!;
  expect(entry).toBe(entries[0]);
  const attr = (name: string) => entry.getAttribute(name) ?? '';
  const startut = Number(attr('data_startut'));
  const endut = Number(attr('data_endut'));
  // The attributes hold whole seconds while nowMs is in milliseconds, hence the division and the
  // rounding down.
  expect(Number(attr('data_timegen'))).toBe(Math.floor(nowMs / 1000));
  // The entry must not be out of date when it is made, nor outlive its own session.
  expect(Number(attr('data_timeoutut'))).toBeGreaterThan(nowMs / 1000);
  expect(Number(attr('data_timeoutut'))).toBeLessThanOrEqual(endut);
  expect(endut - startut).toBe(3600);
  expect(attr('data_activityid')).toMatch(/^[A-Z0-9]+$/);
  expect(attr('data_module')).not.toBe('');
  expect(Object.keys(buildings)).toContain(attr('data_building'));
  expect(Object.keys(rooms)).toContain(attr('data_location'));

  const control = entry.querySelector(`a.button.${c.checkInMarker}`);
  // The optional chaining does not hide a missing control: it would give undefined, which is not
  // false, and the check would fail.
  expect(control?.classList.contains(c.checkedInMarker)).toBe(false);
  const label = doc.getElementById(`${c.checkInLabelIdPrefix}${attr('data_activityid')}`);
  expect(label?.textContent).toBe('Check In');
  expect(control?.contains(label)).toBe(true);

  const meeting = entry.querySelector(`a.button.${c.externalMarker}.${c.meetingMarker}`);
  expect(meeting?.getAttribute('href')).toMatch(/^https:\/\//);
  const details = entry.querySelector('a.link[href^="sessiondetails?"]');
  // The link must carry the same activity and start as the entry, because the two together
  // identify a session.
  expect(details?.getAttribute('href')).toBe(
    `sessiondetails?activityid=${attr('data_activityid')}&startut=${startut}`,
  );
  return { startut, endut, activityid: attr('data_activityid') };
}

describe('the busy student’s day', () => {
  // Times are in UTC. London is an hour ahead in summer, so 22:58Z on 1 July is 23:58 there and
  // 23:00Z is already midnight of 2 July.
  it.each([
    ['mid-morning in winter', '2026-12-23T10:05:00Z'],
    ['the second before the coming-up session changes', '2026-12-23T10:49:59Z'],
    ['the moment it changes', '2026-12-23T10:50:00Z'],
    ['five minutes before London midnight in winter', '2026-12-23T23:55:00Z'],
    ['just after London midnight in winter', '2026-12-24T00:02:00Z'],
    ['two minutes before London midnight in summer', '2026-07-01T22:58:00Z'],
    ['London midnight in summer', '2026-07-01T23:00:00Z'],
    ['the last minute before the clocks go forward', '2026-03-29T00:59:00Z'],
    ['the first minute after the clocks go forward', '2026-03-29T01:00:00Z'],
    ['the first 1:30am when the clocks go back', '2026-10-25T00:30:00Z'],
    ['the second 1:30am when the clocks go back', '2026-10-25T01:30:00Z'],
  ])('has a coming-up check-in session at %s', (_case, iso) => {
    const now = Date.parse(iso);
    const day = generateDay(student, now);
    const { startut, endut, activityid } = expectComingUpContract(comingUpFragment(day, notCheckedIn), now);
    // A session may be shown from 15 minutes before its start until its end. At 10:05Z the 10:00
    // session fits, as its span runs from 09:45 to 11:00.
    expect(now).toBeGreaterThanOrEqual(startut * 1000 - 15 * minute);
    expect(now).toBeLessThanOrEqual(endut * 1000);

    const list = fragment(todayListFragment(day, notCheckedIn));
    const entries = [...list.querySelectorAll(`.${c.listEntryMarker}`)];
    expect(entries.length).toBe(day.sessions.length);
    for (const entry of entries) expect(entry.getAttribute('data_timeoutut')).toMatch(/^\d+$/);
    expect(detailsLink(list, activityid, startut)).toBeDefined();
    const dayOfComingUp = londonDayStart(startut * 1000);
    // Near midnight the coming-up session can start on the next London day. The list must then
    // hold that day's sessions, not those of the day on which now falls.
    expect(day.sessions.every((s) => londonDayStart(s.startMs) === dayOfComingUp)).toBe(true);
  });

  it('holds an earlier session, two later ones and a cancelled one in the day time', () => {
    const now = Date.parse('2026-12-23T10:25:00Z');
    const day = generateDay(student, now);
    // Compares starts, so a session already running at 10:25 counts neither as later nor, by the
    // check below, as over.
    const later = day.sessions.filter((s) => s.startMs > now);
    expect(day.sessions.some((s) => s.endMs <= now)).toBe(true);
    expect(later.filter((s) => !s.cancelled)).toHaveLength(2);
    expect(later.filter((s) => s.cancelled)).toHaveLength(1);

    const cancelled = later.find((s) => s.cancelled)!;
    // A cancelled session stays in the list with a working details link. The link counts in
    // seconds, so startMs is divided by 1000.
    const entry = detailsLink(
      fragment(todayListFragment(day, notCheckedIn)),
      cancelled.activityid,
      cancelled.startMs / 1000,
    )!;
    expect(entry.querySelector('.item-title del')?.textContent).toBe(cancelled.module.name);
    expect(entry.textContent).toContain('Cancelled');
    expect(sessionRecord(cancelled).cancelstatus).toBe('CANCELLED');
  });

  it('keeps the coming-up session reachable for a check-in just after it stopped being the coming-up one', () => {
    const tapped = Date.parse('2026-12-23T10:49:00Z');
    const session = generateDay(student, tapped).comingUp!;
    // The tap at 10:49 reaches the service at 10:52, after the change at 10:50.
    const sent = tapped + 3 * minute;
    // Proves that the coming-up session did change in between; otherwise the lookup below would
    // show nothing new.
    expect(generateDay(student, sent).comingUp!.activityid).not.toBe(session.activityid);
    // The lookup uses the id and start from the time of the tap but the clock from the time of
    // arrival, and must return an equal session.
    expect(findSession(student, session.activityid, session.startMs / 1000, sent)).toEqual(session);
  });

  it('has a coming-up check-in entry at any moment of any day', () => {
    const from = Date.parse('2024-01-01T00:00:00Z');
    const to = Date.parse('2030-12-31T23:59:59Z');
    // Tries 150 random milliseconds over seven years, to reach hours and dates that the table
    // above does not name.
    fc.assert(
      fc.property(fc.integer({ min: from, max: to }), (now) => {
        const day = generateDay(student, now);
        expect(day.comingUp).not.toBeNull();
        expectComingUpContract(comingUpFragment(day, notCheckedIn), now);
        const starts = day.sessions.map((s) => s.startMs);
        // Sorts a copy, because sort works in place and would otherwise put the list in order
        // before comparing it with itself.
        expect(starts).toEqual([...starts].sort((a, b) => a - b));
        expect(day.sessions.map((s) => s.activityid)).toContain(day.comingUp!.activityid);
      }),
      { numRuns: 150 },
    );
  });
});

describe('session records', () => {
  it.each([
    ['a winter afternoon', '2026-12-23T14:00:00Z', '2026-12-23T14:00:00', '+00:00'],
    ['the last slot before the clocks go forward', '2026-03-29T00:00:00Z', '2026-03-29T00:00:00', '+00:00'],
    ['the first slot after they go forward', '2026-03-29T01:00:00Z', '2026-03-29T02:00:00', '+01:00'],
    ['the first 1am when they go back', '2026-10-25T00:00:00Z', '2026-10-25T01:00:00', '+01:00'],
    ['the second 1am when they go back', '2026-10-25T01:00:00Z', '2026-10-25T01:00:00', '+00:00'],
    ['London midnight in summer', '2026-07-01T23:00:00Z', '2026-07-02T00:00:00', '+01:00'],
  ])('write %s as London wall-clock time', (_case, startIso, local, offset) => {
    // A slot is the number of whole hours since the epoch, so each start in the table lies exactly
    // on an hour.
    const record = sessionRecord(mainSession(student, Date.parse(startIso) / hourMs));
    expect(record.notificationstyle).toBe(local);
    expect(record.remindernotificationstyle).toBe(local);
    // The offset is needed in October, when 01:00 comes twice: midnight UTC gives 01:00:00+01:00
    // and an hour later gives 01:00:00+00:00. Without it the two sessions would read the same.
    expect(record.startuttimezone).toBe(`${local}${offset}`);
    expect(record.start).toBe(String(Date.parse(startIso) / 1000));
  });

  it('say whether a session has a check-in from the student’s monitoring', () => {
    const slot = comingUpSlot(Date.parse('2026-12-23T10:05:00Z'));
    // Both students are asked about the same slot, so the difference between Y and N comes from
    // the account.
    expect(sessionRecord(mainSession(student, slot)).checkinable).toBe('Y');
    expect(sessionRecord(mainSession(findAccount('student2')!, slot)).checkinable).toBe('N');
  });
});

describe('a finished day', () => {
  it.each(['2026-12-23T15:20:00Z', '2026-07-01T20:00:00Z'])(
    'at %s shows only sessions that are over and the no-more-sessions card',
    (iso) => {
      const now = Date.parse(iso);
      const day = generateDay(finishedStudent, now);
      expect(day.comingUp).toBeNull();
      // Checked before the next line, since every() is true for an empty list.
      expect(day.sessions.length).toBeGreaterThan(0);
      expect(day.sessions.every((s) => s.endMs < now)).toBe(true);

      const card = fragment(comingUpFragment(day, notCheckedIn)).getElementById(c.comingUpId)!;
      expect(card.classList.contains(c.comingUpMarker)).toBe(true);
      expect(card.textContent).toContain('No more sessions today');
      expect(card.getAttribute('data_timegen')).toBe(String(Math.floor(now / 1000)));
      // The closing card has no session but still carries the time it was made and a later time at
      // which it runs out.
      expect(Number(card.getAttribute('data_timeoutut'))).toBeGreaterThan(now / 1000);
      expect(card.hasAttribute('data_startut')).toBe(false);
      expect(card.querySelector(`.${c.checkInMarker}`)).toBeNull();
    },
  );
});
