/*
 * The campus map's figures for `npm run bench`: the time to build a map with every outline
 * (from the map service's ready call to the last outline registered, and to the frame after),
 * and the frame gaps while it pans, with the canvas and the SVG renderer side by side. The map
 * runs on its own page (bench/maps-harness.html), built with the app's configuration.
 */
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';

const runs = Number(process.env.BENCH_MAP_RUNS ?? 7);

/** Builds the map's bench page into the bench's output folder, beside the app. */
export async function buildMapHarness(root: string, outDir: string): Promise<void> {
  await build({
    root,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: `${outDir}/maps-bench`,
      emptyOutDir: true,
      rollupOptions: { input: { maps: `${root}bench/maps-harness.html` } },
    },
  });
}

type Renderer = 'canvas' | 'svg';

interface MapFigures {
  buildMs: number[];
  paintedMs: number[];
  frameGapsMs: number[];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? Number.NaN;
}

async function measure(page: Page, renderer: Renderer, throttle: number): Promise<MapFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const figures: MapFigures = { buildMs: [], paintedMs: [], frameGapsMs: [] };
  for (let run = 0; run < runs; run += 1) {
    const built = await page.evaluate(
      (r) =>
        (
          window as unknown as {
            benchMap: { buildMap(r: string): Promise<{ buildMs: number; paintedMs: number }> };
          }
        ).benchMap.buildMap(r),
      renderer,
    );
    figures.buildMs.push(built.buildMs);
    figures.paintedMs.push(built.paintedMs);
  }
  const gaps = await page.evaluate(() =>
    (window as unknown as { benchMap: { panFrames(): Promise<number[]> } }).benchMap.panFrames(),
  );
  figures.frameGapsMs.push(...gaps);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return figures;
}

export async function printMapFigures(browser: Browser, baseUrl: string): Promise<Record<string, unknown>> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/maps-bench/bench/maps-harness.html`);
  await page.waitForFunction(() => 'benchMap' in window);
  const results: Record<string, MapFigures> = {};
  for (const throttle of [1, 4]) {
    for (const renderer of ['canvas', 'svg'] as const) {
      results[`${renderer}@${throttle}x`] = await measure(page, renderer, throttle);
    }
  }
  await context.close();

  const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
  console.log(
    `\nCampus map, 131 outlines: build (ready call to last outline registered; to the frame after), median of ${runs};\n  frame gaps while panning for 3 s (median / 95th percentile / worst)`,
  );
  for (const [name, figures] of Object.entries(results)) {
    const [renderer, throttle] = name.split('@');
    console.log(
      `  ${renderer!.padEnd(6)} ${throttle === '1x' ? 'no throttling' : '4x throttling'}  build ${ms(percentile(figures.buildMs, 0.5))}` +
        `  painted ${ms(percentile(figures.paintedMs, 0.5))}  pan ${ms(percentile(figures.frameGapsMs, 0.5))} /` +
        ` ${ms(percentile(figures.frameGapsMs, 0.95))} / ${ms(Math.max(...figures.frameGapsMs))}`,
    );
  }
  return results;
}
