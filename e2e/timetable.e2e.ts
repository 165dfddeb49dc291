/* Today's timetable, its refresh controls, the full timetable, anytime sessions, reminders and their settings. */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  closeBrowser,
  demo,
  phonePage,
  pullToRefresh,
  requestsTo,
  screenshot,
  service,
  signedInPhone,
} from './browser';

/**
 * The same path serves to place faults in the service and to count the phone's requests, so both
 * speak of the same call.
 */
const today = '/v2/timetable/timetablev2.php';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

describe('the Today page', () => {
  it('shows the placeholder card first, then the coming-up entry and today’s list', async () => {
    const { page } = await phonePage();
    // The fault is set before the page opens, so it meets the first timetable request. That one
    // reply comes 1.5 seconds late, which leaves time to see the placeholder; times: 1 lets later
    // requests through undelayed.
    await service.fault({ path: today, kind: 'delay', delayMs: 1500, times: 1 });
    await page.goto(`${baseUrl()}/`);
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
    await expect
      .poll(() => page.textContent('#home-comingup'), { timeout: 5000 })
      .toContain('Updating The Tile...');
    // Waiting for an entry that carries an activity id puts the checks below after the delayed
    // reply, when the placeholder text must have been replaced.
    await page.waitForSelector('#home-comingup .timetable-comingup[data_activityid]');
    expect(await page.textContent('#home-comingup')).not.toContain('Updating The Tile...');
    expect(await page.locator('#home-today .locatablebuilding').count()).toBeGreaterThan(1);
    expect(await page.locator('#home-comingup .am-checkin').count()).toBe(1);
    await screenshot(page, 'home-timetable');
    await page.context().close();
  });

  it('gives up a timetable load that is never answered: the failure block, and the busy indicator goes', async () => {
    const { page } = await phonePage();
    await service.fault({ path: today, kind: 'noreply' });
    await page.goto(`${baseUrl()}/`);
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
    await expect.poll(() => page.textContent('#home-comingup')).toContain('Updating The Tile...');
    // Seeing the indicator first gives the later wait for hidden its meaning, since that one would
    // also pass if the indicator had never shown. It also places the clock jump after the load has
    // begun.
    await page.waitForSelector('#busy-indicator', { state: 'visible' });
    // Moves the page's clock on by 31 seconds in one jump, so a timer due within that span fires
    // without a real wait. Jumping before the load had started its timer would leave that timer
    // with its full time to run.
    await page.clock.fastForward(31_000);
    await expect
      .poll(() => page.textContent('#home-comingup'))
      .toContain('Something went wrong.  Check the connectivity of this device');
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
    await page.context().close();
  });

  it('reloads on pull-to-refresh and on the refresh button, however fresh the cache', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    // Signing in may already have loaded the timetable, so the test counts from here rather than
    // from zero: with 1 request before, the button must bring 2 and the pull 3.
    const before = requestsTo(phone, today).length;
    await page.click('#home-refresh');
    await expect.poll(() => requestsTo(phone, today).length).toBe(before + 1);
    // The busy layer of the button's load takes every touch until its reply has come.
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
    await pullToRefresh(page, '#view-1 .page-home .page-content');
    await expect.poll(() => requestsTo(phone, today).length).toBe(before + 2);
    // The reload's request is counted when it is sent, while the pull indicator stays until the
    // refresh has finished. This checks that it does not keep spinning.
    await expect.poll(() => page.locator('#view-1 .ptr-refreshing').count()).toBe(0);
    await page.context().close();
  });

  it('opens the full timetable and the anytime sessions in the Home tab', async () => {
    const { page } = await signedInPhone();
    await page.click('#home-all-events');
    await page.waitForSelector('#view-1 .page[data-name="all-events"].page-current');
    await expect.poll(() => page.textContent('#view-1 .page-current .navbar .title')).toBe('All Events');
    // Either kind of row ends the wait, as the comma makes the selector match whichever appears
    // first, so the screenshot shows a filled list.
    await page.waitForSelector(
      '#view-1 .page[data-name="all-events"] .locatablebuilding, #view-1 .page[data-name="all-events"] .list li',
    );
    await screenshot(page, 'all-events');
    await page.click('#view-1 .page-current .navbar .back');
    // The way back must be complete before the test uses the Home page again, because the anytime
    // link it taps next is on that page.
    await page.waitForSelector('#view-1 .page-home.page-current');

    // The block is in the document with a hidden attribute until there is something to show, so
    // the wait is on the attribute's removal. The number in its text is left open.
    await page.waitForSelector('#home-anytime:not([hidden])');
    expect(await page.textContent('#home-anytime')).toMatch(/\d+ Anytime Sessions This Week/);
    await page.click('#home-anytime a');
    await page.waitForSelector('#view-1 .page[data-name="anytimesessions"].page-current');
    await expect
      .poll(() => page.textContent('#view-1 .page-current .navbar .title'))
      .toBe('All Anytime Sessions This Week');
    await page.context().close();
  });
});

describe('reminders and their settings', () => {
  it('schedules the day’s reminders on the simulated device', async () => {
    const { page } = await signedInPhone();
    const texts = await page.evaluate(async () => {
      // Gives the app half a second inside the page to schedule its reminders before the device's
      // list is read once.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const device = (
        window as unknown as {
          pellmoorDevice: { state: { localNotifications: { text: string; at: number }[] } };
        }
      ).pellmoorDevice;
      return device.state.localNotifications.map((n) => n.text);
    });
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      // The anchors make the whole text fit one of two forms. "Your 9:05am Lecture for Biology
      // starts in 15 minutes." passes through the first; a time without am or pm, or a different
      // number of minutes, fails.
      expect(text).toMatch(
        /^(Your \d{1,2}:\d\d(am|pm) .+ for .+ starts in 15 minutes\.|Check In for your \d{1,2}:\d\d(am|pm) .+ is now open\.)$/,
      );
    }
    await page.click('[data-sim="panel-toggle"]');
    await expect.poll(() => page.textContent('[data-sim="notification-list"]')).toContain(texts[0]);
    await screenshot(page, 'device-panel');
    await page.context().close();
  });

  it('saves a changed setting on leaving the page, and the change survives a reload', async () => {
    const { page } = await signedInPhone();
    await page.click('.toolbar .tab-link[href="#view-5"]');
    await page.click('#view-5 a[href="settings"]');
    await page.waitForSelector('#view-5 .page[data-name="settings"].page-current');
    // A locator is looked up anew at each use, so it can be made once here and still read the
    // current checkbox in each poll.
    const reminder = page.locator(
      '#view-5 .page[data-name="settings"] input[name="setting_timetable_session_reminder"]',
    );
    await expect.poll(() => reminder.isChecked()).toBe(true);
    // The click goes to the toggle around the input, the part a finger meets, while the state is
    // read from the input itself.
    await page
      .locator(
        '#view-5 .page[data-name="settings"] .toggle:has(input[name="setting_timetable_session_reminder"])',
      )
      .click();
    await expect.poll(() => reminder.isChecked()).toBe(false);
    await page.click('#view-5 .page-current .navbar .back');
    await page.waitForSelector('#view-5 .page[data-name="me"].page-current');
    // The page is left first because saving happens on leaving, and the stored value is polled as
    // it may be written slightly later. The setting is kept as the text 'off', not as a boolean.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pellmoor:setting_timetable_session_reminder')))
      .toBe('off');

    await page.reload();
    // The reload starts on the first page of the tab it was made in.
    await page.waitForSelector('#view-5.tab-active .page[data-name="me"].page-current');
    // The Home tab is out of view after this reload, so its entry can be attached but not visible.
    // Waiting for it lets the start get as far as the timetable before the settings are opened.
    await page.waitForSelector('#view-1 .timetable-comingup', { state: 'attached' });
    await page.click('.toolbar .tab-link[href="#view-5"]');
    await page.click('#view-5 a[href="settings"]');
    await page.waitForSelector('#view-5 .page[data-name="settings"].page-current');
    // A checkbox that has not been filled in yet also reads as unchecked, so a poll for false
    // could pass too early. The pause lets the page apply the stored value before the single read.
    await page.waitForTimeout(500);
    expect(
      await page
        .locator('#view-5 .page[data-name="settings"] input[name="setting_timetable_session_reminder"]')
        .isChecked(),
    ).toBe(false);
    await page.context().close();
  });
});
