/*
 * The notifications inbox: the section at the foot of the home page, shown while the web
 * service holds at least one notification; each entry opens on its own page and is deleted
 * by swiping it away. Also tells the web service when a push notification has been handled.
 */

import { findArea } from '@/app/navigation/areas';
import { openPage, placeFragment, whenPlaced } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { contentContract } from '@/core/contract';
import { f7console } from '@/core/log';
import { callService, endBusy, showGeneric_fail } from '@/core/webservice';
import { homeAreas } from '@/pages/areas';
import { textOf } from './text';
import './content.css';
import { registerReset } from '@/core/resets';

export const notificationsPath = '/v2/notifications/notifications.php';

/** The identifier of the entry last tapped, for the details page. */
let selectedNotificationId = '';

/** Entries whose handling is attached already (a list reply with no notifications keeps the old ones). */
let boundEntries = new WeakSet<Element>();

/** The identifier of the entry last tapped. */
export function selectedNotification(): string {
  return selectedNotificationId;
}

export function resetNotificationsState(): void {
  selectedNotificationId = '';
  boundEntries = new WeakSet();
}
registerReset(resetNotificationsState);

function section(): HTMLElement | null {
  return findArea(homeAreas.notifications);
}

function list(): HTMLElement | null {
  return findArea(homeAreas.notificationsList);
}

/** A count as the service sends it; anything that is no number counts as none. */
function countOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(number) ? number : 0;
}

export function getNotifications(deviceid: string, pulltorefresh: boolean): void {
  const session = getUniqueid();
  if (!session) return;
  callService(
    notificationsPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'list'],
    ],
    (reply, call) => {
      const shown = section();
      if (countOf(reply.PNcount) > 0) {
        placeFragment(list(), textOf(reply.html));
        if (shown) shown.hidden = false;
      } else if (shown) {
        shown.hidden = true;
      }
      endBusy(call);
      // A long list is placed in slices: its entries are bound once all are there.
      whenPlaced(list(), bind_notificationentry_click);
    },
    (call) => showGeneric_fail(list(), false, call),
    { busy: pulltorefresh ? 'pull' : 'spinner' },
  );
}

/** The notification identifier an entry carries. */
function entryId(entry: Element): string {
  return entry.getAttribute('data') ?? '';
}

export function bind_notificationentry_click(): void {
  const area = list();
  if (!area) return;
  // An entry is the swipe-out item whose id is the entry prefix and its identifier.
  for (const entry of area.querySelectorAll(`[id^="${contentContract.notificationEntryIdPrefix}"]`)) {
    if (boundEntries.has(entry)) continue;
    boundEntries.add(entry);
    const id = entryId(entry);
    entry.addEventListener('swipeout:deleted', () => setNotificationItemDelete(id));
    const content = entry.querySelector('.swipeout-content') ?? entry;
    content.addEventListener('click', (event) => {
      event.preventDefault();
      // A tap while the delete action shows only closes it (the swipe-out does that).
      if (entry.classList.contains('swipeout-opened')) return;
      notificationItemMoreDetails(id);
    });
  }
}

export function notificationItemMoreDetails(id: string): void {
  selectedNotificationId = id;
  openPage('view-1', 'notificationdetails');
}

/** A request nothing waits for, with no indicator: its outcome is a debug line. */
function tellService(operation: 'delete' | 'processed', id: string): void {
  const session = storedSession();
  if (!session) {
    f7console(`Notification ${operation} not sent: nobody is signed in`);
    return;
  }
  callService(
    notificationsPath,
    [
      ['id', id],
      ['deviceid', deviceUuid()],
      ['uniqueid', session],
      ['operation', operation],
    ],
    (reply) => f7console(`Notification ${operation}: ${textOf(reply.id)}`),
    () => f7console(`Notification ${operation} failed for ${id}`),
  );
}

export function setNotificationItemDelete(id: string): void {
  tellService('delete', id);
}

/** The push's additional data names the notification; without an identifier nothing is sent. */
export function setNotificationItemProcessed(payload: unknown): void {
  const data = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const id = textOf(data.id).trim();
  if (id === '') {
    f7console('Push handled: it names no notification, so nothing is sent');
    return;
  }
  tellService('processed', id);
}
