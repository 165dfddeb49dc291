/*
 * The calendar buttons: "Add Today to Calendar" on the home page, "Export Timetable" on All
 * Events and "Add to Calendar" on a session's details. The export's code (and the iCalendar
 * library) loads with the first tap.
 */
import { firstPageOf, type PageContext } from '@/app/shell';
import { laterModule } from '@/app/startup/loader';
import type { Reply } from '@/core/webservice';
import { homeAreas } from '@/pages/areas';
import { calendarButtonIds, calendarParts } from './calendar-html';
import type { SessionRef } from './calendar-sessions';

const exportCode = laterModule(() => import('./calendar-export'));
const sessionsCode = laterModule(() => import('./calendar-sessions'));

interface Job {
  refs: SessionRef[];
  fileName: string;
  title: string;
  known?: ReadonlyMap<SessionRef, Reply>;
}

/** Binds the block's button: a tap works out the sessions, then exports them. */
function bindBlock(
  button: HTMLElement | null | undefined,
  job: (sessions: typeof import('./calendar-sessions')) => Job,
): void {
  if (!button) return;
  const progress = button.parentElement?.querySelector<HTMLElement>(`.${calendarParts.progress}`);
  button.onclick = (event) => {
    event.preventDefault();
    if (button.classList.contains('disabled')) return;
    sessionsCode.use('The calendar sessions', (sessions) =>
      exportCode.use(
        'The calendar export',
        (m) => void m.exportToCalendar({ ...job(sessions), progress, control: button }),
      ),
    );
  };
}

/** "Add Today to Calendar": the coming-up entry and today's list, as the home page shows them. */
export function bindTodayCalendarButton(): void {
  const page = firstPageOf('view-1');
  bindBlock(page?.querySelector<HTMLElement>(`#${calendarButtonIds.today}`), (sessions) => ({
    refs: sessions.sessionRefsIn(
      page?.querySelector(`#${homeAreas.comingUp}`),
      page?.querySelector(`#${homeAreas.todayList}`),
    ),
    fileName: 'pellmoor-today.ics',
    title: 'Today’s sessions',
  }));
}

/** "Export Timetable": every session the All Events list shows. */
export function bindAllEventsCalendarButton(ctx: PageContext): void {
  bindBlock(ctx.el.querySelector<HTMLElement>(`#${calendarButtonIds.allEvents}`), (sessions) => ({
    refs: sessions.sessionRefsIn(ctx.el.querySelector('[data-timetable-list="all"]')),
    fileName: 'pellmoor-timetable.ics',
    title: 'Timetable',
  }));
}

/** "Add to Calendar": the page's own session, from the details it shows when they have come. */
export function bindSessionCalendarButton(ctx: PageContext, shownReply: () => Reply | undefined): void {
  const { activityid = '', startut = '' } = ctx.query;
  bindBlock(ctx.el.querySelector<HTMLElement>(`#${calendarButtonIds.session}`), () => {
    const ref: SessionRef = { activityid, startut, label: 'This session' };
    const reply = shownReply();
    return {
      refs: [ref],
      fileName: 'pellmoor-session.ics',
      title: 'Session',
      ...(reply ? { known: new Map([[ref, reply]]) } : {}),
    };
  });
}
