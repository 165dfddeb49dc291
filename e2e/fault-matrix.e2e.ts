/*
 * Every web-service operation of the app against every fault a campus network produces, in the
 * built app against the stand-in service. One table of operations, one driver: for each fault,
 * one page session runs every operation with the fault set on its path, and checks that the
 * screen shows the operation's failure form (never a success), that the busy indicator and
 * every pull layer end, that the store's keys of the operation hold what they held, that no
 * page error occurred, and that the same operation succeeds once the fault has cleared.
 * The run ends by printing the table: operations by faults. FAULT_MATRIX_DEBUG=1 prints the
 * page's last console lines for a cell that failed.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { genericFailureText } from '../src/core/webservice';
import {
  baseUrl,
  closeBrowser,
  demo,
  type PhonePage,
  phonePage,
  pullToRefresh,
  requestsTo,
  screenshot,
  service,
} from './browser';

const faults = ['http500', 'noreply', 'malformed', 'wrongcallback', 'truncated', 'html', 'empty'] as const;
type FaultKind = (typeof faults)[number];

/** The transport's time-out (the build's default) and a little more, for the `noreply` fault. */
const transportTimeoutMs = 30_000;

interface Operation {
  name: string;
  path: string;
  /** the store keys the operation writes; they must hold what they held before a failure */
  keys: readonly string[];
  /** brings the app to where the operation can start (run before the fault is set) */
  prepare?(page: Page): Promise<void>;
  /** starts the operation's request */
  start(page: Page): Promise<void>;
  /** the screen after the failure (a reply with no fields may be taken as it comes, as noted) */
  expectFailed(page: Page, fault: FaultKind): Promise<void>;
  /** the screen after the same operation has run again with the fault cleared */
  expectSucceeded(page: Page): Promise<void>;
  /** goes back to the Home tab's first page */
  leave?(page: Page): Promise<void>;
}

/** What the card's block and the Me tab's name showed before a failure. */
let passBlock = '';
let meName = '';

const text = async (page: Page, selector: string) =>
  (await page.locator(selector).first().textContent()) ?? '';

async function toHome(page: Page): Promise<void> {
  await page.click('#tab-view-1');
  await page.waitForSelector('#view-1.tab-active');
}

async function back(page: Page, tab: string): Promise<void> {
  await page.click(`#${tab} .page-current .navbar a.back`);
  await page.waitForSelector(`#${tab} .page-current[data-name]`);
  await page.waitForFunction(
    () => document.querySelector('.page-transitioning, .router-transition, .page-previous') === null,
  );
}

/** True when the coming-up entry's check-in control shows its done form. */
async function checkedIn(page: Page): Promise<boolean> {
  return (await text(page, '#home-comingup .am-checkin')).includes('Checked In');
}

/** The entry's check-in control, and its Confirm once the device checks are done. */
async function checkIn(page: Page): Promise<void> {
  await page.click('#home-comingup .am-checkin');
  await page.waitForSelector('#am-confirm:not([hidden])', { timeout: 20_000 });
  await page.click('#am-confirm');
  // The beacon stage and the precise fix take seconds of the page's clock: run them at once.
  await page.clock.runFor(12_000);
}

const signIn: Operation = {
  name: 'sign-in',
  path: '/v2/user/authorise.php',
  keys: ['v500login', 'username'],
  async start(page) {
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
  },
  async expectFailed(page, fault) {
    // A reply without a failure message leaves the failure area empty; the screen stays.
    if (fault === 'empty') await expect.poll(() => text(page, '#signin-button')).toBe('Sign In');
    else
      await expect
        .poll(() => text(page, '#signin-failure'))
        .toContain('Unable to connect to Pellmoor servers.');
    expect(await text(page, '#signin-button')).toBe('Sign In');
    expect(await page.locator('#signin-screen.modal-in').count()).toBe(1);
  },
  async expectSucceeded(page) {
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { timeout: 20_000 });
    expect(await page.locator('#signin-screen.modal-in').count()).toBe(0);
  },
};

const operations: readonly Operation[] = [
  {
    name: "today's timetable",
    path: '/v2/timetable/timetablev2.php',
    keys: ['NTimeTableEvent', 'TimeTable_today', 'Ntier4Status'],
    start: (page) => page.click('#home-refresh'),
    async expectFailed(page, fault) {
      // A reply without its fragments leaves the cached day in place: nothing is taken from it.
      if (fault === 'empty') {
        expect(await page.locator('#home-comingup .timetable-comingup[data_activityid]').count()).toBe(1);
        return;
      }
      await expect.poll(() => text(page, '#home-comingup')).toContain(genericFailureText);
    },
    async expectSucceeded(page) {
      await page.waitForSelector('#home-comingup .timetable-comingup[data_activityid]');
    },
  },
  {
    name: 'full timetable',
    path: '/v2/timetable/upcomingv1.php',
    keys: ['TimeTable_all'],
    start: (page) => page.click('#home-all-events'),
    async expectFailed(page, fault) {
      await page.waitForSelector('#view-1 .page-current[data-name="all-events"]');
      if (fault === 'empty') return;
      await expect
        .poll(() => text(page, '#view-1 .page-current[data-name="all-events"]'))
        .toContain(genericFailureText);
    },
    async expectSucceeded(page) {
      await page.waitForSelector(
        '#view-1 .page-current[data-name="all-events"] .page-content li, #view-1 .page-current[data-name="all-events"] .locatablebuilding',
      );
    },
    leave: (page) => back(page, 'view-1'),
  },
  {
    name: 'anytime sessions',
    path: '/v2/timetable/asyncv1.php',
    keys: ['NTimeTableEventAsync_count', 'NTimeTableEventAsync_html'],
    // Loaded with the home page's pull; a failure only writes a debug line.
    async prepare(page) {
      await page.$eval('#view-1 .page-home .page-content', (content) => {
        content.scrollTop = 0;
      });
      await page.waitForTimeout(300);
    },
    start: (page) => pullToRefresh(page, '#view-1 .page-home .page-content'),
    async expectFailed(page) {
      await page.waitForSelector('#view-1 .page-current[data-name="index"]');
    },
    async expectSucceeded(page) {
      await page.waitForSelector('#view-1 .page-current[data-name="index"]');
    },
  },
  {
    name: 'timetable settings',
    path: '/v2/settings/settings-timetable.php',
    keys: [
      'settingsretrieved',
      'setting_timetable_session_reminder',
      'setting_timetable_session_reminder_mins',
      'setting_timetable_session_checkin_reminder',
      'setting_timetable_session_cancelations',
    ],
    async prepare(page) {
      await page.click('#tab-view-5');
      await page.waitForSelector('#view-5.tab-active');
    },
    start: (page) => page.click('#view-5 a[href="settings"]'),
    async expectFailed(page) {
      await page.waitForSelector('#view-5 .page-current[data-name="settings"]');
      await expect
        .poll(() => text(page, '#view-5 .page-current[data-name="settings"]'))
        .toContain('Your settings could not be loaded.');
      // Nothing the student changes can be lost: the controls do not take changes.
      const enabled = await page
        .locator(
          '#view-5 .page-current[data-name="settings"] input:not([disabled]), #view-5 .page-current[data-name="settings"] select:not([disabled])',
        )
        .count();
      expect(enabled).toBe(0);
    },
    async expectSucceeded(page) {
      await page.waitForSelector(
        '#view-5 .page-current[data-name="settings"] input[name="setting_timetable_session_reminder"]:not([disabled])',
        { state: 'attached' },
      );
    },
    async leave(page) {
      await back(page, 'view-5');
      await toHome(page);
    },
  },
  {
    name: 'card status',
    path: '/v2/pass/status.php',
    keys: ['printcreditbalance', 'attendance'],
    async prepare(page) {
      await page.waitForSelector('#home-pass .button', { state: 'attached' });
      passBlock = await page.$eval('#home-pass', (block) => block.outerHTML);
    },
    start: (page) => page.click('#home-refresh'),
    async expectFailed(page, fault) {
      // A reply without `enroltotalnumber` is that of someone not (yet) a student: the block hides.
      if (fault === 'empty') {
        await page.waitForSelector('#home-pass', { state: 'hidden' });
        return;
      }
      // A failed card status changes nothing on screen: the block keeps its buttons and colours.
      expect(await page.$eval('#home-pass', (block) => block.outerHTML)).toBe(passBlock);
    },
    async expectSucceeded(page) {
      await page.waitForSelector('#home-pass:not([hidden]) .button[class*="color-"]');
    },
  },
  {
    name: 'profile',
    path: '/v2/user/profile.php',
    keys: [],
    async prepare(page) {
      await page.click('#tab-view-5');
      await page.waitForSelector('#view-5.tab-active');
      await expect.poll(() => text(page, '#me-name')).not.toBe('');
      meName = await text(page, '#me-name');
    },
    start: (page) => pullToRefresh(page, '#view-5 .page[data-name="me"] .page-content'),
    async expectFailed(page) {
      // The Me tab keeps what it showed.
      expect(await text(page, '#me-name')).toBe(meName);
    },
    async expectSucceeded(page) {
      expect(await text(page, '#me-name')).toBe(meName);
    },
    leave: toHome,
  },
  {
    name: 'check-in report',
    path: '/v2/timetable/am.php',
    keys: [],
    // A report whose answer came after the time-out still counts when it comes: give it a moment.
    prepare: (page) => page.waitForTimeout(1000),
    async start(page) {
      if (await checkedIn(page)) return;
      await checkIn(page);
    },
    async expectFailed(page, fault) {
      await page.waitForSelector('#am-pane[data-background="failure"]', { timeout: 20_000 });
      const message = await text(page, '#am-pane');
      expect(message).toContain(
        fault === 'empty'
          ? 'Your check in could not be confirmed.  Please try again.'
          : 'We are having trouble connecting to the cloud.  Check your connection with WiFi or 3G/4G and try again.',
      );
      await page.click('#am-close');
      await page.waitForSelector('#am-pane', { state: 'hidden' });
    },
    async expectSucceeded(page) {
      if (await checkedIn(page)) return;
      // A fault that spoilt only the reply left the report accepted by the service, which then
      // answers the second one truthfully.
      await page.waitForSelector('#am-pane[data-background]:not([data-background="working"])', {
        timeout: 20_000,
      });
      if ((await page.getAttribute('#am-pane', 'data-background')) === 'success') {
        await page.waitForSelector('#am-pane', { state: 'hidden', timeout: 5000 });
        await expect.poll(() => checkedIn(page)).toBe(true);
        return;
      }
      expect(await text(page, '#am-pane')).toContain('You have already checked in for this session.');
      await page.click('#am-close');
      await page.waitForSelector('#am-pane', { state: 'hidden' });
    },
  },
];

/** What the page holds in its store for the keys, read in the page. */
function storeValues(page: Page, keys: readonly string[]): Promise<Record<string, string | null>> {
  return page.evaluate(
    (names) => Object.fromEntries(names.map((name) => [name, localStorage.getItem(`pellmoor:${name}`)])),
    keys,
  );
}

async function indicatorsEnd(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.getElementById('busy-indicator')?.hidden ?? true) &&
      document.querySelector('.ptr-refreshing') === null,
    null,
    { timeout: 10_000 },
  );
}

/** Sets the fault, runs the operation through its failure and then through its retry. */
async function runCell(phone: PhonePage, operation: Operation, fault: FaultKind): Promise<void> {
  const { page } = phone;
  await operation.prepare?.(page);
  const before = await storeValues(page, operation.keys);
  const errorsBefore = phone.consoleLines.filter((line) => line.startsWith('pageerror')).length;
  await service.fault({ path: operation.path, kind: fault });
  const sent = requestsTo(phone, operation.path).length;
  await operation.start(page);
  await expect
    .poll(() => requestsTo(phone, operation.path).length, { timeout: 20_000 })
    .toBeGreaterThan(sent);
  if (fault === 'noreply') await page.clock.fastForward(transportTimeoutMs + 1000);
  await operation.expectFailed(page, fault);
  await indicatorsEnd(page);
  expect(await storeValues(page, operation.keys)).toEqual(before);
  await service.clearFaults();
  await operation.leave?.(page);
  await operation.prepare?.(page);
  await operation.start(page);
  await operation.expectSucceeded(page);
  await indicatorsEnd(page);
  await operation.leave?.(page);
  expect(phone.consoleLines.filter((line) => line.startsWith('pageerror')).slice(errorsBefore)).toEqual([]);
}

const results = new Map<string, Map<FaultKind, string>>();

function record(operation: string, fault: FaultKind, outcome: string): void {
  const row = results.get(operation) ?? new Map<FaultKind, string>();
  row.set(fault, outcome);
  results.set(operation, row);
}

afterAll(async () => {
  await service.clearFaults();
  await closeBrowser();
  const names = [signIn, ...operations].map((operation) => operation.name);
  const width = Math.max(...names.map((name) => name.length)) + 2;
  const lines = [
    ['operation'.padEnd(width), ...faults.map((fault) => fault.padEnd(14))].join(''),
    ...names.map((name) =>
      [
        name.padEnd(width),
        ...faults.map((fault) => (results.get(name)?.get(fault) ?? 'not run').padEnd(14)),
      ].join(''),
    ),
  ];
  console.log(`\nThe fault matrix\n${lines.join('\n')}\n`);
});

describe('every operation against every fault', () => {
  it.each(faults)(
    '%s',
    async (fault) => {
      await service.reset();
      await service.clearFaults();
      const phone = await phonePage();
      const failures: string[] = [];
      try {
        await phone.page.goto(`${baseUrl()}/`);
        await phone.page.waitForSelector('#signin-screen.modal-in');
        for (const operation of [signIn, ...operations]) {
          try {
            await runCell(phone, operation, fault);
            record(operation.name, fault, 'passed');
          } catch (error) {
            record(operation.name, fault, 'FAILED');
            await screenshot(phone.page, `fault-matrix-${fault}-${operation.name.replace(/\W+/g, '-')}`);
            if (process.env.FAULT_MATRIX_DEBUG) console.log(phone.consoleLines.slice(-40).join('\n'));
            failures.push(
              `${operation.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
            );
            await service.clearFaults();
            // Back to a known place for the next operation: a fresh start of the signed-in app.
            await phone.page.goto(`${baseUrl()}/`);
            await phone.page.waitForSelector('#view-1 .page-current[data-name="index"]');
          }
        }
      } finally {
        await service.clearFaults();
        await phone.page.context().close();
      }
      expect(failures).toEqual([]);
    },
    600_000,
  );
});
