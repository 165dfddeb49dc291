/*
 * The attendance and engagement pages, opened from the Me tab's "About Me" rows, and the
 * absence report page above the attendance page: their markup and page entries. What fills
 * them (stats.ts, engagement.ts, absence.ts, and the chart library with them) loads when a
 * page first opens.
 */
import { navbarHtml } from '@/app/navigation/navbar-html';
import './stats.css';
import { laterModule, onDemand } from '@/app/startup/loader';
import type { PageEntry } from '@/app/startup/tables';
import { config } from '@/core/config';
import { escapeHtml } from '@/core/html';
import { absenceReportPageHtml } from './absence-page';
import { attendanceAreas, attendanceSegments, chartCardHtml, engagementAreas } from './stats-parts';

/** The note the engagement screen shows until the service's own note arrives. */
export const engagementDefaultNote =
  "Engagement analytics are software algorithms that are used to visualise, in a helpful chart, activity related to learning.  Think of it as being similar to a step counter, but rather than measuring physical activity, we’re measuring learning related activities each student undertakes.  You'll see your own engagement, and the average of students like you - from this you'll get an idea how your activities compared to others.";

/**
 * Gives the page with its areas empty; the code in stats.ts finds them by these ids inside the
 * page element and fills them as replies arrive. An id changed in only one place would leave its
 * area blank without an error, since the lookups there tolerate a missing element.
 */
export function attendancePageHtml(): string {
  const a = attendanceAreas;
  // The first entry of attendanceSegments starts selected: index 0 gets button-active and
  // aria-selected "true", the others "false". The panels below are written out by hand with
  // Statistics as the one not hidden, so reordering the entries would mark one segment while
  // another shows, until the first tap.
  const buttons = attendanceSegments
    .map(
      (s, i) =>
        `<button type="button" class="button am-segment${i === 0 ? ' button-active' : ''}" role="tab" id="${s.button}" aria-controls="${s.panel}" aria-selected="${i === 0}">${s.label}</button>`,
    )
    .join('');
  const subnavbar = `
      <div class="subnavbar">
        <div class="subnavbar-inner">
          <div class="segmented segmented-strong am-segments" role="tablist" aria-label="Attendance">${buttons}<span class="segmented-highlight"></span></div>
        </div>
      </div>`;
  // Each panel names its button in aria-labelledby, the counterpart of the button's aria-controls.
  // The Modules and History panels are empty because their whole content comes from the service,
  // while the year card is here from the start, to be filled in place.
  return `
<div class="page page-attendance page-with-subnavbar" data-name="attendance">${navbarHtml('Me', 'Attendance', subnavbar)}
  <div class="page-content" tabindex="0" aria-label="Attendance">
    <div role="tabpanel" id="${a.tabStats}" aria-labelledby="${a.segmentStats}">
      ${chartCardHtml('YEAR ATTENDANCE', { card: a.yearCard, caption: a.yearCaption, chart: a.yearChart, legend: a.yearLegend })}
      <div id="${a.periods}"></div>
      <div class="block am-note" id="${a.note}"></div>
    </div>
    <div role="tabpanel" id="${a.tabModules}" aria-labelledby="${a.segmentModules}" hidden></div>
    <div role="tabpanel" id="${a.tabHistory}" aria-labelledby="${a.segmentHistory}" hidden></div>
  </div>
</div>`;
}

/**
 * The default note is part of the markup, so the page has text to show before any reply; a note
 * from the service later replaces it in the same element.
 */
export function engagementPageHtml(): string {
  const a = engagementAreas;
  // The chart's height is set inline from the configuration, so its area has its size before
  // anything is drawn in it. The note and the link address are escaped because both are plain
  // strings put into markup.
  return `
<div class="page page-engagement" data-name="engagement">${navbarHtml('Me', 'Engagement')}
  <div class="page-content">
    <div class="card am-chart-card">
      <div class="card-header" role="heading" aria-level="2">YEAR ENGAGEMENT</div>
      <div class="card-content card-content-padding">
        <div class="am-chart am-line-chart" id="${a.chart}" style="height: ${config.engagementChartHeightPx}px"></div>
      </div>
    </div>
    <div class="block am-note" id="${a.note}"><p>${escapeHtml(engagementDefaultNote)}</p></div>
    <div class="list list-strong inset">
      <ul>
        <li><a href="${escapeHtml(config.links.engagementInfo)}" class="item-link item-content external" id="${a.findOutMore}"><div class="item-inner"><div class="item-title">Find Out More</div></div></a></li>
      </ul>
    </div>
  </div>
</div>`;
}

/**
 * The import sits inside a function, so the module is not fetched when this file loads. A plain
 * import of it here would bring the chart code in with the page table.
 */
const stats = laterModule(() => import('./stats'), { listed: false });
const engagement = laterModule(() => import('./engagement'), { listed: false });
/**
 * The code in stats.ts imports this same module, and both share one instance: the session recorded
 * by a tap in the History segment is therefore still there when the report page opens.
 */
const absence = laterModule(() => import('./absence'), { listed: false });

/** The pages of this folder's statistics and absence reports, by name. */
export const attendancePages = {
  attendance: {
    html: attendancePageHtml,
    init: onDemand(stats, (m, ctx) => m.initAttendancePage(ctx)),
    back: onDemand(stats, (m, ctx) => m.leaveAttendancePage(ctx)),
  },
  engagement: {
    html: engagementPageHtml,
    init: onDemand(engagement, (m, ctx) => m.initEngagementPage(ctx)),
    back: onDemand(engagement, (m, ctx) => m.leaveEngagementPage(ctx)),
  },
  attendance_report: {
    html: absenceReportPageHtml,
    init: onDemand(absence, (m, ctx) => m.initAbsenceReportPage(ctx)),
  },
} satisfies Record<string, PageEntry>;
