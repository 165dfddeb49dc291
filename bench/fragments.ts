/*
 * Placing a large reply: today's list arrives with N small elements, and the time from the end
 * of the reply's download to the frame after the list is in place is divided by N. A cost that
 * grows in line with the work keeps the time per element flat from 1,000 elements to 100,000.
 * The longest task in that stretch is printed beside it (what blocks the page).
 *
 * Run on its own with `npx tsx bench/fragments.ts` (it builds the app), or from bench/run.ts.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';

export const fragmentSizes: readonly number[] = process.env.BENCH_FRAGMENT_SIZES
  ? process.env.BENCH_FRAGMENT_SIZES.split(',').map(Number)
  : [1_000, 10_000, 25_000, 100_000];

export interface FragmentFigure {
  elements: number;
  /** reply downloaded to the frame after the list is placed */
  totalMs: number;
  /** the time beyond that of an empty list, per element */
  perElementUs: number;
  longestTaskMs: number;
}

const todayPath = '/v2/timetable/timetablev2.php';

/** N paragraphs as the list fragment, in place of the day's own list. */
function manyParagraphs(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i += 1) parts.push(`<p>Line ${i}</p>`);
  // The last element tells the page the list is in place, whatever its length.
  parts.push('<i class="bench-list-end"></i>');
  return parts.join('');
}

async function placeOnce(
  browser: Browser,
  baseUrl: string,
  password: string,
  count: number,
  throttle: number,
): Promise<FragmentFigure> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await context.addInitScript(() => {
    const w = window as unknown as { benchLongest: number; benchLongTasks: PerformanceEntry[] };
    w.benchLongTasks = [];
    new PerformanceObserver((list) => {
      w.benchLongTasks.push(...list.getEntries());
    }).observe({ type: 'longtask', buffered: true });
  });
  const big = manyParagraphs(count);
  await page.route(`**${todayPath}*`, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const open = body.indexOf('(');
    const callback = body.slice(0, open);
    const data = JSON.parse(body.slice(open + 1, -1)) as Record<string, unknown>;
    data.html_upcoming = big;
    await route.fulfill({ response, body: `${callback}(${JSON.stringify(data)})` });
  });
  await page.goto(`${baseUrl}/`);
  await page.fill('#signin-username', 'student');
  await page.fill('#signin-password', password);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Watches for the list's paragraphs and asks for the frame after them.
  await page.evaluate(() => {
    const w = window as unknown as { benchPlaced?: number };
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.bench-list-end')) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.benchPlaced = performance.now();
        }, 0),
      );
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.click('#signin-button');
  await page.waitForFunction(
    () => (window as unknown as { benchPlaced?: number }).benchPlaced !== undefined,
    null,
    {
      timeout: 600_000,
      polling: 500,
    },
  );
  const figure = await page.evaluate(
    ({ path, elements }) => {
      const w = window as unknown as { benchPlaced: number; benchLongTasks: PerformanceEntry[] };
      const reply = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(path))
        .at(-1) as PerformanceResourceTiming | undefined;
      const from = reply?.responseEnd ?? Number.NaN;
      const longest = w.benchLongTasks
        .filter((task) => task.startTime + task.duration >= from)
        .reduce((most, task) => Math.max(most, task.duration), 0);
      const totalMs = w.benchPlaced - from;
      return { elements, totalMs, perElementUs: Number.NaN, longestTaskMs: longest };
    },
    { path: todayPath, elements: count },
  );
  await context.close();
  return figure;
}

/** Median of a few placings at each size. */
export async function measureFragments(
  browser: Browser,
  baseUrl: string,
  password: string,
  repeats = 3,
  throttle = 4,
): Promise<FragmentFigure[]> {
  const medianOf = async (count: number) => {
    const runs: FragmentFigure[] = [];
    // The small lists differ from the empty one by little, so they are placed more often.
    const times = count <= 10_000 ? repeats + 4 : repeats;
    for (let i = 0; i < times; i += 1) {
      runs.push(await placeOnce(browser, baseUrl, password, count, throttle));
      // A placing that blocks the page this long is far over its goal: once tells that.
      if ((runs[0]?.totalMs ?? 0) > 20_000) break;
    }
    runs.sort((a, b) => a.totalMs - b.totalMs);
    return runs[Math.floor(runs.length / 2)] as FragmentFigure;
  };
  // An empty list carries the reply's fixed costs (the rest of the sign-in's work among them).
  const empty = await medianOf(0);
  const figures: FragmentFigure[] = [];
  for (const count of fragmentSizes) {
    const figure = await medianOf(count);
    figures.push({ ...figure, perElementUs: ((figure.totalMs - empty.totalMs) * 1000) / count });
  }
  return figures;
}

export function printFragmentFigures(figures: FragmentFigure[], throttle = 4): void {
  console.log(
    `\nPlacing today's list of N paragraphs, ${throttle}x CPU throttling, from the reply to the frame after it;\n  per element: the time beyond an empty list's, divided by N`,
  );
  console.log('  goals: the time per element at most 1.5x that of the smallest list, no task over 2000 ms');
  const first = figures[0];
  for (const figure of figures) {
    const ratio = first ? figure.perElementUs / first.perElementUs : Number.NaN;
    console.log(
      `  ${String(figure.elements).padStart(7)} elements  ${figure.totalMs.toFixed(0).padStart(6)} ms` +
        `  ${figure.perElementUs.toFixed(1).padStart(6)} us per element (${ratio.toFixed(2)}x of ${first?.elements}, goal <= 1.5x)` +
        `  longest task ${figure.longestTaskMs.toFixed(0).padStart(6)} ms (goal <= 2000 ms)`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const { chromiumArgs, findChromium } = await import('../e2e/chromium');
  const { serveBuiltApp } = await import('../e2e/service');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = `${root}dist-bench-fragments`;
  const port = Number(process.env.BENCH_PORT ?? 8799);
  const baseUrl = `http://127.0.0.1:${port}`;
  process.env.VITE_SERVICE_BASE = baseUrl;
  process.env.VITE_SIMULATED_DEVICE = '1';
  if (!process.env.BENCH_NO_BUILD)
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const { server, demoPassword } = await serveBuiltApp(outDir, port);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
  try {
    printFragmentFigures(
      await measureFragments(browser, baseUrl, demoPassword, Number(process.env.BENCH_RUNS ?? 3), throttle),
      throttle,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
