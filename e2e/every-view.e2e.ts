/*
 * A student acts in one place and looks in another: for each action, from each route that
 * offers it, every view of the state it leaves is checked right after the action and again
 * after a relaunch within the cache's 30 seconds.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, comingUp, inTheRoom, service, signedInPhone, swipeOpen } from './browser';

// The tests leave decisions, check-ins, reports and deletions behind, so each begins with a reset.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * Resolves at once when no transition class is in the document, also when a transition has yet to
 * begin. Callers therefore wait first for the page or tab they expect and call this second.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page-transitioning, .router-transition'));
}

/**
 * Waits until the named page is the current one directly inside the tab's view, then until its
 * transition ends. A page of the same name stacked in another tab does not satisfy it.
 */
async function onTop(page: Page, tab: string, name: string): Promise<void> {
  await page.waitForSelector(`#${tab} > .page-current[data-name="${name}"]`);
  await settled(page);
}

/**
 * Compares whole class names, so "button color-red" gives 'red' while "color-redder" would not
 * match. Gives undefined when none of the three colours is set.
 */
async function colourOf(page: Page, selector: string): Promise<string | undefined> {
  const classes = (await page.getAttribute(selector, 'class')) ?? '';
  return ['red', 'yellow', 'green'].find((colour) => classes.split(' ').includes(`color-${colour}`));
}

/** A relaunch of the app within 30 seconds of its last timetable fetch. */
async function relaunch(page: Page): Promise<void> {
  await page.reload();
  // 'attached' asks only that the card is in the document, so this passes whichever tab is
  // showing.
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { state: 'attached' });
  await page.waitForSelector('#busy-indicator', { state: 'hidden' });
}

/**
 * Says nothing about which page is on top: a tab keeps its stack, so it can come back showing a
 * page opened earlier. Callers that need a certain page go on with `onTop`.
 */
async function showTab(page: Page, tab: string): Promise<void> {
  await page.click(`#tab-${tab}`);
  await page.waitForSelector(`#${tab}.tab-active`);
  await settled(page);
}

/**
 * `tab` is the view in which the route's agreements pages stack, and the test builds its selectors
 * from it. `open` only makes the tap; the caller waits for the page to arrive.
 */
const routes = {
  /** Home's Agreements button: the Today page ends two levels back in its stack. */
  Home: { tab: 'view-1', open: (page: Page) => page.click('#home-pass-agreements') },
  Me: {
    tab: 'view-5',
    open: async (page: Page) => {
      await showTab(page, 'view-5');
      await page.click('#me-agreements');
    },
  },
} as const;

/** The decision made first, so the one under test completes the agreements. */
const decisions = [
  {
    action: 'AUP agree',
    first: ['psu', '.pass-consent-decline'],
    last: ['aup', '.pass-aup-agree'],
    badge: 'agreed',
  },
  {
    action: 'consent decline',
    first: ['aup', '.pass-aup-agree'],
    last: ['psu', '.pass-consent-decline'],
    badge: 'declined',
  },
] as const;

describe('a decision on an agreement', () => {
  // Two decisions by two routes give four tests, with `$action` and `$route` in the title filled
  // from the merged object.
  it.each(
    decisions.flatMap((decision) => (['Home', 'Me'] as const).map((route) => ({ ...decision, route }))),
  )(
    '$action from $route: its badge and the PASS block, then after a relaunch',
    async ({ route, first, last, badge }) => {
      const { page } = await signedInPhone();
      await page.waitForSelector('#home-pass:not([hidden])');
      // Fixes the starting colour, so the green checked later is known to be a change.
      expect(await colourOf(page, '#home-pass-agreements')).toBe('red');
      const { tab, open } = routes[route];
      await open(page);
      await onTop(page, tab, 'pass-agreements');
      // Both decisions start from the agreements page and must end there, or the next row could
      // not be tapped. For 'AUP agree' the loop opens `.pass-psu-row` and declines, then opens
      // `.pass-aup-row` and agrees.
      for (const [which, control] of [first, last]) {
        await page.click(`#${tab} .page-current .pass-${which}-row`);
        await onTop(page, tab, `pass-agreements-${which}`);
        await page.click(`#${tab} .page-current ${control}`);
        await onTop(page, tab, 'pass-agreements');
      }
      // Only the badge of the last decision is checked: for 'consent decline' that is the `psu`
      // badge, which must get `pass-badge-declined`.
      const badgeOf = `#${tab} .page-current .pass-badge[data-badge="${last[0]}"]`;
      await expect.poll(() => page.getAttribute(badgeOf, 'class')).toContain(`pass-badge-${badge}`);
      // The PASS block follows the decision wherever it was made from, also two levels back.
      await expect.poll(() => colourOf(page, '#home-pass-agreements')).toBe('green');
      // From Home the agreements lie on the Today page's own stack, so one step back uncovers it.
      // From Me that stack was never touched and a tab switch is enough.
      if (route === 'Home') {
        await page.click('#view-1 .page-current .back');
        await onTop(page, 'view-1', 'index');
      } else {
        await showTab(page, 'view-1');
      }
      // Read once, without polling: the block must already be green when the student sees it
      // again.
      expect(await colourOf(page, '#home-pass-agreements')).toBe('green');

      await relaunch(page);
      await expect.poll(() => colourOf(page, '#home-pass-agreements')).toBe('green');
      await page.context().close();
    },
  );
});

describe('a check-in accepted', () => {
  it('from Home: the card, today’s list and the history, then after a relaunch', async () => {
    const { page } = await signedInPhone();
    const entry = await comingUp(page);
    // The start time is read from the card because the activity id and the start time together
    // name one session. The list link and the history row are both found by this pair.
    const startut = (await page.getAttribute(
      '#home-comingup .timetable-comingup[data_activityid]',
      'data_startut',
    ))!;
    const listDot = `#home-today .locatablebuilding:has(a[href*="activityid=${entry.activityid}&startut=${startut}"]) .amstatus`;
    expect(await page.getAttribute(listDot, 'class')).not.toContain('amcheckedin');
    await inTheRoom(page, entry);
    await page.click('#home-comingup .am-checkin');
    await page.click('#am-confirm');
    // The pane is given 20 seconds to reach success, and must then close by itself within 5, as
    // nothing here taps it away.
    await page.waitForSelector('#am-pane[data-background="success"]', { timeout: 20_000 });
    await page.waitForSelector('#am-pane', { state: 'hidden', timeout: 5000 });

    // Reads the page anew at each call, so the same three views can be compared before and after
    // the relaunch.
    const views = async () => ({
      card: (await page.textContent(`#amlabel-${entry.activityid}`))?.trim(),
      done: await page.locator('#home-comingup .am-checkin.am-checkedin').count(),
      dot: await page.getAttribute(listDot, 'class'),
    });
    // The dot's class is compared in full, so an earlier status class left beside `amcheckedin`
    // would fail here.
    expect(await views()).toEqual({ card: 'Checked In', done: 1, dot: 'amstatus amcheckedin' });

    await showTab(page, 'view-5');
    await page.waitForSelector('#me-aboutme:not([hidden])');
    await page.click('#me-attendance');
    await onTop(page, 'view-5', 'attendance');
    await page.click('#am-seg-history');
    // The id is matched as a quoted attribute value, so characters in the start time that a `#id`
    // selector would need escaped do no harm.
    const historyDot = `[id="amhistory_student_${entry.activityid}_${startut}"] .amstatus`;
    await page.waitForSelector(historyDot);
    expect(await page.getAttribute(historyDot, 'class')).toContain('amcheckedin');

    // Within 30 seconds the relaunch draws the stored card and list: they say so too.
    await relaunch(page);
    await showTab(page, 'view-1');
    expect(await views()).toEqual({ card: 'Checked In', done: 1, dot: 'amstatus amcheckedin' });
    await page.context().close();
  });
});

describe('an absence reported', () => {
  it('from Me, two levels deep: the history row, then after a relaunch', async () => {
    const { page } = await signedInPhone();
    await showTab(page, 'view-5');
    await page.waitForSelector('#me-aboutme:not([hidden])');
    await page.click('#me-attendance');
    await onTop(page, 'view-5', 'attendance');
    await page.click('#am-seg-history');
    // The first session not yet reported. The text match skips rows already reported, since
    // "Change Absence Report" does not contain "Report Absence".
    const control = page
      .locator('#am-tab-history .attendance_absence_report:has-text("Report Absence")')
      .first();
    await control.waitFor();
    // Both values must be read before the report is sent. A locator is looked up anew at each use,
    // and once this row's label changes it would find a different row.
    const activityid = (await control.getAttribute('data_activityid')) ?? '';
    const startut = (await control.getAttribute('data_startut')) ?? '';
    const row = `[id="amhistory_student_${activityid}_${startut}"]`;
    await control.click();
    await onTop(page, 'view-5', 'attendance_report');
    // Options of a closed select do not count as visible, hence 'attached'. Selecting waits for
    // the reason to be in the list.
    await page.waitForSelector('#am-report-reason option[value="SICKNESS"]', { state: 'attached' });
    await page.selectOption('#am-report-reason', 'SICKNESS');
    await page.click('#am-report-send');
    await onTop(page, 'view-5', 'attendance');

    const views = async () => ({
      dot: await page.getAttribute(`${row} .amstatus`, 'class'),
      label: await page.getAttribute(`${row} .amstatus`, 'aria-label'),
      control: (await page.textContent(`${row} .attendance_absence_report`))?.trim(),
    });
    const reported = {
      dot: 'amstatus amreportedabsence',
      label: 'Reported Absence',
      control: 'Change Absence Report',
    };
    // No polling: the row must already show the report when the student lands back on the history.
    expect(await views()).toEqual(reported);

    await relaunch(page);
    await showTab(page, 'view-5');
    await page.click('#me-attendance');
    await onTop(page, 'view-5', 'attendance');
    await page.click('#am-seg-history');
    await page.waitForSelector(`${row} .amstatus`);
    expect(await views()).toEqual(reported);
    await page.context().close();
  });
});

describe('a notification deleted', () => {
  it('from Home: gone from the list, then after a relaunch', async () => {
    const { page } = await signedInPhone();
    const entries = page.locator('#home-notifications .notification-entry');
    await page.waitForSelector('#home-notifications:not([hidden]) .notification-entry');
    const count = await entries.count();
    // Needs at least two notifications. The id is taken before the delete, because `nth(1)` would
    // afterwards mean the entry that moved up.
    const second = entries.nth(1);
    const id = await second.getAttribute('data');
    await swipeOpen(page, second);
    await page.click(`#notification-${id} .swipeout-delete`);
    await expect.poll(() => page.locator(`#notification-${id}`).count()).toBe(0);
    // Exactly one entry fewer, so a delete that took a neighbour along would fail.
    expect(await entries.count()).toBe(count - 1);

    await relaunch(page);
    await page.waitForSelector('#home-notifications:not([hidden]) .notification-entry');
    expect(await page.locator(`#notification-${id}`).count()).toBe(0);
    expect(await entries.count()).toBe(count - 1);
    await page.context().close();
  });
});

describe('the notification settings', () => {
  const settingsPage = '#view-5 .page[data-name="settings"]';
  const minutes = `${settingsPage} select[name="setting_timetable_session_reminder_mins"]`;

  // Waits out the busy indicator as well, so that the values are not read or changed while the
  // page is still loading.
  async function openSettings(page: Page): Promise<void> {
    await page.click('#me-settings');
    await onTop(page, 'view-5', 'settings');
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
  }

  // The settings page is still on top of the Me tab after the switch. Going back to `me` and in
  // again checks what a new opening shows, not merely what the select was left at.
  async function reopen(page: Page): Promise<void> {
    await showTab(page, 'view-5');
    await page.click(`${settingsPage}.page-current .navbar .back`);
    await onTop(page, 'view-5', 'me');
    await openSettings(page);
  }

  it.each([
    { how: 'saved', fails: false },
    { how: 'not saved', fails: true },
  ])('a change kept through a tab switch, when $how, and after a relaunch', async ({ fails }) => {
    const { page } = await signedInPhone();
    await showTab(page, 'view-5');
    await openSettings(page);
    const before = await page.inputValue(minutes);
    // Always differs from the current value, so the selection is a real change: '30' becomes '60',
    // and anything else becomes '30'.
    const chosen = before === '30' ? '60' : '30';
    // Set only after the page has loaded, because loading the settings uses the same path and
    // would use up the single fault. With `times: 1` a later request goes through.
    if (fails)
      await service.fault({ path: '/v2/settings/settings-timetable.php', kind: 'http500', times: 1 });
    await page.selectOption(minutes, chosen);
    // There is no save button to tap: leaving the tab is what sends the change.
    await showTab(page, 'view-1');
    if (fails) {
      await expect
        .poll(() => page.locator('.notification.modal-in').textContent())
        .toContain('Your notification settings could not be saved. They will be sent again next time.');
    }
    // Holds in both cases: the device keeps the choice even when the service refused it.
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem('pellmoor:setting_timetable_session_reminder_mins')),
      )
      .toBe(chosen);
    await reopen(page);
    expect(await page.inputValue(minutes)).toBe(chosen);

    // In the failed case too, the relaunched page must show the student's choice and not fall back
    // to the value from before.
    await relaunch(page);
    await showTab(page, 'view-5');
    await openSettings(page);
    expect(await page.inputValue(minutes)).toBe(chosen);
    await page.context().close();
  });
});
