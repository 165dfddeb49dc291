/*
 * Markup of the session details page (`sessiondetails?activityid=…&startut=…`); the places its
 * details go into are named in pages/areas.ts, with the absence report's, which shows five of them.
 */
import { navbarHtml } from '@/app/navigation/navbar-html';
import { laterModule, onDemand } from '@/app/startup/loader';
import type { PageEntry } from '@/app/startup/tables';
import { mapAreaHtml } from '@/maps/map-html';
import { sessionDetailsParts } from '@/pages/areas';
import { calendarButtonIds, calendarControlHtml } from './calendar-html';

const d = sessionDetailsParts;

/**
 * The place is a class name on an empty element; the details load finds the element by that class
 * and puts the value in. The arguments go into the markup as they are, so they should be fixed
 * texts like those of the four rows below.
 */
function row(icon: string, label: string, place: string): string {
  return `
        <li class="item-content">
          <div class="item-media"><i class="icon app-icon app-icon-${icon}" aria-hidden="true"></i></div>
          <div class="item-inner">
            <div class="item-title sessiondetails-label">${label}</div>
            <div class="item-after ${place}"></div>
          </div>
        </li>`;
}

/**
 * Returns the page with its places still empty. initSessionDetailsPage later starts the load that
 * fills them, so renaming or dropping a class from sessionDetailsParts here would leave that value
 * with nowhere to go.
 */
export function sessionDetailsPageHtml(): string {
  return `
<div class="page sessiondetails-page" data-name="sessiondetails">${navbarHtml('Back', 'Session')}
  <div class="page-content">
    ${mapAreaHtml('half', true)}
    <div class="block-title">Session Title</div>
    <div class="block block-strong inset ${d.activitytype}"></div>
    <div class="block-title">Session Details</div>
    <div class="list list-strong list-dividers inset sessiondetails-list">
      <ul>${row('calendar', 'Date', d.start)}${row('clock', 'Time', d.duration)}${row('book', 'Module', d.module)}${row('placemark', 'Location', d.location)}
      </ul>
    </div>
    <div class="block">
      <button type="button" class="button button-fill button-large color-red ${d.teams}">Go To Teams</button>
    </div>
    ${calendarControlHtml('Add to Calendar', calendarButtonIds.session)}
    <div class="block-title">Lecturers</div>
    <div class="block block-strong inset ${d.staff}"></div>
  </div>
</div>`;
}

/**
 * Init and back share this one loader. The markup stays in this module, outside the dynamic
 * import, so it is at hand before the page's code has been loaded.
 */
const sessionDetailsCode = laterModule(() => import('./sessiondetails'), { listed: false });

/** The session details page, for the composition module: its code loads when it first opens. */
export const sessionDetailsPage: PageEntry = {
  html: sessionDetailsPageHtml,
  init: onDemand(sessionDetailsCode, (m, ctx) => m.initSessionDetailsPage(ctx)),
  back: onDemand(sessionDetailsCode, (m, ctx) => m.leaveSessionDetailsPage(ctx)),
};
