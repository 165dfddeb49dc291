/*
 * Today's timetable on the home page: the coming-up card with its check-in and meeting
 * buttons, today's list, the attendance-monitoring flag and the session list that feeds the
 * reminders.
 */

import { findArea } from '@/app/navigation/areas';
import { openExternal, placeFragment, preparePopup } from '@/app/shell';
import { getUniqueid } from '@/app/signin/session';
import { laterModule } from '@/app/startup/loader';
import { isCheckedIn, showCheckedInControl } from '@/attendance/checked-in';
import type { CheckInContext } from '@/attendance/context';
import { timeoutjsonp } from '@/core/constants';
import { fragmentContract, placeholderTimes } from '@/core/contract';
import { isStale, writeStamp } from '@/core/freshness';
import { f7console } from '@/core/log';
import { registerReset } from '@/core/resets';
import { getValue, setValue } from '@/core/store';
import { callService, type Reply, showGeneric_fail } from '@/core/webservice';
import { homeAreas } from '@/pages/areas';
import { showAboutMe } from '@/services/me-page';
import { storedFragment } from './stored';

const remindersCode = laterModule(() => import('./reminders'), { listed: false });

export const todayPath = '/v2/timetable/timetablev2.php';

/** How fresh the cached coming-up entry and today's list must be for a start to show them. */
export const todayCache = {
  stamp: 'NTimeTableEvent_lasttime',
  limitSeconds: timeoutjsonp,
  keys: ['NTimeTableEvent', 'TimeTable_today'],
} as const;

/** The placeholder card is shown on the first load of each run only. */
let firstruntimetable = 1;

/** The placeholder's generation time lies in the past, so the refresh check always replaces it. */
export function placeholderCardHtml(): string {
  const c = fragmentContract;
  return `
<div class="card timetable-card timetable-placeholder ${c.comingUpMarker}" id="${c.comingUpId}" data_timegen="${placeholderTimes.timegen}" data_startut="${placeholderTimes.startut}">
  <div class="card-content card-content-padding">
    <div class="timetable-time">9:00AM</div>
    <div class="skeleton-text placeholder-bar">Working on...</div>
    <div class="skeleton-text placeholder-bar">Updating The Tile...</div>
    <div class="skeleton-text placeholder-bar">Right Now!</div>
  </div>
</div>`;
}

function comingUpArea(): HTMLElement | null {
  return findArea(homeAreas.comingUp);
}

function todayListArea(): HTMLElement | null {
  return findArea(homeAreas.todayList);
}

export function getTodayTimetableEvent(deviceuuid: string, pulltorefresh: boolean): void {
  // The session is read when the load runs: the store holds the current one.
  // With nobody signed in this opens the sign-in screen, and the load stops.
  const session = getUniqueid();
  if (!session) return;
  if (firstruntimetable) {
    placeFragment(comingUpArea(), placeholderCardHtml());
    firstruntimetable = 0;
  }
  if (!pulltorefresh && !isStale(todayCache.stamp, todayCache.limitSeconds)) {
    f7console('getTodayTimetableEvent: showing the cached timetable');
    placeFragment(comingUpArea(), storedFragment(getValue('NTimeTableEvent')), bind_timetablecomingup_click);
    placeFragment(todayListArea(), storedFragment(getValue('TimeTable_today')));
    return;
  }
  callService(
    todayPath,
    [
      ['deviceid', deviceuuid],
      ['uniqueid', session],
      ['whenevents', 'today'],
    ],
    handleTodayReply,
    (call) => showGeneric_fail(comingUpArea(), true, call),
    { busy: pulltorefresh ? 'pull' : 'spinner' },
  );
}

/** Each field is applied on its own: a reply lacking one leaves its area and stored copy as they were. */
function handleTodayReply(reply: Reply): void {
  const { tier4status, html_next, html_upcoming, sessions } = reply;
  if (typeof tier4status === 'string') {
    setValue('Ntier4Status', tier4status);
    getTier4Status();
  } else {
    f7console('Timetable reply without tier4status');
  }
  if (typeof html_next === 'string') {
    placeFragment(comingUpArea(), html_next, bind_timetablecomingup_click);
    setValue('NTimeTableEvent', html_next);
    writeStamp('NTimeTableEvent_lasttime');
  } else {
    // Without the coming-up fragment the stamp stays old, so the next load asks again.
    f7console('Timetable reply without html_next');
  }
  if (typeof html_upcoming === 'string') {
    placeFragment(todayListArea(), html_upcoming);
    setValue('TimeTable_today', html_upcoming);
  } else {
    f7console('Timetable reply without html_upcoming');
  }
  if (Array.isArray(sessions)) {
    writeStamp('NNotifications_lasttime');
    // The reminders (and the time-zone library they need) load with the first session list.
    remindersCode.load().then(
      ({ keepNotificationSessions, startSessionNotificationSync }) => {
        keepNotificationSessions(sessions);
        startSessionNotificationSync();
      },
      (error: unknown) => f7console(`The reminders could not be loaded: ${String(error)}`),
    );
  } else {
    // The reminders stay as they were rather than being rebuilt from a list that never came.
    f7console('Timetable reply without sessions');
  }
}

/** Listeners already attached, so that binding the same entry twice leaves one action per tap. */
const boundActions = new WeakMap<Element, (event: Event) => void>();

function bindTap(element: Element, action: (event: Event) => void): void {
  const earlier = boundActions.get(element);
  if (earlier) element.removeEventListener('click', earlier);
  element.addEventListener('click', action);
  boundActions.set(element, action);
}

/** Keeps a tap on a control from reaching the entry's own link. */
function consume(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function checkInContextOf(entry: Element): CheckInContext {
  const read = (name: string) => entry.getAttribute(name) ?? '';
  return {
    activityid: read('data_activityid'),
    startut: read('data_startut'),
    endut: read('data_endut'),
    ammodule: read('data_module'),
    ambuilding: read('data_building'),
    amlocationid: read('data_location'),
  };
}

/*
 * The check-in's code is not in the start-up bundle: it is fetched, and its pop-up set up, once the
 * browser is idle after a check-in control has been placed, so the control's first tap does not
 * wait for either.
 */
const checkInCode = laterModule(() => import('@/attendance/checkin'), { listed: false });

function warmCheckInCode(): void {
  checkInCode.warm('The check-in', ({ prepareCheckIn }) => {
    prepareCheckIn();
    preparePopup('checkin');
  });
}

export function bind_timetablecomingup_click(): void {
  const area = comingUpArea();
  if (!area) return;
  const c = fragmentContract;
  if (area.querySelector(`.${c.comingUpMarker}[data_startut] .${c.checkInMarker}`)) warmCheckInCode();
  for (const entry of area.querySelectorAll(`.${c.comingUpMarker}`)) {
    if (!entry.getAttribute('data_startut')) continue;
    const activityid = entry.getAttribute('data_activityid') ?? '';
    for (const control of entry.querySelectorAll<HTMLElement>(`.${c.checkInMarker}`)) {
      // A session checked in during this run shows its done form wherever it is placed again,
      // even from a fragment fetched before the service marked it.
      const label = control.querySelector<HTMLElement>(`[id="${c.checkInLabelIdPrefix}${activityid}"]`);
      if (activityid && label && isCheckedIn(activityid)) showCheckedInControl(control, label);
      bindTap(control, (event) => {
        consume(event);
        if (control.classList.contains(c.checkedInMarker)) {
          f7console('Check-in control tapped: already checked in');
          return;
        }
        const context = checkInContextOf(entry);
        f7console(`Starting the check-in for activity ${context.activityid}`);
        checkInCode.load().then(
          ({ startAMLocation }) => {
            try {
              startAMLocation(context);
            } catch (error) {
              f7console(`The check-in could not start: ${String(error)}`);
            }
          },
          (error: unknown) => f7console(`The check-in could not be loaded: ${String(error)}`),
        );
      });
    }
    for (const button of entry.querySelectorAll(`.${c.meetingMarker}.${c.externalMarker}`)) {
      bindTap(button, (event) => {
        // The shell opens a link marked external before this runs (and then takes the tap's
        // default): opening it here as well would open the meeting twice.
        const openedByShell = event.defaultPrevented;
        consume(event);
        if (openedByShell) return;
        const href = button.getAttribute('href') ?? '';
        if (!href) {
          f7console('Meeting button without an address');
          return;
        }
        try {
          openExternal(href);
        } catch (error) {
          f7console(`The meeting address could not be opened: ${String(error)}`);
        }
      });
    }
  }
}

/** The Me tab's "About Me" block is for students whose attendance is monitored. */
export function getTier4Status(): void {
  const monitored = getValue('Ntier4Status') === 'Y';
  try {
    showAboutMe(monitored);
  } catch (error) {
    // Before the shell exists there is no Me tab to change; the next reply applies it again.
    f7console(`About Me could not be updated: ${String(error)}`);
  }
}

/** Back to a fresh run (tests). */
export function resetTodayState(): void {
  firstruntimetable = 1;
}
registerReset(resetTodayState);
