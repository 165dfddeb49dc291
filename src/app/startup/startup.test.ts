/*
 * Boots the app afresh in each case and checks start-up, resume and session end by what they leave
 * behind: requests sent, stored values, log lines, the page itself and the recorded calls. The
 * recorders all write to one shared list, which a case may empty again before the step it wants to
 * look at. Most cases boot with either a signed-in store or an empty one, since that choice
 * decides which branch start-up takes. Resume and session end are then triggered on the booted
 * app, and `settle` lets their work finish before anything is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, signedInStore } from '@/test/app';

// The loaders of the signed-in start and the home-refresh check are replaced by recorders, so
// the tests see what start-up and resume call, in which order and with what.
const { calls, recorder } = vi.hoisted(() => {
  // Created inside `vi.hoisted` because the `vi.mock` factories are moved above the imports and
  // would otherwise run before these constants exist.
  const calls = { list: [] as Array<{ name: string; args: unknown[]; splashShown: boolean }> };
  const recorder = (name: string) =>
    vi.fn((...args: unknown[]) => {
      // The splash is looked up at call time. By the time a case reads the list the splash is
      // already gone, so this is what shows that a loader ran before it was hidden.
      calls.list.push({ name, args, splashShown: document.getElementById('splash') !== null });
    });
  return { calls, recorder };
});

// The rest of the module stays real; the one loader is swapped for a recorder that returns
// undefined and loads nothing.
vi.mock(import('@/timetable/today'), async (importOriginal) => ({
  ...(await importOriginal()),
  getTodayTimetableEvent: recorder('getTodayTimetableEvent'),
}));
vi.mock(import('@/timetable/anytime'), async (importOriginal) => ({
  ...(await importOriginal()),
  getTimetableAsync: recorder('getTimetableAsync'),
}));
vi.mock('@/home/refresh', () => {
  const calculateHomePageRefresh = recorder('calculateHomePageRefresh');
  return {
    calculateHomePageRefresh,
    // Goes through the recorder above, so a call made here is listed as
    // `calculateHomePageRefresh`, and an implementation set on that mock for one call takes effect
    // here too.
    calculateHomePageRefreshOnResume: () => calculateHomePageRefresh(),
    rebuildQuickActions: () => {},
    setUpPullToRefresh_homepage: recorder('setUpPullToRefresh_homepage'),
    setUpRefresh_homepage: recorder('setUpRefresh_homepage'),
    setUpQR_homepage: recorder('setUpQR_homepage'),
  };
});

import * as refresh from '@/home/refresh';
import { simulateResume } from '@/platform/sim/drivers';
import { runQueuedSteps } from '../screen/frame';
import { heldMediaAttribute } from '../screen/style-sheets';
import { endSession } from '../signin/session';
import { signInIds } from '../signin/signin';
import { startUpAfterLogin } from './startup';
import { installShellTables, shellTables } from './tables';

const seenPath = '/v2/user/seen.php';

/**
 * A sign-in screen that is not in the document counts as closed, the same as one without the
 * `modal-in` class.
 */
function signInOpen(): boolean {
  return document.getElementById(signInIds.screen)?.classList.contains('modal-in') ?? false;
}

afterEach(() => {
  calls.list.length = 0;
});

describe('start-up', () => {
  // Neither store holds the `v500login` marker. Start-up tests the marker before it reads
  // `uniqueid`, so in the first case `old-session-id` is cleared and never counts as a session.
  it.each([
    [
      'a session identifier without the sign-in marker',
      { uniqueid: 'old-session-id', username: 'someone', attendance: '80' },
    ],
    ['an empty store', {}],
  ])('empties the store and shows the sign-in screen for %s, sending nothing', async (_case, store) => {
    const app = await bootApp({ store, secrets: { password: 'old-password' }, platform: 'iOS' });
    expect(app.stored()).not.toHaveProperty('uniqueid');
    expect(app.stored()).not.toHaveProperty('username');
    expect(app.stored()).not.toHaveProperty('attendance');
    // The password is kept in the secrets, apart from the store, so the clearing has to reach both
    // places.
    expect(app.secrets.has('password')).toBe(false);
    expect(signInOpen()).toBe(true);
    expect(app.transport.requests).toHaveLength(0);
    expect(calls.list).toHaveLength(0);
    expect(document.getElementById('splash')).toBeNull();
  });

  it('with a session runs the signed-in start in order, without a sign-in, and hides the splash after it', async () => {
    const app = await bootApp({ store: signedInStore({ uniqueid: 'abc-session' }) });
    expect(calls.list.map((call) => call.name)).toEqual([
      'getTodayTimetableEvent',
      'getTimetableAsync',
      'setUpPullToRefresh_homepage',
      'setUpRefresh_homepage',
      'setUpQR_homepage',
    ]);
    const uuid = app.platform.device.info().uuid;
    // The loaders read the stored session themselves: the start passes the device and the kind of load.
    expect(calls.list[0]?.args).toEqual([uuid, false]);
    expect(calls.list[1]?.args).toEqual([uuid, false]);
    // Holds because `startAfterDeviceReady` runs the signed-in steps before it hides the splash,
    // in the same task.
    expect(calls.list.every((call) => call.splashShown)).toBe(true);
    expect(document.getElementById('splash')).toBeNull();
    expect(app.transport.to('/v2/user/authorise.php')).toHaveLength(0);
    expect(signInOpen()).toBe(false);
    // The identifier was handed in with the store, but after the boot it is found in the secrets
    // and no longer in the plain store.
    expect(app.secrets.get('uniqueid')).toBe('abc-session');
    expect(app.stored()).not.toHaveProperty('uniqueid');
  });

  it('takes the picture down before the held style sheets apply', async () => {
    const held = document.createElement('link');
    held.rel = 'stylesheet';
    held.setAttribute(heldMediaAttribute, '');
    // `not all` matches no medium, so the browser does not apply the sheet until this value is
    // changed.
    held.media = 'not all';
    document.head.append(held);
    const rootAtApply: number[] = [];
    try {
      await bootApp({
        store: signedInStore(),
        rootMarkup: '<div class="views"><div class="view tab-active">the picture</div></div>',
        beforeStart: () => {
          // The moment the sheet is let apply, what the root still holds.
          Object.defineProperty(held, 'media', {
            configurable: true,
            // An own property hides the link's built-in `media` accessor, so the write that
            // releases the sheet lands here. The count is 0 if the root was emptied first and the
            // shell not yet built, above 0 if the picture or the shell is in it, and -1 if there
            // is no root.
            set: () => rootAtApply.push(document.getElementById('app')?.childElementCount ?? -1),
            get: () => '',
          });
        },
      });
      expect(rootAtApply).toEqual([0]);
      expect(held.hasAttribute(heldMediaAttribute)).toBe(false);
    } finally {
      // The link was added to the head by hand, so it is taken out even when an expectation fails;
      // otherwise later cases would boot with it.
      held.remove();
    }
  });

  it.each([
    ['a signed-in start drops it in its own task', signedInStore(), false],
    ['the sign-in screen keeps it for its first frames', {}, true],
  ])("the kit's start mark: %s", async (_case, store, kept) => {
    // Collects one reading per boot, so comparing with a one-element list also proves that the
    // splash was removed.
    const marked: boolean[] = [];
    await bootApp({
      store,
      beforeStart: () => {
        // The splash goes in the start's task, after the page is built.
        const watch = new MutationObserver(() => {
          // Other children of the body may come and go first; those changes are ignored while the
          // splash is still there.
          if (document.getElementById('splash')) return;
          watch.disconnect();
          // An observer's callback runs as a microtask, after the synchronous code that removed
          // the splash. A signed-in start calls `endKitStartMark` before `hideSplash`, so it reads
          // false here; the sign-in branch makes no such call and reads true.
          marked.push(document.getElementById('app')?.classList.contains('framework7-initializing') ?? false);
        });
        watch.observe(document.body, { childList: true });
      },
    });
    expect(marked).toEqual([kept]);
  });

  it('loads what the tables name ahead of use after the signed-in start, once its first frame is drawn', async () => {
    await bootApp({ store: signedInStore() });
    const ran: string[] = [];
    // `startUpAfterLogin` looks the tables up when it is called, so replacing them after the boot
    // is enough. The spread keeps the other tables as they were.
    installShellTables({
      ...shellTables(),
      signedInStart: [['the start', () => ran.push('start')]],
      aheadOfUse: [['the next pages', () => ran.push('ahead')]],
    });
    startUpAfterLogin();
    expect(ran).toEqual(['start']);
    // Runs the steps queued by `afterFrameWhenIdle` now, so the case need not wait for a real
    // frame or idle moment.
    runQueuedSteps();
    expect(ran).toEqual(['start', 'ahead']);
  });

  it('builds the five tabs with Home visible and no tab-show handler run at launch', async () => {
    await bootApp({ store: signedInStore() });
    const tabs = [...document.querySelectorAll('#tabbar .tab-link')].map((link) => [
      link.getAttribute('href'),
      link.textContent?.trim(),
    ]);
    // The order on the bar is not the order of the numbers: `#view-6` stands third, before
    // `#view-4`.
    expect(tabs).toEqual([
      ['#view-1', 'Home'],
      ['#view-2', 'Learning'],
      ['#view-6', 'Health'],
      ['#view-4', 'More'],
      ['#view-5', 'Me'],
    ]);
    expect(document.querySelector('.views > .view.tab-active')?.id).toBe('view-1');
    const titles = ['view-1', 'view-2', 'view-6', 'view-4', 'view-5'].map(
      (id) => document.querySelector(`#${id} .page .navbar .title`)?.textContent,
    );
    expect(titles).toEqual(['Today', 'Learning', 'Health', 'More', 'Me']);
    // The check belongs to showing the tab or resuming; a launch that ran it would repeat work the
    // signed-in start has just done.
    expect(calls.list.some((call) => call.name === 'calculateHomePageRefresh')).toBe(false);
  });

  it('on iOS sets the quick actions and installs their handler once the platform has answered', async () => {
    const app = await bootApp({ store: signedInStore(), platform: 'iOS' });
    expect(app.device.quickActions.map((action) => action.type)).toEqual([
      'today',
      'elearning',
      'printcredits',
    ]);
  });

  it('on Android sets no quick actions', async () => {
    const app = await bootApp({ store: signedInStore(), platform: 'Android' });
    expect(app.device.quickActions).toEqual([]);
  });
});

describe('resume', () => {
  it('runs the home-refresh check and reports the visible tab’s current page', async () => {
    const app = await bootApp({ store: signedInStore({ uniqueid: 'resume-session' }) });
    await app.tapTab('view-6');
    // Tapping the tab may send a seen report of its own, so the reports so far are counted and cut
    // off below, leaving those of the resume.
    const before = app.transport.to(seenPath).length;
    calls.list.length = 0;
    simulateResume();
    await app.settle();
    expect(calls.list.map((call) => call.name)).toEqual(['calculateHomePageRefresh']);
    const seen = app.transport.to(seenPath).slice(before);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.key('url')).toBe('Support');
    expect(seen[0]?.key('path')).toBe('#view-6');
    expect(seen[0]?.key('uniqueid')).toBe('resume-session');
  });

  it('catches an error of the check, logs it and still sends the seen report', async () => {
    const app = await bootApp({ store: signedInStore() });
    // Replaces one call only, after which the recorder is back. The boot does not call the check,
    // so the error is kept for the resume.
    vi.mocked(refresh.calculateHomePageRefresh).mockImplementationOnce(() => {
      throw new Error('no coming-up entry');
    });
    simulateResume();
    await app.settle();
    // `onResume` catches errors per step, so the message is logged and the seen report that
    // follows still goes out.
    expect(app.logs).toContain('an error occured no coming-up entry');
    const seen = app.transport.to(seenPath);
    expect(seen.at(-1)?.key('url')).toBe('index');
    expect(seen.at(-1)?.key('path')).toBe('#view-1');
  });

  it('while the sign-in screen is open still reports the page, with uniqueid 0', async () => {
    // The resume handler is installed on both branches of start-up, so it also runs without a
    // session.
    const app = await bootApp({ store: {} });
    expect(signInOpen()).toBe(true);
    simulateResume();
    await app.settle();
    const seen = app.transport.to(seenPath);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.key('uniqueid')).toBe('0');
    expect(seen[0]?.key('url')).toBe('index');
    expect(signInOpen()).toBe(true);
  });
});

describe('session end', () => {
  it('empties the store and the password, then reloads the app from its start', async () => {
    const app = await bootApp({
      store: signedInStore({ attendance: '90' }),
      secrets: { password: 'secret-pw' },
    });
    // Stubbed so that the test page is not really reloaded and the stores can still be read
    // afterwards.
    const reload = vi.spyOn(app.platform.lifecycle, 'reload').mockImplementation(() => {});
    await endSession();
    expect(app.stored()).toEqual({});
    // Zero entries covers the session identifier as well as the password.
    expect(app.secrets.size).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
