/*
 * Boots the app on a simulated iOS platform and checks the quick actions from both ends: the list
 * handed to the device, and the tab and page stack that a press leads to. Stored values have to be
 * given to bootApp, because the list is built from them while the app starts. The routing tests
 * first move the app away from the expected result, then press and let it settle before reading
 * the stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pressQuickAction } from '@/platform/sim/drivers';
import { addTestPage, bootApp, restoreTestPages, signedInStore } from '@/test/app';
import { stackNames, visibleTab } from '../navigation/views';
import { openPage, showTab } from '../shell';

const today = { type: 'today', title: 'Today', iconTemplate: '728-clock' };
const elearning = { type: 'elearning', title: 'eLearning', iconTemplate: '897-graduation-cap' };

function printCredits(subtitle: string) {
  return { type: 'printcredits', title: 'Print Credits', subtitle, iconTemplate: '743-printer' };
}

describe('setUp3DTouch', () => {
  // Stored values are strings, so an attendance of "0" is truthy and still gets its action, while
  // an empty one is left out. A missing balance, "0" and "0.00" all read as "No", and "3.20" keeps
  // its last zero because the text is used unchanged.
  it.each([
    ['no attendance, no balance', {}, [today, elearning, printCredits('No Credit Remaining')]],
    [
      'an attendance of "0" and a balance of "0.00"',
      { attendance: '0', printcreditbalance: '0.00' },
      [
        today,
        elearning,
        {
          type: 'attendancestats',
          title: 'Attendance',
          subtitle: '0% Attended',
          iconTemplate: '1035-pie-chart',
        },
        printCredits('No Credit Remaining'),
      ],
    ],
    [
      'an attendance of "87" and a balance of "3.20"',
      { attendance: '87', printcreditbalance: '3.20' },
      [
        today,
        elearning,
        {
          type: 'attendancestats',
          title: 'Attendance',
          subtitle: '87% Attended',
          iconTemplate: '1035-pie-chart',
        },
        printCredits('£3.20 Credit Remaining'),
      ],
    ],
    [
      'an empty attendance and a balance of "0"',
      { attendance: '', printcreditbalance: '0' },
      [today, elearning, printCredits('No Credit Remaining')],
    ],
  ])('with %s offers the actions in order', async (_case, stored, expected) => {
    const app = await bootApp({ store: signedInStore(stored), platform: 'iOS' });
    expect(app.device.quickActions).toEqual(expected);
  });

  // setUp3DTouch awaits the platform's answer without looking at it; only a rejection keeps the
  // items from being set.
  it('sets them even when the platform answers that it has none', async () => {
    const app = await bootApp({
      store: signedInStore(),
      platform: 'iOS',
      device: { quickActionsAvailable: false },
    });
    expect(app.device.quickActions.map((action) => action.type)).toEqual([
      'today',
      'elearning',
      'printcredits',
    ]);
  });
});

describe('routing', () => {
  afterEach(() => {
    restoreTestPages();
  });

  function pages(): void {
    for (const name of ['attendance', 'probe']) {
      addTestPage(name, {
        html: () => `<div class="page" data-name="${name}"><div class="page-content"></div></div>`,
      });
    }
  }

  // The stack before the press is me, probe, attendance, probe. Going back to the first page and
  // then opening attendance must leave neither a probe nor the earlier attendance behind.
  it('the Attendance action from a deeper Me page ends with attendance directly above me', async () => {
    const app = await bootApp({ store: signedInStore(), platform: 'iOS' });
    pages();
    showTab('view-5');
    openPage('view-5', 'probe');
    await app.settle();
    openPage('view-5', 'attendance');
    await app.settle();
    openPage('view-5', 'probe?id=2');
    await app.settle();
    showTab('view-1');
    await app.settle();
    expect(pressQuickAction('attendancestats')).toBe(true);
    await app.settle();
    expect(visibleTab()).toBe('view-5');
    expect(stackNames('view-5')).toEqual(['me', 'attendance']);
  });

  it.each([
    ['today', 'view-1', ['index']],
    ['elearning', 'view-2', ['elearning']],
    ['printcredits', 'view-5', ['me']],
  ] as const)('%s shows its tab on its first page', async (type, tab, stack) => {
    const app = await bootApp({ store: signedInStore(), platform: 'iOS' });
    pages();
    // Without a page above the first one, the stack would match even if the press never went back.
    openPage(tab, 'probe');
    await app.settle();
    // The press has to start from another tab, so the view-1 row uses view-4 instead.
    showTab(tab === 'view-1' ? 'view-4' : 'view-1');
    await app.settle();
    pressQuickAction(type);
    await app.settle();
    expect(visibleTab()).toBe(tab);
    expect(stackNames(tab)).toEqual(stack);
  });

  // An unknown type returns before any tab is shown, so the start tab stays and the log line is
  // the only trace.
  it('ignores an action it does not know', async () => {
    const app = await bootApp({ store: signedInStore(), platform: 'iOS' });
    pressQuickAction('settings');
    await app.settle();
    expect(visibleTab()).toBe('view-1');
    expect(app.logs).toContain('No quick action of type settings');
  });
});
