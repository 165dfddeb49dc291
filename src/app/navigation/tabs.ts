/*
 * What runs when a tab becomes the visible tab. Every show reports the tab's current page as
 * seen; the tab's lists of the installed tables then run in this order: every show, first
 * show only, and from the second show on. None of it runs for the Home tab at launch: it is
 * visible from the start. The show itself is drawn first: the report and the lists run once
 * the next frame is on the screen (the first show is counted at once).
 */
import { f7console } from '@/core/log';
import { sendSeen } from '@/core/seen';
import { afterFrame } from '../screen/frame';
import { errorText, runHeldSteps, runSteps } from '../startup/steps';
import { shellTables } from '../startup/tables';
import type { TabId } from '../types';
import { topPage } from './views';

// Set on each tab's first show; the Home tab has none (it is shown at launch).
let view_2_firstview = false;
let view_6_firstview = false;
let view_4_firstview = false;
let view_5_firstview = false;

export function firstViewFlags(): Record<
  'view_2_firstview' | 'view_6_firstview' | 'view_4_firstview' | 'view_5_firstview',
  boolean
> {
  return { view_2_firstview, view_6_firstview, view_4_firstview, view_5_firstview };
}

export function resetFirstViewFlags(): void {
  view_2_firstview = false;
  view_6_firstview = false;
  view_4_firstview = false;
  view_5_firstview = false;
}

/** Marks the tab as shown; true when this is its first show. */
function takeFirstShow(tab: TabId): boolean {
  let first = false;
  switch (tab) {
    case 'view-2':
      first = !view_2_firstview;
      view_2_firstview = true;
      break;
    case 'view-6':
      first = !view_6_firstview;
      view_6_firstview = true;
      break;
    case 'view-4':
      first = !view_4_firstview;
      view_4_firstview = true;
      break;
    case 'view-5':
      first = !view_5_firstview;
      view_5_firstview = true;
      break;
    case 'view-1':
      break;
  }
  return first;
}

/** Reports the tab's current page to the web service. */
export function reportCurrentPage(tab: TabId): void {
  const page = topPage(tab);
  if (!page) return;
  sendSeen({ name: page.name, id: page.query.id, tabId: tab });
}

function runTabShow(tab: TabId, first: boolean): void {
  try {
    reportCurrentPage(tab);
  } catch (error) {
    f7console(`could not send seen: ${errorText(error)}`);
  }
  const steps = shellTables().tabShows[tab];
  runSteps(steps.everyShow);
  if (first) runSteps(steps.firstShow);
  else if (tab !== 'view-1') runSteps(steps.fromSecondShow);
}

export function onTabShow(tab: TabId): void {
  // The start's work for the tabs out of view is done before one of them is drawn.
  runHeldSteps();
  const first = takeFirstShow(tab);
  afterFrame(`The show of ${tab}`, () => runTabShow(tab, first));
}
