/*
 * The eLearning modules of the Learning tab. One reply brings the module list and every module
 * and activity page; all of it is kept in the store, the list is fetched at most once an hour
 * (unless pulled), and the module and activity pages open from the store without a request.
 * Only one fetch runs at a time.
 */

import { findArea } from '@/app/navigation/areas';
import {
  bindPullToRefresh,
  endPullToRefresh,
  hideSpinner,
  placeFragmentOutOfView,
  showSpinner,
} from '@/app/shell';
import { storedSession } from '@/app/signin/identity';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { timeoutverylong } from '@/core/constants';
import { isStale, writeStamp } from '@/core/freshness';
import { f7console } from '@/core/log';
import { registerReset } from '@/core/resets';
import { getValue, setValue, storedText } from '@/core/store';
import { callService, endBusy, type Reply, type ServiceCall, showGeneric_fail } from '@/core/webservice';
import { learningAreas } from './learning-page';

export const modulesPath = '/v2/moodle/moodlev1.php';

/** Where the module and activity pages put their stored fragment. */
export const modulePageParts = {
  moduleBody: 'module-body',
  activityBody: 'module-activity-body',
} as const;

// A module fetch is running, and whether it is the start-up one.
let moduleFetchRunning = false;
let moduleFetchIsStartup = false;
/** Busy indicators shown by loads that arrived while the start-up fetch ran; it hides them. */
let spinnersForStartupFetch = 0;

export function resetModulesState(): void {
  moduleFetchRunning = false;
  moduleFetchIsStartup = false;
  spinnersForStartupFetch = 0;
}
registerReset(resetModulesState);

export function moduleFetchState(): { running: boolean; startup: boolean } {
  return { running: moduleFetchRunning, startup: moduleFetchIsStartup };
}

function moduleList(): HTMLElement | null {
  return findArea(learningAreas.modules);
}

function learningPage(): HTMLElement | null {
  return moduleList()?.closest<HTMLElement>('.page') ?? null;
}

function endPullNow(): void {
  const page = learningPage();
  if (!page) return;
  try {
    endPullToRefresh(page);
  } catch (error) {
    f7console(`The pull-to-refresh could not be ended: ${String(error)}`);
  }
}

/** A reply field as the store keeps it: text as it is, anything else as JSON. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return storedText(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** A stored fragment's text (nothing stored: none). */
export function storedFragment(value: string | 0): string {
  return value === 0 ? '' : value;
}

/** Ends what the fetch started, and the indicators shown while the start-up fetch ran. */
function finishFetch(call: ServiceCall | undefined): void {
  if (call) endBusy(call);
  if (moduleFetchIsStartup) {
    for (; spinnersForStartupFetch > 0; spinnersForStartupFetch -= 1) hideSpinner();
  }
  moduleFetchRunning = false;
  moduleFetchIsStartup = false;
}

function keepReply(reply: Reply): void {
  setValue('Moduleactioncount', fieldText(reply.actioncount));
  const html = fieldText(reply.html);
  // Out of view (the start's fetch), the list waits for the frame that shows what is in view.
  placeFragmentOutOfView(moduleList(), html);
  setValue('ModuleTiles', html);
  for (const [name, value] of Object.entries(reply)) setValue(`modulehtml_${name}`, fieldText(value));
}

export function getModuleTiles(deviceid: string, pulltorefresh: boolean, refreshonstartup: boolean): void {
  if (moduleFetchRunning) {
    if (moduleFetchIsStartup && !pulltorefresh) {
      showSpinner();
      spinnersForStartupFetch += 1;
    }
    if (pulltorefresh) endPullNow();
    f7console('A module fetch is running already');
    return;
  }
  const session = getUniqueid();
  if (!session) {
    if (pulltorefresh) endPullNow();
    return;
  }
  moduleFetchRunning = true;
  moduleFetchIsStartup = refreshonstartup;
  const busy = refreshonstartup ? 'none' : pulltorefresh ? 'pull' : 'spinner';

  if (!pulltorefresh && !isStale('ModuleTiles_lasttime', timeoutverylong)) {
    // The Learning tab is out of view at start: its list is placed once the first frame is drawn.
    placeFragmentOutOfView(moduleList(), storedFragment(getValue('ModuleTiles')));
    finishFetch(undefined);
    return;
  }
  callService(
    modulesPath,
    [
      ['deviceid', deviceid],
      ['uniqueid', session],
      ['operation', 'modules'],
    ],
    (reply, call) => {
      if (typeof reply.html !== 'string' || 'error' in reply) {
        // A reply without the list, or one that reports an error (no session the service
        // knows), stores nothing and leaves the stamp old, as a failure does.
        f7console(`The module reply has no module list${'error' in reply ? `: ${String(reply.error)}` : ''}`);
        showGeneric_fail(moduleList(), true, call);
        finishFetch(call);
        return;
      }
      keepReply(reply);
      finishFetch(call);
      writeStamp('ModuleTiles_lasttime');
    },
    (call) => {
      showGeneric_fail(moduleList(), true, call);
      finishFetch(call);
    },
    { busy },
  );
}

export function setUpPullToRefresh_elearning(): void {
  const page = learningPage();
  if (!page) {
    f7console('The Learning tab has no page to bind its pull-to-refresh to');
    return;
  }
  bindPullToRefresh(page, () => {
    if (!storedSession()) {
      endPullNow();
      return;
    }
    getModuleTiles(deviceUuid(), true, false);
  });
}
