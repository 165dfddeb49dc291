/*
 * The timetable's pages by name, loaded with the first of them to open: the full timetable,
 * the anytime sessions, the settings and the session details.
 */
import type { PageEntry } from '@/app/startup/tables';
import { initAllEventsPage } from './allevents';
import { initAnytimeSessionsPage } from './anytime';
import { allEventsPageHtml, anytimeSessionsPageHtml, settingsPageHtml } from './pages';
import { sessionDetailsPage } from './sessiondetails-page';
import { backSettingsPage, initSettingsPage, leaveSettingsPage } from './settings';

export const timetablePages: Record<string, PageEntry> = {
  'all-events': { html: allEventsPageHtml, init: initAllEventsPage },
  anytimesessions: { html: anytimeSessionsPageHtml, init: initAnytimeSessionsPage },
  settings: {
    html: settingsPageHtml,
    init: initSettingsPage,
    back: backSettingsPage,
    leave: leaveSettingsPage,
  },
  sessiondetails: sessionDetailsPage,
};
