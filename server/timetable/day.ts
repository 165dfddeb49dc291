/*
 * The demo student's timetable, generated around the current time.
 *
 * Time is cut into whole-hour slots (hour boundaries are the same in UTC and
 * in London, whatever the daylight-saving offset). Every slot holds one main
 * session of an hour, so a session is always under way or about to start;
 * every third slot also holds an extra tutorial that starts half past and is
 * cancelled. A session's module, kind, room and activity id follow from its
 * slot alone, so the same session looks the same in every reply.
 *
 * The coming-up session is the one of the slot that starts within the next
 * 10 minutes or has started less than 50 minutes ago. A busy student's day
 * (today's list) is the hour before it and the three hours after it, kept to
 * the London calendar day of the coming-up session; the later part holds two
 * main sessions and one cancelled tutorial. A student whose day has finished
 * sees the three sessions that ended two to four hours ago and no coming-up
 * session.
 */
import type { Account } from '../fixtures/accounts';
import { type Building, buildings, type Room, rooms } from '../fixtures/campus';
import {
  type ActivityKind,
  activityKinds,
  anytimeActivities,
  type Module,
  tutorialKind,
} from '../fixtures/modules';
import { inLondon, londonDayStart, londonNextDayStart } from './london';

export const hourMs = 3_600_000;
/** a slot's session becomes the coming-up one this long before it starts */
export const comingUpLeadMs = 10 * 60_000;
/** check-in opens this long before a session starts and closes when it ends */
export const checkInOpensBeforeMs = 15 * 60_000;
/** the check-in control shows from a little before the check-in opens */
export const checkInControlLeadMs = checkInOpensBeforeMs + 5 * 60_000;

export type DemoSession = {
  activityid: string;
  startMs: number;
  endMs: number;
  module: Module;
  activitytype: string;
  room: Room;
  building: Building;
  /** the session has a check-in for this student */
  checkinable: boolean;
  cancelled: boolean;
  meetingUrl: string;
};

export type DemoDay = {
  nowMs: number;
  /** the current or next session; null when today's teaching is over */
  comingUp: DemoSession | null;
  /** when the coming-up content goes out of date */
  comingUpTimeoutMs: number;
  /** today's sessions in start order */
  sessions: DemoSession[];
  /** start of the next London day */
  dayEndMs: number;
};

export type AnytimeSession = {
  activityid: string;
  /** start of the London week (Monday 00:00) */
  startMs: number;
  /** end of the London week */
  dueMs: number;
  module: Module;
  title: string;
  minutes: number;
};

export type EventDay = { dayStartMs: number; sessions: DemoSession[] };

function pick<T>(list: readonly T[], n: number): T {
  return list[((n % list.length) + list.length) % list.length]!;
}

function makeSession(
  account: Account,
  slot: number,
  startMs: number,
  module: Module,
  kind: ActivityKind,
  cancelled: boolean,
  idSuffix: string,
): DemoSession {
  const room = rooms[kind.inLectureRoom ? module.lectureRoom : module.groupRoom]!;
  const activityid = `${module.code}${kind.letter}${slot}${idSuffix}`;
  return {
    activityid,
    startMs,
    endMs: startMs + hourMs,
    module,
    activitytype: kind.type,
    room,
    building: buildings[room.building]!,
    checkinable: account.monitored,
    cancelled,
    meetingUrl: `https://teams.pellmoor.ac.uk/meet/${activityid.toLowerCase()}`,
  };
}

/** The main session of an hour slot (slot = whole hours since the Unix epoch). */
export function mainSession(account: Account, slot: number): DemoSession {
  const modules = account.modules;
  const kind = pick(activityKinds, slot * 2 + Math.floor(slot / modules.length));
  return makeSession(account, slot, slot * hourMs, pick(modules, slot), kind, false, '');
}

/** The cancelled tutorial that every third slot holds at half past, or null. */
export function extraSession(account: Account, slot: number): DemoSession | null {
  if (((slot % 3) + 3) % 3 !== 1) return null;
  return makeSession(
    account,
    slot,
    slot * hourMs + hourMs / 2,
    pick(account.modules, slot + 3),
    tutorialKind,
    true,
    'X',
  );
}

export function comingUpSlot(nowMs: number): number {
  return Math.floor((nowMs + comingUpLeadMs) / hourMs);
}

function sameLondonDay(aMs: number, bMs: number): boolean {
  return londonDayStart(aMs) === londonDayStart(bMs);
}

export function generateDay(account: Account, nowMs: number): DemoDay {
  const slot = comingUpSlot(nowMs);
  const nextChangeMs = (slot + 1) * hourMs - comingUpLeadMs;
  const dayEndMs = londonNextDayStart(nowMs);
  if (account.dayPattern === 'finished') {
    const sessions = [slot - 4, slot - 3, slot - 2]
      .map((s) => mainSession(account, s))
      .filter((s) => sameLondonDay(s.startMs, nowMs));
    return { nowMs, comingUp: null, comingUpTimeoutMs: nextChangeMs, sessions, dayEndMs };
  }
  const comingUp = mainSession(account, slot);
  const candidates: DemoSession[] = [];
  for (let s = slot - 1; s <= slot + 2; s++) {
    candidates.push(mainSession(account, s));
    const extra = extraSession(account, s);
    if (extra) candidates.push(extra);
  }
  const windowStartMs = (slot - 1) * hourMs;
  const windowEndMs = (slot + 3) * hourMs;
  const sessions = candidates
    .filter((s) => s.startMs >= windowStartMs && s.startMs < windowEndMs)
    .filter((s) => s.activityid === comingUp.activityid || sameLondonDay(s.startMs, comingUp.startMs))
    .sort((a, b) => a.startMs - b.startMs);
  return { nowMs, comingUp, comingUpTimeoutMs: nextChangeMs, sessions, dayEndMs };
}

/** Whether a coming-up entry shows a check-in control for the session. */
export function showsCheckInControl(session: DemoSession, nowMs: number): boolean {
  return (
    session.checkinable &&
    !session.cancelled &&
    nowMs >= session.startMs - checkInControlLeadMs &&
    nowMs <= session.endMs
  );
}

/**
 * Finds a session of the student's timetable by activity id and start
 * (seconds). Today's list as it is now and as it was a little earlier both
 * count, so a check-in begun just before the coming-up session changed still
 * finds its session.
 */
export function findSession(
  account: Account,
  activityid: string,
  startut: number,
  nowMs: number,
): DemoSession | undefined {
  const matches = (s: DemoSession) => s.activityid === activityid && Math.floor(s.startMs / 1000) === startut;
  return (
    generateDay(account, nowMs).sessions.find(matches) ??
    generateDay(account, nowMs - 20 * 60_000).sessions.find(matches)
  );
}

/** This week's anytime sessions (activities without a fixed time) of the student's modules. */
export function anytimeSessions(account: Account, nowMs: number): AnytimeSession[] {
  const week = inLondon(nowMs).startOf('week');
  const startMs = week.toMillis();
  const dueMs = week.plus({ weeks: 1 }).toMillis() - 1000;
  return anytimeActivities.flatMap((activity, i) => {
    const module = account.modules.find((m) => m.code === activity.moduleCode);
    if (!module) return [];
    return {
      activityid: `${module.code}A${week.weekYear}${String(week.weekNumber).padStart(2, '0')}${i + 1}`,
      startMs,
      dueMs,
      module,
      title: activity.title,
      minutes: activity.minutes,
    };
  });
}

/** Teaching hours (London) listed for the days after today in the full timetable. */
export const weekViewHours: readonly number[] = [9, 11, 14, 16];

/**
 * The coming events for the full timetable: what is left of today, then the
 * weekdays of the rest of this week and of next week.
 */
export function comingEvents(account: Account, nowMs: number): EventDay[] {
  const days: EventDay[] = [];
  const today = generateDay(account, nowMs).sessions.filter((s) => s.endMs > nowMs);
  if (today.length > 0) days.push({ dayStartMs: londonDayStart(nowMs), sessions: today });
  const lastDay = inLondon(nowMs).startOf('week').plus({ weeks: 2 });
  for (
    let day = inLondon(nowMs).startOf('day').plus({ days: 1 });
    day < lastDay;
    day = day.plus({ days: 1 })
  ) {
    if (day.weekday > 5) continue;
    const sessions: DemoSession[] = [];
    for (const hour of weekViewHours) {
      const slot = Math.floor(day.set({ hour }).toMillis() / hourMs);
      sessions.push(mainSession(account, slot));
      const extra = extraSession(account, slot);
      if (extra) sessions.push(extra);
    }
    days.push({ dayStartMs: day.toMillis(), sessions });
  }
  return days;
}
