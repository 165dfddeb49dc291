/*
 * The app in the light and the dark scheme: the five tabs, session details, the check-in
 * pop-up and the map pass the accessibility check in each, with screenshots; the dark scheme
 * follows the system's setting while the app runs; a dark start draws its first screen dark;
 * a fragment's inline colours stay readable on a dark page.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import {
  baseUrl,
  closeBrowser,
  comingUp,
  inTheRoom,
  screenshot,
  service,
  shellTabs,
  signedInPhone,
  useColourScheme,
} from './browser';

beforeEach(() => service.reset());
afterAll(() => {
  // The scheme chosen through useColourScheme outlasts a single test, so it is set back to light
  // here. Returning the promise of closeBrowser makes the runner wait until the browser has gone.
  useColourScheme('light');
  return closeBrowser();
});

const tabs = shellTabs;

/**
 * Reads the class the app puts on the root element, not the media query, so a check fails when the
 * system's setting has changed but the app has not followed it.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

/** The page's background colour where the tab's content shows, as the browser computes it. */
function pageBackground(page: Page, tab: string): Promise<string> {
  // A computed colour comes back in rgb() form whatever notation the stylesheet uses, which is why
  // the tests compare with strings such as 'rgb(0, 0, 0)'.
  return page.$eval(`#${tab} .page-current`, (el) => getComputedStyle(el).backgroundColor);
}

describe.each(['light', 'dark'] as const)('in the %s scheme', (scheme) => {
  // Runs after the file's own reset hook and before the test body, so the scheme is settled by the
  // time signedInPhone opens the page.
  beforeEach(() => useColourScheme(scheme));

  it('the five tabs and session details pass, each in the scheme', async () => {
    const { page } = await signedInPhone();
    expect(await isDark(page)).toBe(scheme === 'dark');
    for (const tab of tabs) {
      await page.click(`.toolbar .tab-link[href="#${tab.id}"]`);
      await page.waitForSelector(`#${tab.id}.tab-active .page-current`);
      // The tab's page can be current while its content is still loading. The colour, the
      // accessibility check and the screenshot are taken only once the busy indicator has gone.
      await page.waitForSelector('#busy-indicator', { state: 'hidden' });
      const background = await pageBackground(page, tab.id);
      // Black or near it in the dark, the light grey of the phone's pages in the light.
      expect(background, tab.name).toBe(scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(239, 239, 244)');
      await expectNoSeriousA11yFindings(page, `theme ${tab.name}`);
      await screenshot(page, `theme-${tab.name}`);
    }
    await page.click('.toolbar .tab-link[href="#view-1"]');
    await page.click('#home-all-events');
    await page.waitForSelector('#view-1 .page[data-name="all-events"] a[href^="sessiondetails?"]');
    // The list holds a link for each session, and nth=0 takes the first, so the test does not
    // depend on which sessions the service has.
    await page.click('#view-1 .page[data-name="all-events"] a[href^="sessiondetails?"] >> nth=0');
    await page.waitForSelector('#view-1 .page[data-name="sessiondetails"].page-current');
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
    await expectNoSeriousA11yFindings(page, 'theme session details');
    await screenshot(page, 'theme-session-details');
    await page.context().close();
  });

  it('the check-in pop-up and the map pass', async () => {
    const { page } = await signedInPhone();
    await inTheRoom(page, await comingUp(page));
    await page.click('#home-comingup .am-checkin');
    // This wait has to come before the next one: with no pop-up open yet, nothing matches
    // .popup-transitioning and the wait for the end of the animation would pass at once.
    await page.waitForSelector('#am-declaration:not([hidden])');
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in.popup-transitioning'));
    await expectNoSeriousA11yFindings(page, 'theme check-in');
    await screenshot(page, 'theme-checkin');
    await page.context().close();

    const second = (await signedInPhone()).page;
    await second.click('.toolbar .tab-link[href="#view-4"]');
    await second.click('#more-maps');
    await second.waitForSelector('#view-4 .page[data-name="map"].page-current .leaflet-container');
    // The cover is expected to carry the hidden attribute, and a wait for visibility, the default,
    // would never end on such an element. Being attached in that state is enough.
    await second.waitForSelector('#view-4 .page[data-name="map"] .map-cover[hidden]', { state: 'attached' });
    await expectNoSeriousA11yFindings(second, 'theme map');
    await screenshot(second, 'theme-map');
    await second.context().close();
  });
});

describe('the dark scheme', () => {
  it('follows the system’s setting while the app runs', async () => {
    useColourScheme('light');
    const { page } = await signedInPhone();
    expect(await isDark(page)).toBe(false);
    // Changes the media setting of the running page without a reload. The class follows through
    // the app's own reaction a moment later, hence the polls in place of single reads.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await pageBackground(page, 'view-1')).toBe('rgb(0, 0, 0)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDark(page)).toBe(false);
    await page.context().close();
  });

  it('draws a dark start’s first screen dark, and never a picture kept in the other scheme', async () => {
    useColourScheme('dark');
    const { page } = await signedInPhone();
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    await page.waitForFunction(() => localStorage.getItem('pellmoor-first-screen') !== null);

    // The next start with the app's module held back: the picture alone, in the dark.
    let release: () => void = () => {};
    // The executor runs at once, so release already holds the real resolve function when the route
    // is set up. The empty function it starts with only gives the variable a value before that.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The pattern takes a script directly under /assets/, such as /assets/index-abc.js. Its
    // request stays pending until release is called, so the page has to manage without that
    // script.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    // A reload normally waits for the load event, which cannot come while the script is held, and
    // release is called only further down. Waiting for the commit alone avoids that deadlock.
    await page.reload({ waitUntil: 'commit' });
    // One selector asks for everything together: the dark class, the mark that the picture was
    // drawn, and the timetable entry inside it, all while the script is still held.
    await page.waitForSelector('html.dark[data-first-screen="drawn"] #home-comingup .timetable-comingup');
    expect(await pageBackground(page, 'view-1')).toBe('rgb(0, 0, 0)');
    await screenshot(page, 'first-screen-picture');
    release();
    await page.waitForSelector('#signin-screen', { state: 'attached' });

    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    await page.waitForFunction(() => localStorage.getItem('pellmoor-first-screen') !== null);
    // The context owns the local storage, so closing only the page leaves the kept picture in
    // place for the next page of the same context.
    const context = page.context();
    await page.close();

    // The system turns light before the next start: the dark picture is not drawn; the start is
    // light from the splash on.
    const light = await context.newPage();
    // Set before goto, so that the very first drawing of the new page already meets the light
    // setting.
    await light.emulateMedia({ colorScheme: 'light' });
    let releaseAgain: () => void = () => {};
    const heldAgain = new Promise<void>((resolve) => {
      releaseAgain = resolve;
    });
    // A route set on a page belongs to that page alone, so the new page needs its own, with a
    // promise of its own, as the first one is already resolved.
    await light.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
      await heldAgain;
      await route.continue();
    });
    await light.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
    await light.waitForSelector('#splash');
    // Read while the script is held, so it judges what the page does before the app's module runs.
    // A null means the attribute is absent altogether.
    expect(await light.getAttribute('html', 'data-first-screen')).toBeNull();
    expect(await isDark(light)).toBe(false);
    releaseAgain();
    await light.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    expect(await isDark(light)).toBe(false);
    await context.close();
  });

  it('sets a fragment’s inline colours on a light surface of their own', async () => {
    useColourScheme('dark');
    const { page } = await signedInPhone();
    await page.evaluate(() => {
      const area = document.getElementById('home-messages');
      const block = document.createElement('div');
      block.className = 'block';
      // The colour sits in the style attribute, where it wins over ordinary stylesheet rules. On
      // black, #444444 would have a contrast of only about 2.2 to 1; on white it has about 9.7 to
      // 1.
      block.innerHTML = '<p style="color: #444444">A notice in the service’s own grey</p>';
      area?.append(block);
    });
    const shown = await page.$eval('#home-messages p[style]', (el) => ({
      color: getComputedStyle(el).color,
      background: getComputedStyle(el).backgroundColor,
    }));
    // Hex 44 is 68, so the text colour must come through unchanged. The white must be the
    // paragraph's own, because an element without a background computes to a transparent one, not
    // to its parent's colour.
    expect(shown).toEqual({ color: 'rgb(68, 68, 68)', background: 'rgb(255, 255, 255)' });
    await expectNoSeriousA11yFindings(page, 'fragment inline colours');
    await page.context().close();
  });
});
