/*
 * The session reminders scheduled through the native port: what reaches the notification
 * plugin for a day's sessions, on a device set to another zone than London's.
 */
import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setValue } from '@/core/store';
import type { Platform } from '@/platform';
import { setPlatform } from '@/platform';
import { installTestPlatform, sessionRecord, settle } from '@/test/timetable';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { keepNotificationSessions, startSessionNotificationSync } from '@/timetable/reminders';

/**
 * Hoisted because the vi.mock factories below run before ordinary module code and need this
 * object. The pending array stands for the device's scheduler: schedule appends to it without
 * replacing an equal id, so a reminder scheduled twice would appear as an extra entry.
 */
const plugin = vi.hoisted(() => {
  const pending: Array<Record<string, unknown>> = [];
  return {
    pending,
    LocalNotifications: {
      checkPermissions: vi.fn(async () => ({ display: 'granted' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      createChannel: vi.fn(async () => {}),
      schedule: vi.fn(async ({ notifications }: { notifications: Array<Record<string, unknown>> }) => {
        pending.push(...notifications);
        return { notifications: [] };
      }),
      getPending: vi.fn(async () => ({ notifications: [...pending] })),
      cancel: vi.fn(async () => {
        // Empties the list whatever ids are passed, and does so in place because the other fakes
        // hold the same array.
        pending.length = 0;
      }),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));
// Reporting iOS keeps the Android channel step out of the path, which is why the expected
// notifications carry no channelId.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'ios' } }));
vi.mock('@/attendance/checkin', () => ({ startAMLocation: vi.fn() }));
// The helper is imported inside the factory because the factory is hoisted above this module's own
// imports.
vi.mock('@/app/shell', async () => (await import('@/test/timetable')).shellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/timetable')).sessionDouble());

import { nativeLocalNotifications, resetNativeNotifications } from './native';

let transport: ScriptedTransport;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous work that waits on one still moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 07:00 in London on a summer day (UTC+1).
  vi.setSystemTime(Date.UTC(2025, 5, 10, 6, 0));
  // Tokyo is UTC+9, so a 10:00 session read in the device's zone would fall at 01:00 UTC, already
  // past at the 06:00 UTC set above. A zone mistake therefore changes the result visibly.
  Settings.defaultZone = 'Asia/Tokyo';
  resetNativeNotifications();
  plugin.pending.length = 0;
  transport = installScriptedTransport();
  const test = await installTestPlatform({
    settingsretrieved: '1',
    setting_timetable_session_reminder: 'on',
    setting_timetable_session_reminder_mins: '15',
    setting_timetable_session_checkin_reminder: 'on',
    Ntier4Status: 'Y',
  });
  // The in-memory platform serves every port except the two replaced here, so the reminders reach
  // the real native notification code and, behind it, the fake plugin.
  const ports = {
    ...test.memory.platform,
    device: { info: () => test.device },
    localNotifications: nativeLocalNotifications,
  };
  setPlatform(ports as unknown as Platform);
});

// The default zone and the clock are global, so both are put back for whatever runs next.
afterEach(() => {
  transport.uninstall();
  Settings.defaultZone = 'system';
  vi.useRealTimers();
});

describe('session reminders on the native notification plugin', () => {
  it('schedule each reminder’s shape at its Europe/London trigger, on a device in Tokyo', async () => {
    keepNotificationSessions([sessionRecord()]);
    // The value is in seconds, while Date.now() gives milliseconds.
    setValue('NNotifications_lasttime', Math.round(Date.now() / 1000));
    startSessionNotificationSync();
    await settle();
    // schedule returns nothing to wait for. getAll joins the same queue, so once it resolves, the
    // schedules queued before it have finished.
    await nativeLocalNotifications.getAll();
    // The session starts at 10:00 in London, which is 09:00 UTC in June. Taking off the 15 minutes
    // from the settings gives 08:45 UTC for the first reminder, and the check-in reminder falls on
    // the start itself.
    expect(plugin.pending).toEqual([
      {
        id: 11,
        title: 'University of Pellmoor',
        body: 'Your 10:00am Lecture for MOD101 starts in 15 minutes.',
        schedule: { at: new Date(Date.UTC(2025, 5, 10, 8, 45)), allowWhileIdle: true },
        isExactNotification: false,
      },
      {
        id: 21,
        title: 'University of Pellmoor',
        body: 'Check In for your 10:00am Lecture is now open.',
        schedule: { at: new Date(Date.UTC(2025, 5, 10, 9, 0)), allowWhileIdle: true },
        isExactNotification: false,
      },
    ]);
  });
});
