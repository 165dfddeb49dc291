/*
 * Interaction and memory figures of the signed-in app, under the same 4x CPU throttling as the
 * start-up: from an input to the frame after it (the rAF yardstick: the input is dispatched,
 * then the time of the frame that follows is read), and the JavaScript heap after a full visit
 * and after many tab switches and pulls, each after a garbage collection.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Dispatches a click on the element inside the page and resolves with the time to the frame
 * after it, or, with `until`, to the frame after the first one in which that selector matches
 * (a pop-up or a page that appears once its code has loaded).
 */
export async function clickToFrameMs(page: Page, selector: string, until?: string): Promise<number> {
  // No named functions inside: the page has no helper for the names the bundler keeps.
  return page.evaluate(
    async ([target, shown]) => {
      const element = document.querySelector<HTMLElement>(target);
      if (!element) throw new Error(`${target} is not there`);
      const startMs = performance.now();
      element.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        if (!shown || document.querySelector(shown)) return performance.now() - startMs;
        if (performance.now() - startMs > 10_000) throw new Error(`${shown} never showed`);
      }
    },
    [selector, until] as const,
  );
}

/** Starts recording Event Timing entries (input to next paint) in the page; call before the taps. */
export async function recordEventTiming(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchEvents: Array<{ id: number; durationMs: number }> };
    w.benchEvents = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
        if (entry.interactionId) w.benchEvents.push({ id: entry.interactionId, durationMs: entry.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

/**
 * A real tap (the browser's own input: a mouse click, or with `touch` a touch tap) and the
 * Event Timing duration of its interaction: from the input to the next paint. Interactions
 * under 16 ms are not reported by the browser; they count as 16.
 */
export async function tapEventTimingMs(page: Page, selector: string, touch = false): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { benchEvents: unknown[] }).benchEvents.length,
  );
  if (touch) await page.tap(selector);
  else await page.click(selector);
  // Entries are delivered after the paint.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  const durations = await page.evaluate(
    (from) =>
      (window as unknown as { benchEvents: Array<{ durationMs: number }> }).benchEvents
        .slice(from)
        .map((entry) => entry.durationMs),
    before,
  );
  return Math.max(16, ...durations);
}

/**
 * Times, from the input of the next tap, the frame after the first one in which the selector
 * matches (an opened page in its stack); `shownMs` reads it once the page is there. The same
 * tap's Event Timing is read as usual.
 */
export async function armShownTiming(page: Page, shown: string): Promise<void> {
  await page.evaluate((selector) => {
    const w = window as unknown as { benchShownMs?: number };
    w.benchShownMs = undefined;
    document.addEventListener(
      'pointerdown',
      async (event) => {
        const startMs = event.timeStamp;
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          if (document.querySelector(selector)) {
            w.benchShownMs = performance.now() - startMs;
            return;
          }
          if (performance.now() - startMs > 10_000) return;
        }
      },
      { once: true, capture: true },
    );
  }, shown);
}

export async function shownMs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { benchShownMs?: number }).benchShownMs ?? Number.NaN);
}

/** A pull of the page's content, as a finger drags it down; resolves with the time from the release to the frame after it. */
export async function pullToFrameMs(page: Page, cdp: CDPSession, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.evaluate(() => {
    const w = window as unknown as { benchPullMs?: number };
    w.benchPullMs = undefined;
    document.addEventListener(
      'touchend',
      () => {
        const startMs = performance.now();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.benchPullMs = performance.now() - startMs;
          }, 0),
        );
      },
      { capture: true, once: true },
    );
  });
  const x = box.x + box.width / 2;
  const startY = box.y + box.height * 0.3;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
  for (let step = 1; step <= 12; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: startY + step * 20 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(() => (window as unknown as { benchPullMs?: number }).benchPullMs !== undefined);
  // Let the refresh finish before the next input.
  await page.waitForFunction(() => document.querySelector('.ptr-refreshing') === null, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as { benchPullMs: number }).benchPullMs);
}

/** The JavaScript heap in use, in bytes, after a full garbage collection. */
export async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** A heap snapshot, as the engine writes it, taken after a full garbage collection. */
export async function heapSnapshotText(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.disable');
  return chunks.join('');
}

/**
 * The compiled code in the JavaScript heap, in bytes, from a heap snapshot taken after a full
 * garbage collection. The engine compiles the functions that run often again, faster and larger;
 * that code grows the heap as the app warms up and is no leak.
 */
export async function codeBytes(cdp: CDPSession): Promise<number> {
  const snapshot = JSON.parse(await heapSnapshotText(cdp)) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const codeType = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeField] === codeType) bytes += snapshot.nodes[i + sizeField] ?? 0;
  }
  return bytes;
}

/**
 * Keeps the page's long tasks (50 ms and over) from its start, with when each began; set up
 * on the context before its page starts.
 */
export async function recordLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { benchLongTasks: Array<{ startTime: number; duration: number }> };
    w.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.benchLongTasks.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * Waits for the latest reply whose address holds `address` (its download over), lets the
 * page work on it for `settleMs`, and resolves with the longest task that ended after the
 * reply's last byte: 0 when none reached 50 ms, NaN when no such reply came.
 */
export async function longestTaskAfterReply(page: Page, address: string, settleMs = 1500): Promise<number> {
  const found = await page
    .waitForFunction(
      (part) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes(part) && (entry as PerformanceResourceTiming).responseEnd > 0),
      address,
      { timeout: 15_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!found) return Number.NaN;
  await page.waitForTimeout(settleMs);
  return page.evaluate((part) => {
    const w = window as unknown as { benchLongTasks?: Array<{ startTime: number; duration: number }> };
    const reply = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(part))
      .at(-1) as PerformanceResourceTiming | undefined;
    const from = reply?.responseEnd ?? Number.POSITIVE_INFINITY;
    return (w.benchLongTasks ?? [])
      .filter((task) => task.startTime + task.duration >= from)
      .reduce((most, task) => Math.max(most, task.duration), 0);
  }, address);
}

/** Waits until the tab's current page has finished its transition. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.page-transitioning, .router-transition') === null,
    null,
    { timeout: 10_000 },
  );
}
