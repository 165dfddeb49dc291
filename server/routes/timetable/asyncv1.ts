/* /v2/timetable/asyncv1.php with whenevents=async: this week's anytime sessions. */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { noSessionError, type ServiceContext, signedIn } from '../../lib/service';
import { anytimeSessions } from '../../timetable/day';
import { anytimeFragment } from '../../timetable/fragments';

/**
 * Answers a signed-in account's anytime sessions as a count and ready-made HTML, both from one
 * list so that number and markup agree. The selector is checked before the sign-in, so a wrong one
 * gets UNKNOWNSELECTOR even from someone who has no session.
 */
export const anytimePath = '/v2/timetable/asyncv1.php';

/**
 * Spread into both error answers, so a refused call still carries a zero count and empty markup.
 */
const emptyAnytime = { anytimesessions_count: 0, anytimesessions_html: '' };

export function registerAnytimeRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, anytimePath, (q) => {
    if (q.get('whenevents') !== 'async') return { ...emptyAnytime, error: 'UNKNOWNSELECTOR' };
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { ...emptyAnytime, error: noSessionError };
    const items = anytimeSessions(who.account, ctx.clock.now());
    return { anytimesessions_count: items.length, anytimesessions_html: anytimeFragment(items) };
  });
}
