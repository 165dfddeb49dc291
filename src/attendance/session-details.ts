/*
 * The session-details load: one timetabled session's details (title, date, time, module,
 * location, lecturers with their contact chips, the online meeting and the building) placed
 * into a page's session-details places. The timetable's session details page shows them all,
 * with a half map of the building; the absence report's "Reporting For" block shows the five
 * facts. It lives here, below the timetable, so that both reach it.
 */

import { currentPage, currentTab, openExternal, placeFragment, showAlert } from '@/app/shell';
import { laterModule } from '@/app/startup/loader';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { mapParts } from '@/maps/map-html';
import { setShowBuilding } from '@/maps/showbuilding';
import { sessionDetailsParts } from '@/pages/areas';
import { bind_contactchip_click } from '@/services/contactchip';

const mapCode = laterModule(() => import('@/maps/maps'), { listed: false });

export const sessionDetailsPath = '/v2/timetable/sessiondetails.php';

export const noMeetingText = 'This session has no online meeting.';

const d = sessionDetailsParts;

/** The details each page shows, for its "Add to Calendar". */
const shownDetails = new WeakMap<ParentNode, Reply>();

/** The details the page shows, once they have arrived. */
export function shownSessionDetails(page: ParentNode): Reply | undefined {
  return shownDetails.get(page);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function placeDetails(page: ParentNode, reply: Reply): void {
  for (const field of ['start', 'duration', 'module', 'activitytype', 'location'] as const) {
    placeFragment(page.querySelector(`.${d[field]}`), text(reply[field]));
  }
  const staff = page.querySelector(`.${d.staff}`);
  if (staff) {
    placeFragment(staff, text(reply.staffinghtml));
    bind_contactchip_click();
  }
}

function showMap(page: ParentNode, building: string, showmap: boolean): void {
  const host = page.querySelector<HTMLElement>(`.${mapParts.host}`);
  if (building === '') {
    if (host) host.hidden = true;
    setShowBuilding('NONE');
    return;
  }
  setShowBuilding(building);
  if (host) host.hidden = false;
  if (!showmap || !(page instanceof HTMLElement)) return;
  mapCode.load().then(
    (maps) => maps.preInitialize(false, page),
    (error: unknown) => f7console(`The map could not be loaded: ${String(error)}`),
  );
}

function setTeams(page: ParentNode, teamsurl: string): void {
  const button = page.querySelector<HTMLElement>(`.${d.teams}`);
  if (!button) return;
  // One action, whichever reply came last.
  button.onclick = (event) => {
    event.preventDefault();
    if (teamsurl === '') showAlert(noMeetingText, 'Go To Teams');
    else openExternal(teamsurl);
  };
}

/**
 * Fetches and shows a session's details in the page (the current page of the visible tab
 * unless one is given); `showmap` says whether that page has a map to start.
 */
export function getTimetableEventDetails(
  uniqueid: string,
  deviceid: string,
  activityid: string,
  startut: string,
  showmap: boolean,
  page: ParentNode | undefined = currentPage(currentTab())?.el,
): void {
  callService(
    sessionDetailsPath,
    [
      ['activityid', activityid],
      ['startut', startut],
      ['deviceid', deviceid],
      ['uniqueid', uniqueid],
      ['operation', 'getdetails'],
    ],
    (reply) => {
      if (!page) {
        f7console('The session details arrived after their page had gone');
        return;
      }
      placeDetails(page, reply);
      shownDetails.set(page, reply);
      // A missing building means the session has none; the map looks its code up in lower case.
      showMap(page, text(reply.building).trim(), showmap);
      setTeams(page, text(reply.teamsurl).trim());
    },
    () => f7console('The session details could not be fetched'),
    { busy: 'spinner' },
  );
}
