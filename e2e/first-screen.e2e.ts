/*
 * The first screen of a signed-in start: the Today page the last start kept is drawn before
 * the app's code has loaded, a tap on it is not lost, and the live page takes it over with
 * the same content.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings, expectTouchTargets } from './a11y';
import { closeBrowser, screenshot, service, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const pictureKey = 'pellmoor-first-screen';
/** The app's own module (its other chunks and style sheets are named otherwise). */
const appModule = /\/assets\/index-[^/]+\.js$/;

describe('the first screen of a signed-in start', () => {
  it('shows the kept Today page at once, keeps a tap on it, and hands over to the live page unchanged', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    // The start after the sign-in keeps the picture once it is idle.
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, pictureKey);
    const live = {
      comingUp: await page.textContent('#home-comingup'),
      list: await page.textContent('#home-today'),
      messages: await page.textContent('#home-messages'),
    };
    expect(await page.isVisible('#home-pass')).toBe(true);

    // The next start, with the app's module held back: the picture alone is on the screen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(appModule, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector('html[data-first-screen="drawn"] #home-comingup .timetable-comingup');
    expect(await page.isVisible('#splash')).toBe(false);
    // Its rules are a constructed sheet, which the page's policy (no unknown style element) lets apply.
    expect(await page.evaluate(() => document.adoptedStyleSheets.length)).toBe(1);
    // The card status of the last reply is there, above the timetable, where the reply puts it.
    expect(await page.isVisible('#home-pass')).toBe(true);
    expect(await page.textContent('#home-messages')).toBe(live.messages);
    // The picture holds the first screen only: the coming-up entry and today's list as far as
    // the screen shows them.
    const picturedComingUp = (await page.textContent('#home-comingup')) ?? '';
    expect(picturedComingUp.length).toBeGreaterThan(0);
    expect(live.comingUp?.startsWith(picturedComingUp)).toBe(true);
    // (Below the card status and the coming-up entry, the list may lie wholly under the fold.)
    const pictured = await page.evaluate(() => document.getElementById('home-today')?.textContent ?? '');
    expect(live.list?.startsWith(pictured)).toBe(true);
    // The live shell is not there yet: its sign-in layer and pop-ups are not in the page.
    expect(await page.locator('#signin-screen').count()).toBe(0);
    await screenshot(page, 'first-screen-picture');
    await expectNoSeriousA11yFindings(page, 'first-screen picture');
    await expectTouchTargets(page, 'first-screen picture');

    // A tap on the picture's Learning tab leads nowhere yet, and is not lost.
    const address = page.url();
    await page.click('#tab-view-2');
    expect(page.url()).toBe(address);
    expect(await page.isVisible('#view-1 .page-home')).toBe(true);
    release();
    await page.waitForSelector('#view-2.tab-active');
    // The live tab switch adds its own history entry; the picture's link added none.
    expect(page.url()).toBe(`${address}#view-2`);
    const after = await page.evaluate(() => ({
      drawn: document.documentElement.hasAttribute('data-first-screen'),
      // The picture's own rules leave with it.
      styleElements: document.querySelectorAll('head style').length,
      constructedSheets: document.adoptedStyleSheets.length,
    }));
    expect(after.drawn).toBe(false);
    expect(after.styleElements).toBe(1);
    expect(after.constructedSheets).toBe(0);
    await page.click('#tab-view-1');
    await page.waitForSelector('#view-1.tab-active .page-current[data-name="index"]');
    expect(await page.textContent('#home-comingup')).toBe(live.comingUp);
    expect(await page.textContent('#home-today')).toBe(live.list);
  });

  it('is taken again once a fetching start has placed its replies, so the next start draws it', async () => {
    const { page } = await signedInPhone();
    // A start an hour after the last fetch: the timetable is stale, so it shows the placeholder and fetches.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.endsWith('_lasttime'))
          localStorage.setItem(key, String(Math.round(Date.now() / 1000) - 3600));
      localStorage.removeItem('pellmoor-first-screen');
    });
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    const live = await page.textContent('#home-comingup');
    // A picture of the fetched entries is kept once the replies are in (the placeholder's may
    // stay beside it, for a start once the cache is stale).
    await page.waitForFunction(
      (key) => {
        let stored: unknown;
        try {
          stored = JSON.parse(localStorage.getItem(key) ?? 'null');
        } catch {
          return false;
        }
        return (Array.isArray(stored) ? stored : [stored]).some((picture) => {
          const html = (picture as { html?: unknown } | null)?.html;
          return (
            typeof html === 'string' &&
            html.includes('data_activityid') &&
            !html.includes('timetable-placeholder')
          );
        });
      },
      pictureKey,
      { timeout: 10_000 },
    );
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(appModule, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector(
      'html[data-first-screen="drawn"] #home-comingup .timetable-comingup[data_activityid]',
    );
    const pictured = (await page.textContent('#home-comingup')) ?? '';
    expect(pictured.length).toBeGreaterThan(0);
    expect(live?.startsWith(pictured)).toBe(true);
    expect(await page.locator('#home-comingup .timetable-placeholder').count()).toBe(0);
    release();
    await page.waitForFunction(() => !document.documentElement.hasAttribute('data-first-screen'));
    expect(await page.textContent('#home-comingup')).toBe(live);
    await page.context().close();
  });

  it.each([
    { what: 'a title that is no control', target: '#view-1 .block-title >> text=Timetable', replayed: false },
    { what: 'the Me tab', target: '#tab-view-5', replayed: true },
  ])(
    'replays a tap on $what only when the live page has the same control there',
    async ({ target, replayed }) => {
      const { page } = await signedInPhone();
      await page.reload();
      await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, pictureKey);
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(appModule, async (route: Route) => {
        await held;
        await route.continue();
      });
      await page.reload({ waitUntil: 'commit' });
      await page.waitForSelector('html[data-first-screen="drawn"] #home-comingup .timetable-comingup');
      // The replayed click is the app's own (untrusted); the student's tap is the browser's.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { replayed: string[] }).replayed = seen;
        document.addEventListener(
          'click',
          (event) => {
            if (!event.isTrusted && event.target instanceof Element)
              seen.push(event.target.outerHTML.slice(0, 80));
          },
          true,
        );
      });
      await page.click(target);
      release();
      await page.waitForFunction(() => !document.documentElement.hasAttribute('data-first-screen'));
      await page.waitForSelector('#signin-screen', { state: 'attached' });
      // Two frames after the live page took over: a replay would have run by now.
      await page.evaluate(
        () =>
          new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
      );
      const clicks = await page.evaluate(() => (window as unknown as { replayed: string[] }).replayed);
      expect(clicks.length > 0).toBe(replayed);
      if (replayed) await page.waitForSelector('#view-5.tab-active');
      else expect(await page.isVisible('#view-1.tab-active .page-current[data-name="index"]')).toBe(true);
      await page.context().close();
    },
  );

  it("answers a tap on the picture's tab in the live page's first frame", async () => {
    const { page } = await signedInPhone();
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, pictureKey);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(appModule, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector('html[data-first-screen="drawn"] #home-comingup .timetable-comingup');
    await page.click('#tab-view-2');
    // What each frame draws, from the last one of the picture to the first one of the live page.
    await page.evaluate(() => {
      const w = window as unknown as { firstLive?: { learning: boolean; home: boolean } };
      const watch = () => {
        if (document.documentElement.hasAttribute('data-first-screen')) {
          requestAnimationFrame(watch);
          return;
        }
        w.firstLive = {
          learning: document.querySelector('#view-2.tab-active') !== null,
          home: document.querySelector('#view-1.tab-active') !== null,
        };
      };
      requestAnimationFrame(watch);
    });
    release();
    await page.waitForFunction(() => (window as unknown as { firstLive?: unknown }).firstLive !== undefined);
    const firstLive = await page.evaluate(() => (window as unknown as { firstLive: unknown }).firstLive);
    expect(firstLive).toEqual({ learning: true, home: false });
    expect(await page.isVisible('#view-2 .page-current')).toBe(true);
    expect(await page.getAttribute('#tab-view-2', 'class')).toContain('tab-link-active');
    await page.context().close();
  });
});
