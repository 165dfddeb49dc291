/*
 * The tabs out of view: whatever they keep of their pages, the student can neither see, tap,
 * reach with the keyboard nor hear any of it; the tab shown again is the one seen and tapped.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, service, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

async function showTab(page: Page, tab: string): Promise<void> {
  await page.click(`#tab-${tab}`);
  await page.waitForSelector(`#${tab}.tab-active .page-current`);
  await page.waitForFunction(
    () => document.querySelector('.page-transitioning, .router-transition') === null,
  );
}

/** The tab that holds what lies under the middle of the screen, if any. */
function tabUnderTheMiddle(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('.views > .view')?.id ?? null;
  });
}

/** The tabs holding every element that the Tab key reaches in one round through the screen. */
async function tabsInTheFocusOrder(page: Page): Promise<string[]> {
  const reached = new Set<string>();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    const tab = await page.evaluate(() => document.activeElement?.closest('.views > .view')?.id ?? '');
    if (tab) reached.add(tab);
  }
  return [...reached];
}

describe('the tabs out of view', () => {
  it.each([
    ['view-2', 'view-1'],
    ['view-5', 'view-2'],
    ['view-1', 'view-5'],
  ])(
    'with %s shown after %s, only the tab shown is seen, tapped, reached and read',
    async (shown, before) => {
      const { page } = await signedInPhone();
      for (const tab of ['view-2', 'view-5', 'view-1', before, shown]) await showTab(page, tab);
      const hidden = ['view-1', 'view-2', 'view-6', 'view-4', 'view-5'].filter((tab) => tab !== shown);

      expect(await page.isVisible(`#${shown} .page-current .navbar .title`)).toBe(true);
      for (const tab of hidden) {
        expect(await page.isVisible(`#${tab} .page-current .navbar .title`)).toBe(false);
        expect(await page.locator(`#${tab}`).ariaSnapshot()).toBe('');
      }
      expect(await tabUnderTheMiddle(page)).toBe(shown);
      expect(await tabsInTheFocusOrder(page)).toEqual([shown]);
      await page.context().close();
    },
  );
});
