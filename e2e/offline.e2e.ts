/*
 * The app away from the network and under a burst of resumes: a signed-in start with the
 * device offline and the service out of reach, the return of the network, and twenty
 * resumes within a second.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { genericFailureText } from '../src/core/webservice';
import { expectNoSeriousA11yFindings, expectTouchTargets } from './a11y';
import {
  baseUrl,
  closeBrowser,
  type PhonePage,
  pullToRefresh,
  requestsTo,
  screenshot,
  service,
  setDevice,
  signedInPhone,
} from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const today = '/v2/timetable/timetablev2.php';

async function noIndicatorLeft(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.getElementById('busy-indicator')?.hidden ?? true) &&
      document.querySelector('.ptr-refreshing') === null,
    null,
    { timeout: 40_000 },
  );
}

/** Every request to the web service fails as with no network, until `online` is called. */
async function offline(phone: PhonePage): Promise<{ online(): Promise<void> }> {
  const { page } = phone;
  const servicePattern = `${baseUrl()}/v2/**`;
  await page.route(servicePattern, (route) => route.abort('internetdisconnected'));
  await setDevice(page, { wifi: false, connectionType: 'none' });
  return {
    async online() {
      await page.unroute(servicePattern);
      await setDevice(page, { wifi: true, connectionType: 'wifi' });
    },
  };
}

describe('an offline start', () => {
  it('shows the cached day, leaves no spinner, keeps to the failure texts offline, and a pull refreshes everything once online', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await noIndicatorLeft(page);
    const cachedComingUp = await page.getAttribute('#home-comingup .timetable-comingup', 'data_activityid');
    const cachedList = await page.textContent('#home-today');
    const network = await offline(phone);
    // Opened again at once: the day comes from the cache, without a request.
    const fetchedBefore = requestsTo(phone, today).length;
    await page.reload();
    await page.waitForSelector('#home-comingup .timetable-comingup[data_activityid]');
    await noIndicatorLeft(page);
    expect(await page.getAttribute('#home-comingup .timetable-comingup', 'data_activityid')).toBe(
      cachedComingUp,
    );
    expect(await page.textContent('#home-today')).toBe(cachedList);
    expect(requestsTo(phone, today).length).toBe(fetchedBefore);
    await screenshot(page, 'offline-start');

    // Later, still offline: the pull fetches, fails, and says so where each load says it.
    await page.clock.fastForward(3_700_000);
    await pullToRefresh(page, '#view-1 .page-home .page-content');
    await expect.poll(() => page.textContent('#home-comingup')).toContain(genericFailureText);
    await noIndicatorLeft(page);
    // Today's list keeps what it showed.
    expect(await page.textContent('#home-today')).toBe(cachedList);
    expect(await page.locator('#signin-screen.modal-in').count()).toBe(0);
    expect(phone.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);

    await network.online();
    const before = phone.requests.length;
    await pullToRefresh(page, '#view-1 .page-home .page-content');
    await page.waitForSelector('#home-comingup .timetable-comingup[data_activityid]', { timeout: 20_000 });
    await noIndicatorLeft(page);
    const refreshed = new Set(
      phone.requests
        .slice(before)
        .map((url) => new URL(url).pathname)
        .filter((path) => path.startsWith('/v2/')),
    );
    expect(refreshed.has(today)).toBe(true);
    expect(refreshed.has('/v2/timetable/asyncv1.php')).toBe(true);
    await page.context().close();
  });
});

describe('offline you can see', () => {
  it('shows the saved time under the bar, a failed pull’s banner with Try Again, and recovers once online', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await noIndicatorLeft(page);
    const network = await offline(phone);
    // The day was fetched at sign-in, on the demo clock's 10:20.
    await expect
      .poll(() => page.textContent('.offline-bar'))
      .toMatch(/^Offline: showing what was saved at 10:2\d$/);
    const bar = await page.$eval('.offline-bar', (el) => {
      const navbar = document.querySelector('#view-1 .page-current .navbar')?.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { top: Math.round(box.top), navbarBottom: Math.round(navbar?.bottom ?? -1) };
    });
    expect(bar.top).toBe(bar.navbarBottom);
    await expectNoSeriousA11yFindings(page, 'offline bar');
    await screenshot(page, 'offline-bar');

    await page.clock.fastForward(3_700_000);
    await pullToRefresh(page, '#view-1 .page-home .page-content');
    await expect.poll(() => page.textContent('#home-comingup')).toContain(genericFailureText);
    await page.waitForSelector('.offline-banner >> text=Try Again');
    await noIndicatorLeft(page);
    await expectNoSeriousA11yFindings(page, 'offline banner');
    await expectTouchTargets(page, 'offline banner');
    await screenshot(page, 'offline-banner');

    // Try Again while still offline: sent once more, fails, and says so again.
    const triedBefore = requestsTo(phone, today).length;
    // A tap, as after the pull's touch: a mouse click would not reach the app.
    await page.tap('.offline-banner-retry');
    await expect.poll(() => requestsTo(phone, today).length).toBe(triedBefore + 1);
    await page.waitForSelector('.offline-banner');
    await noIndicatorLeft(page);

    const onlineBefore = requestsTo(phone, today).length;
    await network.online();
    await page.waitForSelector('#home-comingup .timetable-comingup[data_activityid]', { timeout: 20_000 });
    await noIndicatorLeft(page);
    expect(await page.locator('.offline-bar, .offline-banner').count()).toBe(0);
    expect(requestsTo(phone, today).length - onlineBefore).toBe(1);
    await page.context().close();
  });
});

describe('a resume storm', () => {
  it('twenty resumes within a second run the refresh check twenty times, and the day is fetched once', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await noIndicatorLeft(page);
    // The coming-up entry has long expired: every check finds the day out of date.
    await page.clock.fastForward(3 * 3_600_000);
    const fetchedBefore = requestsTo(phone, today).length;
    const checksBefore = phone.consoleLines.filter((line) => line.startsWith('Home refresh check')).length;
    const seenBefore = requestsTo(phone, '/v2/user/seen.php').length;
    await page.evaluate(async () => {
      const device = (window as unknown as { pellmoorDevice: { simulateResume(): void } }).pellmoorDevice;
      for (let i = 0; i < 20; i += 1) {
        device.simulateResume();
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    });
    await noIndicatorLeft(page);
    await page.waitForTimeout(500);
    const checks =
      phone.consoleLines.filter((line) => line.startsWith('Home refresh check')).length - checksBefore;
    expect(checks).toBe(20);
    expect(requestsTo(phone, '/v2/user/seen.php').length - seenBefore).toBe(20);
    expect(requestsTo(phone, today).length - fetchedBefore).toBe(1);
    await page.context().close();
  });
});
