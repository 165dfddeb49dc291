/*
 * Session details: one timetabled session on its own page (title, date, time, module,
 * location, lecturers with their contact chips, the online-meeting button and a half-height
 * map of its building). The same request fills the absence report's "Reporting For" block,
 * which has no map.
 */

import {
  currentPage,
  currentTab,
  openExternal,
  type PageContext,
  placeFragment,
  showAlert,
} from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid } from '@/app/signin/session';
import { laterModule } from '@/app/startup/loader';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { mapParts } from '@/maps/map-html';
import { setShowBuilding } from '@/maps/showbuilding';
import { sessionDetailsParts } from '@/pages/areas';
import { bind_contactchip_click } from '@/services/contactchip';
import { bindSessionCalendarButton } from './calendar-buttons';
import './sessiondetails.css';

const mapCode = laterModule(() => import('@/maps/maps'), { listed: false });

export const sessionDetailsPath = '/v2/timetable/sessiondetails.php';

export const noMeetingText = 'This session has no online meeting.';

const d = sessionDetailsParts;

/** The details each page shows, for its "Add to Calendar". */
const shownDetails = new WeakMap<ParentNode, Reply>();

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
  bindSessionCalendarButton(ctx, () => shownDetails.get(ctx.el));
}
