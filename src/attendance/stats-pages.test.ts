// @vitest-environment jsdom
/* The attendance, engagement and absence report pages in the booted app: how they are reached and what they ask. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackNames, visibleTab } from '@/app/navigation/views';
import { pressQuickAction } from '@/platform/sim/drivers';
import { showAboutMe } from '@/services/me-page';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { drawLineChart } from './charts';
import { engagementDefaultNote } from './stats-pages';

// Vitest lifts this call above the imports, so the page code that loads later, when a page opens,
// gets these stubs as well. Nothing is drawn on a canvas, and the arguments given to drawLineChart
// can be read back.
vi.mock('./charts', () => ({ drawChart: vi.fn(), drawLineChart: vi.fn(), releaseCharts: vi.fn() }));

const path = '/v2/timetable/am.php';
let app: BootedApp;

afterEach(() => app.teardown());

const operations = () => app.transport.to(path).map((r) => r.key('operation'));
/**
 * Looked up afresh at each call, so it follows navigation; the page found before a tap would be
 * the wrong one after it.
 */
const current = () => document.querySelector<HTMLElement>('#view-5 .page-current')!;

async function openFromMe(row: string): Promise<void> {
  app = await bootApp({ store: signedInStore({ Ntier4Status: 'Y' }) });
  await app.tapTab('view-5');
  showAboutMe(true);
  await app.tap(row);
  // A tap only starts loading the page's code, and the requests go out once that code has run.
  // Without this wait the operations could still be an empty list.
  await vi.waitFor(() => expect(app.transport.to(path).length).toBeGreaterThan(0));
}

describe('the About Me rows', () => {
  it('"Attendance" opens the attendance page on the Me tab, which asks for its three figures', async () => {
    await openFromMe('#me-attendance');
    expect(stackNames('view-5')).toEqual(['me', 'attendance']);
    expect(current().querySelector('.navbar .title')?.textContent).toBe('Attendance');
    expect(current().querySelector('.navbar .back')?.textContent?.trim()).toBe('Me');
    expect([...current().querySelectorAll('[role="tab"]')].map((b) => b.textContent)).toEqual([
      'Statistics',
      'Modules',
      'History',
    ]);
    expect(operations()).toEqual(['percentdata-corrected', 'checkinhistory', 'ammodulepercentages']);
  });

  it('"Engagement" opens the engagement page, which draws the reply’s members in order and shows its note', async () => {
    await openFromMe('#me-engagement');
    expect(stackNames('view-5')).toEqual(['me', 'engagement']);
    expect(current().querySelector('.card-header')?.textContent).toBe('YEAR ENGAGEMENT');
    expect(current().querySelector('#am-engagement-note')?.textContent).toBe(engagementDefaultNote);
    expect(operations()).toEqual(['engagementdata']);
    // The booted app may hold the busy indicator for other requests too, so the end of this one is
    // measured against this count, not against zero.
    const busy = app.spinnerCount();
    expect(busy).toBeGreaterThan(0);
    await app.transport.pending(path).respond({
      engagementdata: {
        '2026-10-12 00:00:00.000': { engscore: 70, avgscore: 61 },
        '2026-10-05 00:00:00.000': { engscore: 64, avgscore: 60 },
        'not a date': { engscore: 1, avgscore: 1 },
      },
      captionnote: '<p>Updated every Monday.</p>',
    });
    // This file never clears the mock between tests; the first call belongs to this test because
    // no other test here answers an engagement request.
    const [labels, datasets, target, title, showlegend] = vi.mocked(drawLineChart).mock.calls[0]!;
    // The reply's own order is kept, so 12 October stands before 5 October. The member whose key
    // is no date loses its label and both its scores, which leaves two labels for two values in
    // each line.
    expect(labels).toEqual(['12-10-2026', '05-10-2026']);
    expect(datasets.map((d) => [d.label, d.data])).toEqual([
      ['You', [70, 64]],
      ['Average', [61, 60]],
    ]);
    expect(target.id).toBe('am-engagement-chart');
    expect([title, showlegend]).toEqual(['', true]);
    expect(current().querySelector('#am-engagement-note')?.innerHTML).toBe('<p>Updated every Monday.</p>');
    expect(current().querySelector('#am-engagement-more')?.getAttribute('href')).toMatch(/^https:/);
    expect(app.spinnerCount()).toBe(busy - 1);
  });
});

it('the Attendance quick action ends on the attendance page, directly above Me', async () => {
  app = await bootApp({ store: signedInStore({ attendance: '87' }), platform: 'iOS' });
  expect(pressQuickAction('attendancestats')).toBe(true);
  await app.settle();
  await vi.waitFor(() => expect(stackNames('view-5')).toEqual(['me', 'attendance']));
  expect(visibleTab()).toBe('view-5');
  // The page can stand in the stack before its code has loaded, so the request needs a wait of its
  // own.
  await vi.waitFor(() => expect(operations()).toContain('percentdata-corrected'));
});
