/* Browser-test helpers: a phone-sized page on the system Chromium, the stand-in service's test control. */
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs } from './chromium';

export const baseUrl = (): string => inject('baseUrl');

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

/** A fresh phone-sized page (new storage) with the console and the requests recorded. */
export async function phonePage(): Promise<PhonePage> {
  const context = await (await launch()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  page.on('request', (request) => requests.push(request.url()));
  return { page, consoleLines, requests };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

async function control(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${baseUrl()}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${method} ${path} answered ${response.status}`);
}

export const service = {
  reset: () => control('POST', 'reset'),
  fault: (fault: { path: string; kind: string; delayMs?: number; times?: number }) =>
    control('POST', 'faults', fault),
  clearFaults: () => control('DELETE', 'faults'),
};

/** The demo sign-in the stand-in service's fixture offers. */
export const demo = {
  username: 'student',
  password: (): string => inject('demoPassword'),
};
