/* Markup of the absence report page (`attendance_report`), opened from the check-in history; absence.ts fills it. */
import { navbarHtml } from '@/app/navigation/navbar-html';
import './stats.css';
import { escapeHtml } from '@/core/html';
import { sessionDetailsParts } from '@/pages/areas';

/**
 * These ids link the markup below to absence.ts, which looks each one up inside the open page as
 * `#id`. Both sides read this object, so an id changed here stays in step, while one typed out by
 * hand elsewhere would not.
 */
export const absenceAreas = {
  start: 'am-report-start',
  duration: 'am-report-duration',
  module: 'am-report-module',
  activitytype: 'am-report-activitytype',
  location: 'am-report-location',
  reason: 'am-report-reason',
  comment: 'am-report-comment',
  cancel: 'am-report-cancel',
  send: 'am-report-send',
} as const;

/** The reasons offered until the service's own list arrives: value (the reason code) and label. */
export const initialReasons: readonly (readonly [value: string, label: string])[] = [
  ['', 'Tap to Select'],
  ['APPOINTMENT', 'Another Appointment'],
  ['SICKNESS', 'Illness'],
  ['FAMILY', 'Personal/Family Reasons'],
  ['TRAVEL', 'Travel Problems'],
  ['WORK', 'Work Commitments'],
  ['OTHER', 'Other'],
];

/** A row of "Reporting For"; its value also carries the session details' place name, which fills it. */
function detailRow(title: string, id: string, place: string): string {
  // Only the title is escaped. `id` and `place` go into the attributes as they are, so they must
  // stay constants from the code and not come from a reply. The value starts empty and can be
  // reached in two ways: by id for the history entry's facts, and by class for the session details
  // that replace them.
  return `
        <li class="item-content">
          <div class="item-inner">
            <div class="item-title">${escapeHtml(title)}</div>
            <div class="item-after am-report-value ${place}" id="${id}"></div>
          </div>
        </li>`;
}

const d = sessionDetailsParts;

/**
 * The string begins with a line break, so a caller that parses it must take the first element
 * child, not the first node. The `data-name` has to equal `absenceReportPage` in absence.ts, the
 * name the page is opened by.
 */
export function absenceReportPageHtml(): string {
  const a = absenceAreas;
  // The first option has an empty value, so an untouched form reads as '' and `checkAbsenceForm`
  // answers it with the no-reason alert.
  const options = initialReasons
    .map(([value, label]) => `<option value="${escapeHtml(value)}">${escapeHtml(label)}</option>`)
    .join('');
  // Send gets its click handler in `initAbsenceReportPage`; Cancel gets none there and relies on
  // its `back` class.
  return `
<div class="page page-attendance-report" data-name="attendance_report">${navbarHtml('Back', 'Report Absence')}
  <div class="page-content">
    <div class="block-title" role="heading" aria-level="2">Reporting For</div>
    <div class="list list-strong list-dividers inset am-report-session">
      <ul>${detailRow('Date', a.start, d.start)}${detailRow('Time', a.duration, d.duration)}${detailRow('Module', a.module, d.module)}${detailRow('Activity', a.activitytype, d.activitytype)}${detailRow('Location', a.location, d.location)}
      </ul>
    </div>
    <div class="list list-strong inset am-report-form">
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="${a.reason}">Reason for Absence</label>
            <div class="item-input-wrap input-dropdown-wrap">
              <select id="${a.reason}" name="reason">${options}</select>
            </div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for="${a.comment}">Comment</label>
            <div class="item-input-wrap">
              <textarea id="${a.comment}" name="comment" placeholder="Comment"></textarea>
            </div>
          </div>
        </li>
      </ul>
    </div>
    <div class="block am-report-buttons">
      <a href="#" class="button button-fill button-large back am-report-cancel" id="${a.cancel}">Cancel</a>
      <button type="button" class="button button-fill button-large am-report-send" id="${a.send}">Send</button>
    </div>
  </div>
</div>`;
}
