/*
 * /v2/timetable/sessiondetails.php operation `getdetails`: one session of the
 * student's timetable, found by its activity id and start (seconds) among the
 * demo day's sessions, the weekday sessions of the full timetable and the
 * anytime sessions. Every fact is a small fragment; `staffinghtml` holds the
 * lecturer's contact chip; `building` is the room's building code, empty for
 * an anytime session; `teamsurl` the session's meeting, empty when it has none.
 * Staff photos are served beside it as small generated pictures.
 */
import type { FastifyInstance } from 'fastify';
import type { Account } from '../../fixtures/accounts';
import type { Lecturer } from '../../fixtures/modules';
import { contactChipHtml } from '../../lib/contactchip';
import { escapeHtml } from '../../lib/html';
import { addServiceRoute } from '../../lib/jsonp';
import { noSessionError, type ServiceContext, signedIn } from '../../lib/service';
import {
  type AnytimeSession,
  anytimeSessions,
  type DemoSession,
  extraSession,
  hourMs,
  mainSession,
} from '../../timetable/day';
import { londonClock, londonFullDate } from '../../timetable/london';

/**
 * Turns an activity id and a start in seconds into display-ready details of one session. A request
 * is checked for its operation, the sign-in and the form of the start, then looked up among the
 * timetabled sessions and after them the anytime ones; the kind found picks the builder. Both
 * builders and the refusals share one set of fields. A second route draws the pictures whose
 * addresses the contact chips carry.
 */
export const sessionDetailsPath = '/v2/timetable/sessiondetails.php';
export const staffPhotoPath = '/photos/staff/:name';

/**
 * Must keep the same fields as the two builders below, so that a client can read each field of a
 * refusal too.
 */
const emptyDetails = {
  activitytype: '',
  start: '',
  duration: '',
  module: '',
  location: '',
  staffinghtml: '',
  building: '',
  teamsurl: '',
};

/**
 * The part of the address before the @ is the picture's name, and the photo route makes the
 * initials from it: jo.bell becomes jo.bell.svg, which shows JB.
 */
function photoName(lecturer: Lecturer): string {
  return lecturer.emailaddress.split('@')[0] ?? 'staff';
}

/**
 * photoBase is a scheme and host without a trailing slash. The userphotourl comes after the
 * spread, so it replaces one the lecturer may already have.
 */
export function lecturerChip(lecturer: Lecturer, photoBase: string): string {
  return contactChipHtml({
    ...lecturer,
    userphotourl: `${photoBase}/photos/staff/${encodeURIComponent(photoName(lecturer))}.svg`,
  });
}

function dayText(ms: number): string {
  return escapeHtml(londonFullDate(ms));
}

/**
 * Whole hours read as hours and all else as minutes: 60 gives 1 hour, 120 gives 2 hours, 90 gives
 * 90 minutes.
 */
function minutesText(minutes: number): string {
  if (minutes % 60 === 0) return minutes === 60 ? '1 hour' : `${minutes / 60} hours`;
  return `${minutes} minutes`;
}

/**
 * A session from 10:00 to 11:00 spans 3,600,000 ms, which over 60,000 is 60 minutes and reads 1
 * hour. A cancelled session is still described, marked after its type.
 */
function timetabledDetails(s: DemoSession, photoBase: string) {
  return {
    activitytype: escapeHtml(s.cancelled ? `${s.activitytype} (cancelled)` : s.activitytype),
    start: dayText(s.startMs),
    duration: escapeHtml(
      `${londonClock(s.startMs)} – ${londonClock(s.endMs)} (${minutesText((s.endMs - s.startMs) / 60_000)})`,
    ),
    module: `${escapeHtml(s.module.code)} ${escapeHtml(s.module.name)}`,
    location: escapeHtml(`${s.room.id} ${s.room.name}, ${s.building.name}`),
    staffinghtml: lecturerChip(s.module.lecturer, photoBase),
    building: s.building.code,
    teamsurl: s.meetingUrl,
  };
}

/**
 * There is no fixed slot, so start carries the deadline and duration only a length, without clock
 * times.
 */
function anytimeDetails(a: AnytimeSession, photoBase: string) {
  return {
    activitytype: escapeHtml(a.title),
    start: escapeHtml(`Any time before ${londonFullDate(a.dueMs)}`),
    duration: escapeHtml(minutesText(a.minutes)),
    module: `${escapeHtml(a.module.code)} ${escapeHtml(a.module.name)}`,
    location: 'Online',
    staffinghtml: lecturerChip(a.module.lecturer, photoBase),
    building: '',
    teamsurl: '',
  };
}

/** The session of the student's timetable with that activity id and start, if there is one. */
export function findAnySession(
  account: Account,
  activityid: string,
  startut: number,
): { timetabled: DemoSession } | { anytime: AnytimeSession } | undefined {
  // Turns away NaN, fractions and oversized numbers from direct callers; the route has already
  // filtered its own input.
  if (!Number.isSafeInteger(startut)) return undefined;
  const startMs = startut * 1000;
  // Slots count whole hours since the epoch: 1766484000 seconds is slot 490690. A start half an
  // hour later falls in the same slot, which is why the exact start is compared as well.
  const slot = Math.floor(startMs / hourMs);
  for (const s of [mainSession(account, slot), extraSession(account, slot)]) {
    if (s && s.activityid === activityid && s.startMs === startMs) return { timetabled: s };
  }
  // The requested start takes the place of the current time, so the list is built around that
  // session and not around today.
  const anytime = anytimeSessions(account, startMs).find(
    (a) => a.activityid === activityid && a.startMs === startMs,
  );
  // The key names the kind of session, and the route tells the two apart by testing for it.
  return anytime ? { anytime } : undefined;
}

/**
 * Drops a leading title and keeps the first letters of the first two words, so Dr Jo Ann Bell
 * gives JA.
 */
function initials(name: string): string {
  const words = name.replace(/^(Dr|Prof|Mr|Mrs|Ms|Miss)\s+/i, '').split(/\s+/);
  return words
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

export function registerSessionDetailsRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, sessionDetailsPath, (q, request) => {
    if (q.get('operation') !== 'getdetails') return { ...emptyDetails, error: 'UNKNOWNOPERATION' };
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { ...emptyDetails, error: noSessionError };
    const startText = q.get('startut');
    // Twelve digits at most keep the start in milliseconds below 10^15, within exact integers. The
    // pattern also stops empty text, which Number would turn into 0.
    const found = /^\d{1,12}$/.test(startText)
      ? findAnySession(who.account, q.get('activityid'), Number(startText))
      : undefined;
    if (!found) return { ...emptyDetails, error: 'NOTFOUND' };
    const photoBase = `${request.protocol}://${request.host}`;
    return 'timetabled' in found
      ? timetabledDetails(found.timetabled, photoBase)
      : anytimeDetails(found.anytime, photoBase);
  });

  // A plain picture with the person's initials, for the contact pop-up.
  app.get<{ Params: { name: string } }>(staffPhotoPath, async (request, reply) => {
    const name = request.params.name.replace(/\.svg$/, '');
    // Capitals, digits, spaces and slashes are refused. A name that passes gets a picture whether
    // or not a lecturer has it.
    if (!/^[a-z.-]{1,60}$/.test(name))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    // Dots and hyphens become spaces because initials splits on white space.
    const label = escapeHtml(initials(name.replace(/[.-]/g, ' ')));
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
      '<rect width="160" height="160" fill="#1f3a93"/>' +
      `<text x="80" y="98" font-family="sans-serif" font-size="56" fill="#ffffff" text-anchor="middle">${label}</text></svg>`;
    // The picture depends on nothing but the name in its address, so it can be cached for a day
    // (86400 seconds).
    return reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(svg);
  });
}
