/*
 * /v2/notifications/notifications.php: the student's inbox. `list` answers the notifications
 * not deleted, `getdetails` one of them, `delete` and `processed` record what the student's
 * app did (a deleted notification stays away from later lists).
 */
import type { FastifyInstance } from 'fastify';
import {
  dateSentText,
  notificationBodyFragment,
  notificationListFragment,
} from '../../content/notifications';
import { demoNotifications, notificationsFor } from '../../fixtures/notifications';
import { addServiceRoute } from '../../lib/jsonp';
import { type NotificationMarks, noSessionError, type ServiceContext, signedIn } from '../../lib/service';

/**
 * Answers a student's inbox calls by filtering shared fixtures through marks kept per student, so
 * deleting records an id and leaves the notification itself in place. The session is resolved
 * before the operation is chosen, and each known operation without one answers its own reply
 * fields plus an error. The marks sit in the service context's state under the username, so they
 * outlast the request and the session that made them.
 */
export const notificationsPath = '/v2/notifications/notifications.php';

/**
 * Stores the new pair of sets before handing it out; callers add to the returned sets directly, so
 * an unstored pair would lose their marks.
 */
function marksOf(ctx: ServiceContext, username: string): NotificationMarks {
  let marks = ctx.state.notificationMarks.get(username);
  if (!marks) {
    marks = { deleted: new Set(), processed: new Set() };
    ctx.state.notificationMarks.set(username, marks);
  }
  return marks;
}

export function registerNotificationsRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, notificationsPath, (q) => {
    const operation = q.get('operation');
    const who = signedIn(ctx, q.get('uniqueid'));
    const id = q.get('id');
    switch (operation) {
      case 'list': {
        if (!who) return { PNcount: 0, html: '', error: noSessionError };
        const { deleted } = marksOf(ctx, who.session.username);
        const sent = notificationsFor(who.account.modules.map((m) => m.code));
        const shown = sent.filter((n) => !deleted.has(n.id));
        return { PNcount: shown.length, html: notificationListFragment(shown, ctx.clock.now()) };
      }
      case 'getdetails': {
        const empty = { title: '', datesent: '', html: '' };
        if (!who) return { ...empty, error: noSessionError };
        // The search covers the student's own modules, so an id belonging to another module
        // answers NOTFOUND just as an unknown id does.
        const found = notificationsFor(who.account.modules.map((m) => m.code)).find((n) => n.id === id);
        if (!found) return { ...empty, error: 'NOTFOUND' };
        return {
          title: found.title,
          datesent: dateSentText(found, ctx.clock.now()),
          html: notificationBodyFragment(found),
        };
      }
      case 'delete':
      case 'processed': {
        if (!who) return { id, error: noSessionError };
        // Checking the id against the fixtures first keeps arbitrary strings out of the sets.
        if (!demoNotifications.some((n) => n.id === id)) return { id, error: 'NOTFOUND' };
        const marks = marksOf(ctx, who.session.username);
        // Adding to a set makes a repeated call harmless: the second one answers the same and
        // changes nothing.
        (operation === 'delete' ? marks.deleted : marks.processed).add(id);
        return { id };
      }
      default:
        return { error: 'UNKNOWNOPERATION' };
    }
  });
}
