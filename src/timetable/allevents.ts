/* The full timetable: every coming timetabled event, as one fragment of the web service. */

import { findAreas } from '@/app/navigation/areas';
import { bindPullToRefresh, endPullToRefresh, type PageContext, placeFragmentInSlices } from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { timeoutjsonp } from '@/core/constants';
import { isStale, writeStamp } from '@/core/freshness';
import { f7console } from '@/core/log';
import { getValue, setValue } from '@/core/store';
import { callService, showGeneric_fail } from '@/core/webservice';
import { bindAllEventsCalendarButton } from './calendar-buttons';
import { storedFragment } from './stored';

export const allEventsPath = '/v2/timetable/upcomingv1.php';

/** The list elements on screen that show the named list. */
function listsNamed(whenevents: string): HTMLElement[] {
  return [...findAreas('[data-timetable-list]')].filter((list) => list.dataset.timetableList === whenevents);
}

/** Placed in slices: two weeks of events take more than a frame to draw on a slow phone. */
function placeList(whenevents: string, html: string): void {
  for (const list of listsNamed(whenevents)) placeFragmentInSlices(list, html);
}

export function getAllTimetableEvents(deviceid: string, whenevents: string, pulltorefresh: boolean): void {
  // With nobody signed in this opens the sign-in screen, and the load stops.
  const session = getUniqueid();
  if (!session) return;
  const key = `TimeTable_${whenevents}` as const;
  const stampKey = `TimeTable_${whenevents}_lasttime` as const;
  if (!pulltorefresh && !isStale(stampKey, timeoutjsonp)) {
    placeList(whenevents, storedFragment(getValue(key)));
    return;
  }
  const indicated = whenevents === 'all';
  callService(
    allEventsPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['whenevents', whenevents],
    ],
    (reply, call) => {
      // The reply names its list, and that name forms a store key: only the list asked for is
      // accepted, so no reply can write over another list's cache.
      if (reply.whenevents !== whenevents || typeof reply.html !== 'string') {
        f7console(
          `Event list reply for "${String(reply.whenevents)}" ignored: "${whenevents}" was asked for`,
        );
        showGeneric_fail(listsNamed(whenevents)[0] ?? null, true, call);
        return;
      }
      placeList(whenevents, reply.html);
      setValue(key, reply.html);
      writeStamp(stampKey);
    },
    (call) => showGeneric_fail(listsNamed(whenevents)[0] ?? null, true, call),
    { busy: indicated ? (pulltorefresh ? 'pull' : 'spinner') : 'none' },
  );
}

/** The full timetable's pull-to-refresh: the whole list, fetched however fresh the kept one is. */
export function setUpPullToRefresh_all_events(page: HTMLElement): void {
  try {
    bindPullToRefresh(page, () => {
      if (!storedSession()) {
        // A pull with nothing to load must still close, or the pull layer stays open.
        endPullToRefresh(page);
        return;
      }
      getAllTimetableEvents(deviceUuid(), 'all', true);
    });
  } catch (error) {
    f7console(`Pull-to-refresh could not be bound: ${String(error)}`);
  }
}

export function initAllEventsPage(ctx: PageContext): void {
  if (!storedSession()) return;
  getAllTimetableEvents(deviceUuid(), 'all', false);
  setUpPullToRefresh_all_events(ctx.el);
  bindAllEventsCalendarButton(ctx);
}
