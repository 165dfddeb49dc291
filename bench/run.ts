/*
 * `npm run bench`: figures, never pass or fail.
 * 1. Start-up of a signed-in app with cached content to the Today page, in Chromium at a phone
 *    viewport under 4x CPU throttling (median of several cold starts), beside a static page
 *    holding the same markup and styles (the floor), with the ratio.
 * 2. Gzipped sizes of the built JavaScript and CSS.
 * 3. The web-service client's reply check on 1 MB replies (bench/unwrap.ts, also on its own).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { buildServer, readServiceSettings } from '../server/app';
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

const { demoPassword } = readServiceSettings();
const server = buildServer({
  appDir: outDir,
  testControl: true,
  allowOrigins: [baseUrl],
  demoPassword,
  logger: false,
});
await server.listen({ port, host: '127.0.0.1' });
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

async function measure(url: string, storage: Record<string, string>): Promise<Timing> {
  const { context, page } = await newPhone();
  // The first start of the context takes the store (and moves the session into the secure
  // store); the measured start after it only finds the cache kept fresh, whatever time has
  // passed since it was written.
  await context.addInitScript((stored: Record<string, string>) => {
    const now = String(Math.round(Date.now() / 1000));
    const primed = localStorage.getItem('bench-primed') === '1';
    for (const [key, value] of Object.entries(stored)) {
      if (key.endsWith('_lasttime')) localStorage.setItem(key, now);
      else if (!primed) localStorage.setItem(key, value);
    }
    localStorage.setItem('bench-primed', '1');
  }, storage);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('today-ready').length > 0, null, {
    timeout: 30_000,
  });
  // The same yardstick on both pages: the time of the `today-ready` mark, and of the frame after it.
  await context.addInitScript(() => {
    const done = window as unknown as { benchPainted?: number };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'today-ready') continue;
        requestAnimationFrame(() =>
          setTimeout(() => {
            done.benchPainted = performance.now();
          }, 0),
        );
      }
    }).observe({ type: 'mark', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  // A cold start all the same: nothing of the priming start is taken from the HTTP cache.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { benchPainted?: number }).benchPainted !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const timing = await page.evaluate(() => ({
    readyMs: performance.getEntriesByName('today-ready')[0]?.startTime ?? Number.NaN,
    paintedMs: (window as unknown as { benchPainted: number }).benchPainted,
  }));
  await context.close();
  return timing;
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
  const styles = [...index.matchAll(/<link[^>]+rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
  const html = `<!doctype html><html class="ios"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">${styles}
<script>addEventListener('DOMContentLoaded',()=>performance.mark('today-ready'))</script></head>${body}</html>`;
  writeFileSync(`${outDir}/bench-static.html`, html);
  return `${baseUrl}/bench-static.html`;
}

try {
  const storage = await signedInStorage();
  const staticUrl = await writeStaticFloor(storage);
  const app: Timing[] = [];
  const floor: Timing[] = [];
  for (let i = 0; i < runs; i += 1) {
    floor.push(await measure(staticUrl, storage));
    app.push(await measure(`${baseUrl}/`, storage));
  }
  const appPaint = median(app.map((t) => t.paintedMs));
  const appReady = median(app.map((t) => t.readyMs));
  const floorPaint = median(floor.map((t) => t.paintedMs));
  const floorReady = median(floor.map((t) => t.readyMs));
  const row = (label: string, ready: number, painted: number) =>
    console.log(
      `  ${label.padEnd(14)} ready ${ready.toFixed(0).padStart(5)} ms   painted ${painted.toFixed(0).padStart(5)} ms`,
    );
  console.log(`\nStart-up to a cached Today page, 4x CPU throttling, phone viewport, median of ${runs}`);
  row('static floor', floorReady, floorPaint);
  row('app', appReady, appPaint);
  console.log(
    `  ratio          ready ${(appReady / floorReady).toFixed(2)}x      painted ${(appPaint / floorPaint).toFixed(2)}x`,
  );
  mkdirSync(`${root}bench/results`, { recursive: true });
  writeFileSync(
    `${root}bench/results/startup.json`,
    JSON.stringify({ runs, app, floor, appPaint, appReady, floorPaint, floorReady }, null, 2),
  );
} finally {
  await browser.close();
  await server.close();
}
printSizes(sizes);
printUnwrapFigures();
