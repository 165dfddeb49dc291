/*
 * /v2/timetable/timetablev2.php with whenevents=today: the coming-up
 * fragment, today's list fragment, the monitoring flag and today's sessions.
 */
import type { FastifyInstance } from 'fastify';
import { addServiceRoute } from '../../lib/jsonp';
import { checkedInTest, noSessionError, type ServiceContext, signedIn } from '../../lib/service';
import { generateDay } from '../../timetable/day';
import { comingUpFragment, todayListFragment } from '../../timetable/fragments';
import { sessionRecord } from '../../timetable/records';

export const todayTimetablePath = '/v2/timetable/timetablev2.php';

/**
 * Spread into both refusals, so a reply with an error has every field of a success, and its flag
 * reads as not monitored.
 */
const emptyToday = { tier4status: 'N', html_next: '', html_upcoming: '', sessions: [] };

export function registerTodayTimetableRoute(app: FastifyInstance, ctx: ServiceContext): void {
  addServiceRoute(app, ctx.servicePaths, todayTimetablePath, (q) => {
    if (q.get('whenevents') !== 'today') return { ...emptyToday, error: 'UNKNOWNSELECTOR' };
    const who = signedIn(ctx, q.get('uniqueid'));
    if (!who) return { ...emptyToday, error: noSessionError };
    // The clock is read once, and both fragments and the records come from this one day, so they
    // cannot straddle a change of hour.
    const day = generateDay(who.account, ctx.clock.now());
    // Bound to this student's check-ins and given to both fragments, so a session accepted by the
    // check-in route shows as checked in in each. The records are made without it.
    const isCheckedIn = checkedInTest(ctx, who.account.username);
    return {
      tier4status: who.account.monitored ? 'Y' : 'N',
      html_next: comingUpFragment(day, isCheckedIn),
      html_upcoming: todayListFragment(day, isCheckedIn),
      sessions: day.sessions.map(sessionRecord),
    };
  });
}
