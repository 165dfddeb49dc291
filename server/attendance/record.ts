/*
 * The demo student's attendance record: every timetabled session of the
 * academic year so far, each with its outcome.
 *
 * The year starts on the first Monday on or after 22 September. Earlier days
 * hold the weekday lectures and classes of the full timetable (9:00, 11:00,
 * 14:00 and 16:00 London); today holds the
 * hourly sessions of today's own timetable from 8:00 that have ended, and any
 * that has started and been checked in. So a check-in made in the app counts
 * at once, and a session of today's list that is over without one counts as
 * missed.
 *
 * An outcome comes, in this order, from: a check-in kept by the service
 * (attended); a cancelled session or one without a check-in for this student
 * (not required); an absence reported through the service (reported); for
 * today's sessions, missed; for earlier days, a fixed pattern that follows
 * from the session alone (mostly attended, some missed, some reported, the odd
 * not-required session, and now and then a day of evidenced absence).
 */
import type { Account } from '../fixtures/accounts';
import { type AbsenceRecord, findCheckIn, type ServiceContext, sessionRecordKey } from '../lib/service';
import { type DemoSession, extraSession, hourMs, mainSession, weekViewHours } from '../timetable/day';
import { inLondon, londonDayStart, seconds } from '../timetable/london';

export type Outcome = 'attended' | 'missed' | 'reported' | 'notrequired' | 'authorised';

export type PastSession = {
  session: DemoSession;
  startut: number;
  outcome: Outcome;
};

/** The reasons a student can give, as the service offers them (code and label). */
export const absenceReasons: readonly { code: string; label: string }[] = [
  { code: 'APPOINTMENT', label: 'Another Appointment' },
  { code: 'SICKNESS', label: 'Illness' },
  { code: 'FAMILY', label: 'Personal/Family Reasons' },
  { code: 'TRAVEL', label: 'Travel Problems' },
  { code: 'WORK', label: 'Work Commitments' },
  { code: 'RELIGIOUS', label: 'Religious Observance' },
  { code: 'OTHER', label: 'Other' },
];

export const otherReason = 'OTHER';

/** First Monday on or after 22 September of the academic year that holds `nowMs` (London). */
export function academicYearStartMs(nowMs: number): number {
  const now = inLondon(nowMs);
  const startOf = (year: number) => {
    const day = inLondon(nowMs).set({ year, month: 9, day: 22 }).startOf('day');
    return day.plus({ days: (8 - day.weekday) % 7 });
  };
  const thisYear = startOf(now.year);
  return (thisYear.toMillis() <= londonDayStart(nowMs) ? thisYear : startOf(now.year - 1)).toMillis();
}

export function findAbsence(
  ctx: ServiceContext,
  username: string,
  activityid: string,
  startut: number,
): AbsenceRecord | undefined {
  return ctx.state.absences.get(sessionRecordKey(username, activityid, startut));
}

export function recordAbsence(ctx: ServiceContext, record: AbsenceRecord): void {
  ctx.state.absences.set(sessionRecordKey(record.username, record.activityid, record.startut), record);
}

/** A small, stable hash of a text (FNV-1a), so a session's pattern outcome never changes. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The outcome of an earlier day's session that nobody has changed through the service. Each
 * student has a pattern of their own (a copy made for a test client shares its original's):
 * how often they miss a session, and which sessions and days.
 */
function patternOutcome(account: Account, s: DemoSession): Outcome {
  const student = account.copyOf ?? account.username;
  const day = londonDayStart(s.startMs);
  if (hash(`${student}day${day}`) % 29 === 0) return 'authorised';
  const h = hash(`${student}${s.activityid}@${s.startMs}`) % 100;
  const missedBelow = missedShare(student);
  if (h < missedBelow) return 'missed';
  if (h < missedBelow + 3) return 'reported';
  if (h < missedBelow + 5) return 'notrequired';
  return 'attended';
}

/** The share of sessions (in per cent) a student misses without telling anyone: 3 to 11. */
function missedShare(student: string): number {
  return 3 + (hash(`missed${student}`) % 9);
}

/** The report behind an earlier day's pattern outcome "reported": always the same reason. */
export function patternAbsence(s: DemoSession): { reason: string; comment: string } {
  const options = [
    { reason: 'SICKNESS', comment: '' },
    { reason: 'APPOINTMENT', comment: 'Hospital appointment' },
    { reason: 'TRAVEL', comment: 'Train cancelled' },
  ] as const;
  return options[hash(`reason${s.activityid}`) % options.length]!;
}

function earlierDaySessions(account: Account, fromMs: number, todayStartMs: number): DemoSession[] {
  const sessions: DemoSession[] = [];
  for (
    let day = inLondon(fromMs).startOf('day');
    day.toMillis() < todayStartMs;
    day = day.plus({ days: 1 })
  ) {
    if (day.weekday > 5) continue;
    for (const hour of weekViewHours) {
      sessions.push(mainSession(account, Math.floor(day.set({ hour }).toMillis() / hourMs)));
    }
  }
  return sessions;
}

/** London hour from which today's sessions count once they are over (the teaching day). */
export const teachingDayStartHour = 8;

/**
 * Today's sessions that count already: those of the teaching day that have ended, and any
 * started one that has been checked in.
 */
function todaysSessions(ctx: ServiceContext, account: Account, nowMs: number, todayStartMs: number) {
  const counted: DemoSession[] = [];
  for (let slot = Math.floor(todayStartMs / hourMs); slot * hourMs <= nowMs; slot += 1) {
    for (const s of [mainSession(account, slot), extraSession(account, slot)]) {
      if (!s || s.startMs > nowMs || londonDayStart(s.startMs) !== todayStartMs) continue;
      const checkedIn = findCheckIn(ctx, account.username, s.activityid, seconds(s.startMs)) !== undefined;
      const teaching = inLondon(s.startMs).hour >= teachingDayStartHour;
      if (checkedIn || (teaching && s.endMs <= nowMs)) counted.push(s);
    }
  }
  return counted;
}

/** Every session of the year so far with its outcome, in start order. */
export function attendanceRecord(ctx: ServiceContext, account: Account, nowMs: number): PastSession[] {
  const todayStartMs = londonDayStart(nowMs);
  const sessions = [
    ...earlierDaySessions(account, academicYearStartMs(nowMs), todayStartMs),
    ...todaysSessions(ctx, account, nowMs, todayStartMs),
  ].sort((a, b) => a.startMs - b.startMs);
  return sessions.map((session) => {
    const startut = seconds(session.startMs);
    const today = session.startMs >= todayStartMs;
    let outcome: Outcome;
    if (findCheckIn(ctx, account.username, session.activityid, startut)) outcome = 'attended';
    else if (session.cancelled || !session.checkinable) outcome = 'notrequired';
    else if (findAbsence(ctx, account.username, session.activityid, startut)) outcome = 'reported';
    else if (today) outcome = 'missed';
    else outcome = patternOutcome(account, session);
    return { session, startut, outcome };
  });
}

/** Whether an absence can be reported for the session: one that was missed, or reported before. */
export function canReportAbsence(p: PastSession): boolean {
  return p.outcome === 'missed' || p.outcome === 'reported';
}

/** The report already made for a session: one sent through the service, else the pattern's own. */
export function absenceOf(
  ctx: ServiceContext,
  username: string,
  p: PastSession,
): { reason: string; comment: string } | undefined {
  const stored = findAbsence(ctx, username, p.session.activityid, p.startut);
  if (stored) return { reason: stored.reason, comment: stored.comment };
  return p.outcome === 'reported' ? patternAbsence(p.session) : undefined;
}
