/*
 * The attendance figures of the year and of three periods (the current
 * semester, the last four weeks and this week), and the weekly engagement
 * scores, all computed from the attendance record.
 */
import { inLondon, londonDayStart } from '../timetable/london';
import { academicYearStartMs, type Outcome, type PastSession } from './record';

export type Counts = {
  totalsessions: number;
  attendedsessions: number;
  notattended: number;
  reportedabsence: number;
  notrequired: number;
  authabsence: number;
};

export type PeriodFigures = Counts & { shortname: string; caption: string };

const countField: Record<Outcome, Exclude<keyof Counts, 'totalsessions'>> = {
  attended: 'attendedsessions',
  missed: 'notattended',
  reported: 'reportedabsence',
  notrequired: 'notrequired',
  authorised: 'authabsence',
};

/** The counts of a student with no past sessions. */
export const noCounts: Readonly<Counts> = {
  totalsessions: 0,
  attendedsessions: 0,
  notattended: 0,
  reportedabsence: 0,
  notrequired: 0,
  authabsence: 0,
};

export function countOutcomes(sessions: readonly PastSession[]): Counts {
  const counts: Counts = { ...noCounts };
  for (const p of sessions) {
    counts.totalsessions += 1;
    counts[countField[p.outcome]] += 1;
  }
  return counts;
}

/** Semester 2 starts on the first Monday of February. */
function semesterStartMs(nowMs: number): { startMs: number; name: string } {
  const yearStartMs = academicYearStartMs(nowMs);
  const february = inLondon(yearStartMs).plus({ years: 1 }).set({ month: 2, day: 1 }).startOf('day');
  const second = february.plus({ days: (8 - february.weekday) % 7 }).toMillis();
  return nowMs >= second
    ? { startMs: second, name: 'Semester 2' }
    : { startMs: yearStartMs, name: 'Semester 1' };
}

export function yearCaption(nowMs: number): string {
  const year = inLondon(academicYearStartMs(nowMs)).year;
  return `Academic Year ${year}/${String((year + 1) % 100).padStart(2, '0')}`;
}

export function periodFigures(record: readonly PastSession[], nowMs: number): PeriodFigures[] {
  const since = (fromMs: number) => record.filter((p) => p.session.startMs >= fromMs);
  const semester = semesterStartMs(nowMs);
  const fourWeeksMs = inLondon(londonDayStart(nowMs)).minus({ weeks: 4 }).toMillis();
  const weekMs = inLondon(nowMs).startOf('week').toMillis();
  return [
    { shortname: 'SEM', caption: semester.name, ...countOutcomes(since(semester.startMs)) },
    { shortname: 'L4W', caption: 'Last 4 Weeks', ...countOutcomes(since(fourWeeksMs)) },
    { shortname: 'WEEK', caption: 'This Week', ...countOutcomes(since(weekMs)) },
  ];
}

/** Whole-number percentage, halves rounded up; 0 when there is nothing to divide by. */
export function percentage(count: number, total: number): number {
  return total > 0 ? Math.floor((count * 100) / total + 0.5) : 0;
}

export type EngagementPoint = { engscore: number; avgscore: number };

/**
 * One point per week of the year so far, named by the week's Monday as
 * "YYYY-MM-DD HH:mm:ss.SSS": the student's score follows how much of that
 * week's required teaching they attended, the average a gentle curve.
 */
export function engagementPoints(
  record: readonly PastSession[],
  nowMs: number,
): Record<string, EngagementPoint> {
  const points: Record<string, EngagementPoint> = {};
  const lastWeek = inLondon(nowMs).startOf('week');
  let index = 0;
  for (
    let week = inLondon(academicYearStartMs(nowMs)).startOf('week');
    week <= lastWeek;
    week = week.plus({ weeks: 1 })
  ) {
    const fromMs = week.toMillis();
    const toMs = week.plus({ weeks: 1 }).toMillis();
    const required = record.filter(
      (p) => p.session.startMs >= fromMs && p.session.startMs < toMs && p.outcome !== 'notrequired',
    );
    const attended = required.filter((p) => p.outcome === 'attended' || p.outcome === 'authorised').length;
    const share = required.length > 0 ? attended / required.length : 0.8;
    const wobble = ((index * 37) % 11) - 5;
    points[week.toFormat('yyyy-MM-dd HH:mm:ss.SSS')] = {
      engscore: Math.round((share * 70 + 15 + wobble) * 10) / 10,
      avgscore: Math.round((62 + 8 * Math.sin(index / 3)) * 10) / 10,
    };
    index += 1;
  }
  return points;
}
