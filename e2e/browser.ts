/* Browser-test helpers: a phone-sized page on the system Chromium, the stand-in service's test control. */
import { DateTime } from 'luxon';
import { type Browser, type CDPSession, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildings, campusBeaconUuid, roomBeacons } from '../server/fixtures/campus';
import { chromiumArgs } from './chromium';

/** This worker's lane: its own stand-in service, which serves the app built for it. */
export const baseUrl = (): string => {
  const urls = inject('baseUrls');
  const worker = Number(process.env.VITEST_POOL_ID ?? 1);
  return urls[(Math.max(1, worker) - 1) % urls.length] ?? urls[0] ?? '';
};

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: inject('chromiumPath'),
    args: chromiumArgs,
    headless: true,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface PhonePage {
  page: Page;
  /** every console line the page wrote */
  consoleLines: string[];
  /** every request address the page made */
  requests: string[];
}

/**
 * Twenty past ten this morning in London: the page and the stand-in service both start their
 * clocks there, so the demo day has sessions ahead and no coming-up entry changes mid-test,
 * whatever the time the tests run.
 */
export const demoMorningMs = DateTime.now()
  .setZone('Europe/London')
  .set({ hour: 10, minute: 20, second: 0, millisecond: 0 })
  .toMillis();

/** The phone the browser tests run on, and a tablet (where pop-ups sit over a backdrop). */
export const phoneViewport = { width: 390, height: 844 } as const;
export const tabletViewport = { width: 820, height: 1180 } as const;

/** A fresh phone-sized page (new storage) with the console and the requests recorded. */
let colourScheme: 'light' | 'dark' = 'light';

/** The system colour scheme of the pages opened from now on (light unless a test says dark). */
export function useColourScheme(scheme: 'light' | 'dark'): void {
  colourScheme = scheme;
}

export async function phonePage(
  viewport: { width: number; height: number } = phoneViewport,
): Promise<PhonePage> {
  const context = await (await launch()).newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    colorScheme: colourScheme,
  });
  await context.clock.install({ time: demoMorningMs });
  // The simulated browsers' sheets would cover the app after every opened link: a test that
  // looks at them turns them on (`browserSheet`).
  await context.addInitScript(() => {
    (window as unknown as { pellmoorDeviceDefaults: unknown }).pellmoorDeviceDefaults = {
      browserSheet: false,
    };
  });
  await service.clock(demoMorningMs);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  page.on('request', (request) => requests.push(request.url()));
  return { page, consoleLines, requests };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  // A screen in the dark scheme is kept beside its light one.
  const dark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
  await page.screenshot({ path: `test-results/screenshots/${name}${dark ? '-dark' : ''}.png` });
}

async function control(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${baseUrl()}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${method} ${path} answered ${response.status}`);
}

export interface TelemetryArrival {
  kind: 'event' | 'exception';
  name: string;
  properties: Record<string, string>;
}

export const service = {
  reset: () => control('POST', 'reset'),
  fault: (fault: { path: string; kind: string; delayMs?: number; times?: number }) =>
    control('POST', 'faults', fault),
  clearFaults: () => control('DELETE', 'faults'),
  /** The telemetry events and exceptions that reached the service's collector path. */
  telemetry: async (): Promise<TelemetryArrival[]> => {
    const response = await fetch(`${baseUrl()}/__test/telemetry`);
    return ((await response.json()) as { records: TelemetryArrival[] }).records;
  },
  /** Sets the service's clock; it runs on from there. */
  clock: (nowMs: number) => control('POST', 'clock', { nowMs }),
};

/** The demo sign-in the stand-in service's fixture offers. */
export const demo = {
  username: 'student',
  password: (): string => inject('demoPassword'),
};

/** A fresh phone page signed in with the demo account, on the Today page with its timetable placed. */
export async function signedInPhone(
  username = demo.username,
  viewport: { width: number; height: number } = phoneViewport,
): Promise<PhonePage> {
  const phone = await phonePage(viewport);
  const { page } = phone;
  await page.goto(`${baseUrl()}/`);
  await page.fill('#signin-username', username);
  await page.fill('#signin-password', demo.password());
  await page.click('#signin-button');
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
  // The sign-in layer slides away; a tap while it still covers the tabs would land on it.
  await page.waitForSelector('#signin-screen', { state: 'hidden' });
  return phone;
}

/** Sets part of the simulated device's state, as the device panel does. */
export async function setDevice(page: Page, partial: Record<string, unknown>): Promise<void> {
  await page.evaluate((next) => {
    const device = (window as unknown as { pellmoorDevice: { setSimState(p: unknown): void } })
      .pellmoorDevice;
    device.setSimState(next);
  }, partial);
}

export interface Entry {
  activityid: string;
  building: string;
  location: string;
}

/** The coming-up entry on the home page: its activity, building and room. */
export async function comingUp(page: Page): Promise<Entry> {
  return page.$eval('#home-comingup .timetable-comingup[data_activityid]', (el) => ({
    activityid: el.getAttribute('data_activityid') ?? '',
    building: el.getAttribute('data_building') ?? '',
    location: el.getAttribute('data_location') ?? '',
  }));
}

/** The device in the session's room: its beacons in range and a precise fix at its building. */
export async function inTheRoom(page: Page, entry: Entry): Promise<void> {
  const building = buildings[entry.building];
  if (!building) throw new Error(`no demo building ${entry.building}`);
  await setDevice(page, {
    beaconsInRange: (roomBeacons[entry.location] ?? []).map((b, i) => ({
      proximityUUID: campusBeaconUuid,
      major: b.major,
      minor: b.minor,
      rssi: -58 - i * 7,
      proximity: 2,
      distance: 1.8 + i,
    })),
    position: { latitude: building.latitude, longitude: building.longitude, accuracy: 12, altitude: 80 },
    positionDelayMs: 200,
  });
}

/** Requests the page made to a web-service path. */
export function requestsTo(phone: PhonePage, path: string): string[] {
  return phone.requests.filter((url) => new URL(url).pathname === path);
}

/** Pulls the page's scrolling content down with a touch drag, as a student refreshes. */
export async function pullToRefresh(page: Page, selector: string): Promise<void> {
  // The kit ignores a pull while the last one is still refreshing or springing back; a finger
  // pulls again once the indicator has gone, and so does this.
  await page.waitForFunction(
    (content) => {
      const el = document.querySelector(content);
      return !!el && !el.classList.contains('ptr-refreshing') && !el.classList.contains('ptr-transitioning');
    },
    selector,
    { timeout: 15_000 },
  );
  const cdp = await page.context().newCDPSession(page);
  await touchPull(cdp, await pullStart(page, selector));
  await cdp.detach();
}

/** Where a finger starts a pull of the content: below the navigation bar, which lies over its top. */
export async function pullStart(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.3 };
}

/** A finger's pull down from a point, in twelve moves, then lifted; `down` when it is already on the screen. */
export async function touchPull(
  cdp: CDPSession,
  from: { x: number; y: number },
  down = false,
): Promise<void> {
  if (!down) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + step * 20 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A touch drag by (dx, dy) from a point, in ten moves, as a finger swipes. */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * step) / 10, y: from.y + (dy * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The shell's five tabs: their view, their first page's title and name, and a short name for screenshots. */
export const shellTabs = [
  { id: 'view-1', title: 'Today', page: 'index', name: 'today' },
  { id: 'view-2', title: 'Learning', page: 'elearning', name: 'learning' },
  { id: 'view-6', title: 'Health', page: 'Support', name: 'health' },
  { id: 'view-4', title: 'More', page: 'services', name: 'more' },
  { id: 'view-5', title: 'Me', page: 'me', name: 'me' },
] as const;

/** Drags a list item's swipe-out open by touch, from near its right edge. */
export async function swipeOpen(page: Page, item: Locator): Promise<void> {
  await item.scrollIntoViewIfNeeded();
  const box = (await item.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, -200, 0);
  await cdp.detach();
}
