/*
 * Checks the native notification port and its two converters against a fake plugin. The fake logs
 * its calls in order and keeps scheduled notifications in a pending array, which getPending reads
 * back. The port holds its queue, permission request and channels at module level, so they are
 * reset before each test together with the fake's arrays. As schedule returns nothing, the tests
 * await getAll or cancelAll, which wait their turn behind it in the same queue.
 */
import { DateTime } from 'luxon';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factories can use it. The platform name sits in an object that
 * getPlatform reads at call time, so a test can switch to Android after the mocks are in place.
 */
const plugin = vi.hoisted(() => {
  const calls: string[] = [];
  const pending: Array<Record<string, unknown>> = [];
  return {
    calls,
    pending,
    platform: { name: 'ios' },
    LocalNotifications: {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => {
        calls.push('requestPermissions');
        return { display: 'granted' };
      }),
      createChannel: vi.fn(async (channel: { id: string }) => {
        calls.push(`createChannel ${channel.id}`);
      }),
      schedule: vi.fn(async ({ notifications }: { notifications: Array<Record<string, unknown>> }) => {
        for (const notification of notifications) {
          calls.push(`schedule ${notification.id}`);
          pending.push(notification);
        }
        return { notifications: notifications.map(({ id }) => ({ id })) };
      }),
      getPending: vi.fn(async (): Promise<unknown> => ({ notifications: [...pending] })),
      cancel: vi.fn(async ({ notifications }: { notifications: Array<{ id: number }> }) => {
        // The log records the ids the port asked to cancel, although the fake then clears the
        // whole list.
        calls.push(`cancel ${notifications.map(({ id }) => id).join(',')}`);
        pending.length = 0;
      }),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform.name } }));

import {
  nativeLocalNotifications,
  notificationFromPending,
  pluginNotificationFrom,
  reminderChannelPrefix,
  resetNativeNotifications,
} from './native';

beforeEach(() => {
  resetNativeNotifications();
  plugin.calls.length = 0;
  plugin.pending.length = 0;
  plugin.platform.name = 'ios';
});

/** A reminder 15 minutes before a 10:00 London session, as the reminders compute its trigger. */
const londonTrigger = DateTime.fromISO('2026-03-30T10:00:00', { zone: 'Europe/London' }).minus({
  minutes: 15,
});
/**
 * The led value has no place in the plugin's notification. It matters only on Android, where it
 * selects the channel.
 */
const reminder = {
  id: 11,
  title: 'University of Pellmoor',
  text: 'Your 10:00am Lecture for Biology starts in 15 minutes.',
  at: londonTrigger.toMillis(),
  led: 'FFFFFF',
};

describe('local notifications in the native shell', () => {
  it('schedule the notification’s shape, inexact, at its Europe/London trigger, whatever the device’s zone', () => {
    const scheduled = pluginNotificationFrom(reminder);
    expect(scheduled).toEqual({
      id: 11,
      title: 'University of Pellmoor',
      body: 'Your 10:00am Lecture for Biology starts in 15 minutes.',
      schedule: { at: new Date(reminder.at), allowWhileIdle: true },
      isExactNotification: false,
    });
    // 09:45 in London on the first Monday of summer time is 08:45 UTC.
    expect(scheduled.schedule?.at?.toISOString()).toBe('2026-03-30T08:45:00.000Z');
  });

  it('ask for the permission once, then schedule; a rebuild’s cancel reaches the device before its schedules', async () => {
    nativeLocalNotifications.schedule(reminder);
    // Nothing has reached the plugin when this is called. The cancel reads the pending list only
    // when its turn comes, so it finds 11 and not 21, which is queued behind it.
    const cancelled = nativeLocalNotifications.cancelAll();
    nativeLocalNotifications.schedule({ ...reminder, id: 21 });
    await cancelled;
    const all = await nativeLocalNotifications.getAll();
    // Two schedules produce one requestPermissions, because the port keeps the promise of the
    // first request and awaits it again.
    expect(plugin.calls).toEqual(['requestPermissions', 'schedule 11', 'cancel 11', 'schedule 21']);
    expect(all.map(({ id }) => id)).toEqual([21]);
  });

  it('on Android, schedule on a channel whose light has the LED colour', async () => {
    // Set before scheduling, since the queued work reads the platform name when it runs.
    plugin.platform.name = 'android';
    nativeLocalNotifications.schedule(reminder);
    await nativeLocalNotifications.getAll();
    expect(plugin.LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ lights: true, lightColor: '#FFFFFF' }),
    );
    // The channel id is the prefix, a hyphen and the colour in upper case without a hash sign; the
    // hash sign appears only in lightColor.
    expect(plugin.pending[0]).toMatchObject({ channelId: `${reminderChannelPrefix}-FFFFFF` });
  });

  it('list the scheduled notifications with their text and trigger time, skipping any without a time', async () => {
    // Entries are pushed straight into the fake to control their shape. The first has its time as
    // a string, which the port parses to milliseconds; the second has no schedule, so its time
    // comes out as NaN and it is dropped.
    plugin.pending.push(
      {
        id: 13,
        title: 'University of Pellmoor',
        body: 'Check In for your 2:15pm Seminar is now open.',
        schedule: { at: '2026-03-30T13:15:00.000Z' },
      },
      { id: 99, title: 'Other', body: 'x' },
    );
    expect(await nativeLocalNotifications.getAll()).toEqual([
      {
        id: 13,
        title: 'University of Pellmoor',
        text: 'Check In for your 2:15pm Seminar is now open.',
        at: Date.parse('2026-03-30T13:15:00.000Z'),
      },
    ]);
    // Text that is not a date also parses to NaN and gives undefined.
    expect(
      notificationFromPending({ id: 1, title: '', body: '', schedule: { at: 'soon' as never } }),
    ).toBeUndefined();
  });

  it('a schedule the device refuses is a debug line; the queue goes on', async () => {
    // The rejection replaces the fake's implementation for one call, so 11 never enters the
    // pending list. The queue runs its next work after a failure as well as after a success, so 12
    // still gets through.
    plugin.LocalNotifications.schedule.mockRejectedValueOnce(new Error('not allowed'));
    nativeLocalNotifications.schedule(reminder);
    nativeLocalNotifications.schedule({ ...reminder, id: 12 });
    expect((await nativeLocalNotifications.getAll()).map(({ id }) => id)).toEqual([12]);
  });

  // Unlike schedule, which logs its failures, cancelAll returns the queued promise itself, so the
  // caller sees the error. Here the string 'none' fails the port's array check before any cancel
  // is sent.
  it('cancelling all rejects when the scheduler answers in an unexpected shape', async () => {
    plugin.LocalNotifications.getPending.mockResolvedValueOnce({ notifications: 'none' });
    await expect(nativeLocalNotifications.cancelAll()).rejects.toThrow();
  });
});
