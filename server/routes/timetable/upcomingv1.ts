/*
 * /v2/timetable/upcomingv1.php: the full timetable. For whenevents=all the
 * coming events (the rest of today, then the weekdays of the rest of this
 * week and of next week) grouped by day; any other selector is echoed with
 * an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { checkedInTest, noSessionError, type ServiceContext, signedIn } from '../../lib/service';
import { comingEvents } from '../../timetable/day';
import { comingEventsFragment } from '../../timetable/fragments';

export const allEventsPath = '/v2/timetable/upcomingv1.php';

export function registerAllEventsRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, allEventsPath, (q) => {
    const whenevents = q.get('whenevents');
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { whenevents, html: '', error: noSessionError };
    const now = ctx.clock.now();
    const days = whenevents === 'all' ? comingEvents(who.account, now) : [];
    return { whenevents, html: comingEventsFragment(days, now, checkedInTest(ctx, who.account.username)) };
  });
}
