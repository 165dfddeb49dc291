/*
 * Checks the browser's notification port under a fake clock, with a double in place of the global
 * `Notification`. Tests schedule reminders at offsets from a fixed start, move the clock, and
 * compare what was shown with what `getAll` lists and what `localStorage` holds.
 * `unloadWebNotifications` separates the tests and, followed by `restoreWebNotifications`, also
 * plays a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformStorageKeys } from '@/platform/store/web';
import type { LocalNotification } from './types';
import {
  longestTimerMs,
  restoreWebNotifications,
  unloadWebNotifications,
  webLocalNotifications,
} from './web';

const startMs = 1_700_000_000_000;
const minuteMs = 60_000;

/**
 * The offset counts from the fixed start, not from the current fake time, so the same arguments
 * give an equal reminder after the clock has moved.
 */
function reminder(id: number, inMinutes: number, text = `Lecture ${id}`): LocalNotification {
  return { id, title: 'Session reminder', text, at: startMs + inMinutes * minuteMs };
}

/** A stand-in for the browser's Notification: records what was shown. */
function installNotification(permission: NotificationPermission) {
  const shown: Array<{ title: string; body: string | undefined }> = [];
  const requestPermission = vi.fn(async () => permission);
  // A regular function, because an arrow function cannot be called with `new`.
  function FakeNotification(title: string, options?: NotificationOptions) {
    shown.push({ title, body: options?.body });
  }
  // The permission is fixed when the double is installed, and a request resolves to that same
  // value. Installed with `default`, it is therefore never granted, even after asking.
  Object.assign(FakeNotification, { permission, requestPermission });
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, requestPermission };
}

/**
 * Reads storage without going through the port, so that what is kept can be checked apart from
 * what is listed. A missing key counts as an empty list.
 */
function stored(): LocalNotification[] {
  return JSON.parse(localStorage.getItem(platformStorageKeys.localNotifications) ?? '[]');
}

beforeEach(() => {
  localStorage.clear();
  unloadWebNotifications();
  vi.useFakeTimers({ now: startMs });
});

afterEach(() => {
  unloadWebNotifications();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('local notifications in a browser', () => {
  it('lists what was scheduled in the order stored, replacing a rescheduled identifier in its place', async () => {
    installNotification('granted');
    webLocalNotifications.schedule(reminder(1, 10));
    webLocalNotifications.schedule(reminder(2, 20));
    webLocalNotifications.schedule(reminder(1, 30, 'moved'));

    expect(await webLocalNotifications.getAll()).toEqual([reminder(1, 30, 'moved'), reminder(2, 20)]);
    expect(stored()).toEqual([reminder(1, 30, 'moved'), reminder(2, 20)]);
  });

  it('shows each at its time, and a replaced one only at its new time', () => {
    const { shown } = installNotification('granted');
    webLocalNotifications.schedule(reminder(1, 10));
    webLocalNotifications.schedule(reminder(1, 30, 'moved'));
    // Stops one millisecond short of the new time, well past the old one at 10 minutes. Nothing
    // shown so far means that the replaced timer is gone and the new one is not early.
    vi.advanceTimersByTime(30 * minuteMs - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'Session reminder', body: 'moved' }]);
  });

  it('asks for permission once, quietly, and shows nothing without it', async () => {
    const { shown, requestPermission } = installNotification('default');
    webLocalNotifications.schedule(reminder(1, 1));
    webLocalNotifications.schedule(reminder(2, 2));
    // The async form lets promises settle between timers, so the permission answer arrives before
    // the reminders at one and two minutes fall due.
    await vi.advanceTimersByTimeAsync(5 * minuteMs);
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(shown).toEqual([]);
  });

  it('survives a reload: the list is read back and the timers of what is still to come are set again', async () => {
    const { shown } = installNotification('granted');
    webLocalNotifications.schedule(reminder(1, 10));
    webLocalNotifications.schedule(reminder(2, 60));
    unloadWebNotifications();
    // Moves the clock without running timers, as if the page had been closed for 20 minutes.
    // Reminder 1, due at 10, is now past; reminder 2, due at 60, is 40 minutes away. Both stay
    // listed, but only the second is shown.
    vi.setSystemTime(startMs + 20 * minuteMs);

    restoreWebNotifications();
    expect((await webLocalNotifications.getAll()).map((n) => n.id)).toEqual([1, 2]);
    vi.advanceTimersByTime(40 * minuteMs);
    expect(shown.map((n) => n.body)).toEqual(['Lecture 2']);
  });

  it('does not fire a notification weeks ahead at once (browser timers overflow past about 24 days)', () => {
    const { shown } = installNotification('granted');
    // 40 days are 57,600 minutes or 3,456,000,000 ms, more than the 2,147,483,647 ms a browser
    // timer can hold. Passed on as a single delay, it would overflow and fire at once.
    const weeksMinutes = 40 * 24 * 60;
    webLocalNotifications.schedule(reminder(1, weeksMinutes));
    vi.advanceTimersByTime(longestTimerMs);
    expect(shown).toEqual([]);
    // Covers the rest of the 40 days. The wait has to be carried on past the longest single timer,
    // and must still end in exactly one notification.
    vi.advanceTimersByTime(weeksMinutes * minuteMs - longestTimerMs);
    expect(shown).toHaveLength(1);
  });

  it('cancels every notification: none listed, none stored, none shown', async () => {
    const { shown } = installNotification('granted');
    webLocalNotifications.schedule(reminder(1, 10));
    await webLocalNotifications.cancelAll();
    vi.advanceTimersByTime(60 * minuteMs);
    expect(await webLocalNotifications.getAll()).toEqual([]);
    // Cancelling removes the key itself; an empty list left in storage would fail here.
    expect(localStorage.getItem(platformStorageKeys.localNotifications)).toBeNull();
    expect(shown).toEqual([]);
  });

  it('hands out copies, so a caller cannot change the schedule behind its back', async () => {
    installNotification('granted');
    webLocalNotifications.schedule(reminder(1, 10));
    const [listed] = await webLocalNotifications.getAll();
    // Changes the caller's object only; the second `getAll` must still give the text that was
    // scheduled.
    listed!.text = 'changed';
    expect((await webLocalNotifications.getAll())[0]?.text).toBe('Lecture 1');
  });

  it('ignores a damaged stored list rather than failing', async () => {
    // Text that is not valid JSON must read as an empty list, so that damaged storage does not
    // make `getAll` reject.
    localStorage.setItem(platformStorageKeys.localNotifications, '{not json');
    expect(await webLocalNotifications.getAll()).toEqual([]);
  });
});
