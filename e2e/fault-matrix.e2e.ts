/*
 * Every web-service operation of the app against every fault a campus network produces, in the
 * built app against the stand-in service. One table of operations, one driver: for each fault,
 * one page session runs every operation with the fault set on its path (and, where a path
 * serves several operations, on its operation alone), and checks that the screen shows the
 * operation's failure form (never a success), that the busy indicator and every pull layer
 * end, that the store's keys of the operation hold what they held, that no page error and no
 * unhandled rejection occurred, and that the same operation reaches the service and succeeds
 * once the fault has cleared.
 *
 * The fault sessions run side by side: each signs in as a student of its own (a copy of the
 * demo student made by the stand-in's test control), and its faults hit only the requests that
 * carry its own test-scope header. The run ends by printing the table: operations by faults.
 * FAULT_MATRIX_DEBUG=1 prints the page's last console lines for a cell that failed;
 * FAULT_MATRIX_ONLY (a pattern of operation names) and FAULT_MATRIX_FAULTS (fault names,
 * comma-separated) narrow a run while a row is being written.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoNotifications } from '../server/fixtures/notifications';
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

const allFaults = ['http500', 'noreply', 'malformed', 'wrongcallback', 'truncated', 'html', 'empty'] as const;
type FaultKind = (typeof allFaults)[number];

/** A picture is no wrapped reply: only a failed, a missing and a wrong kind of answer can befall it. */
const pictureFaults: readonly FaultKind[] = ['malformed', 'wrongcallback', 'truncated', 'empty'];

/** The transport's time-out (the build's default) and a little more, for the `noreply` fault. */
const transportTimeoutMs = 30_000;
/** The photo upload's own time-out, which runs on the browser's clock, not the page's. */
const uploadTimeoutMs = 120_000;

const scopeHeader = 'x-pellmoor-test-scope';
/** The session-storage flag that starts the simulated device as an Android phone. */
const androidFlag = 'fault-matrix-android';

/** One fault session: its page, its own student and what rows keep for later checks. */
interface Cell {
  phone: PhonePage;
  page: Page;
  username: string;
  scope: string;
  saved: Map<string, string>;
  /** every reply of the session: address, status and whether it was this request's wrapped JSON */
  replies: { url: string; status: number; wrapped: boolean }[];
  /** requests that have ended, with a reply or without */
  ended: string[];
}

interface Operation {
  name: string;
  path: string;
  /** query values that pick this operation out of the requests of its path */
  query?: Readonly<Record<string, string>>;
  /** the store keys the operation writes; they must hold what they held before a failure */
  keys?: readonly string[];
  /**
   * an empty reply is a reply: the key ending in `_lasttime` gets its time and the others are
   * emptied (nothing to show), so the next showing asks nothing
   */
  emptyIsReply?: boolean;
  /** faults that cannot happen to this call (its reply is no wrapped JSON); shown as n/a */
  notFor?: readonly FaultKind[];
  /** how long a request without a reply takes to be given up (the transport's time-out by default) */
  noReplyMs?: number;
  /** the reply is no wrapped JSON: a retry succeeds with any HTTP 200 */
  plainReply?: boolean;
  /** brings the app to where the operation can start (run before the fault is set) */
  prepare?(cell: Cell): Promise<void>;
  /** starts the operation's request */
  start(cell: Cell): Promise<void>;
  /** the screen after the failure */
  expectFailed(cell: Cell, fault: FaultKind): Promise<void>;
  /** the screen after the same operation has run again with the fault cleared */
  expectSucceeded(cell: Cell): Promise<void>;
  /** goes back to where the next operation starts */
  leave?(cell: Cell): Promise<void>;
}

const amPath = '/v2/timetable/am.php';
const passStatusPath = '/v2/pass/status.php';
const profilePath = '/v2/user/profile.php';
const sharePointPath = '/v2/sharepoint/announcementsv1.php';
const notificationsPath = '/v2/notifications/notifications.php';
const settingsPath = '/v2/settings/settings-timetable.php';

/** The text of the first element the selector finds, empty when there is none (no waiting). */
const text = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents())[0] ?? '';

/** A tap through the shell's own listeners, whatever lies over the element. */
async function tap(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { state: 'attached' });
  await page.$eval(selector, (el) => (el as HTMLElement).click());
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.page-transitioning, .router-transition') === null,
  );
}

async function openPage(page: Page, link: string, tab: string, name: string): Promise<void> {
  await tap(page, link);
  await page.waitForSelector(`#${tab} .page[data-name="${name}"].page-current`);
  await settled(page);
}

async function back(page: Page, tab: string): Promise<void> {
  await tap(page, `#${tab} .page-current .navbar a.back`);
  await page.waitForSelector(`#${tab} .page-current[data-name]`);
  await settled(page);
}

async function showTab(page: Page, tab: string): Promise<void> {
  await tap(page, `#tab-${tab}`);
  await page.waitForSelector(`#${tab}.tab-active .page-current`);
  await settled(page);
}

const toHome = ({ page }: Cell) => showTab(page, 'view-1');

/** Leaves a stacked page of the tab and shows Home again. */
const backHome =
  (tab: string) =>
  async ({ page }: Cell): Promise<void> => {
    await back(page, tab);
    if (tab !== 'view-1') await showTab(page, 'view-1');
  };

async function removeStored(page: Page, keys: readonly string[]): Promise<void> {
  await page.evaluate((names) => {
    for (const name of names) localStorage.removeItem(`pellmoor:${name}`);
  }, keys);
}

async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('#view-1 .page-current[data-name="index"]');
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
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

/** The generic failure block with its text in the area. */
async function showsFailure(page: Page, area: string): Promise<void> {
  await expect.poll(() => text(page, area)).toContain(genericFailureText);
}

/** A banner is up with this subtitle or text. */
async function bannerSays(page: Page, words: string): Promise<void> {
  await expect
    .poll(async () => (await page.locator('.notification.modal-in').allTextContents()).join(' | '))
    .toContain(words);
}

/** Closes every banner as a tap on it does. */
async function closeBanners(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const banner of document.querySelectorAll<HTMLElement>('.notification.modal-in')) banner.click();
  });
  await page.waitForSelector('.notification.modal-in', { state: 'detached', timeout: 5000 });
}

/** Drags a notification entry left and taps its delete action. */
async function swipeDelete(page: Page, id: string): Promise<void> {
  const entry = page.locator(`#notification-${id}`);
  await entry.scrollIntoViewIfNeeded();
  const box = await entry.boundingBox();
  if (!box) throw new Error(`notification ${id} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  const from = { x: box.x + box.width - 30, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x - step * 20, y: from.y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForSelector(`#notification-${id}.swipeout-opened`);
  await page.click(`#notification-${id} .swipeout-delete`);
  await expect.poll(() => page.locator(`#notification-${id}`).count()).toBe(0);
}

/** The first notification still on the home page. */
async function firstNotification(page: Page): Promise<string> {
  await page.waitForSelector('#home-notifications:not([hidden]) .notification-entry', { state: 'attached' });
  return (await page.getAttribute('#home-notifications .notification-entry', 'data')) ?? '';
}

/** The settings page's choice of minutes. */
const minutes = '#view-5 .page-current select[name="setting_timetable_session_reminder_mins"]';

const signIn: Operation = {
  name: 'sign-in',
  path: '/v2/user/authorise.php',
  query: { operation: 'authorise' },
  keys: ['v500login', 'username'],
  async start({ page, username }) {
    await page.waitForSelector('#signin-username:visible');
    await page.fill('#signin-username', username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
  },
  async expectFailed({ page }, fault) {
    // A reply without fields is a refusal without the service's reason: it says so plainly.
    await expect
      .poll(() => text(page, '#signin-failure'))
      .toContain(fault === 'empty' ? 'Could not sign in.' : 'Unable to connect to Pellmoor servers.');
    expect(await text(page, '#signin-button')).toBe('Sign In');
    expect(await page.locator('#signin-screen.modal-in').count()).toBe(1);
  },
  async expectSucceeded({ page }) {
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { timeout: 20_000 });
    await page.waitForSelector('#signin-screen', { state: 'hidden' });
  },
};

/**
 * Asked for when the sign-in screen opens on Android (an iPhone reads its keychain instead):
 * the form stays empty and enabled. The simulated device turns Android as the app boots.
 */
const preauth: Operation = {
  name: 'sign-in check of the device',
  path: '/v2/user/authorise.php',
  query: { operation: 'preauth' },
  prepare: ({ page }) => page.evaluate((flag) => sessionStorage.setItem(flag, '1'), androidFlag),
  async start({ page }) {
    await page.reload();
    await page.waitForSelector('#signin-screen.modal-in');
    // The screen's slide ends with its transition, which the page's installed clock never lets
    // the browser run: end it by hand, so the screen counts as opened.
    await page.$eval('#signin-screen', (screen) =>
      screen.dispatchEvent(
        new TransitionEvent('transitionend', { propertyName: 'transform', bubbles: true }),
      ),
    );
  },
  async leave({ page }) {
    await page.evaluate((flag) => sessionStorage.removeItem(flag), androidFlag);
    await page.reload();
    await page.waitForSelector('#signin-screen.modal-in');
  },
  async expectFailed({ page }) {
    await page.waitForSelector('#signin-screen.modal-in');
    expect(await page.inputValue('#signin-username')).toBe('');
    expect(await page.isEnabled('#signin-username')).toBe(true);
    expect(await page.isEnabled('#signin-button')).toBe(true);
  },
  async expectSucceeded({ page }) {
    await page.waitForSelector('#signin-screen.modal-in');
    expect(await page.isEnabled('#signin-button')).toBe(true);
  },
};

const operations: readonly Operation[] = [
  preauth,
  signIn,
  {
    name: "today's timetable",
    path: '/v2/timetable/timetablev2.php',
    keys: ['NTimeTableEvent', 'TimeTable_today', 'Ntier4Status'],
    start: ({ page }) => page.click('#home-refresh'),
    async expectFailed({ page }, fault) {
      // A reply without its fragments leaves the cached day in place: nothing is taken from it.
      if (fault === 'empty') {
        expect(await page.locator('#home-comingup .timetable-comingup[data_activityid]').count()).toBe(1);
        return;
      }
      await showsFailure(page, '#home-comingup');
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#home-comingup .timetable-comingup[data_activityid]');
    },
  },
  {
    name: 'card status',
    path: passStatusPath,
    query: { operation: 'all' },
    keys: ['printcreditbalance', 'attendance'],
    async prepare({ page, saved }) {
      await page.waitForSelector('#home-pass .button', { state: 'attached' });
      saved.set('pass', await page.$eval('#home-pass', (block) => block.outerHTML));
    },
    start: ({ page }) => page.click('#home-refresh'),
    async expectFailed({ page, saved }, fault) {
      // A reply without `enroltotalnumber` is that of someone not (yet) a student: the block hides.
      if (fault === 'empty') {
        await page.waitForSelector('#home-pass', { state: 'hidden' });
        return;
      }
      // A failed card status changes nothing on screen: the block keeps its buttons and colours.
      expect(await page.$eval('#home-pass', (block) => block.outerHTML)).toBe(saved.get('pass'));
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#home-pass:not([hidden]) .button[class*="color-"]');
    },
  },
  {
    name: 'notifications list',
    path: notificationsPath,
    query: { operation: 'list' },
    start: ({ page }) => page.click('#home-refresh'),
    async expectFailed({ page }, fault) {
      // The list empties without a message; a reply without a count is one of no notifications.
      if (fault === 'empty') {
        await page.waitForSelector('#home-notifications', { state: 'hidden' });
        return;
      }
      await expect.poll(() => page.locator('#home-notifications .notification-entry').count()).toBe(0);
      expect(await page.isVisible('#home-notifications')).toBe(true);
      expect(await page.locator('#home-notifications .generic-fail').count()).toBe(0);
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#home-notifications:not([hidden]) .notification-entry');
    },
  },
  {
    name: 'anytime sessions',
    path: '/v2/timetable/asyncv1.php',
    keys: ['NTimeTableEventAsync_count', 'NTimeTableEventAsync_html'],
    // Loaded with the home page's pull; a failure only writes a debug line.
    async prepare({ page, saved }) {
      await page.$eval('#view-1 .page-home .page-content', (content) => {
        content.scrollTop = 0;
      });
      saved.set('anytime', await text(page, '#home-anytime'));
      await page.waitForTimeout(300);
    },
    start: ({ page }) => pullToRefresh(page, '#view-1 .page-home .page-content'),
    async expectFailed({ page, saved }) {
      expect(await text(page, '#home-anytime')).toBe(saved.get('anytime'));
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#view-1 .page-current[data-name="index"]');
    },
  },
  {
    name: 'full timetable',
    path: '/v2/timetable/upcomingv1.php',
    keys: ['TimeTable_all', 'TimeTable_all_lasttime'],
    start: ({ page }) => page.click('#home-all-events'),
    async expectFailed({ page }) {
      await page.waitForSelector('#view-1 .page-current[data-name="all-events"]');
      await showsFailure(page, '#view-1 .page-current[data-name="all-events"]');
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector(
        '#view-1 .page-current[data-name="all-events"] .page-content li, #view-1 .page-current[data-name="all-events"] .locatablebuilding',
      );
    },
    leave: ({ page }) => back(page, 'view-1'),
  },
  {
    name: 'session details',
    path: '/v2/timetable/sessiondetails.php',
    start: ({ page }) =>
      openPage(page, '#view-1 .timetable-comingup a.timetable-card-details', 'view-1', 'sessiondetails'),
    async expectFailed({ page }) {
      // The page keeps its empty fields.
      expect(await text(page, '#view-1 .page-current .sessiondetails-module')).toBe('');
    },
    async expectSucceeded({ page }) {
      await expect.poll(() => text(page, '#view-1 .page-current .sessiondetails-module')).not.toBe('');
    },
    leave: ({ page }) => back(page, 'view-1'),
  },
  {
    name: 'notification',
    path: notificationsPath,
    query: { operation: 'getdetails' },
    prepare: ({ page }) => firstNotification(page).then(() => undefined),
    start: ({ page }) =>
      openPage(page, '#home-notifications .notification-entry .item-link', 'view-1', 'notificationdetails'),
    async expectFailed({ page }) {
      await showsFailure(page, '#notification-body');
      expect(await text(page, '#notification-title')).toBe('');
    },
    async expectSucceeded({ page }) {
      await expect.poll(() => text(page, '#notification-title')).not.toBe('');
    },
    leave: ({ page }) => back(page, 'view-1'),
  },
  {
    name: 'notification delete',
    path: notificationsPath,
    query: { operation: 'delete' },
    async start({ page, saved }) {
      const id = await firstNotification(page);
      saved.set('deleted', id);
      await swipeDelete(page, id);
    },
    // Nothing to see: the entry stays deleted on the screen, the service may still hold it.
    async expectFailed({ page, saved }) {
      expect(await page.locator(`#notification-${saved.get('deleted')}`).count()).toBe(0);
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    },
    async expectSucceeded({ page, saved }) {
      expect(await page.locator(`#notification-${saved.get('deleted')}`).count()).toBe(0);
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    },
  },
  {
    name: 'push handled',
    path: notificationsPath,
    query: { operation: 'processed' },
    async start({ page }) {
      const id = demoNotifications[0]?.id ?? '';
      await page.evaluate(
        (notification) =>
          (
            window as unknown as { pellmoorDevice: { deliverPush(payload: unknown): boolean } }
          ).pellmoorDevice.deliverPush({
            message: 'Your seminar has moved to MC201.',
            additionalData: { id: notification },
          }),
        id,
      );
    },
    // Only a debug line: the push's own banner is all there is to see (gone by itself after a
    // time-out), and the home page stays as it was.
    async expectFailed({ page }) {
      await closeBanners(page);
      expect(await page.isVisible('#view-1 .page-current[data-name="index"]')).toBe(true);
    },
    async expectSucceeded({ page }) {
      await bannerSays(page, 'Your seminar has moved to MC201.');
      await closeBanners(page);
    },
  },
  {
    name: 'check-in report',
    path: amPath,
    query: { operation: 'setam' },
    // A report whose answer came after the time-out still counts when it comes: give it a moment.
    prepare: ({ page }) => page.waitForTimeout(1000),
    async start({ page }) {
      if (await checkedIn(page)) return;
      await checkIn(page);
    },
    async expectFailed({ page }, fault) {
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
    async expectSucceeded({ page }) {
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
  {
    name: 'e-mail target',
    path: profilePath,
    query: { operation: 'all' },
    keys: ['Staff', 'Staff_lasttime'],
    // Asked for at the signed-in start once its stamp is old.
    prepare: ({ page }) => removeStored(page, ['Staff_lasttime']),
    start: ({ page }) => reloadSignedIn(page),
    // The "Outlook eMail" row still leads to the web mail the last reply chose.
    async expectFailed({ page }) {
      expect(await page.getAttribute('#more-webmail', 'href')).toMatch(/^https:/);
    },
    async expectSucceeded({ page }) {
      await page.waitForFunction(() => localStorage.getItem('pellmoor:Staff_lasttime') !== null);
      expect(await page.getAttribute('#more-webmail', 'href')).toMatch(/^https:/);
    },
  },
  {
    name: 'push registration',
    path: '/register-mobile.php',
    // Sent at every signed-in start; a failure writes a debug line, the next start registers again.
    start: ({ page }) => reloadSignedIn(page),
    async expectFailed({ page }) {
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    },
    async expectSucceeded({ page }) {
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    },
  },
  {
    name: 'seen report',
    path: '/v2/user/seen.php',
    // Sent when a tab shows; nothing waits for it.
    start: ({ page }) => showTab(page, 'view-4'),
    async expectFailed({ page }) {
      expect(await page.isVisible('#view-4 .page-current[data-name="services"]')).toBe(true);
    },
    async expectSucceeded({ page }) {
      expect(await page.isVisible('#view-4 .page-current[data-name="services"]')).toBe(true);
    },
    leave: toHome,
  },
  {
    name: 'module list',
    path: '/v2/moodle/moodlev1.php',
    keys: ['ModuleTiles', 'ModuleTiles_lasttime'],
    prepare: ({ page }) => showTab(page, 'view-2'),
    start: ({ page }) => pullToRefresh(page, '#view-2 .page-current .page-content'),
    async expectFailed({ page }) {
      await showsFailure(page, '#learning-modules');
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#learning-modules a[href^="moduledetails"]', { state: 'attached' });
    },
    leave: toHome,
  },
  {
    name: 'knowledge-base categories',
    path: sharePointPath,
    query: { display: 'kbcat' },
    prepare: ({ page }) => showTab(page, 'view-6'),
    start: ({ page }) => pullToRefresh(page, '#view-6 .page-current .page-content'),
    async expectFailed({ page }) {
      await showsFailure(page, '#health-wellbeing');
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#health-wellbeing .kb-categories li a', { state: 'attached' });
    },
    leave: toHome,
  },
  {
    name: 'knowledge-base articles',
    path: sharePointPath,
    query: { display: 'kbarticles' },
    async prepare({ page }) {
      await showTab(page, 'view-6');
      await page.waitForSelector('#health-wellbeing .kb-categories li a', { state: 'attached' });
    },
    start: ({ page }) =>
      openPage(page, '#health-wellbeing .kb-categories li a', 'view-6', 'kbcategoryarticles'),
    async expectFailed({ page }) {
      await showsFailure(page, '#kb-article-list');
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#kb-article-list a[href^="kbarticledetails"]', { state: 'attached' });
    },
    leave: backHome('view-6'),
  },
  {
    name: 'knowledge-base article',
    path: sharePointPath,
    query: { display: 'kbitem' },
    async prepare({ page }) {
      await showTab(page, 'view-6');
      if ((await page.locator('#view-6 .page-current[data-name="kbcategoryarticles"]').count()) === 0)
        await openPage(page, '#health-wellbeing .kb-categories li a', 'view-6', 'kbcategoryarticles');
      await page.waitForSelector('#kb-article-list a[href^="kbarticledetails"]', { state: 'attached' });
    },
    start: ({ page }) =>
      openPage(page, '#kb-article-list a[href^="kbarticledetails"]', 'view-6', 'kbarticledetails'),
    async expectFailed({ page }) {
      await showsFailure(page, '#kb-article-body');
    },
    async expectSucceeded({ page }) {
      await expect.poll(() => text(page, '#kb-article-title')).not.toBe('');
    },
    leave: ({ page }) => back(page, 'view-6'),
  },
  {
    name: 'five-step challenge',
    path: sharePointPath,
    query: { display: 'fivesteparticles' },
    async prepare({ page }) {
      await showTab(page, 'view-6');
      if ((await page.locator('#view-6 .page-current[data-name="kbcategoryarticles"]').count()) === 0)
        await openPage(page, '#health-wellbeing .kb-categories li a', 'view-6', 'kbcategoryarticles');
      await page.waitForSelector('#kb-article-list a[href^="fivestepchallenge"]', { state: 'attached' });
    },
    start: ({ page }) =>
      openPage(page, '#kb-article-list a[href^="fivestepchallenge"]', 'view-6', 'fivestepchallenge'),
    async expectFailed({ page }) {
      await showsFailure(page, '#kb-challenge');
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#kb-challenge input', { state: 'attached' });
    },
    async leave({ page }) {
      await back(page, 'view-6');
      await back(page, 'view-6');
      await showTab(page, 'view-1');
    },
  },
  {
    name: 'news list',
    path: sharePointPath,
    query: { display: 'a' },
    prepare: ({ page }) => showTab(page, 'view-4'),
    start: ({ page }) => openPage(page, '#more-news', 'view-4', 'news'),
    async expectFailed({ page }) {
      await showsFailure(page, '#news-list');
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#news-list .news-entries li a', { state: 'attached' });
    },
    leave: backHome('view-4'),
  },
  {
    name: 'top news',
    path: sharePointPath,
    query: { display: 'topa' },
    prepare: ({ page }) => showTab(page, 'view-4'),
    start: ({ page }) => openPage(page, '#more-news', 'view-4', 'news'),
    async expectFailed({ page }) {
      // The carousel empties without a message; the list is not touched.
      await expect.poll(() => page.locator('#news-slides .news-slide').count()).toBe(0);
      await page.waitForSelector('#news-list .news-entries li a', { state: 'attached' });
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#news-slides .news-slide img', { state: 'attached' });
    },
    leave: backHome('view-4'),
  },
  {
    name: 'news item',
    path: sharePointPath,
    query: { display: 'newsitem' },
    async prepare({ page }) {
      await showTab(page, 'view-4');
      await openPage(page, '#more-news', 'view-4', 'news');
      await page.waitForSelector('#news-list .news-entries li a', { state: 'attached' });
    },
    start: ({ page }) => openPage(page, '#news-list .news-entries li a', 'view-4', 'newsdetails'),
    async expectFailed({ page }) {
      await showsFailure(page, '#news-item-body');
    },
    async expectSucceeded({ page }) {
      await expect.poll(() => text(page, '#news-item-title')).not.toBe('');
    },
    async leave({ page }) {
      await back(page, 'view-4');
      await back(page, 'view-4');
      await showTab(page, 'view-1');
    },
  },
  {
    name: 'e-mail count',
    path: '/v2/user/email.php',
    keys: ['EmailStatus', 'EmailStatus_lasttime'],
    emptyIsReply: true,
    // Asked for at the signed-in start once its stamp is old; the badge shows the stored count meanwhile.
    prepare: ({ page }) => removeStored(page, ['EmailStatus_lasttime']),
    start: ({ page }) => reloadSignedIn(page),
    async expectFailed({ page }) {
      const stored = await page.evaluate(() => localStorage.getItem('pellmoor:EmailStatus'));
      expect(await text(page, '#more-webmail-count')).toBe(stored ? `${stored} Unread` : '');
    },
    async expectSucceeded({ page }) {
      await expect.poll(() => text(page, '#more-webmail-count')).toMatch(/^\d+ Unread$/);
    },
  },
  {
    name: 'library',
    path: '/v2/webscraper/library.php',
    keys: ['LibraryCheckedOut', 'LibraryFines', 'Library_lasttime'],
    emptyIsReply: true,
    // Asked for when the More tab shows once its stamp is old.
    async prepare({ page }) {
      await removeStored(page, ['Library_lasttime']);
      await reloadSignedIn(page);
    },
    start: ({ page }) => showTab(page, 'view-4'),
    async expectFailed({ page }) {
      expect(await text(page, '#more-library-details')).toBe('');
    },
    async expectSucceeded({ page }) {
      await expect.poll(() => text(page, '#more-library-details')).toContain('Borrowed');
    },
    leave: toHome,
  },
  {
    name: 'profile',
    path: profilePath,
    query: { operation: 'all' },
    async prepare({ page, saved }) {
      await showTab(page, 'view-5');
      await expect.poll(() => text(page, '#me-name')).not.toBe('');
      saved.set('name', await text(page, '#me-name'));
    },
    start: ({ page }) => pullToRefresh(page, '#view-5 .page[data-name="me"] .page-content'),
    async expectFailed({ page, saved }) {
      // The Me tab keeps what it showed.
      expect(await text(page, '#me-name')).toBe(saved.get('name'));
    },
    async expectSucceeded({ page, saved }) {
      expect(await text(page, '#me-name')).toBe(saved.get('name'));
    },
    leave: toHome,
  },
  {
    name: 'diagnostics',
    path: profilePath,
    query: { operation: 'all' },
    prepare: ({ page }) => showTab(page, 'view-5'),
    start: ({ page }) => openPage(page, '#me-diagnostics', 'view-5', 'diagnostics'),
    async expectFailed({ page }, fault) {
      // A reply without the fields says each is not available.
      if (fault === 'empty') {
        await expect.poll(() => text(page, '#diag-username')).toBe('Data not available');
        return;
      }
      await bannerSays(page, 'Diagnostics Failed');
      expect(await text(page, '#diag-username')).toBe('');
      await closeBanners(page);
    },
    async expectSucceeded({ page, username }) {
      await expect.poll(() => text(page, '#diag-username')).toBe(username);
    },
    leave: backHome('view-5'),
  },
  {
    name: 'timetable settings',
    path: settingsPath,
    query: { operation: 'get' },
    keys: [
      'settingsretrieved',
      'setting_timetable_session_reminder',
      'setting_timetable_session_reminder_mins',
      'setting_timetable_session_checkin_reminder',
      'setting_timetable_session_cancelations',
    ],
    prepare: ({ page }) => showTab(page, 'view-5'),
    start: ({ page }) => openPage(page, '#view-5 a[href="settings"]', 'view-5', 'settings'),
    async expectFailed({ page }) {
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
    async expectSucceeded({ page }) {
      await page.waitForSelector(
        '#view-5 .page-current[data-name="settings"] input[name="setting_timetable_session_reminder"]:not([disabled])',
        { state: 'attached' },
      );
    },
    leave: backHome('view-5'),
  },
  {
    name: 'timetable settings save',
    path: settingsPath,
    query: { operation: 'save' },
    async prepare({ page, saved }) {
      await showTab(page, 'view-5');
      await openPage(page, '#view-5 a[href="settings"]', 'view-5', 'settings');
      await page.waitForSelector(`${minutes}:not([disabled])`, { state: 'attached' });
      const options = await page.$$eval(`${minutes} option`, (all) =>
        all.map((o) => (o as HTMLOptionElement).value),
      );
      const current = await page.inputValue(minutes);
      const next = options.find((value) => value !== current) ?? current;
      await page.selectOption(minutes, next);
      saved.set('minutes', next);
    },
    // Leaving the page saves; a failed save keeps the new choice on the device.
    start: ({ page }) => back(page, 'view-5'),
    async expectFailed({ page, saved }) {
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      expect(
        await page.evaluate(() => localStorage.getItem('pellmoor:setting_timetable_session_reminder_mins')),
      ).toBe(saved.get('minutes'));
    },
    // The service holds the choice: the page shows it when it opens again.
    async expectSucceeded({ page, saved }) {
      await openPage(page, '#view-5 a[href="settings"]', 'view-5', 'settings');
      await page.waitForSelector(`${minutes}:not([disabled])`, { state: 'attached' });
      expect(await page.inputValue(minutes)).toBe(saved.get('minutes'));
      await back(page, 'view-5');
    },
    leave: toHome,
  },
  {
    name: 'reminder source',
    path: '/v2/timetable/timetable.php',
    keys: ['NNotifications_lasttime'],
    // Asked for when the reminders are rebuilt (after a settings save) and the session list is old;
    // a failure leaves no reminders until the next rebuild.
    async prepare({ page, saved }) {
      // Past the session list's age limit, so the rebuild asks for its own.
      await page.clock.fastForward(31_000);
      saved.set(
        'reminders stamp',
        (await page.evaluate(() => localStorage.getItem('pellmoor:NNotifications_lasttime'))) ?? '',
      );
      await showTab(page, 'view-5');
      await openPage(page, '#view-5 a[href="settings"]', 'view-5', 'settings');
      await page.waitForSelector(
        '#view-5 .page-current input[name="setting_timetable_session_reminder"]:not([disabled])',
        { state: 'attached' },
      );
    },
    start: ({ page }) => back(page, 'view-5'),
    async expectFailed({ page }) {
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    },
    async expectSucceeded({ page, saved }) {
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('pellmoor:NNotifications_lasttime')))
        .not.toBe(saved.get('reminders stamp'));
    },
    leave: toHome,
  },
  ...(
    [
      ['attendance figures', 'percentdata-corrected', '#am-year-legend', '#am-year-chart canvas'],
      ['attendance history', 'checkinhistory', '#am-tab-history', '#am-tab-history .am-history-entry'],
      ['module attendance', 'ammodulepercentages', '#am-tab-modules', '#am-tab-modules .am-module'],
    ] as const
  ).map(
    ([name, operation, area, filled]): Operation => ({
      name,
      path: amPath,
      query: { operation },
      prepare: ({ page }) => showTab(page, 'view-5'),
      start: ({ page }) => openPage(page, '#me-attendance', 'view-5', 'attendance'),
      // The segment stays empty.
      async expectFailed({ page }) {
        expect(await page.locator(filled).count()).toBe(0);
        expect(await text(page, area)).toBe('');
      },
      async expectSucceeded({ page }) {
        await page.waitForSelector(filled, { state: 'attached' });
      },
      leave: backHome('view-5'),
    }),
  ),
  {
    name: 'engagement',
    path: amPath,
    query: { operation: 'engagementdata' },
    prepare: ({ page }) => showTab(page, 'view-5'),
    start: ({ page }) => openPage(page, '#me-engagement', 'view-5', 'engagement'),
    async expectFailed({ page }) {
      expect(await page.locator('#am-engagement-chart canvas').count()).toBe(0);
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector('#am-engagement-chart canvas', { state: 'attached' });
    },
    leave: backHome('view-5'),
  },
  ...absenceOperations(),
  ...agreementOperations(),
  ...photoOperations(),
];

/** The absence report of the first session of the history, from the Me tab. */
async function openAbsenceReport(page: Page): Promise<void> {
  await showTab(page, 'view-5');
  await openPage(page, '#me-attendance', 'view-5', 'attendance');
  await page.waitForSelector('#am-tab-history .attendance_absence_report', { state: 'attached' });
  await openPage(page, '#am-tab-history .attendance_absence_report', 'view-5', 'attendance_report');
}

async function leaveAbsenceReport(page: Page): Promise<void> {
  if ((await page.locator('#view-5 .page-current[data-name="attendance_report"]').count()) > 0)
    await back(page, 'view-5');
  await back(page, 'view-5');
  await showTab(page, 'view-1');
}

function absenceOperations(): Operation[] {
  return [
    {
      name: 'absence reasons',
      path: amPath,
      query: { operation: 'getcategories' },
      start: ({ page }) => openAbsenceReport(page),
      async expectFailed({ page }) {
        // The first list of reasons stays.
        expect(await page.locator('#am-report-reason option').count()).toBeGreaterThan(0);
        expect(await page.locator('#am-report-reason option[value="RELIGIOUS"]').count()).toBe(0);
      },
      async expectSucceeded({ page }) {
        await page.waitForSelector('#am-report-reason option[value="RELIGIOUS"]', { state: 'attached' });
      },
      leave: ({ page }) => leaveAbsenceReport(page),
    },
    {
      name: 'absence report send',
      path: amPath,
      query: { operation: 'setabsence' },
      async prepare({ page }) {
        await openAbsenceReport(page);
        await page.waitForSelector('#am-report-reason option[value="SICKNESS"]', { state: 'attached' });
        await page.selectOption('#am-report-reason', 'SICKNESS');
        await page.fill('#am-report-comment', 'Migraine');
      },
      start: ({ page }) => page.click('#am-report-send'),
      async expectFailed({ page }, fault) {
        // Any reply counts as the report made, a reply without fields too (the stand-in has
        // recorded it before the fault spoilt the reply).
        if (fault === 'empty') {
          await page.waitForSelector('#view-5 .page-current[data-name="attendance"]');
          await settled(page);
          return;
        }
        // The form stays as it was, with no message, and Send takes the next tap.
        await page.waitForSelector('#am-report-send:not(.disabled)');
        expect(await page.isVisible('#view-5 .page-current[data-name="attendance_report"]')).toBe(true);
        expect(await page.inputValue('#am-report-reason')).toBe('SICKNESS');
        expect(await page.inputValue('#am-report-comment')).toBe('Migraine');
        expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      },
      async expectSucceeded({ page }) {
        await page.waitForSelector('#view-5 .page-current[data-name="attendance"]');
        await settled(page);
      },
      async leave({ page }) {
        await leaveAbsenceReport(page);
      },
    },
    {
      name: 'absence report made',
      path: amPath,
      query: { operation: 'getabsence' },
      start: ({ page }) => openAbsenceReport(page),
      async expectFailed({ page }) {
        // The form stays empty.
        expect(await page.inputValue('#am-report-comment')).toBe('');
      },
      async expectSucceeded({ page }) {
        // The report sent in the row before.
        await expect.poll(() => page.inputValue('#am-report-comment')).toBe('Migraine');
      },
      leave: ({ page }) => leaveAbsenceReport(page),
    },
  ];
}

const agreementsPage = '#view-5 .page-current[data-name="pass-agreements"]';

async function openAgreements(page: Page): Promise<void> {
  await showTab(page, 'view-5');
  await openPage(page, '#view-5 #me-agreements', 'view-5', 'pass-agreements');
}

function agreementOperations(): Operation[] {
  const decision = (
    name: string,
    operation: string,
    row: string,
    control: string,
    screen: string,
  ): Operation => ({
    name,
    path: passStatusPath,
    query: { operation },
    async prepare({ page }) {
      if ((await page.locator(`#view-5 .page-current[data-name="${screen}"]`).count()) > 0) return;
      await openAgreements(page);
      await openPage(page, `${agreementsPage} .${row}`, 'view-5', screen);
    },
    start: ({ page }) => tap(page, `#view-5 .page-current .${control}`),
    async expectFailed({ page }, fault) {
      // Any reply counts as recorded, one without fields too (the stand-in has recorded it
      // before the fault spoilt the reply): back to the agreements screen.
      if (fault === 'empty') {
        await page.waitForSelector(agreementsPage);
        await settled(page);
        return;
      }
      // The screen stays open: nothing was recorded and the student may tap again.
      await page.waitForSelector('#busy-indicator', { state: 'hidden' });
      expect(await page.isVisible(`#view-5 .page-current[data-name="${screen}"]`)).toBe(true);
    },
    async expectSucceeded({ page }) {
      await page.waitForSelector(agreementsPage);
      await settled(page);
    },
    leave: async ({ page }) => {
      if ((await page.locator(`#view-5 .page-current[data-name="${screen}"]`).count()) > 0) return;
      await back(page, 'view-5');
      await showTab(page, 'view-1');
    },
  });
  return [
    decision('policy agreement', 'setaup', 'pass-aup-row', 'pass-aup-agree', 'pass-agreements-aup'),
    decision('consent decision', 'setgdpr', 'pass-psu-row', 'pass-consent-agree', 'pass-agreements-psu'),
    {
      name: 'agreement codes',
      path: passStatusPath,
      query: { operation: 'getgdpr' },
      start: ({ page }) => openAgreements(page),
      async expectFailed({ page }) {
        // The badges keep their grey question marks (the decisions above have changed them at the service).
        expect(await page.locator(`${agreementsPage} .pass-badge:not(.pass-badge-undecided)`).count()).toBe(
          0,
        );
      },
      async expectSucceeded({ page }) {
        await page.waitForSelector(`${agreementsPage} .pass-badge[data-badge="aup"]`, { state: 'attached' });
        await expect
          .poll(() => page.locator(`${agreementsPage} .pass-badge-undecided`).count())
          .toBeLessThan(await page.locator(`${agreementsPage} .pass-badge`).count());
      },
      leave: backHome('view-5'),
    },
  ];
}

const photoPage = '#view-1 .page-current[data-name="pass-photo"]';

async function openPhotoPage(page: Page): Promise<void> {
  await page.waitForSelector('#home-pass:not([hidden])');
  await openPage(page, '#home-pass-photo', 'view-1', 'pass-photo');
}

function photoOperations(): Operation[] {
  const leavePhoto = ({ page }: Cell) => back(page, 'view-1');
  const awayFromPhoto = async ({ page }: Cell) => {
    if ((await page.locator(photoPage).count()) === 0) await openPhotoPage(page);
    await page.waitForSelector(`${photoPage} .pass-photo-camera:not([disabled])`);
    await closeBanners(page);
  };
  return [
    {
      name: 'card photo status',
      path: passStatusPath,
      query: { operation: 'all' },
      start: ({ page }) => openPhotoPage(page),
      async expectFailed({ page }) {
        // The screen stays as it started: inactive buttons, empty status line.
        expect(await page.isDisabled(`${photoPage} .pass-photo-camera`)).toBe(true);
        expect(await text(page, `${photoPage} .pass-photo-status`)).toBe('');
      },
      async expectSucceeded({ page }) {
        await page.waitForSelector(`${photoPage} .pass-photo-camera:not([disabled])`);
      },
      leave: leavePhoto,
    },
    {
      name: 'photo code',
      path: passStatusPath,
      query: { operation: 'hash' },
      prepare: awayFromPhoto,
      start: ({ page }) => tap(page, `${photoPage} .pass-photo-camera`),
      async expectFailed({ page, phone }) {
        // Nothing is uploaded; the student may start again.
        await page.waitForSelector(`${photoPage} .pass-photo-progress`, { state: 'hidden' });
        expect(requestsTo(phone, '/index.php')).toEqual([]);
        expect(await page.isEnabled(`${photoPage} .pass-photo-camera`)).toBe(true);
      },
      async expectSucceeded({ page }) {
        await bannerSays(page, 'Photo Upload Succeeded');
        await closeBanners(page);
      },
    },
    {
      name: 'photo upload',
      path: '/index.php',
      plainReply: true,
      noReplyMs: uploadTimeoutMs,
      // The photo service answers a small document, not a wrapped reply.
      notFor: ['wrongcallback', 'truncated'],
      prepare: awayFromPhoto,
      start: ({ page }) => tap(page, `${photoPage} .pass-photo-camera`),
      async expectFailed({ page }) {
        await bannerSays(page, 'Photo Upload Failed');
        await page.waitForSelector(`${photoPage} .pass-photo-progress`, { state: 'hidden' });
        await closeBanners(page);
      },
      async expectSucceeded({ page }) {
        await bannerSays(page, 'Photo Upload Succeeded');
        await closeBanners(page);
      },
      leave: leavePhoto,
    },
    {
      // The photo sent above is under review: the card photo screen shows it.
      name: 'card photo picture',
      path: '/passphoto.php',
      plainReply: true,
      notFor: pictureFaults,
      start: ({ page }) => openPhotoPage(page),
      async expectFailed({ page }) {
        // The placeholder, never a broken picture.
        await page.waitForSelector(`${photoPage} .pass-photo-placeholder:not([hidden])`);
        expect(await page.isVisible(`${photoPage} .pass-photo-image`)).toBe(false);
      },
      async expectSucceeded({ page }) {
        await page.waitForFunction((screen) => {
          const image = document.querySelector<HTMLImageElement>(`${screen} .pass-photo-image`);
          return image && !image.hidden && image.complete && image.naturalWidth > 0;
        }, photoPage);
      },
      leave: leavePhoto,
    },
    {
      name: 'Me tab photo',
      path: profilePath,
      query: { operation: 'photo' },
      plainReply: true,
      notFor: pictureFaults,
      prepare: ({ page }) => showTab(page, 'view-5'),
      start: ({ page }) => pullToRefresh(page, '#view-5 .page[data-name="me"] .page-content'),
      async expectFailed({ page }) {
        // The placeholder figure stays.
        expect(await page.locator('#me-photo.has-photo').count()).toBe(0);
      },
      async expectSucceeded({ page }) {
        await page.waitForSelector('#me-photo.has-photo #me-photo-image:not([hidden])');
      },
      leave: toHome,
    },
  ];
}

/** Requests of the session to the operation: its path and the query values that pick it out. */
function requestsOf(operation: Operation, among: readonly string[]): string[] {
  return among.filter((address) => {
    const url = new URL(address);
    if (url.pathname !== operation.path) return false;
    return Object.entries(operation.query ?? {}).every(([key, value]) => url.searchParams.get(key) === value);
  });
}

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
      document.querySelector('.ptr-refreshing, .ptr-pull-up, .ptr-transitioning') === null,
    null,
    { timeout: 10_000 },
  );
}

/** Page errors and unhandled rejections, as console lines. */
function problems(cell: Cell): string[] {
  return cell.phone.consoleLines.filter(
    (line) => line.startsWith('pageerror') || line.startsWith('unhandledrejection'),
  );
}

/** Nothing on screen says the operation went well. */
async function noSuccessShown(page: Page): Promise<void> {
  const banners = await page.locator('.notification.modal-in').allTextContents();
  expect(banners.filter((banner) => /Succeeded|Success/.test(banner))).toEqual([]);
}

async function control(method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${baseUrl()}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${method} ${path} answered ${response.status}`);
}

const setFault = (cell: Cell, operation: Operation, kind: FaultKind) =>
  control('POST', 'faults', {
    path: operation.path,
    kind,
    scope: cell.scope,
    ...(operation.query ? { query: operation.query } : {}),
  });
const clearFaults = (cell: Cell) => control('DELETE', `faults?scope=${encodeURIComponent(cell.scope)}`);

/** Lets the handlers of a reply that has just come run. */
async function handled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForTimeout(100);
}

/** Sets the fault, runs the operation through its failure and then through its retry. */
async function runCell(cell: Cell, operation: Operation, fault: FaultKind): Promise<void> {
  const { page, phone } = cell;
  await operation.prepare?.(cell);
  const keys = operation.keys ?? [];
  const before = await storeValues(page, keys);
  const problemsBefore = problems(cell).length;
  await setFault(cell, operation, fault);
  const sent = requestsOf(operation, phone.requests).length;
  const ended = requestsOf(operation, cell.ended).length;
  await operation.start(cell);
  await expect
    .poll(() => requestsOf(operation, phone.requests).length, { timeout: 20_000 })
    .toBeGreaterThan(sent);
  if (fault === 'noreply' && operation.noReplyMs === undefined) {
    // The transport's time-out runs on the page's clock (a request kept for a late reply stays open).
    await page.clock.fastForward(transportTimeoutMs + 1000);
  } else if (fault === 'noreply') {
    // The upload's own time-out runs on the browser's clock.
    await expect
      .poll(() => requestsOf(operation, cell.ended).length, { timeout: (operation.noReplyMs ?? 0) + 15_000 })
      .toBeGreaterThan(ended);
  } else {
    await expect
      .poll(() => requestsOf(operation, cell.ended).length, { timeout: 20_000 })
      .toBeGreaterThan(ended);
  }
  await handled(page);
  await operation.expectFailed(cell, fault);
  await indicatorsEnd(page);
  await noSuccessShown(page);
  if (fault === 'empty' && operation.emptyIsReply) {
    const after = await storeValues(page, keys);
    for (const key of keys) {
      if (key.endsWith('_lasttime')) expect(Number(after[key])).toBeGreaterThan(Number(before[key] ?? 0));
      else expect(after[key], key).toBe('');
    }
  } else {
    expect(await storeValues(page, keys)).toEqual(before);
  }
  // From here on the operation reaches the service and gets a reply the app can read (a check-in
  // kept open for a late reply gets it now, and then has nothing left to send again).
  const repliedBefore = cell.replies.length;
  await clearFaults(cell);
  await operation.leave?.(cell);
  await operation.prepare?.(cell);
  await operation.start(cell);
  await expect
    .poll(
      () =>
        requestsOf(
          operation,
          cell.replies
            .slice(repliedBefore)
            .filter((reply) => reply.status === 200 && (operation.plainReply || reply.wrapped))
            .map((reply) => reply.url),
        ).length,
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await operation.expectSucceeded(cell);
  await indicatorsEnd(page);
  await operation.leave?.(cell);
  expect(problems(cell).slice(problemsBefore)).toEqual([]);
}

const results = new Map<string, Map<FaultKind, string>>();

function record(operation: string, fault: FaultKind, outcome: string): void {
  const row = results.get(operation) ?? new Map<FaultKind, string>();
  row.set(fault, outcome);
  results.set(operation, row);
}

const only = process.env.FAULT_MATRIX_ONLY ? new RegExp(process.env.FAULT_MATRIX_ONLY) : undefined;
/** The rows a run takes; sign-in stays in, as every later row needs it. */
const rows = operations.filter(
  (operation) => !only || operation === signIn || operation === preauth || only.test(operation.name),
);
const faults = allFaults.filter(
  (fault) => !process.env.FAULT_MATRIX_FAULTS || process.env.FAULT_MATRIX_FAULTS.split(',').includes(fault),
);

/** A fresh page session of its own: own student, own fault scope, replies recorded. */
async function openCell(fault: FaultKind): Promise<Cell> {
  const username = `matrix-${fault}`;
  await control('POST', 'accounts', { username, like: demo.username });
  const phone = await phonePage();
  const { page } = phone;
  const scope = `fault-matrix-${fault}`;
  await page.context().setExtraHTTPHeaders({ [scopeHeader]: scope });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.addInitScript((flag) => {
    window.addEventListener('unhandledrejection', (event) => {
      console.log(`unhandledrejection: ${String(event.reason)}`);
    });
    // The simulated device, an Android phone from its first moment when the flag says so.
    if (sessionStorage.getItem(flag) !== '1') return;
    let device: { setSimState(partial: unknown): void } | undefined;
    Object.defineProperty(window, 'pellmoorDevice', {
      configurable: true,
      get: () => device,
      set: (value: { setSimState(partial: unknown): void }) => {
        device = value;
        value.setSimState({ platform: 'Android', model: 'Pixel 8', version: '14' });
      },
    });
  }, androidFlag);
  const cell: Cell = { phone, page, username, scope, saved: new Map(), replies: [], ended: [] };
  const origin = new URL(baseUrl()).origin;
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || url.pathname.startsWith('/assets/')) return;
    const callback = url.searchParams.get('callback');
    response.text().then(
      (body) => {
        cell.replies.push({
          url: response.url(),
          status: response.status(),
          wrapped: callback !== null && body.trim().startsWith(`${callback}(`),
        });
      },
      () => cell.replies.push({ url: response.url(), status: response.status(), wrapped: false }),
    );
  });
  page.on('requestfinished', (request) => cell.ended.push(request.url()));
  page.on('requestfailed', (request) => cell.ended.push(request.url()));
  return cell;
}

/** Back to a known place after a failed cell: a fresh start of the signed-in app. */
async function recover(cell: Cell, signedIn: boolean): Promise<void> {
  const { page } = cell;
  await clearFaults(cell);
  await page.goto(`${baseUrl()}/`);
  await page.evaluate((flag) => sessionStorage.removeItem(flag), androidFlag);
  await page.goto(`${baseUrl()}/`);
  await page.waitForSelector('#signin-screen.modal-in, #view-1 .page-current[data-name="index"]');
  if (!signedIn) {
    await page.waitForSelector('#signin-username:visible');
    return;
  }
  if ((await page.locator('#signin-screen.modal-in').count()) > 0) {
    await page.waitForSelector('#signin-username:visible');
    await page.fill('#signin-username', cell.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
  }
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { timeout: 20_000 });
  await page.waitForSelector('#signin-screen', { state: 'hidden' });
}

beforeAll(async () => {
  await service.reset();
});

afterAll(async () => {
  await closeBrowser();
  const names = rows.map((operation) => operation.name);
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

/** Runs every row in one page session for the fault; gives what failed, one line a cell. */
async function runSession(fault: FaultKind): Promise<string[]> {
  const cell = await openCell(fault);
  const failures: string[] = [];
  try {
    await cell.page.goto(`${baseUrl()}/`);
    await cell.page.waitForSelector('#signin-screen.modal-in');
    for (const operation of rows) {
      if (operation.notFor?.includes(fault)) {
        record(operation.name, fault, 'n/a');
        continue;
      }
      try {
        await runCell(cell, operation, fault);
        record(operation.name, fault, 'passed');
      } catch (error) {
        record(operation.name, fault, 'FAILED');
        await screenshot(cell.page, `fault-matrix-${fault}-${operation.name.replace(/\W+/g, '-')}`);
        if (process.env.FAULT_MATRIX_DEBUG) console.log(cell.phone.consoleLines.slice(-40).join('\n'));
        failures.push(
          `${operation.name} / ${fault}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
        await recover(cell, rows.indexOf(operation) >= rows.indexOf(signIn));
      }
    }
  } finally {
    await clearFaults(cell);
    await cell.page.context().close();
  }
  return failures;
}

// The fault sessions share nothing but the stand-in service, so they run side by side; one test
// holds them, so that every check belongs to it however long the slowest session takes.
it('every operation against every fault', { timeout: 600_000 }, async () => {
  const failures = (await Promise.all(faults.map(runSession))).flat();
  expect(failures).toEqual([]);
});
