// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fragmentContract as c, statusDotClasses } from '../../../src/core/contract';
import { academicYearStartMs } from '../../attendance/record';
import { buildings } from '../../fixtures/campus';
import {
  callService,
  fetchToday,
  fragment,
  london,
  setNow,
  signIn,
  testDevice,
  testServer,
} from '../../testing/helpers';
import { absenceMessages } from './am-attendance';

/**
 * Drives the attendance operations of the am.php path through a test server and checks that the
 * history, the figures, the absence reports and the engagement agree with each other. `beforeEach`
 * makes a server, sets its clock to one moment and signs a student in; the helpers read the
 * resulting `app` and `uniqueid` when they are called. Tests that change something read the
 * figures first, send the operation, then fetch history and figures again, since a parsed fragment
 * does not follow later changes.
 */
const path = '/v2/timetable/am.php';
/**
 * Many expectations hang on this moment: the 9:00 session is over, the 10:00 one is still running,
 * and the current week's Monday is 21 December. Moving it means working those out again.
 */
const tenPast = london('2026-12-23T10:05'); // a Wednesday; the 10:00 session started five minutes ago

let app: FastifyInstance;
let uniqueid: string;

// The clock is set before the sign-in, so that sign-in and all later calls happen at `tenPast`
// rather than at the real time.
beforeEach(async () => {
  app = testServer();
  setNow(app, tenPast);
  uniqueid = await signIn(app, 'student');
});
afterEach(() => app.close());

/**
 * The default for `session` is evaluated at each call, so it picks up the `uniqueid` of the
 * running test. Passing another text is how a test asks without a known session.
 */
function ask(operation: string, extra: [string, string][] = [], session = uniqueid) {
  return callService(app, path, [
    ...extra,
    ['deviceid', testDevice],
    ['uniqueid', session],
    ['operation', operation],
  ]);
}

type Figures = Record<
  'totalsessions' | 'attendedsessions' | 'notattended' | 'reportedabsence' | 'notrequired' | 'authabsence',
  number
>;

/**
 * Leaves out `totalsessions` on purpose: these five outcomes must add up to it, so including it
 * would double the sum.
 */
const countNames = [
  'attendedsessions',
  'notattended',
  'reportedabsence',
  'notrequired',
  'authabsence',
] as const;

/**
 * Fetches and parses anew on each call, so call it again after a change; a Document obtained
 * earlier still shows the old state.
 */
async function history(): Promise<Document> {
  return fragment(String((await ask('checkinhistory')).html));
}

/**
 * Relies on the entry having a dot. Without one the result is null despite the type, and the
 * caller's next property access throws.
 */
function dotOf(entry: Element): Element {
  return entry.querySelector(`.${c.statusDotMarker}`)!;
}

/** The first history entry with a report control, and that control's session. */
async function missedEntry() {
  // The list runs newest first, so at `tenPast` this is today's 9:00 session, which is missed and
  // has no report yet.
  const doc = await history();
  const control = doc.querySelector(`.${c.absenceReportMarker}`)!;
  const activityid = control.getAttribute('data_activityid')!;
  const startut = control.getAttribute('data_startut')!;
  // The id is rebuilt from the control's session so that a test can find the same entry in a
  // history fetched later, where `control` itself does not exist.
  return { doc, activityid, startut, id: `${c.historyEntryIdPrefix}student_${activityid}_${startut}` };
}

const absencePairs = (
  activityid: string,
  startut: string,
  reason: string,
  comment: string,
): [string, string][] => [
  ['activityid', activityid],
  ['startut', startut],
  ['deviceid', testDevice],
  ['uniqueid', uniqueid],
  ['reason', reason],
  ['comment', comment],
];

/**
 * Returns the reply without checking it, so both accepting and refusing tests can use it. The
 * comment is empty by default, which is enough for reasons other than OTHER.
 */
function setabsence(activityid: string, startut: string, reason: string, comment = '') {
  return callService(app, path, [
    ...absencePairs(activityid, startut, reason, comment),
    ['operation', 'setabsence'],
  ]);
}

describe('the year and period figures', () => {
  it('count every session once, by outcome, with three periods of the same shape', async () => {
    const reply = await ask('percentdata-corrected');
    const year = reply as unknown as Figures;
    // Keeps the next check from passing on an empty record, where the sum and the total would both
    // be 0.
    expect(year.totalsessions).toBeGreaterThan(100);
    expect(countNames.reduce((sum, name) => sum + year[name], 0)).toBe(year.totalsessions);
    expect(reply.caption).toBe('Academic Year 2026/27');
    expect(String(reply.captionnote)).toContain('<p>');
    const periods = reply.additional as (Figures & { shortname: string; caption: string })[];
    expect(periods.map((p) => p.caption)).toEqual(['Semester 1', 'Last 4 Weeks', 'This Week']);
    for (const p of periods) {
      expect(countNames.reduce((sum, name) => sum + p[name], 0)).toBe(p.totalsessions);
      // Holds because the periods lie inside the year: four weeks before 23 December is late
      // November, well after the year's start on 28 September.
      expect(p.totalsessions).toBeLessThanOrEqual(year.totalsessions);
    }
  });

  it('start the year on the first Monday on or after 22 September', () => {
    // 22 September 2026 is a Tuesday, so the year waits for Monday the 28th.
    expect(academicYearStartMs(tenPast)).toBe(london('2026-09-28T00:00'));
    // 27 September 2026 is the Sunday before the new year starts, so the answer is still the
    // previous year. 22 September 2025 is itself a Monday, which covers the "on" in "on or after".
    expect(academicYearStartMs(london('2026-09-27T12:00'))).toBe(london('2025-09-22T00:00'));
  });
});

describe('a check-in made in the app', () => {
  it('shows in the history as attended and in the figures', async () => {
    const before = (await ask('percentdata-corrected')) as unknown as Figures;
    const card = fragment((await fetchToday(app, uniqueid)).html_next).getElementById(c.comingUpId)!;
    const attr = (n: string) => card.getAttribute(n)!;
    // A running session without a check-in is not in the history yet. This makes the entry found
    // further down the result of the check-in.
    expect(
      (await history()).getElementById(
        `${c.historyEntryIdPrefix}student_${attr('data_activityid')}_${attr('data_startut')}`,
      ),
    ).toBeNull();
    // The fix is placed exactly on the building with an accuracy of 10, so the check-in has good
    // evidence and the test is only about what follows it.
    const building = buildings[attr('data_building')]!;
    const checkIn = await callService(app, path, [
      ['operation', 'setam'],
      ['deviceid', testDevice],
      ['uniqueid', uniqueid],
      ['stage', 'GPS Precision'],
      ['latitude', String(building.latitude)],
      ['longitude', String(building.longitude)],
      ['accuracy', '10'],
      ['activityid', attr('data_activityid')],
      ['startut', attr('data_startut')],
    ]);
    expect(checkIn.result).toBe('Y');

    const entry = (await history()).getElementById(
      `${c.historyEntryIdPrefix}student_${attr('data_activityid')}_${attr('data_startut')}`,
    )!;
    expect(dotOf(entry).classList.contains(statusDotClasses.attended)).toBe(true);
    expect(entry.querySelector(`.${c.absenceReportMarker}`)).toBeNull();
    const after = (await ask('percentdata-corrected')) as unknown as Figures;
    // The total grows too, because the running session was not counted before. Together with the
    // attended count it shows that the session was added, not moved from another outcome.
    expect(after.totalsessions).toBe(before.totalsessions + 1);
    expect(after.attendedsessions).toBe(before.attendedsessions + 1);
  });
});

describe('the history', () => {
  it('lists newest first, with a report control carrying the session on each missed one', async () => {
    const doc = await history();
    const entries = [...doc.querySelectorAll('.am-history-entry')];
    // Makes sure the loop below has entries to look at; with an empty list its checks would pass
    // without testing anything.
    expect(entries.length).toBeGreaterThan(20);
    // The start is the last part of an entry's id, after the final underscore.
    const starts = entries.map((e) => Number(e.id.split('_').pop()));
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very array it is
    // compared with.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
    for (const e of entries) {
      const control = e.querySelector(`.${c.absenceReportMarker}`);
      const dot = dotOf(e);
      // A missed session's dot has no status class, only the marker class, hence the length of 1.
      const missedOrReported =
        dot.classList.length === 1 || dot.classList.contains(statusDotClasses.reportedAbsence);
      // Compares in both directions: a missing control on a missed entry fails, and so does a
      // control on an attended one.
      expect(control !== null).toBe(missedOrReported);
      if (control)
        expect(e.id).toBe(
          `${c.historyEntryIdPrefix}student_${control.getAttribute('data_activityid')}_${control.getAttribute('data_startut')}`,
        );
    }
    // Today's 9:00 session is over without a check-in: missed, first in the list.
    expect(dotOf(entries[0]!).getAttribute('aria-label')).toBe('Missed');
  });
});

describe('reporting an absence', () => {
  it('keeps the report: the history dot turns teal, the figures move and the report reads back', async () => {
    const before = (await ask('percentdata-corrected')) as unknown as Figures;
    const { activityid, startut, id } = await missedEntry();
    expect(
      await ask('getabsence', [
        ['activityid', activityid],
        ['startut', startut],
      ]),
    ).toMatchObject({
      reason: '',
      comment: '',
    });
    // OTHER is the one reason that needs a comment, so this covers the comment being kept as well.
    expect(await setabsence(activityid, startut, 'OTHER', 'Jury service')).toMatchObject({ result: 'ok' });

    const entry = (await history()).getElementById(id)!;
    expect(dotOf(entry).classList.contains(statusDotClasses.reportedAbsence)).toBe(true);
    const after = (await ask('percentdata-corrected')) as unknown as Figures;
    // One session moves from one count to the other: reported goes up by 1 and not attended down
    // by 1.
    expect(after.reportedabsence).toBe(before.reportedabsence + 1);
    expect(after.notattended).toBe(before.notattended - 1);
    expect(
      await ask('getabsence', [
        ['activityid', activityid],
        ['startut', startut],
      ]),
    ).toMatchObject({
      reason: 'OTHER',
      comment: 'Jury service',
    });
  });

  // The session is a missed one in each case, because the operation checks the session before the
  // reason and would otherwise answer with a session message. The two spaces in the last case are
  // trimmed to an empty comment.
  it.each([
    ['a reason not on the list', 'HOLIDAY', '', absenceMessages.unknownReason],
    ['no reason', '', '', absenceMessages.unknownReason],
    ['Other without a comment', 'OTHER', '  ', absenceMessages.commentNeeded],
  ])('refuses %s', async (_name, reason, comment, message) => {
    const { activityid, startut } = await missedEntry();
    expect(await setabsence(activityid, startut, reason, comment)).toEqual({
      result: 'N',
      errormessage: message,
    });
  });

  it('refuses a session that was attended or is not in the history', async () => {
    const doc = await history();
    const attended = [...doc.querySelectorAll('.am-history-entry')].find((e) =>
      dotOf(e).classList.contains(statusDotClasses.attended),
    )!;
    // Splits the id at its underscores into prefix, username, activity and start. This works only
    // while none of those parts contains an underscore itself.
    const [, , activityid, startut] = attended.id.split('_') as [string, string, string, string];
    expect(await setabsence(activityid, startut, 'SICKNESS')).toMatchObject({
      errormessage: absenceMessages.notAbsent,
    });
    // The start is real and only the activity is made up: both must match one session, so the
    // lookup finds none.
    expect(await setabsence('CS9999L1', startut, 'SICKNESS')).toMatchObject({
      errormessage: absenceMessages.unknownSession,
    });
  });

  it('offers the reasons with the empty choice first', async () => {
    const doc = fragment(`<select>${(await ask('getcategories')).categories}</select>`);
    const options = [...doc.querySelectorAll('option')].map((o) => [o.value, o.textContent]);
    expect(options[0]).toEqual(['', 'Tap to Select']);
    expect(options).toContainEqual(['SICKNESS', 'Illness']);
    expect(options.at(-1)).toEqual(['OTHER', 'Other']);
  });
});

describe('engagement', () => {
  it('gives one point a week, named by the week’s Monday, in date order', async () => {
    const reply = await ask('engagementdata');
    // Keys such as these keep the order in which the server wrote them, so the first and last name
    // show the date order.
    const names = Object.keys(reply.engagementdata as object);
    expect(names[0]).toBe('2026-09-28 00:00:00.000');
    // The running week is included: its Monday is 21 December, twelve weeks after the first point.
    expect(names.at(-1)).toBe('2026-12-21 00:00:00.000');
    for (const point of Object.values(
      reply.engagementdata as Record<string, { engscore: number; avgscore: number }>,
    )) {
      // A student's own score may be 0 in a week, while the average must be above it.
      expect(point.engscore).toBeGreaterThanOrEqual(0);
      expect(point.avgscore).toBeGreaterThan(0);
    }
  });
});

// `getabsence` needs no activity or start here, because the session is checked before the
// operation runs.
it.each(['percentdata-corrected', 'checkinhistory', 'engagementdata', 'getabsence'])(
  '%s without a known session answers empty fields and NOSESSION',
  async (operation) => {
    const reply = await ask(operation, [], 'not-a-session');
    expect(reply.error).toBe('NOSESSION');
    // History entry ids contain this text, so its absence shows that no entry is sent along with
    // the error.
    expect(JSON.stringify(reply)).not.toContain('amhistory_');
  },
);
