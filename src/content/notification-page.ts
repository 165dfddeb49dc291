/*
 * A notification's own page, opened from its entry in the home page's inbox: its title, date
 * and body, fetched as it opens. Loaded with the page.
 */
import { getUniqueid } from '@/app/session';
import { hideBusyDirect, type PageContext, placeFragment, showBusyDirect } from '@/app/shell';
import { callService, showGeneric_fail } from '@/core/webservice';
import { deviceId, markLinksExternal, storedSession, textOf } from './identity';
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
<div class="page" data-name="notificationdetails">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner sliding">
      <div class="left">
        <a href="#" class="link back"><i class="icon icon-back"></i><span>Home</span></a>
      </div>
      <div class="title">Notification</div>
    </div>
  </div>
  <div class="page-content">
    <div class="block content-heading">
      <h2 class="content-title" id="${p.title}"></h2>
      <p class="content-date" id="${p.date}"></p>
    </div>
    <div class="block block-strong inset content-body" id="${p.body}"></div>
  </div>
</div>`;
}

function part(page: ParentNode, id: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`#${id}`);
}

export function getNotificationItemDetails(
  _uniqueid: unknown,
  deviceid: string,
  id: string,
  page: ParentNode = document,
): void {
  const session = getUniqueid();
  if (!session) return;
  showBusyDirect();
  callService(
    notificationsPath,
    [
      ['id', id],
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'getdetails'],
    ],
    (reply, call) => {
      const body = part(page, notificationPageParts.body);
      if (typeof reply.html !== 'string') {
        // A reply without the notification's body is no notification: the failure message.
        hideBusyDirect();
        showGeneric_fail(body, true, call);
        return;
      }
      placeFragment(body, reply.html);
      markLinksExternal(body);
      const title = part(page, notificationPageParts.title);
      if (title) title.textContent = textOf(reply.title);
      const date = part(page, notificationPageParts.date);
      if (date) date.textContent = textOf(reply.datesent);
      hideBusyDirect();
    },
    (call) => {
      hideBusyDirect();
      showGeneric_fail(part(page, notificationPageParts.body), true, call);
    },
  );
}

export function initNotificationDetailsPage(ctx: PageContext): void {
  getNotificationItemDetails(storedSession(), deviceId(), selectedNotification(), ctx.el);
}
