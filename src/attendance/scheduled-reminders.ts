/*
 * The diagnostics screen's "Notifications Scheduled" list: every reminder the device holds,
 * earliest first, as the phone will show it (the reminders themselves are scheduled by the
 * timetable's reminders.ts).
 */
import { DateTime } from 'luxon';
import { f7console } from '@/core/log';
import { platform } from '@/platform';
import type { LocalNotification } from '@/platform/localnotifications/types';

export function localNotificationsCheck(list: HTMLElement): void {
  void fillScheduledList(list);
}

async function fillScheduledList(list: HTMLElement): Promise<void> {
  let scheduled: LocalNotification[];
  try {
    scheduled = await platform.localNotifications.getAll();
  } catch (error) {
    f7console(`Scheduled notifications could not be listed: ${String(error)}`);
    return;
  }
  const rows = scheduled
    .filter((notification) => Number.isFinite(notification.at))
    .sort((a, b) => a.at - b.at)
    .map(scheduledRow);
  const target =
    list.tagName === 'UL'
      ? list
      : (list.querySelector('ul') ?? list.appendChild(document.createElement('ul')));
  target.replaceChildren(...rows);
}

function scheduledRow(notification: LocalNotification): HTMLLIElement {
  // The device's own zone: this is when the phone will show it.
  const at = DateTime.fromMillis(notification.at);
  const make = (className: string, text: string) => {
    const element = document.createElement('div');
    element.className = className;
    element.textContent = text;
    return element;
  };
  const titleRow = make('item-title-row', '');
  titleRow.append(
    make('item-title', at.toFormat('LLL d', { locale: 'en' })),
    make('item-after', at.toFormat('HH:mm')),
  );
  const inner = make('item-inner', '');
  inner.append(titleRow, make('item-subtitle', 'Local Notification'), make('item-text', notification.text));
  const content = make('item-content', '');
  content.append(inner);
  const row = document.createElement('li');
  row.append(content);
  return row;
}
