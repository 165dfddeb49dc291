/*
 * The browser's Back and the tab bar's second tap: Back goes back a page, then to the tab shown
 * before, and never out of the app while it has somewhere to go back to; a reload at a deep
 * address starts on that tab's first page; a tap on the tab shown brings it back to its first
 * page, and the next scrolls that page to its top.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, service, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.page-transitioning, .router-transition') === null,
  );
}

async function shows(page: Page, tab: string, pageName: string): Promise<void> {
  await page.waitForSelector(`#${tab}.tab-active > .page-current[data-name="${pageName}"]`);
  await settled(page);
}

async function tapTab(page: Page, tab: string): Promise<void> {
  await page.click(`#tab-${tab}`);
  await settled(page);
}

describe('the browser history', () => {
  it('Back goes back a page, then to the tab before, and a reload at a deep address starts on its tab', async () => {
    const { page } = await signedInPhone();
    await tapTab(page, 'view-5');
    await shows(page, 'view-5', 'me');
    await page.click('#me-about');
    await shows(page, 'view-5', 'about');
    expect(new URL(page.url()).hash).toBe('#view-5/about');

    await page.goBack();
    await shows(page, 'view-5', 'me');
    expect(await page.isVisible('#view-5 .page-current .navbar .title')).toBe(true);
    await page.goBack();
    await shows(page, 'view-1', 'index');
    expect(page.url().startsWith(baseUrl())).toBe(true);
    expect(await page.isVisible('#home-comingup .timetable-comingup')).toBe(true);

    // The app's own back link takes its entry along: Back after it leaves the page it is on.
    await tapTab(page, 'view-5');
    await page.click('#me-about');
    await shows(page, 'view-5', 'about');
    await page.click('#view-5 .page-current .navbar .back');
    await shows(page, 'view-5', 'me');
    await page.goBack();
    await shows(page, 'view-1', 'index');

    await tapTab(page, 'view-5');
    await page.click('#me-about');
    await shows(page, 'view-5', 'about');
    await page.reload();
    await shows(page, 'view-5', 'me');
    expect(await page.textContent('#view-5 .page-current .navbar .title')).toContain('Me');
    await page.context().close();
  });

  it('a tap on the tab shown returns it to its first page, and the next scrolls that page to its top', async () => {
    const { page } = await signedInPhone();
    await tapTab(page, 'view-5');
    await page.click('#me-about');
    await shows(page, 'view-5', 'about');
    await tapTab(page, 'view-5');
    await shows(page, 'view-5', 'me');
    expect(await page.locator('#view-5 > .page').count()).toBe(1);

    const content = '#view-5 > .page-current > .page-content';
    await page.$eval(content, (el) => {
      el.scrollTop = el.scrollHeight;
    });
    expect(await page.$eval(content, (el) => el.scrollTop)).toBeGreaterThan(0);
    await tapTab(page, 'view-5');
    await page.waitForFunction((selector) => document.querySelector(selector)?.scrollTop === 0, content);
    await shows(page, 'view-5', 'me');
    await page.context().close();
  });
});
