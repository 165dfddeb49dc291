/* Markup of the timetable's own pages: the full timetable, the anytime sessions and the settings. */

import { navbarHtml } from '@/app/navigation/navbar-html';
import { calendarButtonIds, calendarControlHtml } from './calendar-html';
import { settingsBlock, timetablePageParts } from './parts';

export { settingsBlock, timetablePageParts };

/**
 * The list container starts empty and is filled after the page opens. Its `data-timetable-list`
 * value is the name that the request for this list sends as `whenevents`, so the two have to stay
 * the same.
 */
export function allEventsPageHtml(): string {
  return `
<div class="page" data-name="all-events">${navbarHtml('Home', 'All Events')}
  <div class="page-content ptr-content" data-ptr-distance="55">
    <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
    ${calendarControlHtml('Export Timetable', calendarButtonIds.allEvents)}
    <div class="${timetablePageParts.allEventsList}" data-timetable-list="all"></div>
  </div>
</div>`;
}

/**
 * Unlike the full timetable, this page has no pull-to-refresh markup and no calendar control.
 */
export function anytimeSessionsPageHtml(): string {
  return `
<div class="page" data-name="anytimesessions">${navbarHtml('Home', 'All Anytime Sessions This Week')}
  <div class="page-content">
    <div class="${timetablePageParts.anytimeList}"></div>
  </div>
</div>`;
}

/*
 * A switch's whole row is its target: an enabled row is a label around the switch. The disabled
 * one stays a plain row (a tap on it does nothing anyway).
 */
function switchRow(name: string, label: string, disabled = false): string {
  const row = disabled ? 'div' : 'label';
  // HTML does not allow a label inside another label. An enabled row is already one, so its toggle
  // is a span; a disabled row is a div, and its toggle can be the label. The `name` also forms the
  // title's id, which names the switch for screen readers, so it must be unique on the page. Both
  // texts enter the markup unescaped.
  const toggle = disabled ? 'label' : 'span';
  return `
        <li>
          <${row} class="item-content">
            <div class="item-inner">
              <div class="item-title" id="${name}-label">${label}</div>
              <div class="item-after">
                <${toggle} class="toggle${disabled ? ' disabled' : ''}">
                  <input type="checkbox" role="switch" name="${name}" value="on" aria-labelledby="${name}-label"${disabled ? ' disabled' : ''}>
                  <span class="toggle-icon"></span>
                </${toggle}>
              </div>
            </div>
          </${row}>
        </li>`;
}

/**
 * Carries no saved values: no switch is checked and no option selected, so a browser shows them
 * off and at 10 minutes until code sets them. The message block starts hidden.
 */
export function settingsPageHtml(): string {
  // Turns 10 into an option with value "10" and text "10 Minutes". The explicit `join('')`
  // matters, because an array placed in a template literal would get commas between its items.
  const minutes = [10, 15, 30, 60].map((m) => `<option value="${m}">${m} Minutes</option>`).join('');
  return `
<div class="page" data-name="settings">${navbarHtml('Me', 'Settings')}
  <div class="page-content">
    <div class="block ${timetablePageParts.settingsMessage}" role="alert" hidden></div>
    <div class="block-title">Timetable Notifications</div>
    <div class="list list-strong inset" data-settings-block="${settingsBlock}">
      <ul>${switchRow('setting_timetable_session_cancelations', 'Cancelations', true)}${switchRow('setting_timetable_session_reminder', 'Session Reminders')}
        <li class="item-content item-input">
          <div class="item-inner">
            <div class="item-title item-label" id="setting_timetable_session_reminder_mins-label">Notify Before</div>
            <div class="item-input-wrap input-dropdown-wrap">
              <select name="setting_timetable_session_reminder_mins" aria-labelledby="setting_timetable_session_reminder_mins-label">${minutes}</select>
            </div>
          </div>
        </li>${switchRow('setting_timetable_session_checkin_reminder', 'Check In Reminders')}
      </ul>
    </div>
  </div>
</div>`;
}
