/*
 * Local notifications in a browser: each one waits on a timer in the page and is shown with
 * the browser's Notification where the student allows it. The list is kept in localStorage so
 * that it survives a reload, when the timers of the notifications still to come are set again.
 */
import { f7console } from '@/core/log';
import { platformStorageKeys } from '@/platform/store/web';
import type { LocalNotification, LocalNotificationsPort } from './types';

/** The longest delay a browser timer keeps; a longer one would fire at once. */
export const longestTimerMs = 2_147_483_647;

let scheduled: LocalNotification[] | undefined;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
let permissionAsked = false;

function isNotification(value: unknown): value is LocalNotification {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'number' &&
    typeof record.title === 'string' &&
    typeof record.text === 'string' &&
    typeof record.at === 'number'
  );
}

function readStored(): LocalNotification[] {
  try {
    const text = window.localStorage.getItem(platformStorageKeys.localNotifications);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isNotification) : [];
  } catch (error) {
    f7console(`Scheduled notifications could not be read: ${String(error)}`);
    return [];
  }
}

function persist(list: readonly LocalNotification[]): void {
  try {
    if (list.length === 0) window.localStorage.removeItem(platformStorageKeys.localNotifications);
    else window.localStorage.setItem(platformStorageKeys.localNotifications, JSON.stringify(list));
  } catch (error) {
    // The timers still run for this session; only a reload would forget them.
    f7console(`Scheduled notifications could not be stored: ${String(error)}`);
  }
}

function show(notification: LocalNotification): void {
  f7console(`Local notification ${notification.id}: ${notification.title}`);
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(notification.title, { body: notification.text, tag: String(notification.id) });
  } catch (error) {
    // Android WebViews have the constructor but refuse to use it.
    f7console(`Local notification could not be shown: ${String(error)}`);
  }
}

/**
 * A notification scheduled for a time already past shows at once, as a device's scheduler
 * does; one found past due after a reload was missed while the page was closed and stays quiet.
 */
function arm(notification: LocalNotification, showWhenDue: boolean): void {
  const waitMs = notification.at - Date.now();
  if (waitMs <= 0 && !showWhenDue) return;
  // Timers longer than a browser allows are re-armed in steps.
  const stepMs = Math.max(0, Math.min(waitMs, longestTimerMs));
  timers.set(
    notification.id,
    setTimeout(() => {
      timers.delete(notification.id);
      if (notification.at > Date.now()) arm(notification, true);
      else show(notification);
    }, stepMs),
  );
}

function disarm(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

/** Asks for the permission once per session, and only when the browser has not been told yet. */
async function askPermissionQuietly(): Promise<void> {
  if (permissionAsked || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  permissionAsked = true;
  try {
    await Notification.requestPermission();
  } catch (error) {
    f7console(`Notification permission not asked: ${String(error)}`);
  }
}

function list(): LocalNotification[] {
  if (!scheduled) {
    scheduled = readStored();
    for (const notification of scheduled) arm(notification, false);
  }
  return scheduled;
}

/** Reads the notifications kept before a reload and sets their timers again. */
export function restoreWebNotifications(): void {
  list();
}

/** Forgets what this page knows, timers included, as if it had just been loaded. */
export function unloadWebNotifications(): void {
  for (const id of [...timers.keys()]) disarm(id);
  scheduled = undefined;
  permissionAsked = false;
}

export const webLocalNotifications = {
  schedule(notification: LocalNotification) {
    const current = list();
    const entry = { ...notification };
    const index = current.findIndex((existing) => existing.id === entry.id);
    disarm(entry.id);
    if (index >= 0) current[index] = entry;
    else current.push(entry);
    persist(current);
    arm(entry, true);
    void askPermissionQuietly();
  },
  async cancelAll() {
    const current = list();
    for (const { id } of current) disarm(id);
    current.length = 0;
    persist(current);
  },
  async getAll() {
    return list().map((notification) => ({ ...notification }));
  },
} satisfies LocalNotificationsPort;
