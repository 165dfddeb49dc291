/* /v2/timetable/timetable.php with whenevents=localnotifications: today's session records. */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { noSessionError, type ServiceContext, signedIn } from '../../lib/service';
import { generateDay } from '../../timetable/day';
import { sessionRecord } from '../../timetable/records';

export const reminderSourcePath = '/v2/timetable/timetable.php';

export function registerReminderSourceRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, reminderSourcePath, (q) => {
    // The selector is judged before the session, so a wrong one gives UNKNOWNSELECTOR even to a
    // caller who is not signed in.
    if (q.get('whenevents') !== 'localnotifications') return { sessions: [], error: 'UNKNOWNSELECTOR' };
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { sessions: [], error: noSessionError };
    // These are built by the same two functions as the sessions of timetablev2.ts; keep both
    // alike, since reminders and the shown timetable would otherwise differ.
    return { sessions: generateDay(who.account, ctx.clock.now()).sessions.map(sessionRecord) };
  });
}
