/*
 * The phone every measured page runs on: a 390x844 touch screen in a browser context of its
 * own, the app's signed-in store handed over without its time stamps, and a cold start under
 * 4x CPU throttling with nothing taken from the HTTP cache.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

let browser: Browser | undefined;
let origin = '';

/** The browser the phones open in and the address of the app's origin; set once, at the start. */
export function usePhones(opened: Browser, baseUrl: string): void {
  browser = opened;
  origin = baseUrl;
}

export function baseUrl(): string {
  return origin;
}

export const viewport = { width: 390, height: 844 } as const;

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export async function newPhone(): Promise<Phone> {
  if (!browser) throw new Error('usePhones has not been called');
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  return { context, page };
}

/**
 * The bench's scripts run in the page through a transform that names functions with a helper
 * of its own, which the page lacks; every script handed to the page starts with this.
 */
export async function nameHelper(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { __name?: unknown }).__name ??= (f: unknown) => f;
  });
}

/** The stamps are left out of a store handed over: the start that follows fetches for real. */
export const withoutStamps = (storage: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(storage).filter(([key]) => !key.endsWith('_lasttime')));

/**
 * Writes the signed-in store, without its stamps, on a page of the origin that runs none of
 * the app (it has a file extension: the origin answers with a bare "Not Found").
 */
export async function handOverStore(page: Page, storage: Record<string, string>): Promise<void> {
  if (Object.keys(storage).length === 0) return;
  await page.goto(`${origin}/bench-store-primer.txt`);
  await page.evaluate((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, withoutStamps(storage));
}

/**
 * A context whose store holds the signed-in state, primed by one start of the page at `url`:
 * the app's start fetches what the store lacks, as it does on a phone, and keeps a picture of
 * its Today page once it is idle. The measured start is the next one, a relaunch seconds later.
 */
export async function primedPhone(url: string, storage: Record<string, string>): Promise<Phone> {
  const phone = await newPhone();
  const { page } = phone;
  await handOverStore(page, storage);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('today-ready').length > 0, null, {
    timeout: 30_000,
  });
  if (Object.keys(storage).length > 0) {
    // The start's fetch written: today's timetable stamp is in the store.
    await page
      .waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('_lasttime')), null, {
        timeout: 10_000,
      })
      .catch(() => undefined);
    await page
      .waitForFunction(() => localStorage.getItem('pellmoor-first-screen') !== null, null, { timeout: 3000 })
      .catch(() => undefined);
  }
  return phone;
}

/** 4x CPU throttling, and a start that takes nothing from the HTTP cache. */
export async function throttled(phone: Phone, rate = 4): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's clock an hour ahead: every stamp the priming start wrote is an hour old. */
export async function anHourLater(context: BrowserContext): Promise<void> {
  await nameHelper(context);
  await context.addInitScript(() => {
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

export const median = (values: number[]): number => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
