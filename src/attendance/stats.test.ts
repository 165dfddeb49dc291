/*
 * Runs the attendance page's code against its real markup in a document, with a scripted transport
 * in place of the web service. The setup before each test opens the page, so every test starts
 * with its three requests sent and unanswered; a test then answers or fails the one it is about
 * and reads the page. The charts are stubs, so drawing is checked by the counts passed to them,
 * and the shell is a stub that records which pages are opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '@/app/shell';
import { indicatorCounts, resetIndicators } from '@/core/indicators';
import { hydrateStore } from '@/core/store';
import { installMemoryPlatform } from '@/test/memory-platform';
import { installScriptedTransport, type ScriptedTransport } from '@/test/transport';
import { am_absence_activityid, am_absence_startut } from './absence';
import { drawChart } from './charts';
import { initAttendancePage } from './stats';
import { attendancePageHtml } from './stats-pages';
import { attendanceAreas as a } from './stats-parts';

/**
 * The mock factory below is lifted above the imports, so what it uses must be hoisted too. The
 * setup replaces the opened list but not the shell object, and openPage reads the list at call
 * time, so it records into the new one.
 */
const shell = vi.hoisted(() => ({ opened: [] as string[][] }));

// Fragment placing stays real, since the tests read the HTML that replies put into the page; the
// other shell functions are stubs.
vi.mock('@/app/shell', async () => ({
  placeFragment: (await import('@/app/screen/fragments')).placeFragment,
  openPage: (tab: string, address: string) => shell.opened.push([tab, address]),
  goBack: () => {},
  showAlert: () => {},
}));
vi.mock('./charts', () => ({ drawChart: vi.fn(), drawLineChart: vi.fn(), releaseCharts: vi.fn() }));

const path = '/v2/timetable/am.php';
let net: ScriptedTransport;
let page: HTMLElement;

// The order matters: the platform holds the stored session before the store is hydrated from it,
// and the transport is installed before the page is initialised, because that sends the requests
// at once. Without a uniqueid the page would send none.
beforeEach(async () => {
  installMemoryPlatform({ uniqueid: 'session-1', v500login: '1', username: 'student' });
  await hydrateStore();
  resetIndicators();
  net = installScriptedTransport();
  shell.opened = [];
  // Drops the calls of earlier tests but keeps the stub; the tests that count calls or read the
  // first one depend on it.
  vi.mocked(drawChart).mockClear();
  const holder = document.createElement('div');
  holder.innerHTML = attendancePageHtml();
  // The markup starts with a line break, so the holder's first child is text; the page is its
  // first element.
  page = holder.firstElementChild as HTMLElement;
  document.body.replaceChildren(page);
  const ctx: PageContext = { el: page, name: 'attendance', query: {}, tab: 'view-5' };
  initAttendancePage(ctx);
});

afterEach(() => net.uninstall());

/**
 * Finds the one unanswered request of an operation. It fails at once if that request was not sent,
 * was sent twice or has already been answered.
 */
function pendingOf(operation: string) {
  const found = net.to(path).filter((r) => r.key('operation') === operation && !r.answered);
  expect(found).toHaveLength(1);
  return found[0]!;
}

const el = (id: string) => page.querySelector<HTMLElement>(`#${id}`)!;
const legendTexts = (root: Element) =>
  [...root.querySelectorAll('.am-legend-item')].map((li) => li.textContent);

/**
 * The outcomes add up to the total: 5 + 1 + 1 + 0 + 1 = 8.
 */
const year = {
  totalsessions: 8,
  attendedsessions: 5,
  notattended: 1,
  reportedabsence: 1,
  notrequired: 0,
  authabsence: 1,
  caption: 'Academic Year 2026/27',
  captionnote: '<p>Figures are updated each night.</p>',
};

/**
 * Attends n of 4 sessions and misses the rest, so each period has its own figures: period 1 gives
 * 25% and 75%. For n = 5 the missed count would be -1, but only the first three periods are read.
 */
const period = (n: number) => ({
  shortname: `P${n}`,
  caption: `Period ${n}`,
  totalsessions: 4,
  attendedsessions: n,
  notattended: 4 - n,
  reportedabsence: 0,
  notrequired: 0,
  authabsence: 0,
});

describe('opening the attendance page', () => {
  it('asks for the figures, the history and the module figures side by side, in that order', () => {
    expect(net.requests.map((r) => r.key('operation'))).toEqual([
      'percentdata-corrected',
      'checkinhistory',
      'ammodulepercentages',
    ]);
    for (const r of net.requests) expect(r.keyNames()).toEqual(['uniqueid', 'deviceid', 'operation']);
    expect(net.requests[0]!.key('deviceid')).toBe('device-uuid-1');
    // Only the figures show the busy indicator.
    expect(indicatorCounts().spinnernumber).toBe(1);
  });

  it('shows Statistics first and switches segments', async () => {
    expect(el(a.tabStats).hidden).toBe(false);
    expect(el(a.tabHistory).hidden).toBe(true);
    el(a.segmentHistory).click();
    expect(el(a.tabHistory).hidden).toBe(false);
    expect(el(a.tabStats).hidden).toBe(true);
    expect(el(a.segmentHistory).getAttribute('aria-selected')).toBe('true');
    expect(el(a.segmentStats).classList.contains('button-active')).toBe(false);
  });

  // The replies come in the reverse of the order sent, and the figures stay unanswered, which
  // shows that no segment waits for another.
  it('fills each segment in the order its reply arrives', async () => {
    await pendingOf('ammodulepercentages').respond({ html: '<div class="am-modules">CS2010 92%</div>' });
    await pendingOf('checkinhistory').respond({ html: '<div class="am-history">history</div>' });
    expect(el(a.tabModules).textContent).toBe('CS2010 92%');
    expect(el(a.tabHistory).textContent).toBe('history');
  });
});

describe('the Statistics segment', () => {
  it('draws the year doughnut with its heading, legend and the note', async () => {
    await pendingOf('percentdata-corrected').respond(year);
    expect(el(a.yearCaption).textContent).toBe('Academic Year 2026/27');
    // drawChart(missed, attended, authorised, notrequired, reported, target, name)
    expect(vi.mocked(drawChart)).toHaveBeenCalledWith(1, 5, 1, 0, 1, el(a.yearChart), 'Year attendance');
    // Each share is rounded by itself: 5 of 8 is 62.5%, shown as 63%, and 1 of 8 is 12.5%, shown
    // as 13%. The four add up to 102, not 100. The outcome with a count of 0 gets no item.
    expect(legendTexts(el(a.yearLegend))).toEqual([
      '63% Attended',
      '13% Absent',
      '13% Evidenced Absence',
      '13% Reported Absence',
    ]);
    expect(el(a.note).textContent).toBe('Figures are updated each night.');
    // The other two requests are still pending here, but they never raised the indicator.
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('gives three period cards for five periods, each from its own counts, after the year card', async () => {
    await pendingOf('percentdata-corrected').respond({ ...year, additional: [1, 2, 3, 4, 5].map(period) });
    const cards = [...el(a.periods).querySelectorAll('.am-period-card')];
    expect(cards).toHaveLength(3);
    expect(cards.map((c) => c.querySelector('.card-header')?.textContent)).toEqual([
      'PERIOD ATTENDANCE',
      'PERIOD ATTENDANCE',
      'PERIOD ATTENDANCE',
    ]);
    expect(cards.map((c) => c.querySelector('.am-chart-caption')?.textContent)).toEqual([
      'Period 1',
      'Period 2',
      'Period 3',
    ]);
    expect(legendTexts(cards[0]!)).toEqual(['25% Attended', '75% Absent']);
    // The year is drawn before the cards are built, so its call comes first. The slice keeps the
    // five counts and drops target and name; period 1 reads as 3 missed, 1 attended.
    expect(vi.mocked(drawChart).mock.calls.map((c) => c.slice(0, 5))).toEqual([
      [1, 5, 1, 0, 1],
      [3, 1, 0, 0, 0],
      [2, 2, 0, 0, 0],
      [1, 3, 0, 0, 0],
    ]);
    // The result is a set of bits; this one is set when the card comes after the year card in the
    // document.
    expect(el(a.yearCard).compareDocumentPosition(cards[0]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('leaves out only a period card that cannot be built', async () => {
    // The null entry throws while its card is built, and the error is caught for that entry alone,
    // so the third is still added. It does use up one of the three places, as the list is cut
    // before any card is built.
    await pendingOf('percentdata-corrected').respond({ ...year, additional: [period(1), null, period(3)] });
    const captions = [...el(a.periods).querySelectorAll('.am-chart-caption')].map((c) => c.textContent);
    expect(captions).toEqual(['Period 1', 'Period 3']);
  });

  it('shows no period cards and no message when the periods are absent', async () => {
    await pendingOf('percentdata-corrected').respond(year);
    expect(el(a.periods).children).toHaveLength(0);
    expect(legendTexts(el(a.yearLegend))).toHaveLength(4);
  });

  it.each([
    ['0', 0],
    ['absent', undefined],
    ['not a number', 'none'],
  ])(
    'with totalsessions %s draws the raw counts, without heading, legend or periods; the note still shows',
    async (_n, total) => {
      // An undefined total still overrides the 8 from the year's figures, because the later key
      // wins in the spread.
      await pendingOf('percentdata-corrected').respond({
        ...year,
        totalsessions: total,
        additional: [period(1), period(2)],
      });
      // One call, for the year; the two periods sent along are not drawn without a usable total.
      expect(vi.mocked(drawChart)).toHaveBeenCalledTimes(1);
      expect(vi.mocked(drawChart).mock.calls[0]!.slice(0, 5)).toEqual([1, 5, 1, 0, 1]);
      expect(el(a.yearCaption).textContent).toBe('');
      expect(el(a.yearLegend).children).toHaveLength(0);
      expect(el(a.periods).children).toHaveLength(0);
      expect(el(a.note).textContent).toBe('Figures are updated each night.');
    },
  );

  it('shows no NaN and keeps percentages within 0 to 100 for counts out of range or not numbers', async () => {
    // The total "10" counts as a number, so "2" gives 20%, and 25 of 10 is held at 100% instead of
    // 250%. The word, the negative count and the null yield no legend item.
    await pendingOf('percentdata-corrected').respond({
      totalsessions: '10',
      attendedsessions: 25,
      notattended: 'three',
      reportedabsence: -4,
      notrequired: null,
      authabsence: '2',
      caption: 42,
      additional: [{ caption: 'Broken', totalsessions: 'x', attendedsessions: {} }],
    });
    expect(page.textContent).not.toMatch(/NaN|undefined|Infinity/);
    expect(legendTexts(el(a.yearLegend))).toEqual(['100% Attended', '20% Evidenced Absence']);
    expect(el(a.yearCaption).textContent).toBe('42');
    // This period is a record, so its card is built, unlike the null entry above; with no usable
    // total its legend stays empty.
    const broken = el(a.periods).querySelector('.am-period-card')!;
    expect(broken.querySelectorAll('.am-legend-item')).toHaveLength(0);
    for (const call of vi.mocked(drawChart).mock.calls) {
      for (const n of call.slice(0, 5)) expect(Number.isFinite(n)).toBe(true);
    }
  });

  it('shows nothing when the request fails, and the busy indicator ends', async () => {
    await pendingOf('percentdata-corrected').fail();
    expect(vi.mocked(drawChart)).not.toHaveBeenCalled();
    expect(el(a.note).textContent).toBe('');
    expect(indicatorCounts().spinnernumber).toBe(0);
  });
});

describe('the History segment', () => {
  it('opens the absence report for the session a control names', async () => {
    await pendingOf('checkinhistory').respond({
      html:
        '<ul><li><span class="amstatus"></span>' +
        '<a href="#" class="button attendance_absence_report" data_activityid="CS2010L1" data_startut="1798102800">Report Absence</a>' +
        '</li></ul>',
    });
    // The control arrived after the page was set up. The tap is caught by a listener on the panel
    // itself, which looks for the marker class at or above the element tapped.
    el(a.tabHistory).querySelector<HTMLElement>('.attendance_absence_report')!.click();
    expect(shell.opened).toEqual([['view-5', 'attendance_report']]);
    // These are live bindings of the absence module, so they show the values set by the tap. Both
    // are strings, as read from the attributes.
    expect([am_absence_activityid, am_absence_startut]).toEqual(['CS2010L1', '1798102800']);
  });
});
