// @vitest-environment jsdom
/* The calendar file of a list of sessions, read back with an iCalendar parser. */
import ICAL from 'ical.js';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { calendarFile } from './calendar-file';
import {
  type CalendarSession,
  calendarSession,
  cancelledByRecords,
  endFromDuration,
  londonZone,
  type SessionRef,
  sessionRefsIn,
} from './calendar-sessions';

/**
 * The text carries no offset, so luxon reads it as wall-clock time in `londonZone` with the offset
 * of that date. Expected times can then be written as a reader of the timetable sees them, on
 * either side of a clock change.
 */
const london = (iso: string) => DateTime.fromISO(iso, { zone: londonZone }).toMillis();
/**
 * Session references and records hold their start as text in seconds, while `london` gives
 * milliseconds. The cases name whole minutes, so the division leaves no fraction.
 */
const seconds = (iso: string) => String(london(iso) / 1000);
/**
 * The inverse of `london`, cut to the minute. Setting the zone keeps the result independent of the
 * machine's own zone. In the hour that repeats in autumn two instants share one text, so no case
 * starts or ends there.
 */
const wallClock = (date: Date) =>
  DateTime.fromJSDate(date).setZone(londonZone).toFormat("yyyy-MM-dd'T'HH:mm");

/**
 * One session on its way to the file: `ref` is what the list knows, `reply` the details answer and
 * `records` the entries that may cancel it, an empty list when omitted. In `expected`, null means
 * the event lacks that property. There is no `uid` here because the UIDs are compared across two
 * exports instead.
 */
interface Case {
  what: string;
  ref: SessionRef;
  reply: Record<string, unknown>;
  records?: unknown[];
  expected: {
    start: string;
    end: string | null;
    summary: string;
    location: string | null;
    url: string | null;
    description: string | null;
    status: 'CONFIRMED' | 'CANCELLED';
  };
}

const chip = (name: string) =>
  `<div class="chip contactchip" data_name="${name}" data_emailaddress="x@pellmoor.ac.uk"><div class="chip-label">${name}</div></div>`;

/**
 * The order counts, because an event is matched to its case by position. The two night labs pin
 * the end to the clock on the wall: 00:30 to 03:30 in March lasts two real hours, 00:30 to 02:30
 * in October lasts three. In the webinar, `endut` gives 10:15 and wins over the 10:00 in
 * `duration`.
 */
const cases: Case[] = [
  {
    what: 'a session across the change to summer time',
    ref: { activityid: 'ACT-1', startut: seconds('2027-03-28T00:30'), label: 'Night lab' },
    reply: {
      module: 'PHY210 Observational Astronomy',
      activitytype: 'Practical',
      duration: '12:30am – 3:30am (2 hours)',
      location: 'RT1.04 Roof Terrace, Hartwell Observatory',
      staffinghtml: chip('Dr Ines Marrow'),
      building: 'HO',
      teamsurl: 'https://teams.pellmoor.ac.uk/meet/phy210',
    },
    expected: {
      start: '2027-03-28T00:30',
      end: '2027-03-28T03:30',
      summary: 'PHY210 Observational Astronomy – Practical',
      location: 'RT1.04 Roof Terrace, Hartwell Observatory',
      url: 'https://teams.pellmoor.ac.uk/meet/phy210',
      description: 'Lecturers: Dr Ines Marrow\nOnline meeting: https://teams.pellmoor.ac.uk/meet/phy210',
      status: 'CONFIRMED',
    },
  },
  {
    what: 'a session across the change from summer time',
    ref: { activityid: 'ACT-2', startut: seconds('2027-10-31T00:30'), label: 'Night lab' },
    reply: {
      module: 'PHY210 Observational Astronomy',
      activitytype: 'Practical',
      duration: '00:30 - 02:30',
      location: 'RT1.04 Roof Terrace',
      staffinghtml: `${chip('Dr Ines Marrow')}${chip('Prof Aled Quennell')}`,
      building: 'HO',
      teamsurl: '',
    },
    expected: {
      start: '2027-10-31T00:30',
      end: '2027-10-31T02:30',
      summary: 'PHY210 Observational Astronomy – Practical',
      location: 'RT1.04 Roof Terrace',
      url: null,
      description: 'Lecturers: Dr Ines Marrow, Prof Aled Quennell',
      status: 'CONFIRMED',
    },
  },
  {
    what: 'a cancelled session',
    ref: { activityid: 'ACT-3', startut: seconds('2027-01-12T14:30'), label: 'Tutorial' },
    reply: {
      module: 'ENG105 Materials',
      activitytype: 'Tutorial',
      duration: '2:30pm – 3:30pm (1 hour)',
      location: 'BK2.11 Brackley Hall',
      staffinghtml: '',
      building: 'BK',
      teamsurl: '',
    },
    records: [
      { module: 'Materials', start: seconds('2027-01-12T14:30'), cancelstatus: 'CANCELLED' },
      { module: 'Materials', start: seconds('2027-01-12T16:00'), cancelstatus: 'NOTCANCELLED' },
    ],
    expected: {
      start: '2027-01-12T14:30',
      end: '2027-01-12T15:30',
      summary: 'ENG105 Materials – Tutorial',
      location: 'BK2.11 Brackley Hall',
      url: null,
      description: null,
      status: 'CANCELLED',
    },
  },
  {
    what: 'a session without a building, whose end the coming-up entry gives',
    ref: {
      activityid: 'ACT-4',
      startut: seconds('2027-01-12T09:00'),
      endut: seconds('2027-01-12T10:15'),
      label: 'Webinar',
    },
    reply: {
      module: 'LAW101 Contract',
      activitytype: 'Webinar',
      duration: '9:00am – 10:00am (1 hour)',
      location: '',
      staffinghtml: 'To be confirmed',
      building: '',
      teamsurl: 'javascript:alert(1)',
    },
    records: [{ module: 'Contract', start: seconds('2027-01-12T09:00'), cancelstatus: 'NOTCANCELLED' }],
    expected: {
      start: '2027-01-12T09:00',
      end: '2027-01-12T10:15',
      summary: 'LAW101 Contract – Webinar',
      location: null,
      url: null,
      description: 'Lecturers: To be confirmed',
      status: 'CONFIRMED',
    },
  },
  {
    what: 'a session whose duration is not a time range',
    ref: { activityid: 'ACT-5', startut: seconds('2027-01-13T11:00'), label: 'Reading' },
    reply: {
      module: 'HIS220 Archives',
      activitytype: 'Anytime reading',
      duration: '90 minutes',
      location: 'Online',
      staffinghtml: '',
      building: '',
      teamsurl: '',
    },
    expected: {
      start: '2027-01-13T11:00',
      end: null,
      summary: 'HIS220 Archives – Anytime reading',
      location: 'Online',
      url: null,
      description: null,
      status: 'CONFIRMED',
    },
  },
  {
    what: 'markup in the module name',
    ref: { activityid: 'ACT 6/x', startut: seconds('2027-01-14T10:00'), label: 'Lecture' },
    reply: {
      module: '<b>CS101</b> Algorithms &amp; <i>Data</i><script>alert(1)</script>',
      activitytype: '<span>Lecture</span>',
      duration: '<p>10:00am</p> – <p>11:00am</p>',
      location: 'LT1 <em>Quarry</em> Building',
      staffinghtml: '',
      building: 'QB',
      teamsurl: '',
    },
    expected: {
      start: '2027-01-14T10:00',
      end: '2027-01-14T11:00',
      summary: 'CS101 Algorithms & Data – Lecture',
      location: 'LT1 Quarry Building',
      url: null,
      description: null,
      status: 'CONFIRMED',
    },
  },
];

function sessionsOf(list: readonly Case[]): CalendarSession[] {
  // Cancellation is settled first and passed in as the third argument. The module name comes from
  // the reply, and in the cancelled case 'ENG105 Materials' has to match a record that says just
  // 'Materials', at the same start.
  return list.map((c) =>
    calendarSession(c.ref, c.reply, cancelledByRecords(c.records ?? [], c.ref, String(c.reply.module))),
  );
}

/**
 * Reading the file through a parser undoes iCalendar's escaping and line folding, so the cases can
 * state plain text, such as a description with a real line break in it.
 */
function parsedEvents(file: string) {
  const calendar = new ICAL.Component(ICAL.parse(file));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    // A missing property stays null and is not turned into the text "null", so an absent location
    // differs from an empty one.
    const value = (name: string) => {
      const found = vevent.getFirstPropertyValue(name);
      return found === null ? null : String(found);
    };
    // The parsed time goes through an instant and back to wall-clock text, which makes it
    // comparable with the cases. An event without `dtend`, as for '90 minutes', gives null.
    const time = (name: string) => {
      const found = vevent.getFirstPropertyValue(name) as ICAL.Time | null;
      return found === null ? null : wallClock(found.toJSDate());
    };
    return {
      uid: value('uid'),
      start: time('dtstart'),
      end: time('dtend'),
      summary: value('summary'),
      location: value('location'),
      url: value('url'),
      description: value('description'),
      status: value('status'),
    };
  });
}

describe('the calendar file', () => {
  // Built once while the tests are collected and shared by those below, which just read it. The
  // fixed second argument keeps the export independent of the real clock.
  const file = calendarFile(sessionsOf(cases), Date.parse('2027-01-02T03:04:05Z'));
  const events = parsedEvents(file);

  it('holds one event a session, in order', () => {
    expect(events).toHaveLength(cases.length);
    // Checked on the raw text, since iCalendar asks for CRLF line ends and the parsed values would
    // not show which line end was used.
    expect(file.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  });

  // The index travels with the title so that the test can pick both the event and the case at the
  // same position.
  it.each(cases.map((c, index) => [c.what, index] as const))('%s', (_what, index) => {
    // The UID is taken out first, because `toEqual` would reject a key that `expected` does not
    // have.
    const { uid, ...event } = events[index]!;
    expect(event).toEqual(cases[index]!.expected);
    expect(uid).toMatch(/@pellmoor\.ac\.uk$/);
  });

  it('gives every session the same UID in a later export, and different sessions different ones', () => {
    // Both the order and the export moment differ from the first file, so a UID built from the
    // position or the time of export would fail here.
    const later = parsedEvents(
      calendarFile(sessionsOf([...cases].reverse()), Date.parse('2027-02-01T00:00:00Z')),
    );
    // Reversing the UIDs again lines them up with the first export. `map` has made a new array, so
    // `later` itself keeps its order.
    expect(later.map((e) => e.uid).reverse()).toEqual(events.map((e) => e.uid));
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
  });
});

describe('the end of a session from its duration', () => {
  const start = london('2027-01-12T10:00');
  // The start stays at 10:00 on 12 January for each row, even where the text begins at 22:00. An
  // end earlier in the day than that falls on the next day: 01:00 and 12:30am both land on 13
  // January, while 12:30pm stays on the 12th. In '10 - 1pm' the end alone carries a half of the
  // day.
  it.each([
    ['10:00am – 11:00am (1 hour)', '2027-01-12T11:00'],
    ['10:00 - 11:30', '2027-01-12T11:30'],
    ['10.00–12.15', '2027-01-12T12:15'],
    ['10 - 1pm', '2027-01-12T13:00'],
    ['10:00am – 12:30pm', '2027-01-12T12:30'],
    ['10:00am – 12:30am', '2027-01-13T00:30'],
    ['22:00 to 01:00', '2027-01-13T01:00'],
  ])('reads "%s" as ending at %s', (duration, end) => {
    const ms = endFromDuration(start, duration);
    expect(ms === undefined ? null : wallClock(new Date(ms))).toBe(end);
  });

  // These lack a second time or hold one outside the clock, such as hour 25 or minute 75. The
  // answer must be undefined, not a guessed end.
  it.each(['1 hour', '', 'All day', '10:00', '25:00 - 26:00', '10:00 - 10:75'])(
    'gives no end for "%s"',
    (duration) => {
      expect(endFromDuration(start, duration)).toBeUndefined();
    },
  );
});

describe('the sessions a list shows', () => {
  it('finds each linked session and coming-up entry once, keeping the entry’s end', () => {
    const area = document.createElement('div');
    // A1 occurs as an entry and as a link inside it, and the merged result must keep the end that
    // the link lacks. A2 is linked twice and the first label wins, with its double space reduced
    // to one. The start 'soon' is no number, so A3 drops out.
    area.innerHTML = `
      <div class="timetable-comingup" data_activityid="A1" data_startut="1800000000" data_endut="1800003600">
        <a href="sessiondetails?activityid=A1&amp;startut=1800000000">Next: Lecture</a></div>
      <a href="sessiondetails?activityid=A2&amp;startut=1800007200">Seminar  12:00</a>
      <a href="sessiondetails?activityid=A2&amp;startut=1800007200">Seminar again</a>
      <a href="sessiondetails?activityid=A3&amp;startut=soon">No start</a>
      <a href="newsdetails?id=1">News</a>`;
    expect(sessionRefsIn(area)).toEqual([
      { activityid: 'A1', startut: '1800000000', endut: '1800003600', label: 'Next: Lecture' },
      { activityid: 'A2', startut: '1800007200', label: 'Seminar 12:00' },
    ]);
  });
});
