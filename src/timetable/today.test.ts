// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openExternal } from '@/app/shell';
import { startAMLocation } from '@/attendance/checkin';
import { config } from '@/core/config';
import { indicatorCounts, resetIndicators } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { genericFailureText } from '@/core/webservice';
import { homePageHtml } from '@/home/page';
import { homeAreas } from '@/pages/areas';
import { showAboutMe } from '@/services/me-page';
import {
  comingUpEntry,
  installTestPlatform,
  listEntry,
  sessionRecord,
  type TestPlatform,
  testDevice,
  testSession,
  todayReply,
} from '@/test/timetable';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { keepNotificationSessions, startSessionNotificationSync } from './reminders';
import {
  bind_timetablecomingup_click,
  getTier4Status,
  getTodayTimetableEvent,
  resetTodayState,
  todayPath,
} from './today';

vi.mock('@/app/shell', async () => (await import('@/test/timetable')).shellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/timetable')).sessionDouble());
vi.mock('@/services/me-page', () => ({ showAboutMe: vi.fn() }));
vi.mock('@/attendance/checkin', () => ({ startAMLocation: vi.fn() }));
vi.mock('./reminders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./reminders')>()),
  keepNotificationSessions: vi.fn(),
  startSessionNotificationSync: vi.fn(),
}));

const t0Ms = Date.UTC(2025, 5, 10, 8, 0, 0);
let transport: ScriptedTransport;
let device: TestPlatform;

const comingUp = () => document.getElementById(homeAreas.comingUp)!;
const todayList = () => document.getElementById(homeAreas.todayList)!;
const stored = (key: string) => device.memory.stored.get(key);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(t0Ms);
  vi.clearAllMocks();
  setLogSink(() => {});
  document.body.innerHTML = homePageHtml();
  resetTodayState();
  resetIndicators();
  transport = installScriptedTransport();
  device = await installTestPlatform();
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
  vi.useRealTimers();
});

/** One load answered with the reply; returns the request. */
async function loadAndAnswer(reply: Record<string, unknown>, pulltorefresh = false) {
  getTodayTimetableEvent(testDevice, pulltorefresh);
  const request = transport.pending(todayPath);
  await request.respond(reply);
  // The reminders load with the first session list.
  await vi.dynamicImportSettled();
  return request;
}

describe('loading today’s timetable', () => {
  it('asks with the device, the stored session and "today", showing the placeholder until the reply', async () => {
    getTodayTimetableEvent(testDevice, false);
    const request = transport.pending(todayPath);
    expect(request.keyNames()).toEqual(['deviceid', 'uniqueid', 'whenevents']);
    expect([request.key('deviceid'), request.key('uniqueid'), request.key('whenevents')]).toEqual([
      testDevice,
      testSession,
      'today',
    ]);
    expect(indicatorCounts().spinnernumber).toBe(1);

    const placeholder = comingUp().querySelector('#timetable-comingup-next')!;
    expect(placeholder.classList.contains('timetable-comingup')).toBe(true);
    expect(placeholder.getAttribute('data_timegen')).toBe('1509466031');
    expect(placeholder.getAttribute('data_startut')).toBe('1509498061');
    expect(placeholder.hasAttribute('data_timeoutut')).toBe(false);
    for (const text of ['9:00AM', 'Working on...', 'Updating The Tile...', 'Right Now!']) {
      expect(placeholder.textContent).toContain(text);
    }

    const next = comingUpEntry({ activityid: 'ACT-9', timegen: '1749542400' });
    const sessions = [sessionRecord()];
    await request.respond(todayReply({ next, upcoming: listEntry('1749546000'), tier4: 'Y', sessions }));
    await vi.dynamicImportSettled();

    expect(comingUp().querySelector('#timetable-comingup-next')!.getAttribute('data_activityid')).toBe(
      'ACT-9',
    );
    expect(comingUp().textContent).not.toContain('Working on...');
    expect(todayList().querySelector('.locatablebuilding')!.getAttribute('data_timeoutut')).toBe(
      '1749546000',
    );
    expect(stored('NTimeTableEvent')).toBe(next);
    expect(stored('TimeTable_today')).toBe(listEntry('1749546000'));
    expect(stored('NTimeTableEvent_lasttime')).toBe(String(t0Ms / 1000));
    expect(stored('NNotifications_lasttime')).toBe(String(t0Ms / 1000));
    expect(stored('Ntier4Status')).toBe('Y');
    expect(showAboutMe).toHaveBeenLastCalledWith(true);
    expect(keepNotificationSessions).toHaveBeenCalledWith(sessions);
    expect(startSessionNotificationSync).toHaveBeenCalledTimes(1);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('shows the placeholder on the first load of a run only', async () => {
    await loadAndAnswer(todayReply({ next: comingUpEntry({ activityid: 'FIRST' }) }));
    getTodayTimetableEvent(testDevice, true);
    expect(comingUp().textContent).not.toContain('Working on...');
    expect(comingUp().querySelector('[data_activityid="FIRST"]')).not.toBeNull();
  });

  it.each([
    { secondsLater: 10, pulltorefresh: false, requests: 1 },
    { secondsLater: 30, pulltorefresh: false, requests: 1 },
    { secondsLater: 31, pulltorefresh: false, requests: 2 },
    { secondsLater: 10, pulltorefresh: true, requests: 2 },
  ])(
    'a second load $secondsLater s after a fetch (pull: $pulltorefresh) makes $requests request(s) in all',
    async ({ secondsLater, pulltorefresh, requests }) => {
      const next = comingUpEntry({ activityid: 'CACHED' });
      await loadAndAnswer(todayReply({ next, upcoming: listEntry('1') }));
      comingUp().replaceChildren();
      todayList().replaceChildren();
      vi.setSystemTime(t0Ms + secondsLater * 1000);

      getTodayTimetableEvent(testDevice, pulltorefresh);

      expect(transport.to(todayPath)).toHaveLength(requests);
      if (requests === 1) {
        expect(comingUp().querySelector('[data_activityid="CACHED"]')).not.toBeNull();
        expect(todayList().querySelector('.locatablebuilding')).not.toBeNull();
        expect(startSessionNotificationSync).toHaveBeenCalledTimes(1);
      } else {
        expect(indicatorCounts()).toEqual(
          pulltorefresh
            ? { spinnernumber: 0, pullspinnernumber: 1 }
            : { spinnernumber: 1, pullspinnernumber: 0 },
        );
      }
    },
  );

  it('shows the cached fragments of an earlier run without asking', async () => {
    const nowS = String(t0Ms / 1000 - 5);
    device = await installTestPlatform({
      NTimeTableEvent: comingUpEntry({ activityid: 'EARLIER' }),
      NTimeTableEvent_lasttime: nowS,
      TimeTable_today: listEntry('5'),
    });
    getTodayTimetableEvent(testDevice, false);
    expect(transport.requests).toHaveLength(0);
    expect(comingUp().querySelector('[data_activityid="EARLIER"]')).not.toBeNull();
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('on a failure shows the failure block in the coming-up area and keeps everything else', async () => {
    const first = todayReply({ next: comingUpEntry({ activityid: 'KEPT' }), upcoming: listEntry('7') });
    await loadAndAnswer(first);
    vi.setSystemTime(t0Ms + 60_000);
    getTodayTimetableEvent(testDevice, false);
    await transport.pending(todayPath).fail();

    expect(comingUp().textContent).toContain(genericFailureText);
    expect(comingUp().querySelector('#timetable-comingup-next')).toBeNull();
    expect(todayList().querySelector('.locatablebuilding')!.getAttribute('data_timeoutut')).toBe('7');
    expect(stored('NTimeTableEvent')).toBe(first.html_next);
    expect(stored('NTimeTableEvent_lasttime')).toBe(String(t0Ms / 1000));
    expect(startSessionNotificationSync).toHaveBeenCalledTimes(1);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it.each([
    ['a normal load', false, 'spinnernumber'],
    ['a pull-to-refresh', true, 'pullspinnernumber'],
  ] as const)(
    'gives up %s that is never answered: the failure block, and its busy count ends',
    async (_case, pull, count) => {
      getTodayTimetableEvent(testDevice, pull);
      expect(indicatorCounts()[count]).toBe(1);
      await vi.advanceTimersByTimeAsync(config.requestTimeoutMs);
      expect(comingUp().textContent).toContain(genericFailureText);
      expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 0 });
      expect(stored('NTimeTableEvent_lasttime')).toBeUndefined();
      // The reply that comes at last changes nothing.
      await transport.pending(todayPath).respond(todayReply({ next: comingUpEntry({ activityid: 'LATE' }) }));
      expect(comingUp().querySelector('[data_activityid="LATE"]')).toBeNull();
      expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 0 });
    },
  );

  it.each([
    { name: 'an empty reply', reply: {}, kept: [] as string[] },
    {
      name: 'a reply without html_next and sessions',
      reply: { tier4status: 'N', html_upcoming: listEntry('3') },
      kept: ['Ntier4Status', 'TimeTable_today'],
    },
    {
      name: 'a reply whose fields are no texts',
      reply: { tier4status: 1, html_next: {}, html_upcoming: [], sessions: 'x' },
      kept: [],
    },
  ])('$name stores only what it carried and still ends the busy indicator', async ({ reply, kept }) => {
    await loadAndAnswer(reply);
    const written = [...device.memory.stored.keys()].filter((key) => key !== 'uniqueid');
    expect(written.sort()).toEqual([...kept].sort());
    expect(startSessionNotificationSync).not.toHaveBeenCalled();
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('does nothing when nobody is signed in', async () => {
    device = await installTestPlatform({}, null);
    getTodayTimetableEvent(testDevice, false);
    expect(transport.requests).toHaveLength(0);
    expect(comingUp().children).toHaveLength(0);
  });

  it('keeps the data_ attributes of the coming-up entry while dropping scripts and handlers', async () => {
    const next = `<div class="timetable-comingup" id="timetable-comingup-next" data_timegen="1749542400" data_startut="1" onclick="alert(1)"><script>window.hacked = 1</script><a class="timetable-meeting external" href="javascript:alert(2)">Meet</a></div>`;
    await loadAndAnswer(todayReply({ next }));
    const entry = comingUp().querySelector('#timetable-comingup-next')!;
    expect(entry.getAttribute('data_timegen')).toBe('1749542400');
    expect(entry.hasAttribute('onclick')).toBe(false);
    expect(comingUp().querySelector('script')).toBeNull();
    expect(comingUp().querySelector('a')!.getAttribute('href')).toBeNull();
  });
});

describe('the coming-up entry’s buttons', () => {
  let pageLinks: (event: Event) => void = () => {};
  const checkIn = (checkedIn: boolean) =>
    `<button class="am-checkin${checkedIn ? ' am-checkedin' : ''}"><span id="amlabel-ACT-1">Check In</span></button>`;
  const meeting = (external: boolean) =>
    `<a class="timetable-meeting${external ? ' external' : ''}" href="https://meet.example.test/room-1">Go To Teams</a>`;

  /** Places the entry, binds it, and records taps that reach the entry or the page. */
  async function placeEntry(options: Parameters<typeof comingUpEntry>[0]) {
    await loadAndAnswer(
      todayReply({ next: comingUpEntry({ timegen: '1749542400', endut: '1749549600', ...options }) }),
    );
    const entry = comingUp().querySelector<HTMLElement>('.timetable-comingup')!;
    const reachedEntry = vi.fn();
    entry.addEventListener('click', reachedEntry);
    const defaultsPrevented: boolean[] = [];
    // Stands in for the shell's link handling, and keeps the test document from navigating.
    document.removeEventListener('click', pageLinks);
    pageLinks = (event: Event) => {
      defaultsPrevented.push(event.defaultPrevented);
      event.preventDefault();
    };
    document.addEventListener('click', pageLinks);
    return { entry, reachedEntry, defaultsPrevented };
  }

  // The check-in is loaded on its first tap: let that load settle before looking.
  const tap = async (element: Element) => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await vi.dynamicImportSettled();
  };

  it('a checked-in control starts nothing and the tap does not reach the entry', async () => {
    const { entry, reachedEntry } = await placeEntry({ inner: checkIn(true) });
    await tap(entry.querySelector('.am-checkin')!);
    expect(startAMLocation).not.toHaveBeenCalled();
    expect(reachedEntry).not.toHaveBeenCalled();
  });

  it('a control not yet checked in starts the check-in with the entry’s six values', async () => {
    const { entry, reachedEntry } = await placeEntry({
      inner: checkIn(false),
      activityid: 'ACT-77',
      startut: '1749546000',
    });
    await tap(entry.querySelector('#amlabel-ACT-1')!);
    expect(startAMLocation).toHaveBeenCalledExactlyOnceWith({
      activityid: 'ACT-77',
      startut: '1749546000',
      endut: '1749549600',
      ammodule: 'MOD101',
      ambuilding: 'ab',
      amlocationid: 'AB-1.01',
    });
    expect(reachedEntry).not.toHaveBeenCalled();
  });

  it('binding the same entry again still starts one check-in per tap', async () => {
    const { entry } = await placeEntry({ inner: checkIn(false) });
    bind_timetablecomingup_click();
    bind_timetablecomingup_click();
    await tap(entry.querySelector('.am-checkin')!);
    expect(startAMLocation).toHaveBeenCalledTimes(1);
  });

  it.each([{ startut: null }, { startut: '' }])(
    'an entry with data_startut $startut gets no actions',
    async ({ startut }) => {
      const { entry, reachedEntry } = await placeEntry({ inner: checkIn(false) + meeting(true), startut });
      await tap(entry.querySelector('.am-checkin')!);
      await tap(entry.querySelector('.timetable-meeting')!);
      expect(startAMLocation).not.toHaveBeenCalled();
      expect(openExternal).not.toHaveBeenCalled();
      expect(reachedEntry).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    { external: true, opened: ['https://meet.example.test/room-1'], reachesEntry: 0 },
    { external: false, opened: [], reachesEntry: 1 },
  ])(
    'a meeting button marked external ($external) opens outside the app: $opened',
    async ({ external, opened, reachesEntry }) => {
      const { entry, reachedEntry } = await placeEntry({ inner: meeting(external) });
      await tap(entry.querySelector('.timetable-meeting')!);
      expect(vi.mocked(openExternal).mock.calls.map(([url]) => url)).toEqual(opened);
      expect(reachedEntry).toHaveBeenCalledTimes(reachesEntry);
    },
  );

  it('a tap elsewhere on the entry follows the entry’s own link', async () => {
    const { entry, reachedEntry, defaultsPrevented } = await placeEntry({ inner: checkIn(false) });
    await tap(entry.querySelector('.title')!);
    expect(reachedEntry).toHaveBeenCalledTimes(1);
    expect(defaultsPrevented).toEqual([false]);
    expect(startAMLocation).not.toHaveBeenCalled();
  });
});

describe('the About Me group', () => {
  it.each([
    { value: 'Y', shown: true },
    { value: 'N', shown: false },
    { value: undefined, shown: false },
  ])('with Ntier4Status $value it is shown: $shown', async ({ value, shown }) => {
    device = await installTestPlatform(value === undefined ? {} : { Ntier4Status: value });
    getTier4Status();
    expect(showAboutMe).toHaveBeenCalledExactlyOnceWith(shown);
  });
});
