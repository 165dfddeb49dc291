// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPullToRefresh, type PageContext } from '@/app/shell';
import { indicatorCounts, resetIndicators, setIndicatorView } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { genericFailureText } from '@/core/webservice';
import { homePageHtml } from '@/home/page';
import { homeAreas } from '@/pages/areas';
import { installTestPlatform, type TestPlatform, testDevice, testSession } from '@/test/timetable';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import {
  allEventsPath,
  getAllTimetableEvents,
  initAllEventsPage,
  setUpPullToRefresh_all_events,
} from './allevents';
import { anytimePath, getTimetableAsync, initAnytimeSessionsPage } from './anytime';
import { allEventsPageHtml, anytimeSessionsPageHtml } from './pages';

// Vitest lifts these calls above the imports, so the modules under test load with the doubles in
// place. For the same reason the shell and session factories import their helper inside the
// function: a name from a static import might not be ready when they run.
vi.mock('@/app/device/quickactions', () => ({ setUp3DTouch: vi.fn() }));
vi.mock('@/attendance/checkin', () => ({ startAMLocation: vi.fn() }));
vi.mock('@/app/shell', async () => (await import('@/test/timetable')).shellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/timetable')).sessionDouble());

/**
 * Months count from 0 in `Date.UTC`, so this is 10 June 2025, 09:00 UTC. It falls on a whole
 * second, which lets `t0Ms / 1000` be compared directly with the stored times.
 */
const t0Ms = Date.UTC(2025, 5, 10, 9, 0, 0);
let transport: ScriptedTransport;
let device: TestPlatform;
/**
 * Looks at `device` on each call, so it follows a test that installs another platform. A key that
 * was not written gives undefined.
 */
const stored = (key: string) => device.memory.stored.get(key);

// Runs before the hooks of the describe blocks, which can therefore build on a stopped clock,
// empty counters and a new store. Clearing the mocks removes recorded calls but keeps their
// implementations, so a check on `bindPullToRefresh` sees the calls of the current test alone.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(t0Ms);
  vi.clearAllMocks();
  setLogSink(() => {});
  resetIndicators();
  transport = installScriptedTransport();
  device = await installTestPlatform();
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
  vi.useRealTimers();
});

/**
 * Appends the page instead of replacing the body, then takes the last `.page`, because an earlier
 * one may still be in the document.
 */
function openPage(html: string, name: string): PageContext {
  document.body.insertAdjacentHTML('beforeend', html);
  const el = [...document.querySelectorAll<HTMLElement>('.page')].at(-1)!;
  return { el, name, query: {}, tab: 'view-1' };
}

describe('anytime sessions', () => {
  // Looked up on each use, since a test may replace the whole body. An element kept from before
  // would be detached and no longer show what the code changes.
  const row = () => document.getElementById(homeAreas.anytimeRow)!;
  const count = () => document.getElementById(homeAreas.anytimeCount)!.textContent;
  const fragment = (label: string) => `<div class="list"><ul><li class="anytime">${label}</li></ul></div>`;

  beforeEach(() => {
    document.body.innerHTML = homePageHtml();
  });

  it('asks with the device, the stored session and "async", then shows and keeps the count', async () => {
    // The second argument tells whether a pull started the load. With false, the request raises
    // `spinnernumber`.
    getTimetableAsync(testDevice, false);
    const request = transport.pending(anytimePath);
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'whenevents']);
    expect([request.key('deviceid'), request.key('uniqueid'), request.key('whenevents')]).toEqual([
      testDevice,
      testSession,
      'async',
    ]);
    expect(indicatorCounts().spinnernumber).toBe(1);
    // Nothing is stored yet, so there is no earlier count to show while the request is open.
    expect(row().hidden).toBe(true);

    // The count arrives as a number and is stored as text. The time is stored in seconds, here
    // 1749546000.
    await request.respond({ anytimesessions_count: 3, anytimesessions_html: fragment('Lab A') });
    expect(row().hidden).toBe(false);
    expect(count()).toBe('3');
    expect(stored('NTimeTableEventAsync_count')).toBe('3');
    expect(stored('NTimeTableEventAsync_html')).toBe(fragment('Lab A'));
    expect(stored('NTimeTableEventAsync_lasttime')).toBe(String(t0Ms / 1000));
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('a count of 0 hides the row again', async () => {
    // Both loads are pulls because the clock stands still: a plain second load would count as
    // fresh and send no request. The counts are texts this time, so both forms are covered.
    getTimetableAsync(testDevice, true);
    await transport
      .pending(anytimePath)
      .respond({ anytimesessions_count: '2', anytimesessions_html: fragment('A') });
    getTimetableAsync(testDevice, true);
    await transport.pending(anytimePath).respond({ anytimesessions_count: '0', anytimesessions_html: '' });
    expect(row().hidden).toBe(true);
    expect(count()).toBe('0');
  });

  // The edge of the 30-second cache: at 30 s the stored result still serves, at 31 s a second
  // request goes out. A pull after 5 s ignores the cache.
  it.each([
    { secondsLater: 30, pulltorefresh: false, requests: 1 },
    { secondsLater: 31, pulltorefresh: false, requests: 2 },
    { secondsLater: 5, pulltorefresh: true, requests: 2 },
  ])(
    '$secondsLater s after a fetch (pull: $pulltorefresh) there are $requests request(s) in all',
    async ({ secondsLater, pulltorefresh, requests }) => {
      getTimetableAsync(testDevice, false);
      await transport
        .pending(anytimePath)
        .respond({ anytimesessions_count: 4, anytimesessions_html: fragment('A') });
      // Hidden by hand, so that a visible row afterwards proves the cached path shows it again and
      // it was not just left over from the first reply.
      row().hidden = true;
      vi.setSystemTime(t0Ms + secondsLater * 1000);
      getTimetableAsync(testDevice, pulltorefresh);
      expect(transport.to(anytimePath)).toHaveLength(requests);
      if (requests === 1) expect(row().hidden).toBe(false);
    },
  );

  it('a stale load shows the last count while it fetches; the reply replaces it', async () => {
    getTimetableAsync(testDevice, false);
    await transport
      .pending(anytimePath)
      .respond({ anytimesessions_count: 2, anytimesessions_html: fragment('A') });
    // New markup stands for a newly loaded home page. The 2 that appears in it can come from the
    // store alone, as the old elements are gone.
    document.body.innerHTML = homePageHtml();
    vi.setSystemTime(t0Ms + 3600_000);
    getTimetableAsync(testDevice, false);
    const request = transport.pending(anytimePath);
    expect(row().hidden).toBe(false);
    expect(count()).toBe('2');
    await request.respond({ anytimesessions_count: 0, anytimesessions_html: '' });
    expect(row().hidden).toBe(true);
    expect(stored('NTimeTableEventAsync_count')).toBe('0');
  });

  // A row without a reply makes the request fail; the other answers with 'many', which is not a
  // number. Both must leave the same state behind.
  it.each([
    { name: 'a failure', reply: undefined },
    { name: 'a reply without a count', reply: { anytimesessions_count: 'many' } },
  ])('after $name the row, the stored fragment and the page stay as they were', async ({ reply }) => {
    getTimetableAsync(testDevice, false);
    await transport
      .pending(anytimePath)
      .respond({ anytimesessions_count: 1, anytimesessions_html: fragment('Kept') });
    // Five seconds is within the cache time, so the load has to be a pull to reach the network.
    // The stored time must stay at `t0Ms`, since an attempt that brought no usable reply does not
    // renew the cache.
    vi.setSystemTime(t0Ms + 5000);
    getTimetableAsync(testDevice, true);
    const request = transport.pending(anytimePath);
    await (reply ? request.respond(reply) : request.fail());

    expect(row().hidden).toBe(false);
    expect(count()).toBe('1');
    expect(stored('NTimeTableEventAsync_html')).toBe(fragment('Kept'));
    expect(stored('NTimeTableEventAsync_lasttime')).toBe(String(t0Ms / 1000));
    expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 0 });

    // Opening the page draws the fragment from the store. The two requests counted below are the
    // two made above, so the page added none.
    const page = openPage(anytimeSessionsPageHtml(), 'anytimesessions');
    initAnytimeSessionsPage(page);
    expect(page.el.querySelector('.anytime')!.textContent).toBe('Kept');
    expect(transport.to(anytimePath)).toHaveLength(2);
  });

  it('does nothing without a session', async () => {
    // The null installs a platform without a session, yet with a fragment in the store. That
    // fragment must not appear on the page, even though it could be read.
    device = await installTestPlatform({ NTimeTableEventAsync_html: fragment('Other') }, null);
    getTimetableAsync(testDevice, true);
    const page = openPage(anytimeSessionsPageHtml(), 'anytimesessions');
    initAnytimeSessionsPage(page);
    expect(transport.requests).toHaveLength(0);
    expect(page.el.querySelector('.anytime')).toBeNull();
  });
});

describe('all events', () => {
  const list = (page: PageContext) => page.el.querySelector('[data-timetable-list="all"]')!;

  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('opening the page fetches the list with the spinner and binds its pull-to-refresh', async () => {
    const page = openPage(allEventsPageHtml(), 'all-events');
    initAllEventsPage(page);
    const request = transport.pending(allEventsPath);
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'whenevents']);
    expect([request.key('deviceid'), request.key('uniqueid'), request.key('whenevents')]).toEqual([
      testDevice,
      testSession,
      'all',
    ]);
    expect(indicatorCounts().spinnernumber).toBe(1);
    // The handler is bound to this page's own element, so a pull on another page does not trigger
    // it.
    expect(vi.mocked(bindPullToRefresh)).toHaveBeenCalledWith(page.el, expect.any(Function));

    // The reply repeats the name of the list it belongs to. Here it matches the request, so the
    // fragment is both shown and stored, together with its time.
    await request.respond({ whenevents: 'all', html: '<p class="event">Week 1</p>' });
    expect(list(page).querySelector('.event')!.textContent).toBe('Week 1');
    expect(stored('TimeTable_all')).toBe('<p class="event">Week 1</p>');
    expect(stored('TimeTable_all_lasttime')).toBe(String(t0Ms / 1000));
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('a second opening within 30 s shows the stored list without a request; a pull asks all the same', async () => {
    initAllEventsPage(openPage(allEventsPageHtml(), 'all-events'));
    await transport
      .pending(allEventsPath)
      .respond({ whenevents: 'all', html: '<p class="event">Week 1</p>' });
    // Exactly 30 s is still fresh, the same limit as for the anytime sessions. The emptied body
    // ensures that the list in the second page was drawn from the store.
    vi.setSystemTime(t0Ms + 30_000);
    document.body.innerHTML = '';
    const second = openPage(allEventsPageHtml(), 'all-events');
    initAllEventsPage(second);
    expect(transport.to(allEventsPath)).toHaveLength(1);
    expect(list(second).querySelector('.event')).not.toBeNull();

    // A pull is counted in `pullspinnernumber`, apart from the ordinary spinner, and goes out
    // although the stored list is fresh.
    getAllTimetableEvents(testDevice, 'all', true);
    expect(transport.to(allEventsPath)).toHaveLength(2);
    expect(indicatorCounts().pullspinnernumber).toBe(1);
  });

  it('a failure shows the failure block in the list and stores nothing', async () => {
    const page = openPage(allEventsPageHtml(), 'all-events');
    initAllEventsPage(page);
    await transport.pending(allEventsPath).fail();
    expect(list(page).textContent).toContain(genericFailureText);
    expect(stored('TimeTable_all')).toBeUndefined();
    // No time may be stored either, or the failed fetch would pass for a fresh list at the next
    // opening.
    expect(stored('TimeTable_all_lasttime')).toBeUndefined();
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it.each([
    { name: 'names another list', reply: { whenevents: 'today', html: '<p>x</p>' } },
    { name: 'has no fragment', reply: { whenevents: 'all' } },
  ])('a reply that $name is not stored anywhere', async ({ reply }) => {
    const page = openPage(allEventsPageHtml(), 'all-events');
    initAllEventsPage(page);
    await transport.pending(allEventsPath).respond(reply);
    // The store starts empty, so an empty key list rules out both the requested list's key and one
    // made from the name in the reply, such as 'today'.
    expect([...device.memory.stored.keys()]).toEqual([]);
    expect(list(page).textContent).toContain(genericFailureText);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('without a session the page asks for nothing', async () => {
    device = await installTestPlatform({}, null);
    initAllEventsPage(openPage(allEventsPageHtml(), 'all-events'));
    expect(transport.requests).toHaveLength(0);
    // Without a session the page does not bind the gesture either, so a later pull has nothing to
    // call.
    expect(vi.mocked(bindPullToRefresh)).not.toHaveBeenCalled();
  });
});

describe('the full timetable’s pull-to-refresh', () => {
  const endPull = vi.fn();

  beforeEach(() => {
    document.body.innerHTML = '';
    // Set after the outer hook has reset the indicators. The view's other two functions do
    // nothing, as this test watches just the end of the pull.
    setIndicatorView({ showSpinner: () => {}, hideSpinner: () => {}, endPull });
  });

  it('asks for the whole list as a pull even when the cache is fresh', async () => {
    // The stored time equals the current one, so the list is 0 s old and a plain load would not
    // ask for it.
    device = await installTestPlatform({
      TimeTable_all: '<p>cached</p>',
      TimeTable_all_lasttime: String(t0Ms / 1000),
    });
    const page = openPage(allEventsPageHtml(), 'all-events').el;
    setUpPullToRefresh_all_events(page);
    // The shell is a double, so no real gesture occurs. The test takes the handler from the last
    // recorded call and runs it itself.
    const [boundPage, onPull] = vi.mocked(bindPullToRefresh).mock.calls.at(-1)!;
    expect(boundPage).toBe(page);
    onPull();
    const request = transport.pending(allEventsPath);
    expect(request.key('whenevents')).toBe('all');
    expect(indicatorCounts().pullspinnernumber).toBe(1);
    await request.respond({ whenevents: 'all', html: '<p>fresh</p>' });
    // The pull must end once for its one request, when the reply has been handled.
    expect(endPull).toHaveBeenCalledTimes(1);
    expect(page.textContent).toContain('fresh');
  });
});
