/*
 * The session details page: one timetabled session on its own page (title, date, time,
 * module, location, lecturers with their contact chips, the online-meeting button and a
 * half-height map of its building). Its details come from the session-details load, which
 * also fills the absence report (attendance/session-details.ts).
 */

import type { PageContext } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid } from '@/app/signin/session';
import { laterModule } from '@/app/startup/loader';
import { getTimetableEventDetails, shownSessionDetails } from '@/attendance/session-details';
import { f7console } from '@/core/log';
import { mapParts } from '@/maps/map-html';
import { bindSessionCalendarButton } from './calendar-buttons';
import './sessiondetails.css';

const mapCode = laterModule(() => import('@/maps/maps'), { listed: false });

/** The page's half map, if it had one, no longer follows the student. */
export function leaveSessionDetailsPage(ctx: PageContext): void {
  const host = ctx.el.querySelector<HTMLElement>(`.${mapParts.host}`);
  if (!host || host.hidden) return;
  mapCode.load().then(
    (maps) => maps.mapPageLeft(ctx.el),
    (error: unknown) => f7console(`The map could not be loaded: ${String(error)}`),
  );
}

export function initSessionDetailsPage(ctx: PageContext): void {
  const uniqueid = storedSession();
  if (!uniqueid) return;
  const { activityid = '', startut = '' } = ctx.query;
  getTimetableEventDetails(uniqueid, deviceUuid(), activityid, startut, true, ctx.el);
  bindSessionCalendarButton(ctx, () => shownSessionDetails(ctx.el));
}
