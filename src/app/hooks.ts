/*
 * The page hooks, one line per page name: `init` runs when a page of that name has been
 * created in a stack, `back` when the student leaves it by going back. Going back to a page
 * never runs its `init` again, and the first pages of the tabs get none (their content comes
 * from start-up and the tab-show handlers).
 */
import { initDiagnosticsPage, stopDiagnostics } from '@/attendance/diagnostics';
import { initAllEventsPage } from '@/timetable/allevents';
import { initAnytimeSessionsPage } from '@/timetable/anytime';
import { backSettingsPage, initSettingsPage } from '@/timetable/settings';
import { initAboutPage } from './about';
import type { PageContext } from './shell';

export interface PageHooks {
  init?(ctx: PageContext): void;
  back?(ctx: PageContext): void;
}

export const pageHooks: Record<string, PageHooks> = {
  'all-events': { init: initAllEventsPage },
  anytimesessions: { init: initAnytimeSessionsPage },
  settings: { init: initSettingsPage, back: backSettingsPage },
  diagnostics: { init: initDiagnosticsPage, back: stopDiagnostics },
  about: { init: initAboutPage },
};
