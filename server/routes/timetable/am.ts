/*
 * /v2/timetable/am.php operation `setam`: judging a check-in report. The
 * path's attendance figures, history and absence operations are answered by
 * am-attendance.ts.
 *
 * A report is accepted (result "Y") when every rule below holds. They are
 * tried in this order and the first that fails refuses the report (result
 * "N") with its message in `errormessage`:
 *
 *  1. `uniqueid` names a signed-in session. Otherwise: "Your session has
 *     expired.  Please sign in again." (and error "NOSESSION").
 *  2. `activityid` and `startut` name a session of the student's timetable
 *     for today. Otherwise: "We could not find this session in your
 *     timetable.  Pull down to refresh your timetable and try again."
 *  3. The session is not cancelled. Otherwise: "This session has been
 *     cancelled, so there is nothing to check in to."
 *  4. The session has a check-in for this student (attendance monitored).
 *     Otherwise: "This session does not need a check-in."
 *  5. The student has not checked in for it yet. Otherwise: "You have
 *     already checked in for this session."
 *  6. Now lies inside the check-in window, from 15 minutes before the start
 *     to the end. Too early: "Check-in for this session opens at 9:45am."
 *     Too late: "Check-in for this session closed at 11:00am." (with the
 *     session's own London times).
 *  7. The student is shown to be at the session, by either
 *     a. a beacon registered for the session's room in `beacons` (the JSON
 *        map keyed "uuid:major:minor"; the UUID compares without regard to
 *        case) whose record has an `rssi` below 0; or
 *     b. a position fix: `stage` is "GPS Precision", "GPS Approx" or
 *        "iBeacon", `latitude` and `longitude` are numbers, `accuracy` is at
 *        most 150 m, and the great-circle distance from the fix to the
 *        reference point of the session's building is at most 300 m.
 *     Otherwise, when a fix was sent whose accuracy is missing or worse than
 *     150 m: "Your location is not accurate enough to check you in.  Move
 *     nearer a window or go outside, wait a moment and try again."; in every
 *     other case: "We could not confirm that you are in MC201 (Mallowen
 *     Building).  Make sure Bluetooth and Location Services are on, go to the
 *     room and try again."
 *
 * The report's own `module`, `building` and `locationid` are not trusted:
 * the session's room and building in the timetable count. `gpserror`,
 * `gpsprecision`, `altitude`, `heading`, `speed` and `btoff` play no part.
 * An accepted check-in is kept per student, activity and start, and the
 * timetable fragments show the session as checked in from then on.
 */
import type { FastifyInstance } from 'fastify';
import { buildings, type RegisteredBeacon, roomBeacons } from '../../fixtures/campus';
import { distanceMetres } from '../../lib/geo';
import { addServiceRoute } from '../../lib/jsonp';
import type { QueryReader } from '../../lib/query';
import { findCheckIn, noSessionError, recordCheckIn, type ServiceContext, signedIn } from '../../lib/service';
import { checkInOpensBeforeMs, type DemoSession, findSession } from '../../timetable/day';
import { londonClock } from '../../timetable/london';
import { answerAttendanceOperation, isAttendanceOperation } from './am-attendance';

export const checkInPath = '/v2/timetable/am.php';

export const checkInFixRadiusMetres = 300;
export const checkInFixAccuracyLimitMetres = 150;
const fixStages: ReadonlySet<string> = new Set(['GPS Precision', 'GPS Approx', 'iBeacon']);

export const checkInMessages = {
  noSession: 'Your session has expired.  Please sign in again.',
  unknownSession:
    'We could not find this session in your timetable.  Pull down to refresh your timetable and try again.',
  cancelled: 'This session has been cancelled, so there is nothing to check in to.',
  notRequired: 'This session does not need a check-in.',
  alreadyCheckedIn: 'You have already checked in for this session.',
  tooEarly: (opensMs: number) => `Check-in for this session opens at ${londonClock(opensMs)}.`,
  closed: (closedMs: number) => `Check-in for this session closed at ${londonClock(closedMs)}.`,
  inaccurate:
    'Your location is not accurate enough to check you in.  Move nearer a window or go outside, wait a moment and try again.',
  notPresent: (roomId: string, buildingName: string) =>
    `We could not confirm that you are in ${roomId} (${buildingName}).  ` +
    'Make sure Bluetooth and Location Services are on, go to the room and try again.',
} as const;

export type Presence = { present: true; evidence: 'beacon' | 'fix' } | { present: false; message: string };

function numberOrNull(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function sightedBeacons(beaconsJson: string): { uuid: string; major: number; minor: number; rssi: number }[] {
  if (beaconsJson.trim() === '') return [];
  let map: unknown;
  try {
    map = JSON.parse(beaconsJson);
  } catch {
    return [];
  }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return [];
  const seen = [];
  for (const [key, record] of Object.entries(map)) {
    const parts = key.split(':');
    if (parts.length < 3 || typeof record !== 'object' || record === null) continue;
    const rssiValue: unknown = (record as Record<string, unknown>).rssi;
    const rssi = typeof rssiValue === 'number' ? rssiValue : numberOrNull(String(rssiValue ?? ''));
    const major = Number(parts[parts.length - 2]);
    const minor = Number(parts[parts.length - 1]);
    if (rssi === null || !Number.isInteger(major) || !Number.isInteger(minor)) continue;
    seen.push({ uuid: parts.slice(0, -2).join(':').toUpperCase(), major, minor, rssi });
  }
  return seen;
}

function isRegistered(
  registered: readonly RegisteredBeacon[],
  b: { uuid: string; major: number; minor: number },
) {
  return registered.some(
    (r) => r.uuid.toUpperCase() === b.uuid && r.major === b.major && r.minor === b.minor,
  );
}

/** Rule 7: does the report show the student at the session? */
export function judgePresence(q: QueryReader, session: DemoSession): Presence {
  const registered = roomBeacons[session.room.id] ?? [];
  if (sightedBeacons(q.get('beacons')).some((b) => b.rssi < 0 && isRegistered(registered, b))) {
    return { present: true, evidence: 'beacon' };
  }
  const latitude = numberOrNull(q.get('latitude'));
  const longitude = numberOrNull(q.get('longitude'));
  const hasFix = fixStages.has(q.get('stage')) && latitude !== null && longitude !== null;
  if (hasFix) {
    const accuracy = numberOrNull(q.get('accuracy'));
    if (accuracy === null || accuracy > checkInFixAccuracyLimitMetres) {
      return { present: false, message: checkInMessages.inaccurate };
    }
    const building = buildings[session.building.code]!;
    if (
      distanceMetres(latitude, longitude, building.latitude, building.longitude) <= checkInFixRadiusMetres
    ) {
      return { present: true, evidence: 'fix' };
    }
  }
  return { present: false, message: checkInMessages.notPresent(session.room.id, session.building.name) };
}

function refuse(errormessage: string, extra: Record<string, string> = {}) {
  return { result: 'N', errormessage, ...extra };
}

export function registerCheckInRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, checkInPath, (q) => {
    if (isAttendanceOperation(q.get('operation'))) return answerAttendanceOperation(q, ctx);
    if (q.get('operation') !== 'setam') return { error: 'UNKNOWNOPERATION' };
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return refuse(checkInMessages.noSession, { error: noSessionError });
    const now = ctx.clock.now();
    const activityid = q.get('activityid');
    const startut = numberOrNull(q.get('startut'));
    const session = startut === null ? undefined : findSession(who.account, activityid, startut, now);
    if (!session || startut === null) return refuse(checkInMessages.unknownSession);
    if (session.cancelled) return refuse(checkInMessages.cancelled);
    if (!session.checkinable) return refuse(checkInMessages.notRequired);
    const username = who.account.username;
    if (findCheckIn(ctx, username, activityid, startut)) return refuse(checkInMessages.alreadyCheckedIn);
    const opensMs = session.startMs - checkInOpensBeforeMs;
    if (now < opensMs) return refuse(checkInMessages.tooEarly(opensMs));
    if (now > session.endMs) return refuse(checkInMessages.closed(session.endMs));
    const presence = judgePresence(q, session);
    if (!presence.present) return refuse(presence.message);
    recordCheckIn(ctx, { username, activityid, startut, atMs: now, evidence: presence.evidence });
    return { result: 'Y' };
  });
}
