/*
 * A student's session with the signed-in app, under 4x CPU throttling and by touch: each tab's
 * first show and the switches after it, the open of every main page, the longest task after
 * the replies that place the most (All Events' list, the attendance chart), the check-in
 * pop-up, pulls, and the JavaScript heap over three rounds of switches and pulls. The app
 * fetches its own data at the start (the store handed over has no stamps): nothing is rewritten.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  armShownTiming,
  clickToFrameMs,
  codeBytes,
  heapBytes,
  longestTaskAfterReply,
  pullToFrameMs,
  recordEventTiming,
  recordLongTasks,
  settled,
  shownMs,
  tapEventTimingMs,
} from './interaction';
import { baseUrl, handOverStore, newPhone, type Phone } from './phone';

/** A tap's Event Timing, and the time from its input to the frame after what it opens first shows. */
export interface TapFigures {
  tapMs: number;
  shownMs: number;
}

export interface HeapRound {
  heapBytes: number;
  codeBytes: number;
}

/** Interaction figures of one signed-in start. */
export interface InteractionRun {
  /** each tab's first show (its content is loaded then), by the tab's name */
  firstVisit: Record<string, TapFigures>;
  /** a switch to each tab once every tab has been shown */
  tabSwitchMs: Record<string, number>;
  /** every main page's open, by the page's name (All Events among them) */
  pageOpen: Record<string, TapFigures>;
  /** the longest task after All Events' list reply, and after the attendance chart's */
  allEventsLongestMs: number;
  chartLongestMs: number;
  pullMs: number;
  heapAfterStartBytes: number;
  heapAfterVisitBytes: number;
  codeAfterVisitBytes: number;
  /** after each round of 200 switches and 50 pulls (none when the session had no rounds) */
  rounds: HeapRound[];
}

export const tabOrder = ['view-2', 'view-6', 'view-4', 'view-5', 'view-1'] as const;
export const tabNames: Record<string, string> = {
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

/** The replies whose placing is watched for long tasks: All Events' list and the attendance chart. */
const allEventsReply = '/v2/timetable/upcomingv1.php';
const chartReply = 'operation=percentdata-corrected';
const replyOfPage: Record<string, string> = { 'all-events': allEventsReply, attendance: chartReply };

/**
 * A signed-in start that fetches for itself (its store has no stamps), throttled, with its
 * long tasks recorded; resolves once today's coming-up entry is on the Home page.
 */
async function signedInPhone(storage: Record<string, string>): Promise<{ phone: Phone; cdp: CDPSession }> {
  const phone = await newPhone();
  await recordLongTasks(phone.context);
  await handOverStore(phone.page, storage);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await phone.page.goto(`${baseUrl()}/`);
  await phone.page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { timeout: 30_000 });
  await phone.page.waitForTimeout(500);
  return { phone, cdp };
}

/**
 * Opens a page from a link by touch and goes back: the tap's Event Timing, and the time to the
 * frame after the one in which the page first stands in its stack; undefined when the link
 * opened no page. With `reply`, the page's reply is waited for before it is left, and the
 * longest task after it is read.
 */
async function openAndBack(
  page: Page,
  tab: string,
  linkSelector: string,
  name: string,
): Promise<(TapFigures & { longestMs: number }) | undefined> {
  await armShownTiming(page, `#${tab} .page[data-name="${name}"]`);
  const tapMs = await tapEventTimingMs(page, linkSelector, true);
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
  const reply = replyOfPage[name];
  const longestMs = reply ? await longestTaskAfterReply(page, reply) : Number.NaN;
  await clickToFrameMs(page, `#${tab} .page-current .navbar .link.back`);
  await settled(page);
  return { tapMs, shownMs: shown, longestMs };
}

/** Links of the main pages that opened no page in a run (printed, so a missing page shows). */
export const unopened = new Set<string>();

/** With `heapRounds`, the session goes on with three rounds of switches and pulls, the heap read after each. */
export async function measureInteraction(
  storage: Record<string, string>,
  heapRounds = true,
): Promise<InteractionRun> {
  const { phone, cdp } = await signedInPhone(storage);
  const { context, page } = phone;
  const heapAfterStartBytes = await heapBytes(cdp);
  await recordEventTiming(page);

  // Each tab's first show, by touch (Home is shown by the start), then the switches after them.
  const firstVisit: Record<string, TapFigures> = {};
  for (const tab of tabOrder) {
    if (tab === 'view-1') continue;
    await armShownTiming(page, `#${tab}.tab-active .page`);
    const tapMs = await tapEventTimingMs(page, tabLink(tab), true);
    await page.waitForSelector(`#${tab}.tab-active .page`, { timeout: 10_000 });
    await settled(page);
    firstVisit[tabNames[tab] ?? tab] = { tapMs, shownMs: await shownMs(page) };
  }
  await tapEventTimingMs(page, tabLink('view-1'), true);
  await settled(page);
  await page.waitForTimeout(500);
  const tabSwitchMs: Record<string, number> = {};
  for (const tab of tabOrder) {
    tabSwitchMs[tabNames[tab] ?? tab] = await tapEventTimingMs(page, tabLink(tab), true);
    await settled(page);
  }

  const pageOpen: Record<string, TapFigures> = {};
  let allEventsLongestMs = Number.NaN;
  let chartLongestMs = Number.NaN;
  const allEvents = await openAndBack(page, 'view-1', '#home-all-events', 'all-events');
  if (allEvents) {
    pageOpen['all-events'] = allEvents;
    allEventsLongestMs = allEvents.longestMs;
  } else unopened.add('all-events');
  // The pages of the Home, More and Me tabs' first pages, each opened once and left again.
  for (const [tab, firstPage] of mainPageTabs) {
    await clickToFrameMs(page, tabLink(tab));
    await settled(page);
    const links = `#${tab} .page[data-name="${firstPage}"] a.item-link[href]:not(.external)`;
    const hrefs = await page.$$eval(links, (found) =>
      found.map((link) => link.getAttribute('href') ?? '').filter((href) => /^[a-z-]+$/.test(href)),
    );
    for (const href of hrefs) {
      if (href in pageOpen) continue;
      const link = `#${tab} .page[data-name="${firstPage}"] a[href="${href}"]`;
      if (!(await page.locator(link).first().isVisible())) continue;
      const opened = await openAndBack(page, tab, link, href);
      if (opened === undefined) unopened.add(href);
      else {
        pageOpen[href] = opened;
        if (href === 'attendance') chartLongestMs = opened.longestMs;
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
  const rounds: HeapRound[] = [];
  for (let round = 0; round < (heapRounds ? 3 : 0); round += 1) {
    // The first round's first pull is the one timed above.
    await switchesAndPulls(round === 0 ? 49 : 50);
    rounds.push({ heapBytes: await heapBytes(cdp), codeBytes: await codeBytes(cdp) });
  }
  await context.close();
  return {
    firstVisit,
    tabSwitchMs,
    pageOpen,
    allEventsLongestMs,
    chartLongestMs,
    pullMs,
    heapAfterStartBytes,
    heapAfterVisitBytes,
    codeAfterVisitBytes,
    rounds,
  };
}

/**
 * A signed-in start on a page of its own (the check-in starts a device flow that the page then
 * does not finish), then a touch tap on the coming-up entry's check-in control: its Event
 * Timing, and the time from its input to the frame after the pop-up shows.
 */
export async function measureCheckIn(storage: Record<string, string>): Promise<TapFigures> {
  const { phone } = await signedInPhone(storage);
  const { context, page } = phone;
  await recordEventTiming(page);
  await armShownTiming(page, '.popup-checkin.modal-in');
  const tapMs = await tapEventTimingMs(page, '#home-comingup .am-checkin', true);
  await page.waitForSelector('.popup-checkin.modal-in', { timeout: 10_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const shown = await shownMs(page);
  await context.close();
  return { tapMs, shownMs: shown };
}

/** The Ionic shell's modal opened by a touch tap on its button, timed as the check-in pop-up is. */
export async function measureIonicModal(url: string): Promise<TapFigures> {
  const { context, page } = await newPhone();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('today-ready').length > 0, null, {
    timeout: 30_000,
  });
  await page.waitForSelector('#open-modal.hydrated', { timeout: 10_000 });
  await page.waitForTimeout(500);
  await recordEventTiming(page);
  await armShownTiming(page, 'ion-modal.show-modal');
  const tapMs = await tapEventTimingMs(page, '#open-modal', true);
  await page.waitForSelector('ion-modal.show-modal', { timeout: 10_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const shown = await shownMs(page);
  await context.close();
  return { tapMs, shownMs: shown };
}
