/* A touch in the first moments of a start, before the code that answers it has come. */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, pullStart, requestsTo, service, signedInPhone, touchDrag, touchPull } from './browser';

const today = '/v2/timetable/timetablev2.php';
const homeContent = '#view-1 .page-home .page-content';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/** Holds the code of the components that follow the first screen until `release` is called. */
async function holdLaterComponents(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => /\/components-later-[^/]*\.js$/.test(url.pathname),
    async (route: Route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** From `startPulling()` on, today's timetable replies carry the list a pull fetches; before it, the service's own. */
async function pulledListAfter(page: Page): Promise<() => void> {
  let pulling = false;
  await page.route(
    (url) => url.pathname === today,
    async (route) => {
      if (!pulling) return route.continue();
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      const response = await route.fetch();
      const text = await response.text();
      const reply = JSON.parse(text.slice(callback.length + 1, -1)) as Record<string, unknown>;
      reply.html_upcoming = '<p id="pulled-list">The list the pull fetched</p>';
      await route.fulfill({ response, body: `${callback}(${JSON.stringify(reply)})` });
    },
  );
  return () => {
    pulling = true;
  };
}

/** Waits for the live shell after a relaunch: its Home view is up and any picture of it has gone. */
function liveShell(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      Boolean((document.querySelector('#view-1') as (Element & { f7View?: unknown }) | null)?.f7View) &&
      !document.documentElement.hasAttribute('data-first-screen'),
  );
}

function pullBound(page: Page): Promise<unknown> {
  return page.waitForFunction((content) => {
    const element = document.querySelector(content) as
      | (Element & { f7PullToRefresh?: { eventsListeners?: Record<string, unknown[]> } })
      | null;
    return (element?.f7PullToRefresh?.eventsListeners?.refresh?.length ?? 0) > 0;
  }, homeContent);
}

describe('a touch at start', () => {
  it('a pull of the Today page begun before its code has come still refreshes the page', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    const release = await holdLaterComponents(page);
    const startPulling = await pulledListAfter(page);
    // A relaunch: the live shell's Today page, with no tap made yet.
    await page.reload();
    await liveShell(page);
    await page.waitForSelector(`${homeContent} #home-today .locatablebuilding`);
    const before = requestsTo(phone, today).length;
    expect(
      await page.evaluate(
        (content) => 'f7PullToRefresh' in (document.querySelector(content) ?? {}),
        homeContent,
      ),
    ).toBe(false);

    const from = await pullStart(page, homeContent);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    startPulling();
    release();
    // The finger stays down while the code comes; the pull then goes on from where it began.
    await pullBound(page);
    await touchPull(cdp, from, true);
    await cdp.detach();

    await page.waitForSelector('#home-today #pulled-list');
    expect(await page.textContent('#home-today')).toContain('The list the pull fetched');
    expect(requestsTo(phone, today).length).toBe(before + 1);
    await expect.poll(() => page.locator('#view-1 .ptr-refreshing').count()).toBe(0);
    await page.context().close();
  });

  it('a whole pull of the Today page made before its code has come refreshes the page once it comes', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    const release = await holdLaterComponents(page);
    const startPulling = await pulledListAfter(page);
    await page.reload();
    await liveShell(page);
    await page.waitForSelector(`${homeContent} #home-today .locatablebuilding`);
    const before = requestsTo(phone, today).length;

    // The finger comes down, pulls and is lifted, all before the code has come.
    const cdp = await page.context().newCDPSession(page);
    await touchPull(cdp, await pullStart(page, homeContent));
    await cdp.detach();
    startPulling();
    release();

    await page.waitForSelector('#home-today #pulled-list');
    expect(await page.textContent('#home-today')).toContain('The list the pull fetched');
    expect(requestsTo(phone, today).length).toBe(before + 1);
    await expect.poll(() => page.locator('#view-1 .ptr-refreshing').count()).toBe(0);
    await page.context().close();
  });

  it('a page opened right after a relaunch goes back with a swipe from the screen’s left edge', async () => {
    const { page } = await signedInPhone();
    await page.reload();
    await liveShell(page);
    await page.click('#home-all-events');
    await page.waitForSelector('#view-1 .page[data-name="all-events"].page-current');
    // Once the page has come in from the side: a swipe during its transition is not taken.
    await page.waitForSelector('#view-1 .page[data-name="all-events"].page-current:not(.page-next)');
    await expect
      .poll(() => page.locator('#view-1 .page-transitioning, #view-1.router-transition').count())
      .toBe(0);
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, { x: 4, y: 420 }, 300, 0);
    await cdp.detach();
    await page.waitForSelector('#view-1 .page-home.page-current');
    await expect.poll(() => page.locator('#view-1 .page[data-name="all-events"]').count()).toBe(0);
    await page.context().close();
  });
});
