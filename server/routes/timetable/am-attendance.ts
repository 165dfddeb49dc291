/*
 * The attendance operations of /v2/timetable/am.php (the path's route is
 * am.ts, which hands these operations here):
 *
 *  - `percentdata-corrected`: the year's figures (`totalsessions`,
 *    `attendedsessions`, `notattended`, `reportedabsence`, `notrequired`,
 *    `authabsence`), `caption`, `captionnote` and `additional`, three
 *    periods with `shortname`, `caption` and the same six counts;
 *  - `checkinhistory`: `html`, the last fortnight's sessions;
 *  - `ammodulepercentages`: `html`, the figures per module;
 *  - `engagementdata`: `engagementdata` (weekly `engscore` and `avgscore`,
 *    named "YYYY-MM-DD HH:mm:ss.SSS") and `captionnote`;
 *  - `getcategories`: `categories`, the options of the reason selection;
 *  - `getabsence` (`activityid`, `startut`): `reason` and `comment` of the
 *    report already made, both empty when there is none;
 *  - `setabsence` (`activityid`, `startut`, `reason`, `comment`): keeps the
 *    report and answers `result` "ok"; "N" with `errormessage` when the
 *    session is not one of the student's missed or reported sessions, the
 *    reason is not one of the list, or "OTHER" comes without a comment.
 *
 * Everything is worked out from the same record, so a check-in or a reported
 * absence shows in the history, the figures and the engagement at once.
 */
import {
  countOutcomes,
  engagementPoints,
  noCounts,
  periodFigures,
  yearCaption,
} from '../../attendance/figures';
import {
  attendanceNote,
  categoriesFragment,
  engagementNote,
  historyFragment,
  modulesFragment,
} from '../../attendance/fragments';
import {
  absenceOf,
  absenceReasons,
  attendanceRecord,
  canReportAbsence,
  otherReason,
  recordAbsence,
} from '../../attendance/record';
import type { QueryReader } from '../../lib/query';
import { noSessionError, type ServiceContext, type SignedIn, signedIn } from '../../lib/service';

export const absenceMessages = {
  unknownSession: 'We could not find this session in your attendance history.',
  notAbsent: 'This session is not recorded as missed, so there is no absence to report.',
  unknownReason: 'Choose one of the reasons for absence.',
  commentNeeded: 'Give a comment when the reason is Other.',
} as const;

/** What each operation answers to a call without a known session. */
const emptyReplies: Record<string, object> = {
  'percentdata-corrected': { ...noCounts, caption: '', captionnote: '', additional: [] },
  checkinhistory: { html: '' },
  ammodulepercentages: { html: '' },
  engagementdata: { engagementdata: {}, captionnote: '' },
  getcategories: { categories: '' },
  getabsence: { reason: '', comment: '' },
  setabsence: { result: 'N' },
};

type Operation = (q: QueryReader, who: SignedIn, ctx: ServiceContext, nowMs: number) => object;

function findPast(q: QueryReader, who: SignedIn, ctx: ServiceContext, nowMs: number) {
  const activityid = q.get('activityid');
  const startut = Number(q.get('startut'));
  return attendanceRecord(ctx, who.account, nowMs).find(
    (p) => p.session.activityid === activityid && p.startut === startut,
  );
}

const operations: Record<string, Operation> = {
  'percentdata-corrected': (_q, who, ctx, nowMs) => {
    const record = attendanceRecord(ctx, who.account, nowMs);
    return {
      ...countOutcomes(record),
      caption: yearCaption(nowMs),
      captionnote: attendanceNote,
      additional: periodFigures(record, nowMs),
    };
  },
  checkinhistory: (_q, who, ctx, nowMs) => ({
    html: historyFragment(who.account.username, attendanceRecord(ctx, who.account, nowMs), nowMs),
  }),
  ammodulepercentages: (_q, who, ctx, nowMs) => ({
    html: modulesFragment(attendanceRecord(ctx, who.account, nowMs)),
  }),
  engagementdata: (_q, who, ctx, nowMs) => ({
    engagementdata: engagementPoints(attendanceRecord(ctx, who.account, nowMs), nowMs),
    captionnote: engagementNote,
  }),
  getcategories: () => ({ categories: categoriesFragment() }),
  getabsence: (q, who, ctx, nowMs) => {
    const past = findPast(q, who, ctx, nowMs);
    const made = past ? absenceOf(ctx, who.account.username, past) : undefined;
    return { reason: made?.reason ?? '', comment: made?.comment ?? '' };
  },
  setabsence: (q, who, ctx, nowMs) => {
    const past = findPast(q, who, ctx, nowMs);
    if (!past) return { result: 'N', errormessage: absenceMessages.unknownSession };
    if (!canReportAbsence(past)) return { result: 'N', errormessage: absenceMessages.notAbsent };
    const reason = q.get('reason');
    const comment = q.get('comment').trim();
    if (!absenceReasons.some((r) => r.code === reason)) {
      return { result: 'N', errormessage: absenceMessages.unknownReason };
    }
    if (reason === otherReason && comment === '') {
      return { result: 'N', errormessage: absenceMessages.commentNeeded };
    }
    recordAbsence(ctx, {
      username: who.account.username,
      activityid: past.session.activityid,
      startut: past.startut,
      reason,
      comment,
      atMs: nowMs,
    });
    return { result: 'ok' };
  },
};

export function isAttendanceOperation(operation: string): boolean {
  return Object.hasOwn(operations, operation);
}

/** Answers one of the attendance operations (the caller has checked the name). */
export function answerAttendanceOperation(q: QueryReader, ctx: ServiceContext): object {
  const name = q.get('operation');
  const who = signedIn(ctx, q.get('uniqueid'));
  if (!who) return { ...emptyReplies[name], error: noSessionError };
  return operations[name]!(q, who, ctx, ctx.clock.now());
}
