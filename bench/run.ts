/*
 * `npm run bench`: figures, never pass or fail.
 * 1. Start-up of a signed-in app with cached content to the Today page, in Chromium at a phone
 *    viewport under 4x CPU throttling (median of several cold starts), beside a static page
 *    holding the same markup and styles (the floor), with the ratio.
 *    Beside them, two empty five-tab shells measured with the same yardstick: one on the other
 *    common UI kit (`@ionic/core`, hydrated) and one on Framework7 tuned as the app is; the app's
 *    ratios to each are printed.
 * 2. Interaction: a tab switch, the open of every main page, the check-in pop-up and a
 *    pull-to-refresh, each from the input to the frame after it; the JavaScript heap after a
 *    visit of every tab and page, its growth over 200 tab switches and 50 pulls (with the share
 *    of compiled code in it), and its growth over a second such round.
 * 3. Gzipped sizes of the built JavaScript and CSS.
 * 4. The web-service client's reply check on 1 MB replies (bench/unwrap.ts, also on its own).
 * 5. Today's list placed with 1,000 to 100,000 elements: the time per element at each size
 *    (bench/fragments.ts, also on its own).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { serveBuiltApp } from '../e2e/service';
import { measureFragments, printFragmentFigures } from './fragments';
import {
  armShownTiming,
  clickToFrameMs,
  codeBytes,
  heapBytes,
  pullToFrameMs,
  recordEventTiming,
  settled,
  shownMs,
  tapEventTimingMs,
} from './interaction';
import { buildMapHarness, printMapFigures } from './maps';
import { bundleSizes, printSizes } from './sizes';
import { printUnwrapFigures } from './unwrap';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}dist-bench`;
const runs = Number(process.env.BENCH_RUNS ?? 9);
const port = Number(process.env.BENCH_PORT ?? 8799);
const baseUrl = `http://127.0.0.1:${port}`;

process.env.VITE_SERVICE_BASE = baseUrl;
process.env.VITE_SIMULATED_DEVICE = '1';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const sizes = bundleSizes(outDir);
// The baselines are built without the app's configuration, as a team would start them.
const baselinesDir = `${root}bench/baselines`;
await build({
  root: baselinesDir,
  configFile: false,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: `${outDir}/baselines`,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { ionic: `${baselinesDir}/ionic.html`, framework7: `${baselinesDir}/framework7.html` },
    },
  },
});

await buildMapHarness(root, outDir);

const { server, demoPassword } = await serveBuiltApp(outDir, port);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

interface Timing {
  /** the Today page's markup is in place (the `today-ready` mark) */
  readyMs: number;
  /** the frame after that mark has been drawn */
  paintedMs: number;
  /** the app only: its shell's own Today page is in place (`today-live`), after the picture's */
  liveMs: number;
  /** the first-screen picture was drawn before the live shell */
  pictured: boolean;
  /** the app only: the frame after `today-live` */
  livePaintedMs: number;
  /** the app only: the frame after the coming-up area first shows an entry of today's */
  entriesMs: number;
  /** the app only: the today timetable's reply, from its request to its last byte */
  replyMs: number;
  /** the app only: the largest move of the coming-up area's top after the first frame, in px */
  movePx: number;
}

async function newPhone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Signs in once through the app and returns its store, so every measured start is signed in
 * with cached content. The session identifier lives in the secure store, which cannot be
 * copied to another browser context; it is handed over under its old key-value store name,
 * which the app moves into the secure store on the priming start of each context.
 */
async function signedInStorage(): Promise<Record<string, string>> {
  const { context, page } = await newPhone();
  await page.goto(`${baseUrl}/`);
  await page.fill('#signin-username', 'student');
  await page.fill('#signin-password', demoPassword);
  const signInReply = page.waitForResponse((r) => r.url().includes('/v2/user/authorise.php'));
  await page.click('#signin-button');
  const uniqueid = /"uniqueid":"([^"]+)"/.exec(await (await signInReply).text())?.[1] ?? '';
  await page.waitForFunction(() => localStorage.getItem('pellmoor:NTimeTableEvent') !== null, null, {
    timeout: 30_000,
  });
  const storage: Record<string, string> = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
  return { ...storage, 'pellmoor:uniqueid': uniqueid };
}

/**
 * A fresh start comes within 30 seconds of a real fetch; a stale one an hour after it (the
 * page's clock runs an hour ahead, so every stamp the fetch wrote is an hour old).
 */
type StartKind = 'fresh' | 'stale';

/** The stamps are left out of the store handed over: the priming start then fetches for real. */
const withoutStamps = (storage: Record<string, string>) =>
  Object.fromEntries(Object.entries(storage).filter(([key]) => !key.endsWith('_lasttime')));

/** A context whose store holds the signed-in state, primed by one start of the page at `url`. */
async function primedPhone(url: string, storage: Record<string, string>) {
  const phone = await newPhone();
  const { page } = phone;
  if (Object.keys(storage).length > 0) {
    // Not a page of the app (it has a file extension): the origin answers with a bare "Not Found".
    await page.goto(`${baseUrl}/bench-store-primer.txt`);
    await page.evaluate((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, withoutStamps(storage));
  }
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('today-ready').length > 0, null, {
    timeout: 30_000,
  });
  // The app's first start fetches and keeps a picture of its Today page once it is idle, as it
  // does on a phone after every start; the measured start is the next one.
  await page
    .waitForFunction(() => localStorage.getItem('pellmoor-first-screen') !== null, null, { timeout: 5000 })
    .catch(() => undefined);
  return phone;
}

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // A cold start all the same: nothing of the priming start is taken from the HTTP cache.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function measure(
  url: string,
  storage: Record<string, string>,
  app = false,
  kind: StartKind = 'fresh',
): Promise<Timing> {
  const { context, page } = await primedPhone(url, storage);
  if (kind === 'stale') {
    await context.addInitScript(() => {
      // The bench runs through a transform that names functions with a helper of its own; the page has none.
      (window as unknown as { __name?: unknown }).__name ??= (f: unknown) => f;
      const RealDate = Date;
      const ahead = 3600 * 1000;
      class LaterDate extends RealDate {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(RealDate.now() + ahead);
          else super(...(args as [string]));
        }
        static override now() {
          return RealDate.now() + ahead;
        }
      }
      window.Date = LaterDate as DateConstructor;
    });
  }
  // The same yardstick on every page: the time of the `today-ready` mark, and of the frame after
  // it. The frame is asked for in the mark's own task: an observer of marks is told later, by
  // which time a page may have queued other work, and would time a later frame. From that frame
  // on, the coming-up area's top is read in every frame, and the frame after today's first
  // entry shows in it is timed.
  await context.addInitScript(() => {
    // The bench runs through a transform that names functions with a helper of its own; the page has none.
    (window as unknown as { __name?: unknown }).__name ??= (f: unknown) => f;
    const done = window as unknown as {
      benchPainted?: number;
      benchTops: number[];
      benchEntries?: number;
      benchLivePainted?: number;
      benchPictured?: boolean;
      benchWatching: boolean;
    };
    done.benchTops = [];
    done.benchWatching = true;
    const mark = performance.mark.bind(performance);
    let asked = false;
    const watch = () => {
      if (!done.benchWatching) return;
      const area = document.getElementById('home-comingup');
      if (area) {
        done.benchTops.push(area.getBoundingClientRect().top);
        if (done.benchEntries === undefined && area.querySelector('[data_activityid]'))
          setTimeout(() => {
            done.benchEntries ??= performance.now();
          }, 0);
      }
      requestAnimationFrame(watch);
    };
    performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
      const entry = mark(name, options);
      if (name === 'today-live')
        requestAnimationFrame(() =>
          setTimeout(() => {
            done.benchLivePainted = performance.now();
          }, 0),
        );
      if (name === 'today-ready' && !asked) {
        asked = true;
        // The entry script marks the attribute when it has drawn the first-screen picture.
        done.benchPictured = document.documentElement.hasAttribute('data-first-screen');
        requestAnimationFrame(() => {
          watch();
          setTimeout(() => {
            done.benchPainted = performance.now();
          }, 0);
        });
      }
      return entry;
    }) as typeof performance.mark;
  });
  await throttled(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { benchPainted?: number }).benchPainted !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  if (app) {
    await page.waitForFunction(() => performance.getEntriesByName('today-live').length > 0, null, {
      timeout: 30_000,
    });
    // Until the start's replies are in (the card status last of those that move the page) and
    // a second has passed.
    await page
      .waitForFunction(
        () =>
          (window as unknown as { benchEntries?: number }).benchEntries !== undefined &&
          performance
            .getEntriesByType('resource')
            .some((entry) => entry.name.includes('/v2/pass/status.php')),
        null,
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    await page.waitForTimeout(1000);
  }
  const timing = await page.evaluate(() => {
    const w = window as unknown as {
      benchPainted: number;
      benchTops: number[];
      benchEntries?: number;
      benchLivePainted?: number;
      benchPictured?: boolean;
      benchWatching: boolean;
    };
    w.benchWatching = false;
    const first = w.benchTops[0] ?? 0;
    const reply = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/v2/timetable/timetablev2.php')) as
      | PerformanceResourceTiming
      | undefined;
    return {
      readyMs: performance.getEntriesByName('today-ready')[0]?.startTime ?? Number.NaN,
      paintedMs: w.benchPainted,
      liveMs: performance.getEntriesByName('today-live')[0]?.startTime ?? Number.NaN,
      livePaintedMs: w.benchLivePainted ?? Number.NaN,
      pictured: w.benchPictured === true,
      entriesMs: w.benchEntries ?? Number.NaN,
      replyMs: reply ? reply.responseEnd - reply.requestStart : 0,
      movePx: w.benchTops.reduce((most, top) => Math.max(most, Math.abs(top - first)), 0),
    };
  });
  await context.close();
  return timing;
}

/** The tab bar's second button (Learning) on a 390 px wide phone: five equal buttons at the bottom. */
const secondTab = { x: Math.round((390 / 5) * 1.5), y: 844 - 22 };

/**
 * The first working tap: from the navigation's start, a touch tap on the second tab every 50 ms
 * until the tab has switched; the time of the frame after the switch. `switched` tells whether
 * the page shows the second tab.
 */
async function firstWorkingTap(
  url: string,
  storage: Record<string, string>,
  switched: string,
): Promise<number> {
  const { context, page } = await primedPhone(url, storage);
  await context.addInitScript((test: string) => {
    // The bench runs through a transform that names functions with a helper of its own; the page has none.
    (window as unknown as { __name?: unknown }).__name ??= (f: unknown) => f;
    const w = window as unknown as { benchSwitched?: number };
    const isSwitched = new Function(`return (${test});`) as () => boolean;
    const poll = () => {
      if (w.benchSwitched !== undefined) return;
      let yes = false;
      try {
        yes = isSwitched();
      } catch {
        yes = false;
      }
      if (yes)
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.benchSwitched = performance.now();
          }, 0),
        );
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, switched);
  await throttled(context, page);
  const cdp = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'commit' });
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: secondTab.x, y: secondTab.y }],
    });
  let switchedAt: number | undefined;
  const deadline = Date.now() + 30_000;
  while (switchedAt === undefined && Date.now() < deadline) {
    await touch('touchStart').catch(() => undefined);
    await touch('touchEnd').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    switchedAt = await page
      .evaluate(() => (window as unknown as { benchSwitched?: number }).benchSwitched)
      .catch(() => undefined);
  }
  await context.close();
  return switchedAt ?? Number.NaN;
}

/** The Today page as the app drew it, with the app's styles, as one static page. */
async function writeStaticFloor(storage: Record<string, string>): Promise<string> {
  const { context, page } = await newPhone();
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, storage);
  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('.page-home .timetable-comingup', { timeout: 30_000 });
  const body = await page.evaluate(() => {
    for (const script of document.querySelectorAll('script')) script.remove();
    return document.body.outerHTML;
  });
  await context.close();
  const index = readFileSync(`${outDir}/index.html`, 'utf8');
  // The app's style sheets, which its entry script adds, as ordinary links.
  const sheets = /data-styles="([^"]*)"/.exec(index)?.[1]?.split(' ').filter(Boolean) ?? [];
  const styles = sheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n');
  const html = `<!doctype html><html class="ios"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">${styles}
<script>addEventListener('DOMContentLoaded',()=>performance.mark('today-ready'))</script></head>${body}</html>`;
  writeFileSync(`${outDir}/bench-static.html`, html);
  return `${baseUrl}/bench-static.html`;
}

/** Interaction figures of one signed-in start, under 4x CPU throttling. */
interface InteractionRun {
  tabSwitchMs: Record<string, number>;
  allEventsOpenMs: number;
  /** every main page's open, by the page's name (All Events among them) */
  pageOpenMs: Record<string, number>;
  /** the same taps to the frame after the page first stands in its stack (it then slides in) */
  pageShownMs: Record<string, number>;
  pullMs: number;
  checkInMs: number;
  checkInShownMs: number;
  heapAfterStartBytes: number;
  heapAfterVisitBytes: number;
  heapAfterSwitchesBytes: number;
  /** after a second round of 200 switches and 50 pulls: what still grows then is kept for good */
  heapAfterSecondRoundBytes: number;
  /** the compiled code in the heap after the visit and after the switches (it grows as code warms up) */
  codeAfterVisitBytes: number;
  codeAfterSwitchesBytes: number;
  codeAfterSecondRoundBytes: number;
}

const tabOrder = ['view-2', 'view-6', 'view-4', 'view-5', 'view-1'] as const;
const tabNames: Record<string, string> = {
  'view-1': 'Home',
  'view-2': 'Learning',
  'view-6': 'Health',
  'view-4': 'More',
  'view-5': 'Me',
};
const tabLink = (tab: string) => `#tab-${tab}`;
/** The tabs whose first page links to the main pages, with that first page's name. */
const mainPageTabs = [
  ['view-1', 'index'],
  ['view-4', 'services'],
  ['view-5', 'me'],
] as const;

/** A tap's Event Timing, and the time from its input to the frame after what it opens first shows. */
interface TapFigures {
  tapMs: number;
  shownMs: number;
}

/**
 * Opens a page from a link and goes back: the tap's Event Timing, and the time to the frame
 * after the one in which the page first stands in its stack; undefined when the link opened
 * no page.
 */
async function openAndBack(
  page: Page,
  tab: string,
  linkSelector: string,
  name: string,
): Promise<TapFigures | undefined> {
  await armShownTiming(page, `#${tab} .page[data-name="${name}"]`);
  const tapMs = await tapEventTimingMs(page, linkSelector);
  const opened = await page
    .waitForSelector(
      `#${tab} .page.page-current:not([data-name="index"]):not([data-name="me"]):not([data-name="services"])`,
      { timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!opened) return undefined;
  await settled(page);
  const shown = await shownMs(page);
  await clickToFrameMs(page, `#${tab} .page-current .navbar .link.back`);
  await settled(page);
  return { tapMs, shownMs: shown };
}

/**
 * A cached start, then a real tap on the coming-up entry's check-in control: its Event Timing
 * (input to next paint), and the time from its input to the frame after the pop-up shows.
 */
async function measureCheckIn(storage: Record<string, string>): Promise<TapFigures> {
  const { context, page } = await newPhone();
  await context.addInitScript((stored: Record<string, string>) => {
    const now = String(Math.round(Date.now() / 1000));
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(key, key.endsWith('_lasttime') ? now : value);
  }, storage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { timeout: 30_000 });
  await page.waitForTimeout(500);
  await recordEventTiming(page);
  await armShownTiming(page, '.popup-checkin.modal-in');
  const tapMs = await tapEventTimingMs(page, '#home-comingup .am-checkin');
  await page.waitForSelector('.popup-checkin.modal-in');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const shown = await shownMs(page);
  await context.close();
  return { tapMs, shownMs: shown };
}

async function measureInteraction(storage: Record<string, string>): Promise<InteractionRun> {
  const { context, page } = await newPhone();
  await context.addInitScript((stored: Record<string, string>) => {
    const now = String(Math.round(Date.now() / 1000));
    for (const [key, value] of Object.entries(stored))
      localStorage.setItem(key, key.endsWith('_lasttime') ? now : value);
  }, storage);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { timeout: 30_000 });
  await page.waitForTimeout(500);
  const heapAfterStartBytes = await heapBytes(cdp);

  // Every tab once (their first shows load their content), then the switches measured.
  for (const tab of tabOrder) {
    await clickToFrameMs(page, tabLink(tab));
    await settled(page);
  }
  await page.waitForTimeout(500);
  await recordEventTiming(page);
  const tabSwitchMs: Record<string, number> = {};
  for (const tab of tabOrder) {
    tabSwitchMs[tabNames[tab] ?? tab] = await tapEventTimingMs(page, tabLink(tab));
    await settled(page);
  }
  const pageOpenMs: Record<string, number> = {};
  const pageShownMs: Record<string, number> = {};
  const allEvents = await openAndBack(page, 'view-1', '#home-all-events', 'all-events');
  const allEventsOpenMs = allEvents?.tapMs ?? Number.NaN;
  pageOpenMs['all-events'] = allEventsOpenMs;
  pageShownMs['all-events'] = allEvents?.shownMs ?? Number.NaN;
  // The pages of the Home, More and Me tabs' first pages, each opened once and left again.
  for (const [tab, firstPage] of mainPageTabs) {
    await clickToFrameMs(page, tabLink(tab));
    await settled(page);
    const links = `#${tab} .page[data-name="${firstPage}"] a.item-link[href]:not(.external)`;
    const hrefs = await page.$$eval(links, (found) =>
      found.map((link) => link.getAttribute('href') ?? '').filter((href) => /^[a-z-]+$/.test(href)),
    );
    for (const href of hrefs) {
      if (href in pageOpenMs) continue;
      const link = `#${tab} .page[data-name="${firstPage}"] a[href="${href}"]`;
      if (!(await page.locator(link).first().isVisible())) continue;
      const opened = await openAndBack(page, tab, link, href);
      if (opened === undefined) unopened.add(href);
      else {
        pageOpenMs[href] = opened.tapMs;
        pageShownMs[href] = opened.shownMs;
      }
    }
  }
  await clickToFrameMs(page, tabLink('view-1'));
  await settled(page);
  const heapAfterVisitBytes = await heapBytes(cdp);
  const codeAfterVisitBytes = await codeBytes(cdp);

  const pullMs = await pullToFrameMs(page, cdp, '#view-1 .page-content');
  const switchesAndPulls = async (pulls: number) => {
    for (let i = 0; i < 200; i += 1) {
      await clickToFrameMs(page, tabLink(tabOrder[i % tabOrder.length] ?? 'view-1'));
    }
    await clickToFrameMs(page, tabLink('view-1'));
    await settled(page);
    for (let i = 0; i < pulls; i += 1) await pullToFrameMs(page, cdp, '#view-1 .page-content');
    await page.waitForTimeout(500);
  };
  await switchesAndPulls(49);
  const heapAfterSwitchesBytes = await heapBytes(cdp);
  const codeAfterSwitchesBytes = await codeBytes(cdp);
  await switchesAndPulls(50);
  const heapAfterSecondRoundBytes = await heapBytes(cdp);
  const codeAfterSecondRoundBytes = await codeBytes(cdp);

  await context.close();
  // On a page of its own: the check-in starts a device flow that the page then does not finish.
  const checkIn = await measureCheckIn(storage);
  return {
    tabSwitchMs,
    allEventsOpenMs,
    pageOpenMs,
    pageShownMs,
    pullMs,
    checkInMs: checkIn.tapMs,
    checkInShownMs: checkIn.shownMs,
    heapAfterStartBytes,
    heapAfterVisitBytes,
    heapAfterSwitchesBytes,
    heapAfterSecondRoundBytes,
    codeAfterVisitBytes,
    codeAfterSwitchesBytes,
    codeAfterSecondRoundBytes,
  };
}

/** Links of the Me tab that opened no page in a run (printed, so a missing page shows). */
const unopened = new Set<string>();

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

try {
  const storage = await signedInStorage();
  const staticUrl = await writeStaticFloor(storage);
  const ionicUrl = `${baseUrl}/baselines/ionic.html`;
  const framework7Url = `${baseUrl}/baselines/framework7.html`;
  const app: Timing[] = [];
  const stale: Timing[] = [];
  const floor: Timing[] = [];
  const ionic: Timing[] = [];
  const framework7: Timing[] = [];
  const appTaps: number[] = [];
  const ionicTaps: number[] = [];
  const appSwitched =
    "!document.documentElement.hasAttribute('data-first-screen') && document.querySelector('#view-2.tab-active') !== null";
  const ionicSwitched =
    'document.querySelector(\'ion-tab-button[tab="learning"].tab-selected\') !== null && document.querySelector(\'ion-tab[tab="learning"]:not(.tab-hidden)\') !== null';
  // One interleaved loop: the machine's load at any moment weighs on every page alike.
  for (let i = 0; i < runs; i += 1) {
    floor.push(await measure(staticUrl, storage));
    ionic.push(await measure(ionicUrl, {}));
    ionicTaps.push(await firstWorkingTap(ionicUrl, {}, ionicSwitched));
    framework7.push(await measure(framework7Url, {}));
    app.push(await measure(`${baseUrl}/`, storage, true, 'fresh'));
    stale.push(await measure(`${baseUrl}/`, storage, true, 'stale'));
    appTaps.push(await firstWorkingTap(`${baseUrl}/`, storage, appSwitched));
  }
  const medians = (timings: Timing[]) => ({
    ready: median(timings.map((t) => t.readyMs)),
    painted: median(timings.map((t) => t.paintedMs)),
  });
  const figures = {
    floor: medians(floor),
    ionic: medians(ionic),
    framework7: medians(framework7),
    app: medians(app),
    stale: medians(stale),
  };
  const row = (label: string, ready: number, painted: number) =>
    console.log(
      `  ${label.padEnd(22)} ready ${ready.toFixed(0).padStart(5)} ms   painted ${painted.toFixed(0).padStart(5)} ms`,
    );
  const ratio = (label: string, of: { ready: number; painted: number }) =>
    console.log(
      `  ${label.padEnd(22)} ready ${(figures.app.ready / of.ready).toFixed(2)}x      painted ${(figures.app.painted / of.painted).toFixed(2)}x`,
    );
  console.log(
    `\nStart-up to the Today page, 4x CPU throttling, phone viewport, median of ${runs}, one interleaved loop;\n  a fresh start comes seconds after a real fetch, a stale one an hour after it`,
  );
  row('static floor', figures.floor.ready, figures.floor.painted);
  row('empty Ionic shell', figures.ionic.ready, figures.ionic.painted);
  row('empty Framework7 shell', figures.framework7.ready, figures.framework7.painted);
  row('app, fresh start', figures.app.ready, figures.app.painted);
  row('app, stale start', figures.stale.ready, figures.stale.painted);
  const pictured = app.filter((t) => t.pictured).length;
  const ionicFrame = figures.ionic.painted;
  const x = (value: number) => `${(value / ionicFrame).toFixed(2)}x`;
  console.log(
    `  first frame with content (fresh)     ${figures.app.painted.toFixed(0).padStart(5)} ms  ${x(figures.app.painted)} Ionic's first frame (the picture drawn in ${pictured} of ${app.length})`,
  );
  const livePainted = median(app.map((t) => t.livePaintedMs));
  console.log(
    `  live shell's first frame (fresh)     ${livePainted.toFixed(0).padStart(5)} ms  ${x(livePainted)} Ionic's first frame`,
  );
  const ionicTap = median(ionicTaps);
  const appTap = median(appTaps);
  console.log(
    `  Ionic shell's first working tap      ${ionicTap.toFixed(0).padStart(5)} ms (a touch tap on its second tab, repeated until it switches)`,
  );
  console.log(
    `  app's first working tap              ${appTap.toFixed(0).padStart(5)} ms  ${(appTap / ionicTap).toFixed(2)}x Ionic's first working tap`,
  );
  const staleEntries = median(stale.map((t) => t.entriesMs));
  const staleReply = median(stale.map((t) => t.replyMs));
  console.log(
    `  stale start: first frame ${figures.stale.painted.toFixed(0)} ms (${x(figures.stale.painted)}, the picture drawn in ${stale.filter((t) => t.pictured).length} of ${stale.length}), today's entries ${staleEntries.toFixed(0)} ms, ${(staleEntries / (ionicFrame + staleReply)).toFixed(2)}x Ionic's first frame plus the reply's ${staleReply.toFixed(0)} ms`,
  );
  console.log(
    `  coming-up card moves after the first frame, fresh start: ${Math.max(...app.map((t) => t.movePx)).toFixed(0)} px (largest of ${app.length})`,
  );
  console.log(
    `  coming-up card moves after the first frame, stale start: ${Math.max(...stale.map((t) => t.movePx)).toFixed(0)} px (largest of ${stale.length})`,
  );
  ratio('app / static floor', figures.floor);
  ratio('app / Framework7 shell', figures.framework7);

  const interactionRuns = Math.max(1, Math.min(runs, Number(process.env.BENCH_INTERACTION_RUNS ?? 3)));
  const interactions: InteractionRun[] = [];
  for (let i = 0; i < interactionRuns; i += 1) interactions.push(await measureInteraction(storage));
  const pick = (f: (run: InteractionRun) => number) => median(interactions.map(f));
  const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
  console.log(
    `\nInteraction, 4x CPU throttling, median of ${interactionRuns}: taps as Event Timing (input to next paint,\n  16 ms at least); a page in its stack and the check-in pop-up shown, from the input to the frame\n  after it; the pull, from the release to the frame after it`,
  );
  for (const name of Object.keys(interactions[0]?.tabSwitchMs ?? {})) {
    console.log(
      `  tab switch to ${name.padEnd(9)} ${ms(pick((run) => run.tabSwitchMs[name] ?? Number.NaN))}`,
    );
  }
  const shown = (name: string) =>
    `   page in its stack ${ms(pick((run) => run.pageShownMs[name] ?? Number.NaN))}`;
  console.log(`  open All Events        ${ms(pick((run) => run.allEventsOpenMs))}${shown('all-events')}`);
  for (const name of Object.keys(interactions[0]?.pageOpenMs ?? {})) {
    if (name === 'all-events') continue;
    console.log(
      `  open ${name.padEnd(17)} ${ms(pick((run) => run.pageOpenMs[name] ?? Number.NaN))}${shown(name)}`,
    );
  }
  console.log(
    `  check-in pop-up        ${ms(pick((run) => run.checkInMs))}   pop-up shown      ${ms(pick((run) => run.checkInShownMs))}`,
  );
  console.log(`  pull-to-refresh        ${ms(pick((run) => run.pullMs))}`);
  const start = pick((run) => run.heapAfterStartBytes);
  const visit = pick((run) => run.heapAfterVisitBytes);
  const growth = pick((run) => run.heapAfterSwitchesBytes - run.heapAfterVisitBytes);
  console.log('\nJavaScript heap, after a garbage collection');
  console.log(`  after the start                    ${mb(start)}`);
  console.log(`  after every tab and page once      ${mb(visit)}`);
  console.log(`  growth over 200 switches, 50 pulls ${mb(growth)}`);
  const codeGrowth = pick((run) => run.codeAfterSwitchesBytes - run.codeAfterVisitBytes);
  console.log(`    of which compiled code           ${mb(codeGrowth)}`);
  const secondGrowth = pick((run) => run.heapAfterSecondRoundBytes - run.heapAfterSwitchesBytes);
  console.log(`  growth over 200 more and 50 more   ${mb(secondGrowth)}`);
  const secondCodeGrowth = pick((run) => run.codeAfterSecondRoundBytes - run.codeAfterSwitchesBytes);
  console.log(`    of which compiled code           ${mb(secondCodeGrowth)}`);
  if (unopened.size > 0)
    console.log(`  (links of the Me tab that opened no page: ${[...unopened].join(', ')})`);

  const fragments = await measureFragments(browser, baseUrl, demoPassword);
  printFragmentFigures(fragments);

  mkdirSync(`${root}bench/results`, { recursive: true });
  writeFileSync(
    `${root}bench/results/startup.json`,
    JSON.stringify(
      { runs, app, stale, floor, ionic, framework7, appTaps, ionicTaps, figures, interactions, fragments },
      null,
      2,
    ),
  );
  writeFileSync(
    `${root}bench/results/maps.json`,
    JSON.stringify(await printMapFigures(browser, baseUrl), null, 2),
  );
} finally {
  await browser.close();
  await server.close();
}
printSizes(sizes);
printUnwrapFigures();
