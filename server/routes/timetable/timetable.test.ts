// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fragmentContract as c } from '../../../src/core/contract';
import {
  callService,
  detailsLink,
  fetchToday,
  fragment,
  setNow,
  signIn,
  testDevice,
  testServer,
} from '../../testing/helpers';

/**
 * The expected headings and the +00:00 offset below depend on this moment: a midweek day in
 * winter, with weekdays left in this week and the turn of the year in the next.
 */
const now = Date.parse('2026-12-23T10:25:00Z'); // a Wednesday, London on GMT
let app: FastifyInstance;
// A new server for each test keeps sign-ins apart, and the clock is set before any timetable is
// asked for.
beforeEach(() => {
  app = testServer();
  setNow(app, now);
});
afterEach(() => app.close());

/**
 * The timetable routes take the same three keys and differ in the value of whenevents, so one
 * helper serves them all.
 */
const keysOf = (uniqueid: string, whenevents: string): [string, string][] => [
  ['deviceid', testDevice],
  ['uniqueid', uniqueid],
  ['whenevents', whenevents],
];

describe('today timetable', () => {
  it('gives a monitored student the flag, a check-in entry, the list and the session records', async () => {
    const reply = await fetchToday(app, await signIn(app, 'student'));
    expect(reply.tier4status).toBe('Y');
    const next = fragment(reply.html_next);
    expect(next.getElementById(c.comingUpId)?.querySelector(`.${c.checkInMarker}`)).not.toBeNull();
    // The list must show one entry for each record, so a session dropped from either the HTML or
    // the data is noticed.
    expect(fragment(reply.html_upcoming).querySelectorAll(`.${c.listEntryMarker}`)).toHaveLength(
      reply.sessions.length,
    );
    // toEqual also fails on an extra or a missing field, so this is the full shape of a record.
    // Flags and times in seconds are strings, not booleans or numbers.
    for (const record of reply.sessions) {
      expect(record).toEqual({
        activityid: expect.any(String),
        module: expect.any(String),
        activitytype: expect.any(String),
        notificationstyle: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00$/),
        remindernotificationstyle: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00$/),
        checkinable: 'Y',
        cancelstatus: expect.stringMatching(/^(NOTCANCELLED|CANCELLED)$/),
        start: expect.stringMatching(/^\d+$/),
        endut: expect.stringMatching(/^\d+$/),
        location: expect.any(String),
        building: expect.any(String),
        startuttimezone: expect.stringMatching(/\+00:00$/),
      });
    }
  });

  it('gives a student who is not monitored no check-in control and no check-ins', async () => {
    const reply = await fetchToday(app, await signIn(app, 'student2'));
    expect(reply.tier4status).toBe('N');
    const entry = fragment(reply.html_next).getElementById(c.comingUpId)!;
    expect(entry.querySelector(`.${c.checkInMarker}`)).toBeNull();
    // Both classes must sit on one element: the entry offers the meeting, marked as external,
    // where the monitored student has the check-in.
    expect(entry.querySelector(`.${c.meetingMarker}.${c.externalMarker}`)).not.toBeNull();
    expect(reply.sessions.every((s) => (s as { checkinable: string }).checkinable === 'N')).toBe(true);
  });

  // "all" is a valid selector, but of the full timetable route; each route knows just its own.
  it('answers another selector with empty fields', async () => {
    const reply = await callService(app, '/v2/timetable/timetablev2.php', keysOf(await signIn(app), 'all'));
    expect(reply).toMatchObject({ html_next: '', sessions: [], error: 'UNKNOWNSELECTOR' });
  });
});

describe('reminder source', () => {
  it('lists the same session records as the today timetable', async () => {
    const uniqueid = await signIn(app);
    const today = await fetchToday(app, uniqueid);
    const reply = await callService(
      app,
      '/v2/timetable/timetable.php',
      keysOf(uniqueid, 'localnotifications'),
    );
    // Compares order and content. Both routes map generateDay through sessionRecord, and this
    // fails if one of them starts to build its records differently.
    expect(reply.sessions).toEqual(today.sessions);
    // Two empty lists would be equal too, so the test also asks for more than two sessions.
    expect(today.sessions.length).toBeGreaterThan(2);
  });
});

describe('anytime sessions', () => {
  it('counts three for the week and lists them with details links', async () => {
    const reply = await callService(app, '/v2/timetable/asyncv1.php', keysOf(await signIn(app), 'async'));
    // The count is a field of its own beside the HTML, so it is checked here and the links are
    // counted separately below.
    expect(reply.anytimesessions_count).toBe(3);
    const links = fragment(String(reply.anytimesessions_html)).querySelectorAll(
      'a.item-link[href^="sessiondetails?"]',
    );
    expect(links).toHaveLength(3);
  });
});

describe('all events', () => {
  // From Wednesday 23 December the list runs through Friday, skips the weekend of 26 and 27
  // December and goes on from Monday 28 December to Friday 1 January: eight days. Only the first
  // heading has the "Today" prefix, and 25 December and 1 January are ordinary weekdays here.
  it('groups the rest of today and the weekdays up to the end of next week under day headings', async () => {
    const uniqueid = await signIn(app);
    const reply = await callService(app, '/v2/timetable/upcomingv1.php', keysOf(uniqueid, 'all'));
    expect(reply.whenevents).toBe('all');
    const doc = fragment(String(reply.html));
    const headings = [...doc.querySelectorAll('.block-title')].map((h) => h.textContent);
    expect(headings).toEqual([
      'Today · Wednesday 23 December',
      'Thursday 24 December',
      'Friday 25 December',
      'Monday 28 December',
      'Tuesday 29 December',
      'Wednesday 30 December',
      'Thursday 31 December',
      'Friday 1 January',
    ]);
    // The session shown as coming up must also have its link in the full list, found by the same
    // activity id and start; otherwise the two views would disagree about today.
    const today = await fetchToday(app, uniqueid);
    const comingUp = fragment(today.html_next).getElementById(c.comingUpId)!;
    expect(
      detailsLink(doc, comingUp.getAttribute('data_activityid')!, comingUp.getAttribute('data_startut')!),
    ).toBeDefined();
  });

  // Unlike the today route, this one sends no UNKNOWNSELECTOR: the client sees its own selector
  // again with a list that has no entries.
  it('echoes another selector with an empty list', async () => {
    const reply = await callService(app, '/v2/timetable/upcomingv1.php', keysOf(await signIn(app), 'week'));
    expect(reply.whenevents).toBe('week');
    expect(fragment(String(reply.html)).querySelectorAll(`.${c.listEntryMarker}`)).toHaveLength(0);
  });
});

describe('calls without a known session', () => {
  // It has the form of a real session id, 32 hexadecimal digits, but no sign-in gave it out, so it
  // is refused by lookup and not by its shape.
  const unknown = 'ffffffffffffffffffffffffffffffff';
  // Each row gives a path, a selector that the route accepts, and the fields it must still send.
  // With a wrong selector some routes would answer UNKNOWNSELECTOR before they look at the
  // session.
  it.each([
    [
      '/v2/timetable/timetablev2.php',
      'today',
      { tier4status: 'N', html_next: '', html_upcoming: '', sessions: [] },
    ],
    ['/v2/timetable/timetable.php', 'localnotifications', { sessions: [] }],
    ['/v2/timetable/asyncv1.php', 'async', { anytimesessions_count: 0, anytimesessions_html: '' }],
    ['/v2/timetable/upcomingv1.php', 'all', { whenevents: 'all', html: '' }],
  ])('%s answers with empty fields and NOSESSION', async (path, whenevents, empty) => {
    // Covers no id, a placeholder and a well-formed but unknown one. toEqual makes sure that
    // nothing besides the empty fields and the error is sent.
    for (const uniqueid of ['', '0', unknown]) {
      expect(await callService(app, path, keysOf(uniqueid, whenevents))).toEqual({
        ...empty,
        error: 'NOSESSION',
      });
    }
  });
});
