// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPullToRefresh, endPullToRefresh } from '@/app/shell';
import { indicatorCounts, resetIndicators } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { genericFailureText } from '@/core/webservice';
import { bind_contactchip_click } from '@/services/contactchip';
import { contentDevice, installContentPlatform, openTestPage } from '@/test/content';
import type { MemoryPlatform } from '@/test/memory-platform';
import { installScriptedTransport, type ScriptedRequest, type ScriptedTransport } from '@/test/transport';
import { learningAreas, learningPageHtml } from './learning-page';
import {
  initModuleActivityDetailsPage,
  initModuleDetailsPage,
  moduleActivityDetailsPageHtml,
  moduleDetailsPageHtml,
} from './module-pages';
import {
  getModuleTiles,
  moduleFetchState,
  modulePageParts,
  modulesPath,
  resetModulesState,
  setUpPullToRefresh_elearning,
} from './modules';

// Vitest lifts vi.mock above the imports, so a factory cannot use this file's imported names. It
// loads the test double through a dynamic import instead.
vi.mock('@/app/shell', async () => (await import('@/test/content')).contentShellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/content')).contentSessionDouble());
vi.mock('@/services/contactchip', () => ({ bind_contactchip_click: vi.fn() }));

/**
 * Months count from zero in Date.UTC, so 11 is December. The store keeps its stamps in seconds,
 * hence the second constant.
 */
const t0Ms = Date.UTC(2026, 11, 23, 10, 0, 0);
const t0S = t0Ms / 1000;
let transport: ScriptedTransport;
let memory: MemoryPlatform;

/**
 * Each call installs a platform holding the given entries and points memory at it. A test that
 * calls it again therefore replaces the empty store set up by beforeEach.
 */
async function start(stored: Record<string, string> = {}): Promise<void> {
  ({ memory } = await installContentPlatform(stored));
}

// Only Date is faked, so promises and timers still run for real while the clock stands still at
// t0. The module state must be reset because a fetch left unanswered by one test would keep its
// running flag set, and the next load would send nothing. The Learning page markup has to be in
// the document, as getModuleTiles looks its list area up there.
beforeEach(async () => {
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(t0Ms);
  setLogSink(() => {});
  resetIndicators();
  resetModulesState();
  transport = installScriptedTransport();
  await start();
  document.body.innerHTML = learningPageHtml();
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, so it reads the document as it is at that moment.
 */
const list = () => document.getElementById(learningAreas.modules)!;

/** Two modules, the first with one activity. */
const twoModules = {
  html: '<ul><li><a href="moduledetails?id=101">CS2010</a></li><li><a href="moduledetails?id=102">CS2020</a></li></ul>',
  actioncount: 1,
  html_101:
    '<div class="block">Software Engineering <div class="chip contactchip" data_name="Dr Achebe">Dr Achebe</div></div>',
  html_102: '<div class="block">Data Structures</div>',
  html_assign_101: '<div class="block">Coursework 2 <img src="x" onerror="alert(1)"></div>',
};

describe('the module list', () => {
  it('at start-up fetches with no indicator and keeps every field of the reply', async () => {
    getModuleTiles(contentDevice, false, true);
    const request = transport.pending(modulesPath);
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'operation']);
    expect(request.key('operation')).toBe('modules');
    // A start-up load passes 'none' as its busy kind, so neither counter moves although the
    // request is open.
    expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 0 });
    expect(moduleFetchState()).toEqual({ running: true, startup: true });

    await request.respond(twoModules);
    const stored = memory.stored;
    expect(stored.get('ModuleTiles')).toBe(twoModules.html);
    // The reply carries the number 1, but the store holds text, so fieldText has turned it into
    // '1'.
    expect(stored.get('Moduleactioncount')).toBe('1');
    expect(stored.get('ModuleTiles_lasttime')).toBe(String(t0S));
    // The list is kept twice: once under ModuleTiles, which later loads read, and once here,
    // because keepReply also writes every reply field behind the prefix modulehtml_.
    expect(stored.get('modulehtml_html')).toBe(twoModules.html);
    expect(stored.get('modulehtml_actioncount')).toBe('1');
    expect(stored.get('modulehtml_html_101')).toBe(twoModules.html_101);
    expect(stored.get('modulehtml_html_102')).toBe(twoModules.html_102);
    expect(stored.get('modulehtml_html_assign_101')).toBe(twoModules.html_assign_101);
    expect(list().querySelectorAll('li')).toHaveLength(2);
    expect(moduleFetchState()).toEqual({ running: false, startup: false });
  });

  // The hour's limit is exclusive: a list exactly 3600 s old still counts as fresh, and one second
  // more makes it stale. A pull skips the age check, so it fetches even after 10 s.
  it.each([
    { secondsLater: 3600, pulltorefresh: false, fetches: false },
    { secondsLater: 3601, pulltorefresh: false, fetches: true },
    { secondsLater: 10, pulltorefresh: true, fetches: true },
  ])(
    '$secondsLater s after a fetch (pull: $pulltorefresh) fetches: $fetches',
    async ({ secondsLater, pulltorefresh, fetches }) => {
      await start({ ModuleTiles: '<p>stored list</p>', ModuleTiles_lasttime: String(t0S) });
      vi.setSystemTime(t0Ms + secondsLater * 1000);
      getModuleTiles(contentDevice, pulltorefresh, false);
      expect(transport.to(modulesPath)).toHaveLength(fetches ? 1 : 0);
      // With a fresh stamp the list comes from the store, and the running flag, already raised by
      // then, must be lowered again or later loads would be turned away.
      if (!fetches) {
        expect(list().textContent).toBe('stored list');
        expect(indicatorCounts().spinnernumber).toBe(0);
        expect(moduleFetchState().running).toBe(false);
      } else {
        // The request is still unanswered here, so the counters show which kind of indicator this
        // load started.
        expect(indicatorCounts()).toEqual(
          pulltorefresh
            ? { spinnernumber: 0, pullspinnernumber: 1 }
            : { spinnernumber: 1, pullspinnernumber: 0 },
        );
      }
    },
  );

  // The start-up fetch shows nothing itself. The second call finds it running, shows a spinner and
  // counts it in spinnersForStartupFetch. When the reply arrives, finishFetch hides as many
  // spinners as were counted, taking the counter from 1 back to 0.
  it('while the start-up fetch runs, the tab’s first load shows the busy indicator until it ends, and sends nothing', async () => {
    getModuleTiles(contentDevice, false, true);
    getModuleTiles(contentDevice, false, false);
    expect(transport.to(modulesPath)).toHaveLength(1);
    expect(indicatorCounts().spinnernumber).toBe(1);
    await transport.pending(modulesPath).respond(twoModules);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('a pull while a fetch runs starts nothing and is ended at once', async () => {
    getModuleTiles(contentDevice, false, false);
    setUpPullToRefresh_elearning();
    // The mocked bindPullToRefresh records its arguments, so the handler is taken from its latest
    // call and run by hand in place of a real pull gesture.
    const [, onPull] = vi.mocked(bindPullToRefresh).mock.calls.at(-1)!;
    onPull();
    expect(transport.to(modulesPath)).toHaveLength(1);
    expect(vi.mocked(endPullToRefresh)).toHaveBeenCalledOnce();
    // The one spinner belongs to the first, ordinary fetch. The refused pull adds nothing to
    // either counter.
    expect(indicatorCounts()).toEqual({ spinnernumber: 1, pullspinnernumber: 0 });
  });

  // The first case takes the failure handler; the other three arrive as replies and are refused by
  // the reply handler. In the third, html is an empty string and would pass as a list, so it is
  // the error field alone that gets it refused.
  it.each([
    ['fails', (request: ScriptedRequest) => request.fail()],
    ['answers without the list', (request: ScriptedRequest) => request.respond({ actioncount: '2' })],
    [
      'answers with an error beside an empty list',
      (request: ScriptedRequest) => request.respond({ html: '', actioncount: 0, error: 'NOSESSION' }),
    ],
    ['answers with an error alone', (request: ScriptedRequest) => request.respond({ error: 'NOSESSION' })],
  ] as const)(
    'a request that %s shows the message, ends its indicator and leaves the store as it was',
    async (_case, end) => {
      // The stamp is two hours old, past the limit of one hour, so the load goes to the service
      // instead of the store.
      await start({
        ModuleTiles: '<p>old</p>',
        ModuleTiles_lasttime: String(t0S - 7200),
        modulehtml_html_101: 'old page',
      });
      getModuleTiles(contentDevice, false, false);
      await end(transport.pending(modulesPath));
      expect(list().textContent).toContain(genericFailureText);
      expect(indicatorCounts().spinnernumber).toBe(0);
      expect(memory.stored.get('ModuleTiles')).toBe('<p>old</p>');
      expect(memory.stored.get('ModuleTiles_lasttime')).toBe(String(t0S - 7200));
      expect(memory.stored.get('modulehtml_html_101')).toBe('old page');
      expect(moduleFetchState().running).toBe(false);
      // A second load sends a second request only if the first left the stamp old and lowered the
      // running flag, so this covers both.
      getModuleTiles(contentDevice, false, false);
      expect(transport.to(modulesPath)).toHaveLength(2);
    },
  );

  it('with nobody signed in sends nothing and ends a pull', async () => {
    // The null leaves the platform with no session. The pull handler checks for one first, ends
    // the pull and returns before it reaches getModuleTiles.
    await installContentPlatform({}, null);
    setUpPullToRefresh_elearning();
    const [, onPull] = vi.mocked(bindPullToRefresh).mock.calls.at(-1)!;
    onPull();
    expect(transport.requests).toHaveLength(0);
    expect(vi.mocked(endPullToRefresh)).toHaveBeenCalledOnce();
  });
});

describe('module and activity pages', () => {
  // Runs after the outer beforeEach and fills the store with the pages of twoModules. The load is
  // a pull, so it fetches whatever the stamp says.
  beforeEach(async () => {
    getModuleTiles(contentDevice, true, false);
    await transport.pending(modulesPath).respond(twoModules);
  });

  it('a module page opens from the store, with no request, and its chips are bound', () => {
    // Counted after the fetch that filled the store, so any further request would come from
    // opening the page.
    const before = transport.requests.length;
    const ctx = openTestPage(moduleDetailsPageHtml(), 'moduledetails', { id: '101' });
    initModuleDetailsPage(ctx);
    expect(ctx.el.querySelector(`#${modulePageParts.moduleBody}`)!.textContent).toContain(
      'Software Engineering',
    );
    expect(transport.requests).toHaveLength(before);
    expect(vi.mocked(bind_contactchip_click)).toHaveBeenCalledOnce();
  });

  it('an activity page opens from the store, sanitised, with no request', () => {
    const before = transport.requests.length;
    const ctx = openTestPage(moduleActivityDetailsPageHtml(), 'moduleactivitydetails', {
      id: '101',
      activitytype: 'assign',
    });
    initModuleActivityDetailsPage(ctx);
    const body = ctx.el.querySelector(`#${modulePageParts.activityBody}`)!;
    expect(body.textContent).toContain('Coursework 2');
    // The image itself has to survive: were it removed, the optional call would give undefined,
    // and the comparison with false would fail.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(transport.requests).toHaveLength(before);
  });

  // In order: an id the reply did not bring, no id, a module without that activity, and an
  // activity id without its type. The first and third find nothing in the store; the other two
  // never build a usable key.
  it.each([
    ['moduledetails', { id: '999' }],
    ['moduledetails', {}],
    ['moduleactivitydetails', { id: '102', activitytype: 'assign' }],
    ['moduleactivitydetails', { id: '101' }],
  ] as const)('%s with %j stays empty', (name, query) => {
    const html = name === 'moduledetails' ? moduleDetailsPageHtml() : moduleActivityDetailsPageHtml();
    const ctx = openTestPage(html, name, query);
    if (name === 'moduledetails') initModuleDetailsPage(ctx);
    else initModuleActivityDetailsPage(ctx);
    expect(ctx.el.querySelector('.module-page')!.innerHTML).toBe('');
  });
});
