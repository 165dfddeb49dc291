/*
 * The page hooks, one line per page name: `init` runs when a page of that name has been
 * created in a stack, `back` when the student leaves it by going back. Going back to a page
 * never runs its `init` again, and the first pages of the tabs get none (their content comes
 * from start-up and the tab-show handlers).
 */

import { f7console } from '@/core/log';
import { initAllEventsPage } from '@/timetable/allevents';
import { initAnytimeSessionsPage } from '@/timetable/anytime';
import { backSettingsPage, initSettingsPage } from '@/timetable/settings';
import { initAboutPage } from './about';
import type { PageContext } from './shell';

export interface PageHooks {
  init?(ctx: PageContext): void;
  back?(ctx: PageContext): void;
}

/** A hook whose module is loaded when its page first opens, so start-up does not carry it. */
function onDemand<M>(
  load: () => Promise<M>,
  run: (module: M, ctx: PageContext) => void,
): (ctx: PageContext) => void {
  return (ctx) => {
    load().then(
      (module) => run(module, ctx),
      (error: unknown) => f7console(`The ${ctx.name} page could not be loaded: ${String(error)}`),
    );
  };
}

const diagnostics = () => import('@/attendance/diagnostics');

export const pageHooks: Record<string, PageHooks> = {
  'all-events': { init: initAllEventsPage },
  anytimesessions: { init: initAnytimeSessionsPage },
  settings: { init: initSettingsPage, back: backSettingsPage },
  diagnostics: {
    init: onDemand(diagnostics, (m, ctx) => m.initDiagnosticsPage(ctx)),
    back: onDemand(diagnostics, (m) => m.stopDiagnostics()),
  },
  about: { init: initAboutPage },
};
