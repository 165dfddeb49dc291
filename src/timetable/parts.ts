/* The names the timetable's pages and the code that fills them share. */

/** The settings block the timetable settings page shows and saves. */
export const settingsBlock = 'settings-timetablenotifications';

/** Where each page puts the fragment it shows. */
export const timetablePageParts = {
  allEventsList: 'all-events-list',
  anytimeList: 'anytime-sessions-list',
  settingsMessage: 'settings-message',
} as const;
