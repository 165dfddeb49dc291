// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fragmentContract as c, statusDotClasses } from '../../../src/core/contract';
import { buildings, campusBeaconUuid, roomBeacons } from '../../fixtures/campus';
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
import { checkInMessages } from './am';

/**
 * Sends check-in reports to the am.php path and checks which ones are accepted, which message a
 * refusal carries and what the day's view shows afterwards. `beforeEach` reads the coming-up card
 * into `entry`, and `report` turns that into a full list of pairs, with overrides for what a case
 * varies. `fixNorth` and `beaconMap` supply the evidence, a position or beacons seen. As `entry`
 * and `uniqueid` exist only once a test runs, the case tables hold functions, not finished values.
 */
const path = '/v2/timetable/am.php';
const tenPast = Date.parse('2026-12-23T10:05:00Z'); // the 10:00 session started five minutes ago
/**
 * Turns metres into degrees for `fixNorth`: 290 m north is 290 / 111195, about 0.0026 degrees of
 * latitude.
 */
const metresPerDegreeLatitude = 111_195;

let app: FastifyInstance;
let uniqueid: string;
/**
 * The session that reports are about, kept as the texts of the card's attributes. `building` and
 * `location` also serve as keys into the campus fixtures.
 */
let entry: {
  activityid: string;
  startut: string;
  endut: string;
  module: string;
  building: string;
  location: string;
};

// The order matters: the card depends on the time and on the student, so the clock and the sign-in
// come before the fetch. At 10:05 the card shows the 10:00 session.
beforeEach(async () => {
  app = testServer();
  setNow(app, tenPast);
  uniqueid = await signIn(app, 'student');
  const card = fragment((await fetchToday(app, uniqueid)).html_next).getElementById(c.comingUpId)!;
  const attr = (n: string) => card.getAttribute(n)!;
  entry = {
    activityid: attr('data_activityid'),
    startut: attr('data_startut'),
    endut: attr('data_endut'),
    module: attr('data_module'),
    building: attr('data_building'),
    location: attr('data_location'),
  };
});
afterEach(() => app.close());

/**
 * Only the fields that cases change. End, module, building and location are not here, so they stay
 * those of `entry` even when a case names another activity.
 */
type ReportKey =
  | 'uniqueid'
  | 'stage'
  | 'latitude'
  | 'longitude'
  | 'accuracy'
  | 'activityid'
  | 'startut'
  | 'beacons'
  | 'btoff';

/** A check-in report for the coming-up entry, in the app's key order, with no evidence unless given. */
function report(overrides: Partial<Record<ReportKey, string>> = {}): [string, string][] {
  // Later spreads win: `entry` fills in the session and `overrides` comes last, so a case can
  // replace the activity or the start.
  const v = {
    uniqueid,
    stage: 'GPS Precision',
    latitude: '',
    longitude: '',
    accuracy: '',
    ...entry,
    beacons: '',
    btoff: '',
    ...overrides,
  };
  // `gpsprecision` follows from the stage: only GPS Approx gives GPSApprox, and the other stages,
  // iBeacon and WiFi included, give GPSPrecise.
  return [
    ['operation', 'setam'],
    ['deviceid', testDevice],
    ['uniqueid', v.uniqueid],
    ['stage', v.stage],
    ['gpserror', ''],
    ['gpsprecision', v.stage === 'GPS Approx' ? 'GPSApprox' : 'GPSPrecise'],
    ['latitude', v.latitude],
    ['longitude', v.longitude],
    ['accuracy', v.accuracy],
    ['altitude', ''],
    ['heading', ''],
    ['speed', ''],
    ['activityid', v.activityid],
    ['startut', v.startut],
    ['endut', entry.endut],
    ['module', entry.module],
    ['building', entry.building],
    ['locationid', entry.location],
    ['beacons', v.beacons],
    ['btoff', v.btoff],
  ];
}

/** A fix `metres` north of the session's building. */
function fixNorth(metres: number, accuracy = 20): Partial<Record<ReportKey, string>> {
  // Keeps the building's longitude and moves only the latitude, so the whole distance lies along
  // one line and needs no correction for longitude.
  const b = buildings[entry.building]!;
  return {
    latitude: String(b.latitude + metres / metresPerDegreeLatitude),
    longitude: String(b.longitude),
    accuracy: String(accuracy),
  };
}

/**
 * Each beacon is keyed by UUID, major and minor, so two with the same identity would collapse into
 * the last one. Proximity, distance and time are the same for each; cases vary only the identity
 * and the RSSI.
 */
function beaconMap(...seen: { uuid: string; major: number; minor: number; rssi: number }[]): string {
  const map: Record<string, unknown> = {};
  for (const b of seen) {
    map[`${b.uuid}:${b.major}:${b.minor}`] = {
      proximityUUID: b.uuid,
      major: b.major,
      minor: b.minor,
      rssi: b.rssi,
      proximity: 2,
      distance: 3.4,
      timeStamp: tenPast,
    };
  }
  return JSON.stringify(map);
}

/**
 * Takes the first beacon registered for the room of `entry`. The UUID can be replaced to try
 * another way of writing it, and callers override `major` to get a beacon that is not the room's.
 */
function roomBeacon(rssi: number, uuid = campusBeaconUuid) {
  const registered = roomBeacons[entry.location]![0]!;
  return { uuid, major: registered.major, minor: registered.minor, rssi };
}

/**
 * Sends the pairs exactly as given, which lets a test choose their order.
 */
const setam = (pairs: [string, string][]) => callService(app, path, pairs);

describe('setam accepts', () => {
  // Either kind of evidence is enough: the last case has beacons that do not match, but its fix is
  // near. The fix at 290 m with accuracy 150 sits close to both limits, whose other sides, 310 m
  // and 151, are among the refusals.
  it.each([
    ['a registered beacon of the room', () => ({ stage: 'iBeacon', beacons: beaconMap(roomBeacon(-71)) })],
    [
      'a registered beacon written with a lower-case UUID',
      () => ({ stage: 'iBeacon', beacons: beaconMap(roomBeacon(-80, campusBeaconUuid.toLowerCase())) }),
    ],
    ['a precise fix beside the building', () => ({ stage: 'GPS Precision', ...fixNorth(60) })],
    [
      'an approximate fix 290 m away at the accuracy limit',
      () => ({ stage: 'GPS Approx', ...fixNorth(290, 150) }),
    ],
    [
      'a fix sent with beacons of another room',
      () => ({ stage: 'iBeacon', ...fixNorth(10), beacons: beaconMap({ ...roomBeacon(-60), major: 9999 }) }),
    ],
  ])('a report with %s', async (_case, evidence) => {
    // Compares the whole reply, so an error message next to the Y would fail as well.
    expect(await setam(report(evidence()))).toEqual({ result: 'Y' });
  });

  it('reads the report’s keys by name, whatever their order', async () => {
    // Reversing puts `operation` last and the beacon fields first, so a reader that relied on
    // position would fail here.
    expect(await setam(report(fixNorth(20)).reverse())).toEqual({ result: 'Y' });
  });
});

describe('setam refuses', () => {
  // A function, because the message names the room and building of `entry`, which is not set yet
  // when the table below is built.
  const notPresent = () => checkInMessages.notPresent(entry.location, buildings[entry.building]!.name);
  // Cases without a stage use the default, GPS Precision. A matching beacon counts only with a
  // usable RSSI: 0 is refused, while -71 and -80 are accepted above. Coordinates do not help when
  // the stage is WiFi, however near they are.
  it.each([
    ['no evidence at all', () => ({ stage: 'WiFi' }), notPresent],
    ['a fix 310 m away', () => fixNorth(310), notPresent],
    ['a fix a kilometre away', () => fixNorth(1000), notPresent],
    ['coordinates sent with stage WiFi', () => ({ stage: 'WiFi', ...fixNorth(10) }), notPresent],
    ['a fix less accurate than 150 m', () => fixNorth(10, 151), () => checkInMessages.inaccurate],
    ['a fix without accuracy', () => ({ ...fixNorth(10), accuracy: '' }), () => checkInMessages.inaccurate],
    [
      'a room beacon with an RSSI of 0',
      () => ({ stage: 'iBeacon', beacons: beaconMap(roomBeacon(0)) }),
      notPresent,
    ],
    [
      'only beacons of another room',
      () => ({ stage: 'iBeacon', beacons: beaconMap({ ...roomBeacon(-60), major: 9999 }) }),
      notPresent,
    ],
    ['a beacon map that is no JSON', () => ({ stage: 'iBeacon', beacons: '{not json' }), notPresent],
    [
      'an unknown activity',
      () => ({ ...fixNorth(10), activityid: 'CS9999L1' }),
      () => checkInMessages.unknownSession,
    ],
    [
      'the right activity at another start',
      () => ({ ...fixNorth(10), startut: String(Number(entry.startut) + 60) }),
      () => checkInMessages.unknownSession,
    ],
  ])('a report with %s', async (_case, overrides, message) => {
    // Evidence and expected message are both worked out here, after `beforeEach` has filled
    // `entry`.
    expect(await setam(report(overrides()))).toEqual({ result: 'N', errormessage: message() });
  });

  // Check-in opens 15 minutes before the 10:00 start and closes at the 11:00 end, so 9:40 is five
  // minutes early and 11:00:01 one second late.
  it.each([
    ['before the check-in opens', '2026-12-23T09:40:00Z', 'Check-in for this session opens at 9:45am.'],
    ['after the session has ended', '2026-12-23T11:00:01Z', 'Check-in for this session closed at 11:00am.'],
  ])('a report sent %s', async (_case, iso, message) => {
    // Moves the clock only after `entry` was read at 10:05, so the report is still about the 10:00
    // session. Its fix is good, which leaves the time as the reason for refusal.
    setNow(app, Date.parse(iso));
    expect(await setam(report(fixNorth(10)))).toEqual({ result: 'N', errormessage: message });
  });

  it('a report for a cancelled session', async () => {
    const today = await fetchToday(app, uniqueid);
    const cancelled = (today.sessions as { activityid: string; start: string; cancelstatus: string }[]).find(
      (s) => s.cancelstatus === 'CANCELLED',
    )!;
    // Only the activity and the start are the cancelled session's; the rest of the report still
    // describes the coming-up one.
    const reply = await setam(
      report({ ...fixNorth(10), activityid: cancelled.activityid, startut: cancelled.start }),
    );
    expect(reply).toEqual({ result: 'N', errormessage: checkInMessages.cancelled });
  });

  it('a report from a student whose attendance is not monitored', async () => {
    const other = await signIn(app, 'student2', 'device-2');
    // The report is about the first student's session and differs only in `uniqueid`, so the
    // refusal depends on who is signed in.
    expect(await setam(report({ ...fixNorth(10), uniqueid: other }))).toEqual({
      result: 'N',
      errormessage: checkInMessages.notRequired,
    });
  });

  it('a report without a known session', async () => {
    // This refusal carries `error` besides the usual two fields, which is how it differs from a
    // refused check-in of a known student.
    expect(await setam(report({ ...fixNorth(10), uniqueid: '0' }))).toEqual({
      result: 'N',
      errormessage: checkInMessages.noSession,
      error: 'NOSESSION',
    });
  });
});

describe('after a check-in', () => {
  it('refuses a second one and shows the session as checked in', async () => {
    expect(await setam(report(fixNorth(10)))).toEqual({ result: 'Y' });
    // The second report brings different but good evidence, a beacon instead of a fix, so it is
    // refused because the session is already checked in and not for what it carries.
    expect(await setam(report({ stage: 'iBeacon', beacons: beaconMap(roomBeacon(-50)) }))).toEqual({
      result: 'N',
      errormessage: 'You have already checked in for this session.',
    });

    const today = await fetchToday(app, uniqueid);
    const card = fragment(today.html_next).getElementById(c.comingUpId)!;
    const control = card.querySelector(`a.button.${c.checkInMarker}`)!;
    expect(control.classList.contains(c.checkedInMarker)).toBe(true);
    expect(card.querySelector(`#${c.checkInLabelIdPrefix}${entry.activityid}`)?.textContent).toBe(
      'Checked In',
    );

    const list = fragment(today.html_upcoming);
    // Finds a session's dot through its details link, which takes both activity and start.
    const dotOf = (activityid: string, startut: string | number) =>
      detailsLink(list, activityid, startut)!.querySelector(`.${c.statusDotMarker}`)!;
    expect(dotOf(entry.activityid, entry.startut).classList.contains(statusDotClasses.attended)).toBe(true);
    const others = (today.sessions as { activityid: string; start: string }[]).filter(
      (s) => s.activityid !== entry.activityid,
    );
    // Without other sessions the loop below would check nothing, so their presence is required
    // first.
    expect(others.length).toBeGreaterThan(0);
    // The check-in must colour only its own session, not the rest of the day.
    for (const s of others)
      expect(dotOf(s.activityid, s.start).classList.contains(statusDotClasses.attended)).toBe(false);
  });

  it('counts for the student on every device', async () => {
    // The reply is not checked here, but a failed check-in would show below, where the second
    // report would no longer be answered as already checked in.
    await setam(report(fixNorth(10)));
    // The same student signs in again after the check-in, so the new session can know of it only
    // through what is kept for the student.
    const otherDevice = await signIn(app, 'student', 'device-2');
    expect((await setam(report({ ...fixNorth(10), uniqueid: otherDevice }))).errormessage).toBe(
      checkInMessages.alreadyCheckedIn,
    );
    const card = fragment((await fetchToday(app, otherDevice)).html_next);
    expect(card.querySelector(`.${c.checkedInMarker}`)).not.toBeNull();
  });
});
