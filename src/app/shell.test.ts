/*
 * Drives the app's shell as a user would and checks what it shows, stacks, reports and writes to
 * the browser history. A test boots the app with a recording transport, acts through taps or the
 * shell's own functions, lets the app settle, and then reads the page stacks, the document and the
 * requests sent. Probe pages and recorder steps go into the tables the running shell uses, so they
 * are taken out again after each test. Requests stay open until a test answers or fails them,
 * which is how the counted indicators are stepped through.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/core/config';
import { indicatorCounts } from '@/core/indicators';
import { callService } from '@/core/webservice';
import { simulatePause } from '@/platform/lifecycle/sim';
import { showAboutMe } from '@/services/me-page';
import { addTestPage, type BootedApp, bootApp, restoreTestPages, signedInStore } from '@/test/app';
import { shippedPackages } from '../../scripts/licences';
import { telAddress } from './about/about';
import { currentApp } from './kit/framework';
import { firstViewFlags } from './navigation/tabs';
import { stackNames } from './navigation/views';
import { runQueuedSteps } from './screen/frame';
import {
  bindPullToRefresh,
  closePopup,
  currentPage,
  currentTab,
  goBack,
  hideBusyDirect,
  hideSpinner,
  openPage,
  openPopup,
  popupElement,
  showAlert,
  showBanner,
  showPullSpinner,
  showSpinner,
  showTab,
  type TabId,
} from './shell';
import type { Step } from './startup/steps';
import { type PageEntry, shellTables } from './startup/tables';

const seenPath = '/v2/user/seen.php';
const todayPath = '/v2/timetable/timetablev2.php';

/**
 * A missing indicator element counts as hidden.
 */
function busyShown(): boolean {
  return !(document.getElementById('busy-indicator')?.hidden ?? true);
}

/**
 * Keeps just the three keys the tests compare, so a report's other parameters do not matter to
 * them.
 */
function seenReports(app: BootedApp): Array<Record<string, string | undefined>> {
  return app.transport.to(seenPath).map((request) => ({
    id: request.key('id'),
    url: request.key('url'),
    path: request.key('path'),
  }));
}

/** A page of the routes table for the test; removed again after each test. */
function probePage(name: string, body = '', hooks: Omit<PageEntry, 'html'> = {}): void {
  addTestPage(name, {
    // Prints the query's id in the page, so that a test can tell which instance it is looking at:
    // "probe?id=1" shows 1, and without an id the text is empty.
    html: (query) =>
      `<div class="page" data-name="${name}"><div class="navbar"><div class="navbar-inner"><div class="left"><a href="#" class="link back">Back</a></div><div class="title">${name}</div></div></div><div class="page-content ptr-content"><p class="probe-query">${query.id ?? ''}</p>${body}</div></div>`,
    ...hooks,
  });
}

/**
 * The undo functions of the steps added by the current test.
 */
const addedSteps: Array<() => void> = [];

afterEach(() => {
  restoreTestPages();
  // Taking the entries out while running them leaves the list empty, so no undo runs a second time
  // after a later test.
  for (const undo of addedSteps.splice(0)) undo();
});

/** Adds a recorder to one of a tab's step lists for this test only. */
function recordStep(tab: TabId, list: 'everyShow' | 'firstShow' | 'fromSecondShow') {
  const run = vi.fn();
  // The shell's own list, not a copy: the recorder is pushed onto it in place, behind the app's
  // own steps, so the next show of the tab runs it last.
  const steps = shellTables().tabShows[tab][list] as Step[];
  const step = [`test step of ${tab}`, run] as const;
  steps.push(step);
  addedSteps.push(() => {
    // Looked up again by identity, because the position may have moved: when two recorders share a
    // list, removing the first shifts the second down by one.
    const index = steps.indexOf(step);
    if (index >= 0) steps.splice(index, 1);
  });
  return run;
}

describe('the counted busy indicator', () => {
  it('stays until the second of two counted requests ends; an extra hide leaves the count at 0', async () => {
    const app = await bootApp({ store: signedInStore() });
    // Requests left over from the start are ended first, so that the two calls below are what
    // keeps the indicator up.
    for (const request of app.transport.open()) await request.fail();
    expect(busyShown()).toBe(false);
    callService(
      '/v2/one.php',
      [],
      () => {},
      () => {},
      { busy: 'spinner' },
    );
    callService(
      '/v2/two.php',
      [],
      () => {},
      () => {},
      { busy: 'spinner' },
    );
    expect(busyShown()).toBe(true);
    // The count goes from 2 to 1, which must not hide the indicator yet.
    await app.transport.pending('/v2/one.php').respond({});
    expect(busyShown()).toBe(true);
    await app.transport.pending('/v2/two.php').fail();
    expect(busyShown()).toBe(false);
    // One hide too many. If the count fell to -1, the next show would only bring it back to 0 and
    // the indicator would stay hidden while work runs.
    hideSpinner();
    expect(indicatorCounts().spinnernumber).toBe(0);
    showSpinner();
    expect(busyShown()).toBe(true);
    hideSpinner();
    expect(busyShown()).toBe(false);
  });

  it('is hidden by a direct hide even while a counted request runs', async () => {
    await bootApp({});
    showSpinner();
    expect(busyShown()).toBe(true);
    // Changes only what is on the screen. The request is still counted, so its own hide later
    // brings the count from 1 to 0.
    hideBusyDirect();
    expect(busyShown()).toBe(false);
    expect(indicatorCounts().spinnernumber).toBe(1);
  });
});

describe('pull-to-refresh', () => {
  // Starts a refresh through Framework7 instead of simulating the touch, and returns the scrolled
  // element, whose class tells whether the refresh is still open.
  function pull(page: HTMLElement): HTMLElement {
    const content = page.querySelector<HTMLElement>('.ptr-content')!;
    currentApp()!.ptr.refresh(content);
    return content;
  }

  it('closes when the last counted pull request has ended', async () => {
    const app = await bootApp({ store: signedInStore() });
    const page = document.querySelector<HTMLElement>('#view-5 .page')!;
    bindPullToRefresh(page, () => {
      // Both calls start inside the pull's callback, so the count stands at 2 by the time the
      // callback returns.
      callService(
        '/v2/a.php',
        [],
        () => {},
        () => {},
        { busy: 'pull' },
      );
      callService(
        '/v2/b.php',
        [],
        () => {},
        () => {},
        { busy: 'pull' },
      );
    });
    const content = pull(page);
    expect(content.classList.contains('ptr-refreshing')).toBe(true);
    // The first answer leaves one counted request, so the refresh must stay open until the second
    // has ended.
    await app.transport.pending('/v2/a.php').respond({});
    expect(content.classList.contains('ptr-refreshing')).toBe(true);
    await app.transport.pending('/v2/b.php').respond({});
    expect(content.classList.contains('ptr-refreshing')).toBe(false);
  });

  it('closes at once when the pull started nothing counted', async () => {
    await bootApp({ store: signedInStore() });
    const page = document.querySelector<HTMLElement>('#view-6 .page')!;
    const onPull = vi.fn();
    bindPullToRefresh(page, onPull);
    const content = pull(page);
    expect(onPull).toHaveBeenCalledTimes(1);
    // Checked without waiting for anything: with no counted request there is no later end that
    // could close the refresh, so it has to close within the pull itself.
    expect(content.classList.contains('ptr-refreshing')).toBe(false);
  });

  it('runs only the latest binding of a page', async () => {
    await bootApp({ store: signedInStore() });
    const page = document.querySelector<HTMLElement>('#view-5 .page')!;
    const first = vi.fn();
    const second = vi.fn(() => showPullSpinner());
    bindPullToRefresh(page, first);
    // Binding again replaces the earlier callback. If both stayed, one pull would load everything
    // twice.
    bindPullToRefresh(page, second);
    pull(page);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('tab-show handlers', () => {
  it('run the first-show list once, the every-show list each time, and report the tab’s page', async () => {
    const app = await bootApp({ store: signedInStore() });
    const learningFirst = recordStep('view-2', 'firstShow');
    const moreEvery = recordStep('view-4', 'everyShow');
    const moreLater = recordStep('view-4', 'fromSecondShow');
    // Taken before any tab is tapped. The Home tab, shown from the start, has no flag here.
    expect(firstViewFlags()).toEqual({
      view_2_firstview: false,
      view_6_firstview: false,
      view_4_firstview: false,
      view_5_firstview: false,
    });
    // Each of the two tabs is shown twice, in turn, so that every visit is a real change of tab
    // and not a tap on the tab already shown.
    await app.tapTab('view-2');
    await app.tapTab('view-4');
    await app.tapTab('view-2');
    await app.tapTab('view-4');
    // Two shows of a tab give one run of its first-show list, two of its every-show list and one
    // of the list that starts with the second show.
    expect(learningFirst).toHaveBeenCalledTimes(1);
    expect(moreEvery).toHaveBeenCalledTimes(2);
    expect(moreLater).toHaveBeenCalledTimes(1);
    expect(firstViewFlags()).toMatchObject({
      view_2_firstview: true,
      view_4_firstview: true,
      view_6_firstview: false,
    });
    // One report for each show, the repeated ones included. The id is the text "NULL" because a
    // tab's first page has no id in its query.
    expect(seenReports(app)).toEqual([
      { id: 'NULL', url: 'elearning', path: '#view-2' },
      { id: 'NULL', url: 'services', path: '#view-4' },
      { id: 'NULL', url: 'elearning', path: '#view-2' },
      { id: 'NULL', url: 'services', path: '#view-4' },
    ]);
  });

  // The name is the page's key in the table and is also what the seen report sends, capital
  // letters included; the title is only what the navbar shows.
  it.each([
    ['view-2', 'elearning', 'Learning'],
    ['view-6', 'Support', 'Health'],
    ['view-5', 'me', 'Me'],
  ] as const)(
    'the first show of %s sets up its first page %s without its init hook or a second seen report',
    async (tab, name, title) => {
      const app = await bootApp({ store: signedInStore() });
      const init = vi.fn();
      // Keeps the page's real entry and replaces only its init hook, before the tab is first
      // shown, so the show builds the usual page and any call of the hook is noticed.
      addTestPage(name, { ...(shellTables().pages[name] ?? { html: () => '' }), init });
      await app.tapTab(tab);
      expect(init).not.toHaveBeenCalled();
      expect(stackNames(tab)).toEqual([name]);
      expect(currentPage(tab)?.name).toBe(name);
      expect(document.querySelector(`#${tab} .page-current .navbar .title`)?.textContent).toBe(title);
      // The tab and its first page come into view together, which must count as one view and not
      // as two.
      expect(seenReports(app)).toEqual([{ id: 'NULL', url: name, path: `#${tab}` }]);
    },
  );

  it('draws the show first: the seen report and the loads run once the frame is on the screen, in order', async () => {
    const app = await bootApp({ store: signedInStore() });
    const order: string[] = [];
    // Notes how many seen reports had gone out when the load ran, which fixes the order of the two
    // even though they go different ways.
    recordStep('view-4', 'everyShow').mockImplementation(() => {
      order.push(`load after ${seenReports(app).length} seen report`);
    });
    // Called directly, with nothing awaited, so that the moment between the change of tab and the
    // queued work can be examined.
    showTab('view-4');
    expect(document.querySelector('.views > .view.tab-active')?.id).toBe('view-4');
    expect(order).toEqual([]);
    expect(seenReports(app)).toEqual([]);
    // Runs at once what would otherwise wait for the frame to be drawn.
    runQueuedSteps();
    expect(order).toEqual(['load after 1 seen report']);
    expect(seenReports(app)).toEqual([{ id: 'NULL', url: 'services', path: '#view-4' }]);
  });

  it('a failing step does not stop the steps after it', async () => {
    const app = await bootApp({ store: signedInStore() });
    const failing = recordStep('view-5', 'firstShow');
    failing.mockImplementation(() => {
      throw new Error('profile broke');
    });
    // Added behind the failing step in the same list, so it only runs if the error is caught for
    // each step and not for the whole list.
    const after = recordStep('view-5', 'firstShow');
    await app.tapTab('view-5');
    expect(after).toHaveBeenCalledTimes(1);
    // The step's label opens the log line, so a failure can be traced to the step that caused it.
    expect(app.logs).toContain('test step of view-5 failed: profile broke');
  });

  it('showing the Home tab again runs the home-refresh check (the placeholder is out of date)', async () => {
    const app = await bootApp({ store: signedInStore() });
    // The start already asks for the timetable once, so the return to Home has to bring the total
    // to two.
    expect(app.transport.to(todayPath)).toHaveLength(1);
    await app.tapTab('view-2');
    await app.tapTab('view-1');
    expect(app.transport.to(todayPath)).toHaveLength(2);
    expect(seenReports(app).at(-1)).toEqual({ id: 'NULL', url: 'index', path: '#view-1' });
  });
});

describe('page stacks', () => {
  it('report every page shown, forward and back, with its id or "NULL"', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    openPage('view-1', 'probe');
    await app.settle();
    // The same page name opened again with another query adds a second page to the stack; it does
    // not replace the first, and going back finds that one again.
    openPage('view-1', 'probe?id=77&other=x');
    await app.settle();
    goBack('view-1');
    await app.settle();
    // The url is the bare page name without its query; the id travels in a key of its own. The
    // third report comes from going back and again describes the first page, which had no id.
    expect(seenReports(app)).toEqual([
      { id: 'NULL', url: 'probe', path: '#view-1' },
      { id: '77', url: 'probe', path: '#view-1' },
      { id: 'NULL', url: 'probe', path: '#view-1' },
    ]);
    // The query belongs to the page instance, so the one opened without a query has none, whatever
    // was opened above it.
    expect(currentPage('view-1')?.query).toEqual({});
  });

  it('run init once per page created; going back neither builds a page again nor re-runs its init', async () => {
    const app = await bootApp({ store: signedInStore() });
    const inits: string[] = [];
    const backs: string[] = [];
    for (const name of ['probe', 'deeper', 'deepest']) {
      probePage(name, '', {
        init: (ctx) => {
          inits.push(`${ctx.name}@${ctx.tab}`);
          // Leaves a mark on the built element. After going back, a page built again would lack
          // the mark, and a second init would add it twice.
          ctx.el.querySelector('.probe-query')?.append(' marked');
        },
        back: (ctx) => backs.push(ctx.name),
      });
    }
    openPage('view-5', 'probe?id=1');
    await app.settle();
    openPage('view-5', 'deeper');
    await app.settle();
    openPage('view-5', 'deepest');
    await app.settle();
    expect(stackNames('view-5')).toEqual(['me', 'probe', 'deeper', 'deepest']);
    goBack('view-5');
    await app.settle();
    goBack('view-5');
    await app.settle();
    expect(inits).toEqual(['probe@view-5', 'deeper@view-5', 'deepest@view-5']);
    // The back hook runs for the page being left and not for the one that comes into view, so the
    // deepest page is first.
    expect(backs).toEqual(['deepest', 'deeper']);
    expect(stackNames('view-5')).toEqual(['me', 'probe']);
    const shown = currentPage('view-5');
    expect(shown?.name).toBe('probe');
    expect(shown?.query).toEqual({ id: '1' });
    // The 1 comes from the query when the page was built and the mark from its single init, so
    // this is still the original element.
    expect(shown?.el.querySelector('.probe-query')?.textContent).toBe('1 marked');
  });

  it('opens nothing for a name that is no page, and says so', async () => {
    const app = await bootApp({ store: signedInStore() });
    // The query is cut off before the name is looked up, as the log line below names only the
    // page.
    openPage('view-1', 'nosuchpage?id=3');
    await app.settle();
    expect(stackNames('view-1')).toEqual(['index']);
    expect(app.logs).toContain('No page named nosuchpage');
  });

  it('run the leave hook of the shown page when another tab shows or the app goes away, not on going back', async () => {
    const app = await bootApp({ store: signedInStore() });
    const left: string[] = [];
    const backs: string[] = [];
    // With both hooks on one page, each way of leaving it shows which of the two it runs.
    probePage('probe', '', {
      leave: (ctx) => left.push(`${ctx.name}@${ctx.tab}`),
      back: (ctx) => backs.push(ctx.name),
    });
    showTab('view-5');
    await app.settle();
    openPage('view-5', 'probe');
    await app.settle();
    // Showing the tab and opening the page leave nothing that has this hook.
    expect(left).toEqual([]);
    showTab('view-1');
    await app.settle();
    expect(left).toEqual(['probe@view-5']);
    // The Home tab's first page has no leave hook; the app going away leaves the page it shows.
    simulatePause();
    expect(left).toEqual(['probe@view-5']);
    showTab('view-5');
    await app.settle();
    // The app goes away while the probe page is shown, so its leave hook runs a second time
    // although the tab has not changed.
    simulatePause();
    expect(left).toEqual(['probe@view-5', 'probe@view-5']);
    goBack('view-5');
    await app.settle();
    expect(backs).toEqual(['probe']);
    // Going back ran the back hook alone; a third entry here would mean that both had run.
    expect(left).toHaveLength(2);
  });

  it('a tap on the tab shown brings it back to its first page, and the next scrolls that page to its top', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    probePage('deeper');
    await app.tapTab('view-5');
    openPage('view-5', 'probe');
    await app.settle();
    openPage('view-5', 'deeper');
    await app.settle();
    // Two pages lie above the first one, and a single tap takes both off.
    await app.tapTab('view-5');
    expect(stackNames('view-5')).toEqual(['me']);
    expect(currentPage('view-5')?.name).toBe('me');
    expect(currentPage('view-5')?.el.isConnected).toBe(true);
    const content = currentPage('view-5')!.el.querySelector<HTMLElement>('.page-content')!;
    // Moves the page away from its top first, so that there is something to scroll back.
    content.scrollTop = 300;
    const scrolled = vi.fn();
    // Replaced on this one element, so the request to scroll is recorded whether or not the test
    // page can really scroll.
    content.scrollTo = scrolled;
    await app.tapTab('view-5');
    // Only the target position is fixed; other scroll options may change freely.
    expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
    expect(stackNames('view-5')).toEqual(['me']);
    // A tap on another tab shows it and leaves the stack of the first as it was, even when
    // the tab has been shown between the press and the click.
    openPage('view-5', 'probe');
    await app.settle();
    await app.tapTab('view-4');
    // The page opened in the Me tab survives a visit to another tab, since only a tap on the tab
    // already shown empties a stack.
    expect(stackNames('view-5')).toEqual(['me', 'probe']);
    openPage('view-4', 'probe');
    await app.settle();
    await app.tapTab('view-5');
    // The press falls while the Me tab is shown, and the other tab appears before the click
    // arrives. Judged by the click alone, this would look like a tap on the shown tab and would
    // empty its stack, so the state at the press decides.
    app.el('#tab-view-4').dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    showTab('view-4');
    await app.tap('#tab-view-4');
    expect(stackNames('view-4')).toEqual(['services', 'probe']);
  });

  it('keeps each tab’s stack to itself', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    // Opened in a tab that is not the one shown: the page goes onto the stack of the tab named,
    // not onto the visible one's.
    openPage('view-4', 'probe');
    await app.settle();
    showTab('view-5');
    await app.settle();
    expect(stackNames('view-4')).toEqual(['services', 'probe']);
    expect(stackNames('view-5')).toEqual(['me']);
    expect(stackNames('view-1')).toEqual(['index']);
  });
});

describe('the browser history', () => {
  // Sends only the event that a browser's Back would cause. The real history does not move, so its
  // length changes only through entries the app adds.
  const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

  it('adds an entry for each page opened and tab shown; Back goes back a page, then to the tab before', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    // The history can already hold entries from earlier tests, so lengths are compared with this
    // starting value and not with fixed numbers.
    const start = history.length;
    await app.tapTab('view-5');
    expect(location.hash).toBe('#view-5');
    openPage('view-5', 'probe?id=4');
    await app.settle();
    expect(location.hash).toBe('#view-5/probe?id=4');
    // One entry for the tab and one for the page.
    expect(history.length).toBe(start + 2);
    back();
    await app.settle();
    // The first Back takes off the page and stays in the tab; only the next one, with the stack
    // down to its first page, returns to the tab shown before.
    expect(stackNames('view-5')).toEqual(['me']);
    expect(currentTab()).toBe('view-5');
    back();
    await app.settle();
    expect(currentTab()).toBe('view-1');
    // The Back's own navigation added nothing.
    expect(history.length).toBe(start + 2);
  });

  it('takes the entry of a page left by the app’s own back control off the history', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    openPage('view-1', 'probe');
    await app.settle();
    // Stubbed so that no real pop follows; the test sends the matching event itself further down.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    goBack('view-1');
    await app.settle();
    expect(go).toHaveBeenCalledWith(-1);
    // The pop that follows is the app's own: it goes back no further.
    openPage('view-1', 'probe');
    await app.settle();
    // This event is taken as the answer to the step asked for above, so the newly opened page
    // stays on the stack. Treated as the user's Back, it would take a second page off for one
    // press of the app's own control.
    back();
    await app.settle();
    expect(stackNames('view-1')).toEqual(['index', 'probe']);
  });

  // Only the tab in the address survives a reload: the page behind the slash is dropped, even
  // where such a page exists, and an unknown tab falls back to Home.
  it.each([
    { address: '#view-5/settings', tab: 'view-5', page: 'me' },
    { address: '#view-4/news', tab: 'view-4', page: 'services' },
    { address: '#view-1/all-events', tab: 'view-1', page: 'index' },
    { address: '#nosuchtab/x', tab: 'view-1', page: 'index' },
  ] as const)('a reload at $address starts on the first page of $tab', async ({ address, tab, page }) => {
    const app = await bootApp({ store: signedInStore(), address });
    await app.settle();
    expect(currentTab()).toBe(tab);
    expect(currentPage(tab)?.name).toBe(page);
    expect(stackNames(tab)).toEqual([page]);
    // Home as the starting tab has no hash at all; the other tabs keep theirs, without the page.
    expect(location.hash).toBe(tab === 'view-1' ? '' : `#${tab}`);
  });
});

describe('the About page', () => {
  it('opens from the Me tab with its back link, title and the app version', async () => {
    const app = await bootApp({ store: signedInStore() });
    await app.tapTab('view-5');
    await app.tap('#me-about');
    // The tap has opened the page by now, so the assertion on its existence fails only if the row
    // opened nothing.
    const page = currentPage('view-5')!;
    expect(page.name).toBe('about');
    expect(page.el.querySelector('.navbar .back')?.textContent?.trim()).toBe('Me');
    expect(page.el.querySelector('.navbar .title')?.textContent).toBe('About');
    expect(page.el.querySelector('.block-title')?.textContent).toBe('Technical Details');
    expect(page.el.querySelector('.item-title')?.textContent).toBe('App Version');
    expect(page.el.querySelector('#about-version')?.textContent).toBe('6.24');
    expect(page.el.querySelector('#about-acknowledgement')?.textContent).not.toBe('');
    expect(seenReports(app).at(-1)).toEqual({ id: 'NULL', url: 'about', path: '#view-5' });
  });

  it('offers the support desk by telephone and e-mail, and the privacy notice, from the configuration', async () => {
    const app = await bootApp({ store: signedInStore() });
    await app.tapTab('view-5');
    await app.tap('#me-about');
    const page = currentPage('view-5')!;
    // Reads the address as written in the attribute, since the link's own property would return it
    // resolved against the page.
    const row = (id: string) => {
      const link = page.el.querySelector<HTMLAnchorElement>(`#${id}`)!;
      return {
        href: link.getAttribute('href'),
        title: link.querySelector('.item-title')?.textContent,
        after: link.querySelector('.item-after')?.textContent,
      };
    };
    const { support } = config;
    // The number is shown as configured, spaces included, while the address has them removed.
    expect(row('about-support-phone')).toEqual({
      href: `tel:${support.phone.replace(/\s/g, '')}`,
      title: support.name,
      after: support.phone,
    });
    expect(row('about-support-email')).toEqual({
      href: `mailto:${support.email}`,
      title: 'E-mail',
      after: support.email,
    });
    expect(row('about-privacy')).toMatchObject({ href: config.links.privacyPolicy, title: 'Privacy Notice' });
    await app.tap('#about-privacy');
    // The notice is handed to the device to open outside the app, so the page stack stays on
    // About, as the next check confirms.
    expect(app.device.openedExternally).toEqual([config.links.privacyPolicy]);
    expect(currentPage('view-5')?.name).toBe('about');
  });

  it('opens the open-source licences: every shipped package with its version and licence', async () => {
    const app = await bootApp({ store: signedInStore() });
    await app.tapTab('view-5');
    await app.tap('#me-about');
    await app.tap('#about-licences');
    const page = currentPage('view-5')!;
    expect(page.name).toBe('licences');
    expect(page.el.querySelector('.navbar .back')?.textContent?.trim()).toBe('About');
    expect(page.el.querySelector('.navbar .title')?.textContent).toBe('Open-Source Licences');
    const rows = [...page.el.querySelectorAll('.licences-item')].map((li) => ({
      name: li.querySelector('.item-title')?.textContent,
      version: li.querySelector('.item-after')?.textContent,
      licence: li.querySelector('.item-subtitle')?.textContent,
    }));
    // Compares complete rows and their order with the list computed from the project's root, two
    // folders up, so a package added without its entry on the page fails here.
    expect(rows).toEqual(shippedPackages(join(__dirname, '..', '..')));
    // Guards against a match of two empty lists, which the comparison above would accept.
    expect(rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['framework7', 'luxon', 'leaflet', 'dompurify']),
    );
  });
});

describe('a telephone number as an address', () => {
  it.each([
    ['01632 960 400', 'tel:01632960400'],
    ['+44 (0)1632 960400', 'tel:+4401632960400'],
    [' 01632-960-400 ', 'tel:01632960400'],
  ])('%s: %s', (number, address) => {
    // Spaces and hyphens go, at the ends as well as inside, while a leading plus stays: "
    // 01632-960-400 " gives tel:01632960400.
    expect(telAddress(number)).toBe(address);
  });
});

describe('the Me tab', () => {
  it('hides the About Me group until it is asked to show it', async () => {
    await bootApp({ store: signedInStore() });
    const group = document.getElementById('me-aboutme')!;
    // Hidden by the attribute and not absent: the group is in the page from the start, and showing
    // it only switches that attribute.
    expect(group.hidden).toBe(true);
    showAboutMe(true);
    expect(group.hidden).toBe(false);
    // The links hold plain page names instead of full addresses, hence the reading of the
    // attribute.
    expect([...group.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'engagement',
      'attendance',
    ]);
    showAboutMe(false);
    expect(group.hidden).toBe(true);
  });
});

describe('pop-ups, banners and dialogs', () => {
  it('open and close by name and through their Close control, sending no seen report', async () => {
    const app = await bootApp({ store: signedInStore() });
    // Fetched before the pop-up is opened: the element is already in the page, and opening and
    // closing only change its classes.
    const profile = popupElement('profile');
    openPopup('profile');
    await app.settle();
    expect(profile.classList.contains('modal-in')).toBe(true);
    // This pop-up is closed by its own control and the next one by name, so both ways are covered.
    await app.tap('#popup-profile .popup-close');
    expect(profile.classList.contains('modal-in')).toBe(false);
    openPopup('checkin');
    await app.settle();
    expect(popupElement('checkin').classList.contains('modal-in')).toBe(true);
    closePopup('checkin');
    await app.settle();
    expect(popupElement('checkin').classList.contains('modal-in')).toBe(false);
    // Pop-ups are not pages of a stack, so opening them must not be reported as a page seen.
    expect(app.transport.to(seenPath)).toHaveLength(0);
  });

  it('show a banner’s texts as text', async () => {
    await bootApp({ store: signedInStore() });
    showBanner({
      title: 'Error',
      subtitle: 'Diagnostics Failed',
      text: '<img src=x onerror="alert(1)">',
      icon: 'banner-icon-error',
    });
    const banner = document.querySelector('.notification')!;
    expect(banner.querySelector('.notification-title')?.textContent).toBe('Error');
    expect(banner.querySelector('.notification-subtitle')?.textContent).toBe('Diagnostics Failed');
    expect(banner.querySelector('.notification-text')?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The literal text alone would not rule out an element created beside it, so its absence is
    // checked as well.
    expect(banner.querySelector('img')).toBeNull();
    expect(banner.querySelector('.icon.banner-icon-error')).not.toBeNull();
  });

  it('run an alert’s follow-up when it is dismissed', async () => {
    const app = await bootApp({ store: signedInStore() });
    const dismissed = vi.fn();
    showAlert('Your absence has been reported.', 'Absence', dismissed);
    const dialog = document.querySelector('.dialog')!;
    expect(dialog.querySelector('.dialog-title')?.textContent).toBe('Absence');
    expect(dialog.querySelector('.dialog-text')?.textContent).toBe('Your absence has been reported.');
    // Showing the alert must not run the follow-up; it waits for the button, and then runs exactly
    // once.
    expect(dismissed).not.toHaveBeenCalled();
    await app.tap(dialog.querySelector('.dialog-button')!);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
