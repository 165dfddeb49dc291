/* Every screen of the app, reached as a student reaches it, passes the accessibility check. */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings, expectTextFits, expectTouchTargets, setTextSizePercent } from './a11y';
import {
  baseUrl,
  closeBrowser,
  comingUp,
  demo,
  inTheRoom,
  phonePage,
  pullToRefresh,
  screenshot,
  service,
  setDevice,
  shellTabs,
  signedInPhone,
  useColourScheme,
} from './browser';

// Two tests below plant faults in the service, one of them with no `times` limit, so each test
// relies on this reset to start without them. Being the outermost hook, it also runs ahead of the
// hook that sets the colour scheme.
beforeEach(() => service.reset());
// Runs once, after both schemes; the tests themselves close only their own contexts.
afterAll(() => closeBrowser());

/** The accessibility check and the touch targets of the screen the page shows. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Both checks judge the page as it stands at the call, so a caller first waits for the state it
  // means to check. The name tells the screens apart when one fails.
  await expectNoSeriousA11yFindings(page, name);
  await expectTouchTargets(page, name);
}

const tabs = shellTabs;

/**
 * Goes through the fifth tab's own link, so that tab must be on its first page, where the links
 * are. It returns once the target page is the current one; content the page loads afterwards needs
 * a wait of the caller's own.
 */
async function openMePage(page: Page, link: string, name: string): Promise<void> {
  await page.click('.toolbar .tab-link[href="#view-5"]');
  await page.click(`#view-5 a[href="${link}"]`);
  await page.waitForSelector(`#view-5 .page[data-name="${name}"].page-current`);
}

// Every screen passes in the light scheme and in the dark one.
describe.each(['light', 'dark'] as const)('in the %s scheme', (scheme) => {
  // Set before the test body opens its phone, so the page is in this scheme from its first frame.
  beforeEach(() => useColourScheme(scheme));
  // Puts light back once the scheme's last test is over, so the dark run does not leave its choice
  // behind.
  afterAll(() => useColourScheme('light'));

  describe('the sign-in screen', () => {
    it('passes as it first shows', async () => {
      const { page } = await phonePage();
      await page.goto(`${baseUrl()}/`);
      await page.waitForSelector('#signin-username');
      await checkScreen(page, 'sign-in');
      const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
      expect(viewport).toContain('width=device-width');
      // Text must stay zoomable by pinching. The pattern refuses `user-scalable=no` and
      // `user-scalable = 0`, and `maximum-scale` with whatever value, since a cap can also stop
      // the zoom.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
      await page.context().close();
    });

    it('passes with a failed sign-in', async () => {
      const { page } = await phonePage();
      await page.goto(`${baseUrl()}/`);
      await page.fill('#signin-username', demo.username);
      await page.fill('#signin-password', 'not the password');
      await page.click('#signin-button');
      // The message comes only after the sign-in has been answered, so it is polled for; checking
      // straight after the click could judge the screen without it.
      await expect.poll(() => page.textContent('#signin-failure')).toContain('Sign in failed.');
      await checkScreen(page, 'sign-in failed');
      await page.context().close();
    });
  });

  describe('the signed-in screens', () => {
    it('passes on each tab’s first page', async () => {
      const { page } = await signedInPhone();
      for (const tab of tabs) {
        await page.click(`.toolbar .tab-link[href="#${tab.id}"]`);
        await page.waitForSelector(`#${tab.id} .page[data-name="${tab.page}"].page-current`);
        // A current page does not prove that its title has been written, so the title is awaited
        // too before the screen is judged.
        await expect.poll(() => page.textContent(`#${tab.id} .page-current .navbar .title`)).toBe(tab.title);
        await checkScreen(page, `tab ${tab.title}`);
      }
      await page.context().close();
    });

    it('passes on All Events and the anytime sessions', async () => {
      const { page } = await signedInPhone();
      await page.click('#home-all-events');
      // The `> *` asks for at least one child of the list, so the check sees entries and not an
      // empty container.
      await page.waitForSelector('#view-1 .page[data-name="all-events"].page-current .all-events-list > *');
      await checkScreen(page, 'all events');
      await page.click('#view-1 .page-current .navbar .back');
      await page.waitForSelector('#view-1 .page-home.page-current');
      // The link sits in a block that can be hidden, so the block has to be showing before the tap
      // on it.
      await page.waitForSelector('#home-anytime:not([hidden])');
      await page.click('#home-anytime a');
      await page.waitForSelector(
        '#view-1 .page[data-name="anytimesessions"].page-current .anytime-sessions-list > *',
      );
      await checkScreen(page, 'anytime sessions');
      await page.context().close();
    });

    it('passes on the settings page, loaded and failed', async () => {
      const { page } = await signedInPhone();
      await openMePage(page, 'settings', 'settings');
      await expect
        .poll(() => page.isChecked('#view-5 input[name="setting_timetable_session_reminder"]'))
        .toBe(true);
      // The switch being on shows that the values have arrived; this wait also keeps the busy
      // indicator out of the check. A hidden wait is met at once when the element is not there.
      await page.waitForSelector('#busy-indicator', { state: 'hidden' });
      await checkScreen(page, 'settings');
      // Each enabled switch takes taps anywhere on its row, title included, on a row 44 px high or more.
      const rows = await page.$$eval('#view-5 .page-current input[role="switch"]:not([disabled])', (inputs) =>
        inputs.map((input) => {
          const row = input.closest('li');
          const title = row?.querySelector('.item-title')?.getBoundingClientRect();
          // Asks what a finger would hit 4 px in from the title's left edge, at half its height: a
          // title at left 16, top 100 and 20 high is probed at (20, 110). The coordinates are the
          // viewport's, so a title scrolled out of view gives null and counts as not tappable.
          const hit = title ? document.elementFromPoint(title.left + 4, title.top + title.height / 2) : null;
          const label = hit?.closest('label');
          return {
            name: (input as HTMLInputElement).name,
            titleTaps: label?.control === input,
            height: Math.round(row?.getBoundingClientRect().height ?? 0),
          };
        }),
      );
      // The exact list, in page order, fails when an enabled switch is added, renamed or disabled,
      // and keeps the loop below from passing on an empty list.
      expect(rows.map((row) => row.name)).toEqual([
        'setting_timetable_session_reminder',
        'setting_timetable_session_checkin_reminder',
      ]);
      for (const row of rows) {
        expect(row.titleTaps, row.name).toBe(true);
        // The height was rounded to whole pixels, so a row of 43.6 px counts as 44.
        expect(row.height, row.name).toBeGreaterThanOrEqual(44);
      }
      await page.click('#view-5 .page-current .navbar .back');
      await page.waitForSelector('#view-5 .page[data-name="me"].page-current');

      // Planted only now, after the good load above, so that the second visit to the same page is
      // the one that fails.
      await service.fault({ path: '/v2/settings/settings-timetable.php', kind: 'http500' });
      await page.click('#view-5 a[href="settings"]');
      await page.waitForSelector(
        '#view-5 .page[data-name="settings"].page-current .settings-message:not([hidden])',
      );
      await page.waitForSelector('#busy-indicator', { state: 'hidden' });
      await checkScreen(page, 'settings failed');
      await page.context().close();
    });

    it('passes on diagnostics and About', async () => {
      const { page } = await signedInPhone();
      await openMePage(page, 'diagnostics', 'diagnostics');
      // Waits for a first good result in the page's text, so the check covers filled rows.
      await expect.poll(() => page.textContent('#view-5 .page[data-name="diagnostics"]')).toContain('OK: ');
      await checkScreen(page, 'diagnostics');
      await page.click('#view-5 .page-current .navbar .back');
      await page.waitForSelector('#view-5 .page[data-name="me"].page-current');
      await page.click('#view-5 a[href="about"]');
      await page.waitForSelector('#view-5 .page[data-name="about"].page-current');
      await checkScreen(page, 'about');
      await page.click('#about-licences');
      await page.waitForSelector('#view-5 .page[data-name="licences"].page-current');
      await checkScreen(page, 'open-source licences');
      await page.context().close();
    });
  });

  const pane = '#am-pane';

  describe('the check-in pop-up', () => {
    it('passes while working and once accepted', async () => {
      const { page } = await signedInPhone();
      await inTheRoom(page, await comingUp(page));
      await page.click('#home-comingup .am-checkin');
      await page.waitForSelector('#am-declaration:not([hidden])');
      // Checked before the confirm button is tapped, while the declaration still stands on the
      // screen; after the tap the pane moves on to its result.
      await checkScreen(page, 'check-in working');
      await page.click('#am-confirm');
      await page.waitForSelector(`${pane}[data-background="success"]`, { timeout: 20_000 });
      await checkScreen(page, 'check-in accepted');
      await page.context().close();
    });

    it('passes once refused', async () => {
      const { page } = await signedInPhone();
      // No beacon is in range and the position answers after 200 ms, so the attempt has something
      // to wait for before it ends in the refusal awaited below.
      await setDevice(page, {
        beaconsInRange: [],
        position: { latitude: 44.2861, longitude: -27.9344, accuracy: 10 },
        positionDelayMs: 200,
      });
      await page.click('#home-comingup .am-checkin');
      await page.click('#am-confirm');
      await page.waitForSelector(`${pane}[data-background="failure"]`, { timeout: 25_000 });
      // The close button is part of the finished screen, so it must be visible for its size and
      // name to be checked as well.
      await page.waitForSelector('#am-close:visible');
      await checkScreen(page, 'check-in refused');
      await page.context().close();
    });

    it.each([
      ['Wi-Fi', { wifi: false, connectionType: 'cellular' }, 'Are you connected to a network?'],
      ['Bluetooth', { bluetooth: 'powered_off' }, 'You have not activated Bluetooth on your device.'],
    ])('passes with the %s message', async (name, device, message) => {
      const { page } = await signedInPhone();
      await inTheRoom(page, await comingUp(page));
      // The room comes first and the row's one fault second, so that nothing the room sets can
      // undo the fault.
      await setDevice(page, device);
      await page.click('#home-comingup .am-checkin');
      // Opening the pop-up has to move the focus into it, or a screen reader would stay on the
      // page behind. The move follows the click, hence the poll.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('popup-checkin');
      await expect.poll(() => page.textContent('#am-status-text'), { timeout: 10_000 }).toContain(message);
      await page.waitForSelector('#am-close:visible');
      await checkScreen(page, `check-in ${name} message`);
      await page.click('#am-close');
      // The focus is read once below, without polling, so the pop-up has to be gone first.
      await page.waitForSelector(pane, { state: 'hidden' });
      // Focus is back on the control that opened the pop-up.
      expect(
        await page.evaluate(() => document.activeElement?.closest('#home-comingup .am-checkin') !== null),
      ).toBe(true);
      await page.context().close();
    });
  });

  describe('what a screen reader hears of Today', () => {
    it('names the bar’s icon controls and says each status dot’s state in words', async () => {
      const { page } = await signedInPhone();
      // A role query passes over elements hidden from assistive technology, so a count of 1 means
      // one control is announced by exactly this name.
      await expect(page.getByRole('link', { name: 'Refresh', exact: true }).count()).resolves.toBe(1);
      await expect(page.getByRole('link', { name: 'Scan a QR code', exact: true }).count()).resolves.toBe(1);
      const today = page.locator('#home-today');
      // The demo morning: the first session is over unattended, later ones are still to come.
      expect(await today.getByRole('link', { name: /^missed\b/ }).count()).toBeGreaterThan(0);
      // Only the start of the name is matched and only a minimum is asked for, so the test does
      // not depend on how many sessions the timetable holds.
      expect(await today.getByRole('link', { name: /^to come\b/ }).count()).toBeGreaterThan(0);
      const snapshot = await today.ariaSnapshot();
      // An icon font draws its symbol from a word in the text; unless that word is hidden from
      // assistive technology, it would be read aloud with the link.
      expect(snapshot).not.toContain('chevron_right');
      await page.context().close();
    });
  });

  /** Scrolls the current page's content from top to bottom, running the check at each screenful. */
  async function everyScreenful(page: Page, check: (step: number) => Promise<void>): Promise<void> {
    const content = page.locator('.view.tab-active .page-current .page-content');
    const { scrollHeight, clientHeight } = await content.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // Each step moves 80 % of the visible height, so neighbouring screenfuls overlap by a fifth
    // and a label cut at one edge is whole in the next. With 2000 px of content in a 700 px view,
    // 2000 / 560 rounds up to 4 steps, at 0, 560, 1120 and 1680; the browser stops the last at
    // 1300, the end. The heights are read once, before the walk.
    const steps = Math.max(1, Math.ceil(scrollHeight / (clientHeight * 0.8)));
    for (let step = 0; step < steps; step += 1) {
      await content.evaluate((el, top) => el.scrollTo({ top }), Math.round(step * clientHeight * 0.8));
      await check(step);
    }
    // Back at the top, so the caller goes on from the place where it started.
    await content.evaluate((el) => el.scrollTo({ top: 0 }));
  }

  describe('large text', () => {
    it('at 200 % text, Today and the check-in pop-up grow and no label is cut off or overlaps', async () => {
      const { page } = await signedInPhone();
      const titleSize = () =>
        page.$eval('#view-1 .page-current .navbar .title', (el) =>
          Number.parseFloat(getComputedStyle(el).fontSize),
        );
      const before = await titleSize();
      await setTextSizePercent(page, 200);
      // The size must double exactly, a 17 px title becoming 34 px. Waiting for it also makes sure
      // the new size is in force before anything is measured.
      await expect.poll(titleSize).toBe(before * 2);
      // 390 is the phone's width in CSS pixels; a wider document would make the student scroll
      // sideways to read.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await everyScreenful(page, async (step) => {
        await expectTextFits(page, `Today at 200 %, screenful ${step + 1}`);
        await screenshot(page, `today-200-percent-text-${step + 1}`);
        await expectTouchTargets(page, `Today at 200 %, screenful ${step + 1}`);
      });

      await inTheRoom(page, await comingUp(page));
      await page.click('#home-comingup .am-checkin');
      await page.waitForSelector('#am-declaration:not([hidden])');
      await expectTextFits(page, 'check-in pop-up at 200 %');
      await screenshot(page, 'checkin-200-percent-text');
      await expectTouchTargets(page, 'check-in pop-up at 200 %');
      await page.context().close();
    });

    it('at 200 % text, the attendance page’s segments stack and stay whole', async () => {
      const { page } = await signedInPhone();
      // Set before the attendance page is opened, so that page is laid out at the large size from
      // the start.
      await setTextSizePercent(page, 200);
      await openMePage(page, 'attendance', 'attendance');
      await page.waitForSelector('#view-5 .page-attendance .am-chart-card');
      await expectTextFits(page, 'attendance at 200 %');
      await screenshot(page, 'attendance-200-percent-text');
      await expectTouchTargets(page, 'attendance at 200 %');
      await page.click('#am-seg-history');
      await page.waitForSelector('#am-tab-history:not([hidden]) > *');
      // The segment's first child can be there while a request is still running, so the indicator
      // must go too before the text is measured.
      await page.waitForSelector('#busy-indicator', { state: 'hidden' });
      await expectTextFits(page, 'attendance history at 200 %');
      await page.context().close();
    });
  });

  describe('less motion', () => {
    it('keeps page transitions and the pull spinner to the minimum when the student asks for it', async () => {
      const { page } = await signedInPhone();
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Gives the longest duration among the animations running under the selector at this moment,
      // CSS transitions included. It gives 0 when nothing runs or nothing matches, so the element
      // to be measured must be on the page before the call.
      const longestRunningMs = (selector: string) =>
        page.evaluate((sel) => {
          const root = document.querySelector(sel);
          const animations = root ? root.getAnimations({ subtree: true }) : [];
          return Math.max(
            0,
            ...animations
              .filter((a) => a.playState === 'running')
              .map((a) => {
                const timing = a.effect?.getComputedTiming();
                const duration = Number(timing?.duration) || 0;
                // An endless animation counts as Infinity however short its cycle, so a spinner
                // turning once per millisecond still fails the limit of 1.
                return timing?.iterations === Infinity ? Infinity : duration;
              }),
          );
        }, selector);
      // Holds the refresh open for 3 seconds so that the spinner is still there to be measured. It
      // has to be planted before the pull, and `times: 1` spends it on that one request.
      await service.fault({ path: '/v2/timetable/timetablev2.php', kind: 'delay', delayMs: 3000, times: 1 });
      await pullToRefresh(page, '#view-1 .page-home .page-content');
      await page.waitForSelector('#view-1 .ptr-refreshing');
      expect(await longestRunningMs('#view-1 .ptr-preloader')).toBeLessThanOrEqual(1);
      // The limit leaves room for the 3 second delay; the refresh must be over before the page
      // transition is measured.
      await expect.poll(() => page.locator('#view-1 .ptr-refreshing').count(), { timeout: 10_000 }).toBe(0);

      await page.click('#home-all-events');
      // Read straight after the click, because a transition would be over by the time the new page
      // is current. An ordinary one of 400 ms would be caught here.
      expect(await longestRunningMs('#view-1')).toBeLessThanOrEqual(1);
      await page.waitForSelector('#view-1 .page[data-name="all-events"].page-current');
      await page.click('#view-1 .page-current .navbar .back');
      await page.waitForSelector('#view-1 .page-home.page-current');

      await page.context().close();
    });
  });
});
