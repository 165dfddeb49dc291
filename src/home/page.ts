/*
 * The home ("Today") page: the first page of the Home tab. Its areas are filled by the
 * timetable, the status tiles and the notifications; their ids are in pages/areas.ts.
 */
import { homeAreas } from '@/pages/areas';
import { calendarButtonIds, calendarControlHtml } from '@/timetable/calendar-html';

/**
 * These are the same homeAreas entries that the refresh and button code looks elements up by, so
 * an id typed as plain text in the template would stop matching once its entry changed.
 */
const a = homeAreas;

/**
 * Builds a string and leaves the document alone. The caller must place it in the page before the
 * set-up functions in refresh.ts run, because they log and bind nothing when their element is
 * absent. The home page is found there by climbing from the comingUp area to the nearest element
 * with the class page, so that area has to stay inside this outer div.
 */
export function homePageHtml(): string {
  // The PASS block, the anytime row and the notifications start hidden and the anytime count
  // starts at 0, so nothing unfinished shows before the loads answer. The three PASS buttons start
  // red, the colour for a task still to do. Framework7 recognises the pull area by ptr-content,
  // and data-ptr-distance is the pull length in pixels that triggers it.
  return `
<div class="page page-home" data-name="index">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="link icon-only" id="${a.refreshButton}" aria-label="Refresh">
          <i class="icon app-icon app-icon-refresh"></i>
        </a>
      </div>
      <div class="title">Today</div>
      <div class="right">
        <a href="#" class="link icon-only" id="${a.qrButton}" aria-label="Scan a QR code">
          <i class="icon app-icon app-icon-qr"></i>
        </a>
      </div>
    </div>
  </div>
  <div class="page-content ptr-content" data-ptr-distance="55">
    <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
    <div id="${a.passBlock}" class="home-pass" hidden>
      <div class="block-title">PASS</div>
      <div class="block">
        <div class="grid grid-cols-3 grid-gap">
          <a href="pass-photo" class="button button-fill color-red" id="${a.passPhoto}">Photo</a>
          <a href="pass-agreements" class="button button-fill color-red" id="${a.passAgreements}">Agreements</a>
          <a href="enrol" class="button button-fill color-red" id="${a.passEnrol}">Enrol</a>
        </div>
      </div>
    </div>
    <div id="${a.importantMessages}" class="home-messages"></div>
    <div class="block-title">Timetable</div>
    <div class="list list-strong inset home-anytime" id="${a.anytimeRow}" hidden>
      <ul>
        <li>
          <a href="anytimesessions" class="item-link item-content">
            <div class="item-media"><i class="icon app-icon app-icon-clock"></i></div>
            <div class="item-inner"><div class="item-title"><span id="${a.anytimeCount}">0</span> Anytime Sessions This Week</div></div>
          </a>
        </li>
      </ul>
    </div>
    <div id="${a.comingUp}" class="home-comingup"></div>
    <div id="${a.todayList}" class="home-today"></div>
    ${calendarControlHtml('Add Today to Calendar', calendarButtonIds.today)}
    <div class="list list-strong inset">
      <ul>
        <li>
          <a href="all-events" class="item-link item-content" id="${a.fullTimetableRow}">
            <div class="item-inner"><div class="item-title">View Full Timetable</div></div>
          </a>
        </li>
      </ul>
    </div>
    <div id="${a.notifications}" class="home-notifications" hidden>
      <div class="block-title">Notifications</div>
      <div id="${a.notificationsList}"></div>
    </div>
  </div>
</div>`;
}
