/*
 * Session reminders and check-in notices, scheduled as local notifications and rebuilt from
 * scratch from today's session list (the diagnostics screen lists them: attendance/scheduled-reminders.ts).
 */

import { DateTime } from 'luxon';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid } from '@/app/signin/session';
import { timeoutjsonp } from '@/core/constants';
import { nowSeconds } from '@/core/freshness';
import { f7console } from '@/core/log';
import { getValue, getWholeNumber, setValue } from '@/core/store';
import { callService } from '@/core/webservice';
import { platform } from '@/platform';
import type { LocalNotification } from '@/platform/localnotifications/types';
import { getSettings, settingsBlock } from './settings';
import { isAndroid } from './stored';

export const reminderSourcePath = '/v2/timetable/timetable.php';
export const notificationTitle = 'University of Pellmoor';
const londonZone = 'Europe/London';

/** The session list of the last timetable reply, the usual source of the rebuild. */
let notificationsessions: unknown[] = [];

/**
 * Every rebuild takes the next number; a rebuild whose number is no longer the latest stops
 * before scheduling, so two rebuilds close together never leave a mixture of both sets.
 */
let rebuildGeneration = 0;

export function keepNotificationSessions(sessions: unknown[]): void {
  notificationsessions = sessions;
}

/** The day's session records of the last reply that carried them (the calendar reads their cancellations). */
export function latestSessionRecords(): readonly unknown[] {
  return notificationsessions;
}

export function startSessionNotificationSync(): void {
  rebuildGeneration += 1;
  const generation = rebuildGeneration;
  if (Number(getValue('settingsretrieved')) === 1) {
    void rebuild(generation);
    return;
  }
  f7console('Reminder settings not yet retrieved: fetching them first');
  getSettings(settingsBlock, () => void rebuild(generation));
}

function superseded(generation: number): boolean {
  if (generation === rebuildGeneration) return false;
  f7console('A later reminder rebuild has started: this one stops');
  return true;
}

async function rebuild(generation: number): Promise<void> {
  if (superseded(generation)) return;
  try {
    await platform.localNotifications.cancelAll();
  } catch (error) {
    // Scheduling over reminders that could not be removed would leave old and new mixed.
    f7console(`Scheduled reminders could not be cancelled: ${String(error)}`);
    return;
  }
  if (superseded(generation)) return;
  if (nowSeconds() <= getWholeNumber('NNotifications_lasttime') + timeoutjsonp) {
    scheduleSessions(notificationsessions);
    return;
  }
  requestReminderSource(generation);
}

function requestReminderSource(generation: number): void {
  const session = storedSession();
  if (!session) {
    f7console('Reminders not rebuilt: nobody is signed in');
    return;
  }
  const requestedAtSeconds = nowSeconds();
  callService(
    reminderSourcePath,
    [
      ['deviceid', deviceUuid()],
      ['uniqueid', session],
      ['whenevents', 'localnotifications'],
    ],
    (reply) => {
      const { sessions } = reply;
      if (!Array.isArray(sessions)) {
        f7console('Reminder source reply without sessions');
        return;
      }
      if (superseded(generation)) return;
      setValue('NNotifications_lasttime', requestedAtSeconds);
      // Kept as the current list, so a rebuild within the age limit uses this one and not an
      // older timetable reply's.
      notificationsessions = sessions;
      scheduleSessions(sessions);
    },
    () => f7console('The reminder source could not be fetched: no reminders until the next rebuild'),
  );
}

function field(record: unknown, name: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value = (record as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A session's time as the reminders use it: the instant, and how a notification shows it. */
interface SessionTime {
  readonly millis: number;
  /** "9:00am", "2:15pm" */
  readonly shown: string;
}

function londonTime(text: string): SessionTime | undefined {
  const time = DateTime.fromISO(text, { zone: londonZone });
  if (!time.isValid) return undefined;
  // Built by hand so no locale changes the marker.
  return { millis: time.toMillis(), shown: `${time.toFormat('h:mm')}${time.hour < 12 ? 'am' : 'pm'}` };
}

/**
 * The times the latest rebuild read, by their text. Every refresh brings the same session list
 * again; a text is read with the time-zone library once, and only the latest list's texts are
 * kept.
 */
let timesRead = new Map<string, SessionTime | undefined>();

/** The time in the text, remembered in `read` (this rebuild's table); undefined when there is none. */
function sessionTime(text: string, read: Map<string, SessionTime | undefined>): SessionTime | undefined {
  if (!text) return undefined;
  if (read.has(text)) return read.get(text);
  const time = timesRead.has(text) ? timesRead.get(text) : londonTime(text);
  read.set(text, time);
  return time;
}

const minuteMs = 60_000;

function reminderMinutes(): number | undefined {
  const text = String(getValue('setting_timetable_session_reminder_mins')).trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

function scheduleSessions(sessions: readonly unknown[]): void {
  const remindersOn = getValue('setting_timetable_session_reminder') === 'on';
  const checkInNoticesOn = getValue('setting_timetable_session_checkin_reminder') === 'on';
  const monitored = getValue('Ntier4Status') === 'Y';
  const minutes = reminderMinutes();
  if (remindersOn && minutes === undefined)
    f7console('Reminder minutes are not a number: no session reminders');
  const led = isAndroid() ? 'FFFFFF' : undefined;
  const read = new Map<string, SessionTime | undefined>();

  sessions.forEach((record, index) => {
    const n = index + 1;
    f7console(
      `Session ${n}: ${field(record, 'module')} ${field(record, 'start')} ${field(record, 'location')} ${field(record, 'startuttimezone')}`,
    );
    const shown = sessionTime(field(record, 'notificationstyle'), read);
    const reminderAt = sessionTime(field(record, 'remindernotificationstyle'), read);
    if (!shown || !reminderAt) {
      f7console(`Session ${n} has no readable time: no notifications for it`);
      return;
    }
    if (field(record, 'cancelstatus') !== 'NOTCANCELLED') return;
    const activitytype = field(record, 'activitytype');
    if (remindersOn && minutes !== undefined) {
      schedule(
        {
          id: Number(`1${n}`),
          title: notificationTitle,
          text: `Your ${shown.shown} ${activitytype} for ${field(record, 'module')} starts in ${minutes} minutes.`,
          // Minutes before an instant are a span of time, never a step of the calendar.
          at: reminderAt.millis - minutes * minuteMs,
        },
        led,
      );
    }
    if (checkInNoticesOn && monitored && field(record, 'checkinable') === 'Y') {
      schedule(
        {
          id: Number(`2${n}`),
          title: notificationTitle,
          text: `Check In for your ${shown.shown} ${activitytype} is now open.`,
          at: reminderAt.millis,
        },
        led,
      );
    }
  });
  timesRead = read;
}

function schedule(notification: LocalNotification, led: string | undefined): void {
  if (notification.at <= Date.now()) {
    f7console('Not scheduling... to late');
    return;
  }
  try {
    platform.localNotifications.schedule(led ? { ...notification, led } : notification);
    f7console(`Scheduled notification ${notification.id}`);
  } catch (error) {
    f7console(`Notification ${notification.id} could not be scheduled: ${String(error)}`);
  }
}
