/* The calendar controls of the timetable's pages: a button and the progress bar of its export. */
import { escapeHtml } from '@/core/html';

export const calendarParts = {
  block: 'calendar-export',
  button: 'calendar-export-button',
  progress: 'calendar-export-progress',
} as const;

export const calendarButtonIds = {
  today: 'home-calendar-today',
  allEvents: 'all-events-calendar',
  session: 'sessiondetails-calendar',
} as const;

/** A calendar button with its progress bar (hidden until an export gathers details). */
export function calendarControlHtml(label: string, id: string): string {
  const c = calendarParts;
  return `<div class="block ${c.block}">
      <button type="button" class="button button-large button-tonal ${c.button}" id="${id}">${escapeHtml(label)}</button>
      <div class="progressbar ${c.progress}" role="progressbar" aria-label="${escapeHtml(`${label}: gathering the sessions`)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0" hidden><span></span></div>
    </div>`;
}
