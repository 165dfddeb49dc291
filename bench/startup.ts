/*
 * Start-up as a student lives it, frame to frame: each figure is the time of the frame after
 * what it names was on the screen, from the navigation's start, under 4x CPU throttling.
 * Every measured start is a relaunch in a context of its own; no stamp of the store is ever
 * rewritten (a fresh start follows a real fetch by seconds, a stale one by an hour).
 */
import type { CDPSession } from 'playwright-core';
import { anHourLater, baseUrl, nameHelper, newPhone, type Phone, primedPhone, throttled } from './phone';

export interface Timing {
  /** the page's `today-ready` mark: its first content is in place (the picture, for the app) */
  readyMs: number;
  /** the frame after that mark has been drawn: the first frame with content */
  paintedMs: number;
  /** the app only: its shell's own Today page is in place (`today-live`) */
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
  /** the app only: the first frame showed the placeholder card, and the PASS block */
  placeholderFirst: boolean;
  passFirst: boolean;
}

export type StartKind = 'fresh' | 'stale';

/**
 * One start of the page at `url`. The frame after the `today-ready` mark is asked for in the
 * mark's own task: an observer of marks is told later, by which time a page may have queued
 * other work, and would time a later frame. From that frame on, the coming-up area's top is
 * read in every frame, and the frame after today's first entry shows in it is timed.
 */
export async function measureStart(
  url: string,
  storage: Record<string, string>,
  app = false,
  kind: StartKind = 'fresh',
): Promise<Timing> {
  const phone = await primedPhone(url, storage);
  const { context, page } = phone;
  if (kind === 'stale') await anHourLater(context);
  await nameHelper(context);
  await context.addInitScript(() => {
    const done = window as unknown as {
      benchPainted?: number;
      benchTops: number[];
      benchEntries?: number;
      benchLivePainted?: number;
      benchPictured?: boolean;
      benchPlaceholderFirst?: boolean;
      benchPassFirst?: boolean;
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
        // The entry script marks the root when it has drawn the first-screen picture.
        done.benchPictured = document.documentElement.hasAttribute('data-first-screen');
        requestAnimationFrame(() => {
          // What this frame draws: the placeholder card, and the PASS block when it takes room.
          done.benchPlaceholderFirst =
            document.querySelector('#home-comingup .timetable-placeholder') !== null;
          const pass = document.getElementById('home-pass');
          done.benchPassFirst = pass !== null && pass.getBoundingClientRect().height > 0;
          watch();
          setTimeout(() => {
            done.benchPainted = performance.now();
          }, 0);
        });
      }
      return entry;
    }) as typeof performance.mark;
  });
  await throttled(phone);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { benchPainted?: number }).benchPainted !== undefined,
    null,
    { timeout: 30_000 },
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
      benchPlaceholderFirst?: boolean;
      benchPassFirst?: boolean;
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
      replyMs: reply ? reply.responseEnd - reply.requestStart : Number.NaN,
      movePx: w.benchTops.reduce((most, top) => Math.max(most, Math.abs(top - first)), 0),
      placeholderFirst: w.benchPlaceholderFirst === true,
      passFirst: w.benchPassFirst === true,
    };
  });
  await context.close();
  return timing;
}

/** The tab bar's second button (Learning) on a 390 px wide phone: five equal buttons at the bottom. */
export const secondTab = { x: Math.round((390 / 5) * 1.5), y: 844 - 22 };

export interface WorkingTap {
  /** the frame after the tap took effect, from the navigation's start */
  ms: number;
  /** the files the page had fetched by then (their addresses) */
  loaded: string[];
}

/**
 * From the navigation's start, a touch tap at `point` every 50 ms until `test` (an expression
 * the page evaluates) holds; the time of the frame after it, and what the page had loaded by
 * then. The phone is already set up (primed or cold); this throttles it and navigates, and
 * leaves it open.
 */
async function tapUntil(
  phone: Phone,
  url: string,
  point: { x: number; y: number },
  test: string,
): Promise<WorkingTap> {
  const { context, page } = phone;
  await nameHelper(context);
  await context.addInitScript((expression: string) => {
    const w = window as unknown as { benchWorked?: number; benchLoaded?: string[] };
    const holds = new Function(`return (${expression});`) as () => boolean;
    const poll = () => {
      if (w.benchWorked !== undefined) return;
      let yes = false;
      try {
        yes = holds();
      } catch {
        yes = false;
      }
      if (yes)
        requestAnimationFrame(() =>
          setTimeout(() => {
            const at = performance.now();
            w.benchLoaded = performance
              .getEntriesByType('resource')
              .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
              .map((entry) => entry.name);
            w.benchWorked = at;
          }, 0),
        );
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, test);
  await throttled(phone);
  const cdp: CDPSession = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'commit' });
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: point.x, y: point.y }],
    });
  let worked: WorkingTap | undefined;
  const deadline = Date.now() + 30_000;
  while (worked === undefined && Date.now() < deadline) {
    await touch('touchStart').catch(() => undefined);
    await touch('touchEnd').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    worked = await page
      .evaluate(() => {
        const w = window as unknown as { benchWorked?: number; benchLoaded?: string[] };
        return w.benchWorked === undefined ? undefined : { ms: w.benchWorked, loaded: w.benchLoaded ?? [] };
      })
      .catch(() => undefined);
  }
  return worked ?? { ms: Number.NaN, loaded: [] };
}

/** The first working tap of a relaunch: the second tab tapped until it has switched (`switched`). */
export async function firstWorkingTap(
  url: string,
  storage: Record<string, string>,
  switched: string,
): Promise<WorkingTap> {
  const phone = await primedPhone(url, storage);
  const tap = await tapUntil(phone, url, secondTab, switched);
  await phone.context.close();
  return tap;
}

/** The user-name field of the sign-in screen, where a student taps first (read once, unthrottled). */
export async function userNameField(): Promise<{ x: number; y: number }> {
  const { context, page } = await newPhone();
  await page.goto(`${baseUrl()}/`);
  const box = await page.locator('#signin-username').boundingBox({ timeout: 30_000 });
  await context.close();
  if (!box) throw new Error('the sign-in screen has no user-name field on the screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

export interface ColdStart {
  /** the frame after the sign-in screen's button first stands on the screen */
  drawnMs: number;
  /** the frame after a tap on the user-name field has given it the focus (the keyboard would show) */
  tapMs: number;
}

/** A first start: nothing stored, nothing cached; the sign-in screen drawn, then tapped until it takes the tap. */
export async function coldStart(field: { x: number; y: number }): Promise<ColdStart> {
  const phone = await newPhone();
  await nameHelper(phone.context);
  await phone.context.addInitScript(() => {
    const w = window as unknown as { benchSignInDrawn?: number };
    const poll = () => {
      const box = document.getElementById('signin-button')?.getBoundingClientRect();
      if (box && box.height > 0 && box.bottom > 0 && box.top < innerHeight)
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.benchSignInDrawn = performance.now();
          }, 0),
        );
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  const tap = await tapUntil(
    phone,
    `${baseUrl()}/`,
    field,
    "document.activeElement?.id === 'signin-username'",
  );
  const drawnMs = await phone.page
    .evaluate(() => (window as unknown as { benchSignInDrawn?: number }).benchSignInDrawn ?? Number.NaN)
    .catch(() => Number.NaN);
  await phone.context.close();
  return { drawnMs, tapMs: tap.ms };
}

export interface SignInFigure {
  /** from the sign-in tap's input to the frame after today's first entry shows */
  ms: number;
  /** the app's own files and the service's requests fetched after the tap */
  appFiles: number;
  serviceRequests: number;
}

/**
 * A first start signed in over a slow link: the fields filled, then a touch tap on the sign-in
 * button, timed to the frame after today's first entry shows on the Home page. The round trip
 * is Chromium's network emulation (the bench's choice over a delay in the stand-in): every
 * request, of the app's files and of the service alike, waits that long for its reply's
 * headers, as it would over a phone's link; the CPU is throttled as for every start.
 */
export async function signInToToday(password: string, roundTripMs = 150): Promise<SignInFigure> {
  const phone = await newPhone();
  const { context, page } = phone;
  await throttled(phone);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: roundTripMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await nameHelper(context);
  await page.goto(`${baseUrl()}/`);
  await page.waitForSelector('#signin-username', { state: 'visible', timeout: 30_000 });
  await page.fill('#signin-username', 'student');
  await page.fill('#signin-password', password);
  await page.evaluate(() => {
    const w = window as unknown as { benchTapAt?: number; benchTodayAt?: number };
    document.addEventListener(
      'pointerdown',
      (event) => {
        w.benchTapAt = event.timeStamp;
        const poll = () => {
          if (document.querySelector('#home-comingup [data_activityid]'))
            requestAnimationFrame(() =>
              setTimeout(() => {
                w.benchTodayAt = performance.now();
              }, 0),
            );
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
  await page.tap('#signin-button');
  const figure = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { benchTapAt?: number; benchTodayAt?: number };
        if (w.benchTapAt === undefined || w.benchTodayAt === undefined) return undefined;
        const after = performance
          .getEntriesByType('resource')
          .filter(
            (entry) => entry.startTime >= (w.benchTapAt ?? 0) && entry.startTime <= (w.benchTodayAt ?? 0),
          );
        const service = after.filter((entry) => new URL(entry.name).pathname.startsWith('/v2/')).length;
        return {
          ms: w.benchTodayAt - w.benchTapAt,
          appFiles: after.length - service,
          serviceRequests: service,
        };
      },
      null,
      { timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<SignInFigure>)
    .catch(() => ({ ms: Number.NaN, appFiles: 0, serviceRequests: 0 }));
  await context.close();
  return figure;
}
