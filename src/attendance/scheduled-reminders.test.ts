/*
 * Checks the scheduled-notification list against a test platform, with the time zone fixed so that
 * the expected dates and times hold on any machine. Each test gets a fresh platform, and the zone
 * is put back afterwards because Luxon's default is global.
 */
import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotification } from '@/platform/localnotifications/types';
import { installTestPlatform, settle, type TestPlatform } from '@/test/timetable';
import { notificationTitle } from '@/timetable/reminders';
import { localNotificationsCheck } from './scheduled-reminders';

let device: TestPlatform;

beforeEach(async () => {
  Settings.defaultZone = 'America/New_York';
  device = await installTestPlatform();
});

afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('listing the scheduled notifications', () => {
  const at = (iso: string) => Date.parse(iso);
  const notification = (id: number, iso: string): LocalNotification => ({
    id,
    title: notificationTitle,
    text: `text ${id}`,
    at: at(iso),
  });

  it('shows one row per notification in trigger order, dated in the device’s zone', async () => {
    // Scheduled out of time order, so the expected order can only come from sorting. Clocks go
    // forward in New York on 9 March 2025: 14:05Z on the 8th reads 09:05, but 15:30Z on the 9th
    // reads 11:30.
    for (const n of [
      notification(1, '2025-03-09T15:30:00Z'),
      notification(2, '2025-03-08T14:05:00Z'),
      notification(3, '2025-03-08T23:30:00Z'),
    ]) {
      device.notifications.schedule(n);
    }
    const list = document.createElement('div');
    list.innerHTML = '<ul><li>stale row</li></ul>';
    // Two overlapping fills must still leave three rows and no stale one, since each replaces the
    // list's whole content.
    localNotificationsCheck(list);
    localNotificationsCheck(list);
    await settle();
    const rows = [...list.querySelectorAll('li')].map((row) => [
      row.querySelector('.item-title')?.textContent,
      row.querySelector('.item-after')?.textContent,
      row.querySelector('.item-subtitle')?.textContent,
      row.querySelector('.item-text')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Mar 8', '09:05', 'Local Notification', 'text 2'],
      ['Mar 8', '18:30', 'Local Notification', 'text 3'],
      ['Mar 9', '11:30', 'Local Notification', 'text 1'],
    ]);
  });
});
