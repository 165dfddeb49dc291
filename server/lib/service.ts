/*
 * The state of one stand-in service instance: sign-in sessions, the devices'
 * remembered users, timetable settings, check-ins, reported absences, and the seen reports and
 * requests kept for tests. Everything lives in memory and ends with the
 * instance.
 */
import { type Account, findAccount } from '../fixtures/accounts';
import type { CardStart } from '../fixtures/cards';
import type { DemoSession } from '../timetable/day';
import type { ServiceClock } from './clock';
import type { QueryPair } from './query';

/** Error marker of a reply to a call that needs a session but named none the service knows. */
export const noSessionError = 'NOSESSION';

/** A session unused this long ends; the next request naming it finds no session. */
export const defaultSessionIdleMs = 7 * 24 * 60 * 60 * 1000;
/** At most this many sessions (and remembered device users) are kept; the least recently used go first. */
export const defaultSessionLimit = 10_000;

export const seenReportLimit = 200;
export const recordedRequestLimit = 1000;
export const telemetryRecordLimit = 500;

export type SignInSession = {
  uniqueid: string;
  username: string;
  deviceuuid: string;
  devicename: string;
  deviceplatform: string;
  deviceversion: string;
  appversion: string;
  createdMs: number;
  /** the last time a request named this session, by the session clock */
  lastUsedMs: number;
};

export type SeenReport = {
  atMs: number;
  /** null when the report named no known session */
  username: string | null;
  deviceid: string;
  id: string;
  url: string;
  path: string;
  app: string;
  version: string;
};

export type RecordedRequest = {
  atMs: number;
  method: string;
  path: string;
  /** ordered pairs, secret values already replaced */
  query: QueryPair[];
};

/** One event or exception the app's telemetry delivered to the collector path. */
export type TelemetryRecord = {
  atMs: number;
  kind: 'event' | 'exception';
  /** the event's name, or the exception's text */
  name: string;
  properties: Record<string, string>;
  /** the resource's service name and version */
  service: string;
  serviceVersion: string;
};

export type CheckInRecord = {
  username: string;
  activityid: string;
  startut: number;
  atMs: number;
  /** what the evidence was: a registered beacon or a position fix */
  evidence: 'beacon' | 'fix';
};

/** An absence a student reported for one session. */
export type AbsenceRecord = {
  username: string;
  activityid: string;
  startut: number;
  reason: string;
  comment: string;
  atMs: number;
};

/** A received picture: its bytes, the type it decoded as, and the name the service gave it. */
export type CardPicture = { bytes: Buffer; contentType: string; name: string };

/** A student's card record, made from the demo start when first needed (cards.ts). */
export type CardRecord = Omit<CardStart, 'consents'> & {
  consents: CardStart['consents'];
  /** the last picture the photo service received; null: the demo picture (when there is a photo) */
  picture: CardPicture | null;
  /** the photo code, made the first time it is asked for */
  hash: string | null;
};

export type PushRegistration = {
  atMs: number;
  username: string;
  deviceid: string;
  platform: string;
  token: string;
};

/** What a student did to the notifications of the inbox. */
export type NotificationMarks = { deleted: Set<string>; processed: Set<string> };

export type ServiceState = {
  sessions: Map<string, SignInSession>;
  /** device UUID to the user name last signed in on it */
  deviceUsers: Map<string, string>;
  /** demo accounts copied under names of their own by the test control, by user name */
  accountCopies: Map<string, Account>;
  /** user name to saved timetable settings */
  settings: Map<string, Record<string, string>>;
  checkIns: Map<string, CheckInRecord>;
  /** user name to card record */
  cards: Map<string, CardRecord>;
  /** absences reported by students, per student, activity and start */
  absences: Map<string, AbsenceRecord>;
  /** user name to the notifications deleted and handled */
  notificationMarks: Map<string, NotificationMarks>;
  /** push registrations, oldest first (the last 200) */
  pushRegistrations: PushRegistration[];
  seen: SeenReport[];
  requests: RecordedRequest[];
  telemetry: TelemetryRecord[];
};

export type ServiceContext = {
  clock: ServiceClock;
  /** the shared password of the demo accounts; no sign-in succeeds without one */
  demoPassword: string | undefined;
  state: ServiceState;
  /** route URLs that are web-service paths (their requests are recorded) */
  servicePaths: Set<string>;
  /** how long an unused session lasts, and how many sessions and device users are kept */
  sessionIdleMs: number;
  sessionLimit: number;
  /**
   * The time sessions age by: the real (base) clock, not the demo clock that tests set, so a
   * jump of the demo day ends no session.
   */
  sessionClock: () => number;
};

export function createServiceState(): ServiceState {
  return {
    sessions: new Map(),
    deviceUsers: new Map(),
    accountCopies: new Map(),
    settings: new Map(),
    checkIns: new Map(),
    cards: new Map(),
    absences: new Map(),
    notificationMarks: new Map(),
    pushRegistrations: [],
    seen: [],
    requests: [],
    telemetry: [],
  };
}

export function resetServiceState(state: ServiceState): void {
  state.sessions.clear();
  state.deviceUsers.clear();
  state.accountCopies.clear();
  state.settings.clear();
  state.checkIns.clear();
  state.cards.clear();
  state.absences.clear();
  state.notificationMarks.clear();
  state.pushRegistrations.length = 0;
  state.seen.length = 0;
  state.requests.length = 0;
  state.telemetry.length = 0;
}

export function pushLimited<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

export type SignedIn = { session: SignInSession; account: Account };

/** Drops the least recently used entries of a map kept in order of use, down to the limit. */
function keepNewest<V>(map: Map<string, V>, limit: number): void {
  for (const key of map.keys()) {
    if (map.size <= limit) return;
    map.delete(key);
  }
}

/** Marks an entry as just used: it moves to the end of the map's order. */
function touch<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
}

function isIdle(ctx: ServiceContext, session: SignInSession, nowMs: number): boolean {
  // A base clock set back (tests) makes no session idle.
  return nowMs - session.lastUsedMs > ctx.sessionIdleMs;
}

/** Ends the sessions that have been idle too long (the oldest in use come first). */
export function dropIdleSessions(ctx: ServiceContext): void {
  const nowMs = ctx.sessionClock();
  for (const [uniqueid, session] of ctx.state.sessions) {
    if (!isIdle(ctx, session, nowMs)) return;
    ctx.state.sessions.delete(uniqueid);
  }
}

/** Keeps a new session and the device's user, within the limits. */
export function openSession(ctx: ServiceContext, session: SignInSession): void {
  dropIdleSessions(ctx);
  touch(ctx.state.sessions, session.uniqueid, session);
  keepNewest(ctx.state.sessions, ctx.sessionLimit);
  if (session.deviceuuid !== '') {
    touch(ctx.state.deviceUsers, session.deviceuuid, session.username);
    keepNewest(ctx.state.deviceUsers, ctx.sessionLimit);
  }
}

/**
 * The session and account named by a `uniqueid`, or null (empty, "0", unknown and expired
 * identifiers alike). A session found counts as used now.
 */
export function signedIn(ctx: ServiceContext, uniqueid: string): SignedIn | null {
  if (uniqueid === '' || uniqueid === '0') return null;
  const session = ctx.state.sessions.get(uniqueid);
  if (!session) return null;
  const nowMs = ctx.sessionClock();
  if (isIdle(ctx, session, nowMs)) {
    ctx.state.sessions.delete(uniqueid);
    return null;
  }
  session.lastUsedMs = nowMs;
  touch(ctx.state.sessions, uniqueid, session);
  const account = accountNamed(ctx, session.username);
  return account ? { session, account } : null;
}

/** The demo account of the user name, or a copy the test control made of one. */
export function accountNamed(ctx: ServiceContext, username: string): Account | undefined {
  return findAccount(username) ?? ctx.state.accountCopies.get(username.trim().toLowerCase());
}

/** The key of what a student's record holds for one session: a check-in or an absence report. */
export function sessionRecordKey(username: string, activityid: string, startut: number): string {
  return `${username}\n${activityid}\n${startut}`;
}

export function findCheckIn(
  ctx: ServiceContext,
  username: string,
  activityid: string,
  startut: number,
): CheckInRecord | undefined {
  return ctx.state.checkIns.get(sessionRecordKey(username, activityid, startut));
}

export function recordCheckIn(ctx: ServiceContext, record: CheckInRecord): void {
  ctx.state.checkIns.set(sessionRecordKey(record.username, record.activityid, record.startut), record);
}

/** A test for the fragment builders: has this student checked in for the session? */
export function checkedInTest(ctx: ServiceContext, username: string): (s: DemoSession) => boolean {
  return (s) => findCheckIn(ctx, username, s.activityid, Math.floor(s.startMs / 1000)) !== undefined;
}
