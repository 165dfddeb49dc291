// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUp3DTouch } from '@/app/device/quickactions';
import { bindPullToRefresh, endPullToRefresh, stackNames } from '@/app/shell';
import { passStatusPath } from '@/card/status';
import { notificationsPath } from '@/content/notifications';
import { indicatorCounts, resetIndicators, setIndicatorView } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { homeAreas } from '@/pages/areas';
import { startQrScan } from '@/services/qr';
import {
  comingUpEntry,
  type EntryOptions,
  installTestPlatform,
  listEntry,
  type TestPlatform,
  todayReply,
} from '@/test/timetable';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { anytimePath } from '@/timetable/anytime';
import { placeholderCardHtml, resetTodayState, todayPath } from '@/timetable/today';
import { homePullLoads, homeRefreshButtonLoads } from '@/wiring';
import { homePageHtml } from './page';
import {
  calculateHomePageRefresh,
  calculateHomePageRefreshOnResume,
  setUpPullToRefresh_homepage,
  setUpQR_homepage,
  setUpRefresh_homepage,
} from './refresh';

vi.mock('@/app/device/quickactions', () => ({ setUp3DTouch: vi.fn() }));
vi.mock('@/attendance/checkin', () => ({ startAMLocation: vi.fn() }));
vi.mock('@/services/qr', () => ({ startQrScan: vi.fn() }));
vi.mock('@/app/shell', async () => (await import('@/test/timetable')).shellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/timetable')).sessionDouble());
vi.mock('@/timetable/reminders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/timetable/reminders')>()),
  startSessionNotificationSync: vi.fn(),
}));

let transport: ScriptedTransport;
let device: TestPlatform;
let lines: string[];
const endPull = vi.fn();

const utcS = (day: number, hour: number, minute = 0) => Date.UTC(2025, 5, day, hour, minute) / 1000;
const setClockS = (seconds: number) => vi.setSystemTime(seconds * 1000);
const tap = (id: string) =>
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  lines = [];
  setLogSink((line) => lines.push(line));
  document.body.innerHTML = homePageHtml();
  resetTodayState();
  resetIndicators();
  setIndicatorView({ showSpinner: () => {}, hideSpinner: () => {}, endPull });
  transport = installScriptedTransport();
  device = await installTestPlatform();
});

afterEach(() => {
  transport.uninstall();
  setIndicatorView(undefined);
  setLogSink(undefined);
  vi.useRealTimers();
});

function showHome(entry: string | null, firstListTimeout: string | null | undefined): void {
  document.getElementById(homeAreas.comingUp)!.innerHTML = entry ?? '';
  document.getElementById(homeAreas.todayList)!.innerHTML =
    firstListTimeout === undefined ? '' : listEntry(firstListTimeout) + listEntry('1');
}

describe('the home refresh check', () => {
  // A device zone where 23:30 UTC in summer is already past local midnight.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/London';
  });
  afterAll(() => {
    process.env.TZ = zoneBefore;
  });

  const noon = utcS(10, 12);
  const today = String(noon - 3600);
  const later = String(noon + 3600);
  const current = (options: EntryOptions) =>
    comingUpEntry({ timegen: today, timeoutut: later, endut: later, ...options });

  it.each([
    { name: 'the placeholder card (another day)', entry: placeholderCardHtml(), nowS: noon, refresh: true },
    { name: 'a current entry', entry: current({}), nowS: noon, refresh: false },
    {
      name: 'a time-out equal to now',
      entry: current({ timeoutut: String(noon) }),
      nowS: noon,
      refresh: false,
    },
    {
      name: 'a time-out one second past',
      entry: current({ timeoutut: String(noon) }),
      nowS: noon + 1,
      refresh: true,
    },
    { name: 'an empty time-out', entry: current({ timeoutut: '' }), nowS: noon, refresh: true },
    {
      name: 'a time-out that is no number',
      entry: current({ timeoutut: 'later' }),
      nowS: noon,
      refresh: false,
    },
    { name: 'an end time past', entry: current({ endut: String(noon - 1) }), nowS: noon, refresh: true },
    {
      name: 'no time-out, list time-out past',
      entry: current({ timeoutut: null }),
      list: String(noon - 1),
      nowS: noon,
      refresh: true,
    },
    {
      name: 'no time-out, list time-out future',
      entry: current({ timeoutut: null }),
      list: later,
      nowS: noon,
      refresh: false,
    },
    {
      name: 'no time-out, no list time-out',
      entry: current({ timeoutut: null }),
      list: null,
      nowS: noon,
      refresh: false,
    },
    {
      name: 'a zero time-out, list time-out past',
      entry: current({ timeoutut: '0' }),
      list: String(noon - 1),
      nowS: noon,
      refresh: true,
    },
    {
      name: 'generated 22:30 UTC, checked 23:30 UTC the same day',
      entry: current({
        timegen: String(utcS(10, 22, 30)),
        timeoutut: String(utcS(11, 2)),
        endut: String(utcS(11, 2)),
      }),
      nowS: utcS(10, 23, 30),
      refresh: false,
    },
    {
      name: 'generated 22:30 UTC, checked 00:30 UTC the next day',
      entry: current({
        timegen: String(utcS(10, 22, 30)),
        timeoutut: String(utcS(11, 2)),
        endut: String(utcS(11, 2)),
      }),
      nowS: utcS(11, 0, 30),
      refresh: true,
    },
    {
      name: 'no generation time, time-out past',
      entry: current({ timegen: null, timeoutut: '1' }),
      nowS: noon,
      refresh: false,
    },
    {
      name: 'a generation time that is no number',
      entry: current({ timegen: 'today', endut: '1' }),
      nowS: noon,
      refresh: false,
    },
    {
      name: 'a generation time beyond any date',
      entry: current({ timegen: '1e400', endut: '1' }),
      nowS: noon,
      refresh: false,
    },
    {
      name: 'the failure block (no entry)',
      entry: '<div class="block generic-fail">Something went wrong.</div>',
      nowS: noon,
      refresh: false,
    },
  ])('$name: refresh $refresh', ({ entry, list, nowS, refresh }) => {
    setClockS(nowS);
    showHome(entry, list);
    expect(() => calculateHomePageRefresh()).not.toThrow();
    expect(transport.to(todayPath)).toHaveLength(refresh ? 1 : 0);
    expect(vi.mocked(setUp3DTouch)).toHaveBeenCalledTimes(refresh ? 1 : 0);
    if (refresh) expect(indicatorCounts().spinnernumber).toBe(1);
  });

  it('an abandoned check says so in the debug log', () => {
    setClockS(noon);
    showHome(null, undefined);
    calculateHomePageRefresh();
    expect(lines.some((line) => line.includes('abandoned'))).toBe(true);
  });

  it('a refresh 10 s after a fetch shows the cached fragments without a request', async () => {
    setClockS(noon);
    device = await installTestPlatform({
      NTimeTableEvent: comingUpEntry({ activityid: 'CACHED', timegen: today }),
      NTimeTableEvent_lasttime: String(noon - 10),
      TimeTable_today: listEntry(later),
    });
    showHome(placeholderCardHtml(), undefined);
    calculateHomePageRefresh();
    expect(transport.requests).toHaveLength(0);
    expect(document.querySelector('#timetable-comingup-next')!.getAttribute('data_activityid')).toBe(
      'CACHED',
    );
    expect(vi.mocked(setUp3DTouch)).toHaveBeenCalledTimes(1);
  });
});

describe('the check on resume', () => {
  it.each([
    [['index'], 1],
    [['index', 'all-events'], 1],
    [[], 0],
  ])('with the Home stack %j runs the check %i time(s)', (stack, runs) => {
    vi.mocked(stackNames).mockReturnValueOnce(stack);
    setClockS(utcS(10, 12));
    showHome(comingUpEntry({ timegen: String(utcS(9, 12)) }), undefined);
    calculateHomePageRefreshOnResume();
    expect(transport.to(todayPath)).toHaveLength(runs);
  });
});

describe('the refresh button', () => {
  it('always fetches, even right after a fetch, and a second set-up leaves one action per tap', async () => {
    setClockS(utcS(10, 12));
    setUpRefresh_homepage(homeRefreshButtonLoads);
    setUpRefresh_homepage(homeRefreshButtonLoads);
    tap(homeAreas.refreshButton);
    await transport.pending(todayPath).respond(todayReply());
    tap(homeAreas.refreshButton);
    expect(transport.to(todayPath)).toHaveLength(2);
    expect(transport.to(anytimePath)).toHaveLength(0);
    expect(transport.to(notificationsPath)).toHaveLength(2);
    expect(vi.mocked(setUp3DTouch)).toHaveBeenCalledTimes(2);
    // The second timetable load and both notification loads are still running.
    expect(indicatorCounts().spinnernumber).toBe(3);
  });

  it('without a session only clears the stamp', async () => {
    device = await installTestPlatform({ NTimeTableEvent_lasttime: '1749556800' }, null);
    setUpRefresh_homepage(homeRefreshButtonLoads);
    tap(homeAreas.refreshButton);
    expect(device.memory.stored.get('NTimeTableEvent_lasttime')).toBe('0');
    expect(transport.requests).toHaveLength(0);
  });
});

describe('the home pull-to-refresh', () => {
  function pullHome(): void {
    setUpPullToRefresh_homepage(homePullLoads);
    const [page, onPull] = vi.mocked(bindPullToRefresh).mock.calls.at(-1)!;
    expect(page.dataset.name).toBe('index');
    onPull();
  }

  it('loads the timetable, then the anytime sessions, as pulls, then the card status and the notifications, and ends when the pulls have ended', async () => {
    setClockS(utcS(10, 12));
    device = await installTestPlatform({ NTimeTableEvent_lasttime: String(utcS(10, 12)) });
    pullHome();
    expect(transport.requests.map((request) => request.path)).toEqual([
      todayPath,
      anytimePath,
      passStatusPath,
      notificationsPath,
    ]);
    expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 3 });
    expect(vi.mocked(setUp3DTouch)).toHaveBeenCalledTimes(1);

    await transport.pending(todayPath).fail();
    await transport.pending(anytimePath).respond({ anytimesessions_count: 0, anytimesessions_html: '' });
    expect(endPull).not.toHaveBeenCalled();
    await transport.pending(notificationsPath).respond({ PNcount: 0, html: '' });
    expect(endPull).toHaveBeenCalledTimes(1);
  });

  it('without a session closes the pull at once', async () => {
    device = await installTestPlatform({}, null);
    pullHome();
    expect(transport.requests).toHaveLength(0);
    expect(vi.mocked(endPullToRefresh)).toHaveBeenCalledExactlyOnceWith(document.querySelector('.page-home'));
  });
});

describe('the QR button', () => {
  it('starts the camera flow once per tap however often it is set up, and sends nothing', async () => {
    setUpQR_homepage();
    setUpQR_homepage();
    tap(homeAreas.qrButton);
    // The scanner's module loads with the first tap; once it has, a tap starts the flow at once.
    await vi.waitFor(() => expect(vi.mocked(startQrScan)).toHaveBeenCalledOnce());
    tap(homeAreas.qrButton);
    expect(vi.mocked(startQrScan)).toHaveBeenCalledTimes(2);
    expect(transport.requests).toHaveLength(0);
  });
});
