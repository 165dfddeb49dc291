/*
 * `npm run bench`: figures, never pass or fail; each goal is printed beside its figure.
 * 1. Start-up as a student lives it, frame to frame, in Chromium at a phone viewport under 4x
 *    CPU throttling, by touch, in one interleaved loop (bench/startup.ts): the live app's
 *    fresh and stale relaunches (first frame with content, the live shell's first frame,
 *    today's entries, the coming-up card's moves), its first working tap, a cold start to the
 *    sign-in screen and its first tap, and a sign-in over a 150 ms round trip; beside them the
 *    static floor (the app's first-screen picture as a plain page) and two empty five-tab
 *    shells, on `@ionic/core` and on Framework7 built as the app is (bench/baselines.ts).
 * 2. Interaction (bench/session.ts): each tab's first show and the switches after it, the open
 *    of every main page, the longest task after All Events' and the attendance chart's
 *    replies, the check-in pop-up beside the Ionic shell's modal, a pull-to-refresh; the
 *    JavaScript heap after a visit of every tab and page and its growth over three rounds of
 *    200 tab switches and 50 pulls.
 * 3. Today's list placed with 1,000 to 100,000 elements: the time per element at each size
 *    (bench/fragments.ts, also on its own).
 * 4. The campus map (bench/maps.ts).
 * 5. Gzipped sizes of the built JavaScript and CSS, with what loads before the first working tap.
 * 6. The web-service client's reply check on 1 MB replies (bench/unwrap.ts, also on its own).
 *
 * `BENCH_RUNS` sets the starts of each kind, `BENCH_INTERACTION_RUNS` the interaction runs,
 * `BENCH_FRAGMENT_SIZES` the list sizes, `BENCH_PORT` the stand-in service's port, and
 * `BENCH_PARTS` which parts run (a comma-separated list of startup, interaction, fragments,
 * maps; all by default; the sizes and the reply check are always printed).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { serveBuiltApp } from '../e2e/service';
import { buildBaselines, writeStaticFloor } from './baselines';
import { measureFragments, printFragmentFigures } from './fragments';
import { buildMapHarness, printMapFigures } from './maps';
import { median, newPhone, usePhones } from './phone';
import {
  type InteractionRun,
  measureCheckIn,
  measureInteraction,
  measureIonicModal,
  type TapFigures,
  unopened,
} from './session';
import { bundleSizes, loadedSizes, printSizes } from './sizes';
import {
  type ColdStart,
  coldStart,
  firstWorkingTap,
  measureStart,
  type SignInFigure,
  signInToToday,
  type Timing,
  userNameField,
  type WorkingTap,
} from './startup';
import { printUnwrapFigures } from './unwrap';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}dist-bench`;
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const interactionRuns = Math.max(1, Number(process.env.BENCH_INTERACTION_RUNS ?? 2));
const port = Number(process.env.BENCH_PORT ?? 8799);
const partNames = ['startup', 'interaction', 'fragments', 'maps'] as const;
const chosenParts = (process.env.BENCH_PARTS ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
for (const name of chosenParts)
  if (!(partNames as readonly string[]).includes(name))
    throw new Error(`BENCH_PARTS names no part "${name}" (the parts: ${partNames.join(', ')})`);
const runsPart = (part: (typeof partNames)[number]) => chosenParts.length === 0 || chosenParts.includes(part);
const baseUrl = `http://127.0.0.1:${port}`;
const startedAt = Date.now();
/** Progress on the error stream, so the figures on the output stay as they are. */
const progress = (what: string) =>
  console.error(`bench: ${what} (${((Date.now() - startedAt) / 1000).toFixed(0)} s)`);

process.env.VITE_SERVICE_BASE = baseUrl;
process.env.VITE_SIMULATED_DEVICE = '1';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const sizes = bundleSizes(outDir);
await buildBaselines(root, outDir);
await buildMapHarness(root, outDir);
progress('built');

const { server, demoPassword } = await serveBuiltApp(outDir, port);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
usePhones(browser, baseUrl);

/**
 * Signs in once through the app and returns its store, so every measured start is signed in.
 * The session identifier lives in the secure store, which cannot be copied to another browser
 * context; it is handed over under its old key-value store name, which the app moves into the
 * secure store on the first start of each context.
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

const ms = (value: number) => `${Number.isNaN(value) ? '  n/a' : value.toFixed(0).padStart(5)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const times = (value: number, of: number) => `${(value / of).toFixed(2)}x`;
const count = (timings: Timing[], holds: (timing: Timing) => boolean) =>
  `${timings.filter(holds).length} of ${timings.length}`;

interface StartUpRuns {
  floor: Timing[];
  ionic: Timing[];
  framework7: Timing[];
  fresh: Timing[];
  stale: Timing[];
  ionicTaps: WorkingTap[];
  appTaps: WorkingTap[];
  cold: ColdStart[];
  signIn: SignInFigure[];
}

const appSwitched =
  "!document.documentElement.hasAttribute('data-first-screen') && document.querySelector('#view-2.tab-active') !== null";
const ionicSwitched =
  'document.querySelector(\'ion-tab-button[tab="learning"].tab-selected\') !== null && document.querySelector(\'ion-tab[tab="learning"]:not(.tab-hidden)\') !== null';

async function startUpRuns(storage: Record<string, string>, staticUrl: string): Promise<StartUpRuns> {
  const ionicUrl = `${baseUrl}/baselines/ionic.html`;
  const framework7Url = `${baseUrl}/baselines/framework7/index.html`;
  const appUrl = `${baseUrl}/`;
  const field = await userNameField();
  const all: StartUpRuns = {
    floor: [],
    ionic: [],
    framework7: [],
    fresh: [],
    stale: [],
    ionicTaps: [],
    appTaps: [],
    cold: [],
    signIn: [],
  };
  // One interleaved loop: the machine's load at any moment weighs on every page alike.
  for (let i = 0; i < runs; i += 1) {
    all.floor.push(await measureStart(staticUrl, {}));
    all.ionic.push(await measureStart(ionicUrl, {}));
    all.ionicTaps.push(await firstWorkingTap(ionicUrl, {}, ionicSwitched));
    all.framework7.push(await measureStart(framework7Url, {}));
    all.fresh.push(await measureStart(appUrl, storage, true, 'fresh'));
    all.stale.push(await measureStart(appUrl, storage, true, 'stale'));
    all.appTaps.push(await firstWorkingTap(appUrl, storage, appSwitched));
    all.cold.push(await coldStart(field));
    all.signIn.push(await signInToToday(demoPassword));
    progress(`start-up loop ${i + 1} of ${runs}`);
  }
  return all;
}

function printStartUp(all: StartUpRuns): void {
  const painted = (timings: Timing[]) => median(timings.map((t) => t.paintedMs));
  const ionicFrame = painted(all.ionic);
  const ionicTap = median(all.ionicTaps.map((t) => t.ms));
  const ofFrame = (value: number) => `${times(value, ionicFrame)} Ionic's first frame`;
  console.log(
    `\nStart-up, 4x CPU throttling, phone viewport, touch taps, median of ${runs}, one interleaved loop;\n` +
      "  each time is that of the frame after what it names, from the navigation's start. A fresh\n" +
      '  start is a relaunch seconds after a real fetch, a stale one an hour after it (the clock runs\n' +
      '  ahead); no stamp is rewritten',
  );
  console.log(`  static floor (the picture as a page)  first frame ${ms(painted(all.floor))}`);
  console.log(
    `  empty Ionic shell                     first frame ${ms(ionicFrame)}   working tap ${ms(ionicTap)} (its second tab, tapped until it switches)`,
  );
  console.log(
    `  empty Framework7 shell (pruned CSS)   first frame ${ms(painted(all.framework7))}   ${ofFrame(painted(all.framework7))}`,
  );

  const fresh = painted(all.fresh);
  console.log(
    `  first frame with content, fresh start ${ms(fresh)}  ${ofFrame(fresh)} (the picture drawn in ${count(all.fresh, (t) => t.pictured)})`,
  );
  console.log(
    `    beside the static floor's first frame ${times(fresh, painted(all.floor))}, the Framework7 shell's ${times(fresh, painted(all.framework7))}`,
  );
  const pictures = [...all.fresh, ...all.stale].filter((t) => t.pictured);
  const picture = median(pictures.map((t) => t.paintedMs));
  console.log(
    `  the picture, where drawn              ${ms(picture)}  ${ofFrame(picture)}   goal <= 0.80x (drawn in ${pictures.length} of ${all.fresh.length + all.stale.length} starts)`,
  );
  const live = median(all.fresh.map((t) => t.livePaintedMs));
  console.log(`  live shell's first frame, fresh start ${ms(live)}  ${ofFrame(live)}   goal <= 1.00x`);
  const appTap = median(all.appTaps.map((t) => t.ms));
  console.log(
    `  app's first working tap               ${ms(appTap)}  ${times(appTap, ionicTap)} the Ionic shell's working tap   goal <= 1.00x`,
  );

  const stale = painted(all.stale);
  console.log(
    `  stale start: first frame              ${ms(stale)}  ${ofFrame(stale)} (the picture drawn in ${count(all.stale, (t) => t.pictured)})`,
  );
  console.log(
    `    in the first frame: the placeholder card in ${count(all.stale, (t) => t.placeholderFirst)}, the PASS block in ${count(all.stale, (t) => t.passFirst)}   goal: both in every start`,
  );
  const entries = median(all.stale.map((t) => t.entriesMs));
  const reply = median(all.stale.map((t) => t.replyMs));
  console.log(
    `    today's entries                     ${ms(entries)}  ${times(entries, ionicFrame + reply)} Ionic's first frame plus the reply's ${reply.toFixed(0)} ms   goal <= 1.20x`,
  );
  console.log(
    `  coming-up card moves after the first frame, fresh start: ${Math.max(...all.fresh.map((t) => t.movePx)).toFixed(0)} px (largest of ${all.fresh.length})   goal 0 px`,
  );
  console.log(
    `  coming-up card moves after the first frame, stale start: ${Math.max(...all.stale.map((t) => t.movePx)).toFixed(0)} px (largest of ${all.stale.length})   goal 0 px`,
  );

  const drawn = median(all.cold.map((t) => t.drawnMs));
  const coldTap = median(all.cold.map((t) => t.tapMs));
  console.log(`  cold start: sign-in screen drawn      ${ms(drawn)}  ${ofFrame(drawn)}`);
  console.log(
    `    sign-in screen takes a tap          ${ms(coldTap)}  ${times(coldTap, ionicTap)} the Ionic shell's working tap   goal <= 1.00x (the user-name field focused)`,
  );
  const signIn = median(all.signIn.map((t) => t.ms));
  console.log(
    `  sign-in tap to today's entries over a 150 ms round trip ${ms(signIn)} (after the tap: ${median(all.signIn.map((t) => t.appFiles))} of the app's files, ${median(all.signIn.map((t) => t.serviceRequests))} service requests)`,
  );
}

interface InteractionRuns {
  sessions: InteractionRun[];
  checkIns: TapFigures[];
  ionicModals: TapFigures[];
}

async function interactionRunsOf(storage: Record<string, string>): Promise<InteractionRuns> {
  const all: InteractionRuns = { sessions: [], checkIns: [], ionicModals: [] };
  for (let i = 0; i < interactionRuns; i += 1) {
    // The heap's rounds take long and need no median: the first session alone goes on with them.
    all.sessions.push(await measureInteraction(storage, i === 0));
    all.checkIns.push(await measureCheckIn(storage));
    all.ionicModals.push(await measureIonicModal(`${baseUrl}/baselines/ionic.html`));
    progress(`interaction run ${i + 1} of ${interactionRuns}`);
  }
  return all;
}

function printInteraction({ sessions, checkIns, ionicModals }: InteractionRuns): void {
  const pick = (f: (run: InteractionRun) => number) => median(sessions.map(f));
  console.log(
    `\nInteraction, 4x CPU throttling, touch taps, median of ${sessions.length}: taps as Event Timing (input to\n` +
      '  next paint, 16 ms at least); a tab, a page in its stack and a pop-up shown, from the input to\n' +
      '  the frame after it; the pull, from the release to the frame after it',
  );
  for (const name of Object.keys(sessions[0]?.firstVisit ?? {})) {
    const tap = pick((run) => run.firstVisit[name]?.tapMs ?? Number.NaN);
    const shown = pick((run) => run.firstVisit[name]?.shownMs ?? Number.NaN);
    console.log(
      `  first visit of ${name.padEnd(9)} tap ${ms(tap)}   tab shown ${ms(shown)}   goal <= 100 ms`,
    );
  }
  for (const name of Object.keys(sessions[0]?.tabSwitchMs ?? {})) {
    console.log(
      `  tab switch to ${name.padEnd(9)}  ${ms(pick((run) => run.tabSwitchMs[name] ?? Number.NaN))}`,
    );
  }
  for (const name of Object.keys(sessions[0]?.pageOpen ?? {})) {
    const label = name === 'all-events' ? 'All Events' : name;
    console.log(
      `  open ${label.padEnd(18)} ${ms(pick((run) => run.pageOpen[name]?.tapMs ?? Number.NaN))}   page in its stack ${ms(pick((run) => run.pageOpen[name]?.shownMs ?? Number.NaN))}`,
    );
  }
  const longest = (value: number) =>
    Number.isNaN(value) ? '  n/a (no reply came)' : value === 0 ? '    none of 50 ms or more' : ms(value);
  console.log(
    `  longest task after All Events' list reply        ${longest(pick((run) => run.allEventsLongestMs))}   goal <= 50 ms`,
  );
  console.log(
    `  longest task after the attendance chart's reply  ${longest(pick((run) => run.chartLongestMs))}   goal <= 50 ms`,
  );
  const checkIn = median(checkIns.map((t) => t.shownMs));
  const modal = median(ionicModals.map((t) => t.shownMs));
  console.log(
    `  check-in pop-up by touch  tap ${ms(median(checkIns.map((t) => t.tapMs)))}   pop-up shown ${ms(checkIn)}  ${times(checkIn, modal)} the Ionic modal's   goal <= 1.00x`,
  );
  console.log(
    `  Ionic modal by touch      tap ${ms(median(ionicModals.map((t) => t.tapMs)))}   modal shown  ${ms(modal)}`,
  );
  console.log(`  pull-to-refresh           ${ms(pick((run) => run.pullMs))}`);

  console.log('\nJavaScript heap, after a garbage collection');
  console.log(`  after the start                    ${mb(pick((run) => run.heapAfterStartBytes))}`);
  console.log(
    `  after every tab and page once      ${mb(pick((run) => run.heapAfterVisitBytes))}   goal <= 8 MB`,
  );
  const withRounds = sessions.filter((run) => run.rounds.length > 0);
  const pickRounds = (f: (run: InteractionRun) => number) => median(withRounds.map(f));
  const growth = (round: number) =>
    pickRounds((run) => {
      const before = round === 0 ? run.heapAfterVisitBytes : (run.rounds[round - 1]?.heapBytes ?? Number.NaN);
      return (run.rounds[round]?.heapBytes ?? Number.NaN) - before;
    });
  const codeGrowth = (round: number) =>
    pickRounds((run) => {
      const before = round === 0 ? run.codeAfterVisitBytes : (run.rounds[round - 1]?.codeBytes ?? Number.NaN);
      return (run.rounds[round]?.codeBytes ?? Number.NaN) - before;
    });
  console.log(
    `  growth per round of 200 switches and 50 pulls, in ${withRounds.length === 1 ? 'one session' : `${withRounds.length} sessions`} (the first round warms\n  the engine up and is not judged)`,
  );
  for (let round = 0; round < 3; round += 1) {
    const judged = round === 0 ? '' : '   goal <= 0.15 MB';
    const rising = round === 2 ? (growth(2) > growth(1) ? ', above round 2' : ', not above round 2') : '';
    console.log(
      `    round ${round + 1}  ${mb(growth(round))} (compiled code ${mb(codeGrowth(round))})${judged}${rising}`,
    );
  }
  if (unopened.size > 0) console.log(`  (links that opened no page: ${[...unopened].join(', ')})`);
}

try {
  const storage = await signedInStorage();
  let startUp: StartUpRuns | undefined;
  let interaction: InteractionRuns | undefined;
  let fragments: Awaited<ReturnType<typeof measureFragments>> | undefined;
  if (runsPart('startup')) {
    const staticUrl = await writeStaticFloor(baseUrl, outDir, storage);
    startUp = await startUpRuns(storage, staticUrl);
    printStartUp(startUp);
  }
  if (runsPart('interaction')) {
    interaction = await interactionRunsOf(storage);
    printInteraction(interaction);
  }
  if (runsPart('fragments')) {
    fragments = await measureFragments(browser, baseUrl, demoPassword);
    printFragmentFigures(fragments);
    progress('fragments');
  }

  mkdirSync(`${root}bench/results`, { recursive: true });
  writeFileSync(
    `${root}bench/results/startup.json`,
    JSON.stringify({ runs, ...startUp, ...interaction, fragments }, null, 2),
  );
  if (runsPart('maps')) {
    writeFileSync(
      `${root}bench/results/maps.json`,
      JSON.stringify(await printMapFigures(browser, baseUrl), null, 2),
    );
    progress('maps');
  }
  // What the app had loaded by its first working tap, in the median start among them.
  const byTap = [...(startUp?.appTaps ?? [])].filter((t) => !Number.isNaN(t.ms)).sort((a, b) => a.ms - b.ms);
  const middle = byTap[Math.floor(byTap.length / 2)];
  printSizes(sizes, middle ? loadedSizes(sizes, middle.loaded) : undefined);
} finally {
  await browser.close();
  await server.close();
}
printUnwrapFigures();
progress('done');
