/*
 * Local notifications in the native shell, scheduled with the device's own scheduler through
 * the LocalNotifications plugin, so they arrive with the app closed and survive restarts.
 * Every call goes through one queue: a rebuild's "cancel all, then schedule" reaches the
 * device in that order. On Android the reminders use a channel whose light has the
 * notification's LED colour.
 */
import { Capacitor } from '@capacitor/core';
import {
  type LocalNotificationSchema,
  LocalNotifications,
  type PendingLocalNotificationSchema,
} from '@capacitor/local-notifications';
import { f7console } from '@/core/log';
import { errorText } from '@/platform/cordova';
import type { LocalNotification, LocalNotificationsPort } from './types';

export const reminderChannelPrefix = 'pellmoor-reminders';

let queue: Promise<unknown> = Promise.resolve();
let permissionAsked: Promise<void> | undefined;
const channels = new Map<string, Promise<void>>();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** Asks for the permission once, and only when the platform has not been told yet. */
function askPermissionOnce(): Promise<void> {
  permissionAsked ??= (async () => {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale')
      await LocalNotifications.requestPermissions();
  })().catch((error: unknown) => f7console(`Notification permission not asked: ${errorText(error)}`));
  return permissionAsked;
}

function channelFor(led: string): Promise<string> {
  const colour = led.replace(/^#/, '').toUpperCase();
  const id = `${reminderChannelPrefix}-${colour}`;
  let made = channels.get(id);
  if (!made) {
    made = LocalNotifications.createChannel({
      id,
      name: 'Session reminders',
      importance: 4,
      lights: true,
      lightColor: `#${colour}`,
      vibration: true,
    }).catch((error: unknown) => {
      channels.delete(id);
      throw error;
    });
    channels.set(id, made);
  }
  return made.then(() => id);
}

/** The plugin's notification for one of the port's; `channelId` only where the platform has channels. */
export function pluginNotificationFrom(
  notification: LocalNotification,
  channelId?: string,
): LocalNotificationSchema {
  const scheduled: LocalNotificationSchema = {
    id: notification.id,
    title: notification.title,
    body: notification.text,
    // Minute precision is all a reminder needs: an inexact alarm asks for no extra permission,
    // where an exact one sends the student to the system's alarm settings on Android 14 and later.
    schedule: { at: new Date(notification.at), allowWhileIdle: true },
    isExactNotification: false,
  };
  if (channelId) scheduled.channelId = channelId;
  return scheduled;
}

/** The port's notification for a pending one of the plugin's; undefined when it has no usable time. */
export function notificationFromPending(
  pending: PendingLocalNotificationSchema,
): LocalNotification | undefined {
  const when = pending.schedule?.at as unknown;
  const at =
    when instanceof Date
      ? when.getTime()
      : typeof when === 'string' || typeof when === 'number'
        ? new Date(when).getTime()
        : Number.NaN;
  if (typeof pending.id !== 'number' || !Number.isFinite(at)) return undefined;
  return { id: pending.id, title: String(pending.title ?? ''), text: String(pending.body ?? ''), at };
}

async function pending(): Promise<PendingLocalNotificationSchema[]> {
  const answer = await LocalNotifications.getPending();
  if (!Array.isArray(answer?.notifications)) throw new Error('The scheduler answered without a list');
  return answer.notifications;
}

/** Forgets the queue, the permission and the channels (a test's fresh start). */
export function resetNativeNotifications(): void {
  queue = Promise.resolve();
  permissionAsked = undefined;
  channels.clear();
}

export const nativeLocalNotifications = {
  schedule(notification: LocalNotification) {
    const entry = { ...notification };
    enqueue(async () => {
      await askPermissionOnce();
      const channelId =
        entry.led && Capacitor.getPlatform() === 'android' ? await channelFor(entry.led) : undefined;
      await LocalNotifications.schedule({ notifications: [pluginNotificationFrom(entry, channelId)] });
    }).catch((error: unknown) =>
      f7console(`Local notification ${entry.id} not scheduled: ${errorText(error)}`),
    );
  },
  cancelAll() {
    return enqueue(async () => {
      const list = await pending();
      if (list.length > 0) await LocalNotifications.cancel({ notifications: list.map(({ id }) => ({ id })) });
    });
  },
  getAll() {
    return enqueue(async () =>
      (await pending())
        .map(notificationFromPending)
        .filter((entry): entry is LocalNotification => entry !== undefined),
    );
  },
} satisfies LocalNotificationsPort;
