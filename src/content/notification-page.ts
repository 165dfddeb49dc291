/*
 * A notification's own page, opened from its entry in the home page's inbox: its title, date
 * and body, fetched as it opens. Loaded with the page.
 */

import { navbarHtml } from '@/app/navigation/navbar-html';
import type { PageContext } from '@/app/shell';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { loadDetails } from './details';
import { notificationsPath, selectedNotification } from './notifications';

/** Where the details page puts what it shows. */
export const notificationPageParts = {
  title: 'notification-title',
  date: 'notification-date',
  body: 'notification-body',
} as const;

export function notificationDetailsPageHtml(): string {
  const p = notificationPageParts;
  return `
<div class="page" data-name="notificationdetails">${navbarHtml('Home', 'Notification')}
  <div class="page-content">
    <div class="block content-heading">
      <h2 class="content-title" id="${p.title}"></h2>
      <p class="content-date" id="${p.date}"></p>
    </div>
    <div class="block block-strong inset content-body" id="${p.body}"></div>
  </div>
</div>`;
}

export function getNotificationItemDetails(deviceid: string, id: string, page: ParentNode = document): void {
  const session = getUniqueid();
  if (!session) return;
  loadDetails(
    notificationsPath,
    [
      ['id', id],
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'getdetails'],
    ],
    {
      page,
      bodyId: notificationPageParts.body,
      texts: [
        [notificationPageParts.title, 'title'],
        [notificationPageParts.date, 'datesent'],
      ],
    },
  );
}

export function initNotificationDetailsPage(ctx: PageContext): void {
  getNotificationItemDetails(deviceUuid(), selectedNotification(), ctx.el);
}
