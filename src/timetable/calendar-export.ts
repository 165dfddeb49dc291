/*
 * Sessions into the phone's calendar: the details of every session asked for are gathered
 * (a few requests at a time, with a progress bar), made into one iCalendar file and handed to
 * the platform (the share sheet on a phone, a download or the browser's share on the web).
 * A session whose details cannot be had is named in the result banner, never dropped silently.
 */

import { setProgressBar, showAlert, showBanner } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid } from '@/app/signin/session';
import { sessionDetailsPath } from '@/attendance/session-details';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { platform } from '@/platform';
import { calendarFile, calendarMimeType } from './calendar-file';
import {
  type CalendarSession,
  calendarSession,
  cancelledByRecords,
  type SessionRef,
  startText,
} from './calendar-sessions';
import { latestSessionRecords } from './reminders';

/** At most this many details requests run at once. */
export const detailsRequestsAtOnce = 4;

export const calendarTexts = {
  title: 'Calendar',
  nothingListed: 'There are no sessions to add to your calendar.',
  shareFailed: 'The calendar file could not be shared.',
  notShared: 'Nothing was added to your calendar.',
} as const;

export interface CalendarExport {
  /** the sessions, in the order the list shows them */
  refs: readonly SessionRef[];
  /** the file's name */
  fileName: string;
  /** the share sheet's title */
  title: string;
  /** a `.progressbar` shown while the details are gathered */
  progress?: HTMLElement | null;
  /** the control that started it: disabled until the export has ended */
  control?: HTMLElement | null;
  /** details already at hand (the session details page's own), by session */
  known?: ReadonlyMap<SessionRef, Reply>;
}

function sessionsText(count: number): string {
  return count === 1 ? '1 session' : `${count} sessions`;
}

/** The details of one session through the client; undefined when the request fails. */
function fetchDetails(ref: SessionRef, session: string): Promise<Reply | undefined> {
  return new Promise((resolve) => {
    callService(
      sessionDetailsPath,
      [
        ['activityid', ref.activityid],
        ['startut', ref.startut],
        ['deviceid', deviceUuid()],
        ['uniqueid', session],
        ['operation', 'getdetails'],
      ],
      (reply) => resolve(reply),
      () => resolve(undefined),
    );
  });
}

/** Runs the tasks with at most `limit` at a time; each result lands at its task's place. */
async function inPool<T>(count: number, limit: number, task: (index: number) => Promise<T>): Promise<T[]> {
  const results = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next;
      next += 1;
      results[index] = await task(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
  return results;
}

function setProgress(bar: HTMLElement | null | undefined, done: number, total: number): void {
  if (!bar) return;
  setProgressBar(bar, total === 0 ? 100 : (done / total) * 100, 0).catch((error: unknown) =>
    f7console(`The calendar's progress could not be shown: ${String(error)}`),
  );
}

/** What the banner says of the sessions left out. */
function leftOutText(failed: readonly SessionRef[]): string {
  if (failed.length === 0) return '';
  const names = failed
    .map((ref) => {
      const when = startText(ref.startut);
      const label = ref.label || 'A session';
      return when && !label.includes(when) ? `${label} (${when})` : label;
    })
    .join('; ');
  return `Left out, as their details could not be loaded: ${names}.`;
}

async function deliver(
  job: CalendarExport,
  sessions: CalendarSession[],
  failed: SessionRef[],
): Promise<void> {
  const text = calendarFile(sessions, Date.now());
  let outcome: Awaited<ReturnType<typeof platform.share.shareFile>>;
  try {
    outcome = await platform.share.shareFile({
      fileName: job.fileName,
      mimeType: calendarMimeType,
      text,
      title: job.title,
    });
  } catch (error) {
    f7console(`The calendar file could not be shared: ${String(error)}`);
    showAlert(calendarTexts.shareFailed, calendarTexts.title);
    return;
  }
  const done =
    outcome === 'cancelled'
      ? calendarTexts.notShared
      : outcome === 'downloaded'
        ? `${sessionsText(sessions.length)} saved in ${job.fileName}: open it to add them to your calendar.`
        : `${sessionsText(sessions.length)} sent to your calendar.`;
  showBanner({ title: calendarTexts.title, text: [done, leftOutText(failed)].filter(Boolean).join(' ') });
}

/** Gathers the sessions' details, makes the file and hands it over; resolves once the student has been told. */
export async function exportToCalendar(job: CalendarExport): Promise<void> {
  const session = storedSession();
  if (!session) return;
  if (job.refs.length === 0) {
    showAlert(calendarTexts.nothingListed, calendarTexts.title);
    return;
  }
  if (job.control?.classList.contains('disabled')) return;
  job.control?.classList.add('disabled');
  job.control?.setAttribute('aria-disabled', 'true');
  if (job.progress) job.progress.hidden = false;
  let done = 0;
  setProgress(job.progress, 0, job.refs.length);
  try {
    const replies = await inPool(job.refs.length, detailsRequestsAtOnce, async (index) => {
      const ref = job.refs[index]!;
      const reply = job.known?.get(ref) ?? (await fetchDetails(ref, session));
      done += 1;
      setProgress(job.progress, done, job.refs.length);
      return reply;
    });
    const records = latestSessionRecords();
    const sessions: CalendarSession[] = [];
    const failed: SessionRef[] = [];
    job.refs.forEach((ref, index) => {
      const reply = replies[index];
      if (!reply) failed.push(ref);
      else
        sessions.push(
          calendarSession(ref, reply, cancelledByRecords(records, ref, String(reply.module ?? ''))),
        );
    });
    if (sessions.length === 0) {
      showBanner({ title: calendarTexts.title, text: `No session could be added. ${leftOutText(failed)}` });
      return;
    }
    await deliver(job, sessions, failed);
  } finally {
    if (job.progress) job.progress.hidden = true;
    job.control?.classList.remove('disabled');
    job.control?.removeAttribute('aria-disabled');
  }
}
