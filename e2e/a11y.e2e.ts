/* Every screen of the app, reached as a student reaches it, passes the accessibility check. */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildings, campusBeaconUuid, roomBeacons } from '../server/fixtures/campus';
import { expectNoSeriousA11yFindings } from './a11y';
import { baseUrl, closeBrowser, demo, phonePage, service, setDevice, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const tabs = [
  { id: 'view-1', title: 'Today', page: 'index' },
  { id: 'view-2', title: 'Learning', page: 'elearning' },
  { id: 'view-6', title: 'Health', page: 'Support' },
  { id: 'view-4', title: 'More', page: 'services' },
  { id: 'view-5', title: 'Me', page: 'me' },
];

async function openMePage(page: Page, link: string, name: string): Promise<void> {
  await page.click('.toolbar .tab-link[href="#view-5"]');
  await page.click(`#view-5 a[href="${link}"]`);
  await page.waitForSelector(`#view-5 .page[data-name="${name}"].page-current`);
}

describe('the sign-in screen', () => {
  it('passes as it first shows', async () => {
    const { page } = await phonePage();
    await page.goto(`${baseUrl()}/`);
    await page.waitForSelector('#signin-username');
    await expectNoSeriousA11yFindings(page, 'sign-in');
    await page.context().close();
  });

  it('passes with a failed sign-in', async () => {
    const { page } = await phonePage();
    await page.goto(`${baseUrl()}/`);
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', 'not the password');
    await page.click('#signin-button');
    await expect.poll(() => page.textContent('#signin-failure')).toContain('Sign in failed.');
    await expectNoSeriousA11yFindings(page, 'sign-in failed');
    await page.context().close();
  });
});

describe('the signed-in screens', () => {
  it('passes on each tab’s first page', async () => {
    const { page } = await signedInPhone();
    for (const tab of tabs) {
      await page.click(`.toolbar .tab-link[href="#${tab.id}"]`);
      await page.waitForSelector(`#${tab.id} .page[data-name="${tab.page}"].page-current`);
      await expect.poll(() => page.textContent(`#${tab.id} .page-current .navbar .title`)).toBe(tab.title);
      await expectNoSeriousA11yFindings(page, `tab ${tab.title}`);
    }
    await page.context().close();
  });

  it('passes on All Events and the anytime sessions', async () => {
    const { page } = await signedInPhone();
    await page.click('#home-all-events');
    await page.waitForSelector('#view-1 .page[data-name="all-events"].page-current .all-events-list > *');
    await expectNoSeriousA11yFindings(page, 'all events');
    await page.click('#view-1 .page-current .navbar .back');
    await page.waitForSelector('#view-1 .page-home.page-current');
    await page.waitForSelector('#home-anytime:not([hidden])');
    await page.click('#home-anytime a');
    await page.waitForSelector(
      '#view-1 .page[data-name="anytimesessions"].page-current .anytime-sessions-list > *',
    );
    await expectNoSeriousA11yFindings(page, 'anytime sessions');
    await page.context().close();
  });

  it('passes on the settings page, loaded and failed', async () => {
    const { page } = await signedInPhone();
    await openMePage(page, 'settings', 'settings');
    await expect
      .poll(() => page.isChecked('#view-5 input[name="setting_timetable_session_reminder"]'))
      .toBe(true);
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
    await expectNoSeriousA11yFindings(page, 'settings');
    await page.click('#view-5 .page-current .navbar .back');
    await page.waitForSelector('#view-5 .page[data-name="me"].page-current');

    await service.fault({ path: '/v2/settings/settings-timetable.php', kind: 'http500' });
    await page.click('#view-5 a[href="settings"]');
    await page.waitForSelector(
      '#view-5 .page[data-name="settings"].page-current .settings-message:not([hidden])',
    );
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
    await expectNoSeriousA11yFindings(page, 'settings failed');
    await page.context().close();
  });

  it('passes on diagnostics and About', async () => {
    const { page } = await signedInPhone();
    await openMePage(page, 'diagnostics', 'diagnostics');
    await expect.poll(() => page.textContent('#view-5 .page[data-name="diagnostics"]')).toContain('OK: ');
    await expectNoSeriousA11yFindings(page, 'diagnostics');
    await page.click('#view-5 .page-current .navbar .back');
    await page.waitForSelector('#view-5 .page[data-name="me"].page-current');
    await page.click('#view-5 a[href="about"]');
    await page.waitForSelector('#view-5 .page[data-name="about"].page-current');
    await expectNoSeriousA11yFindings(page, 'about');
    await page.context().close();
  });
});

interface Entry {
  activityid: string;
  building: string;
  location: string;
}

async function comingUp(page: Page): Promise<Entry> {
  return page.$eval('#home-comingup .timetable-comingup[data_activityid]', (el) => ({
    activityid: el.getAttribute('data_activityid') ?? '',
    building: el.getAttribute('data_building') ?? '',
    location: el.getAttribute('data_location') ?? '',
  }));
}

async function inTheRoom(page: Page, entry: Entry): Promise<void> {
  const building = buildings[entry.building];
  if (!building) throw new Error(`no demo building ${entry.building}`);
  await setDevice(page, {
    beaconsInRange: (roomBeacons[entry.location] ?? []).map((b, i) => ({
      proximityUUID: campusBeaconUuid,
      major: b.major,
      minor: b.minor,
      rssi: -58 - i * 7,
      proximity: 2,
      distance: 1.8 + i,
    })),
    position: { latitude: building.latitude, longitude: building.longitude, accuracy: 12, altitude: 80 },
    positionDelayMs: 200,
  });
}

const pane = '#am-pane';

describe('the check-in pop-up', () => {
  it('passes while working and once accepted', async () => {
    const { page } = await signedInPhone();
    await inTheRoom(page, await comingUp(page));
    await page.click('#home-comingup .am-checkin');
    await page.waitForSelector('#am-declaration:not([hidden])');
    await expectNoSeriousA11yFindings(page, 'check-in working');
    await page.click('#am-confirm');
    await page.waitForSelector(`${pane}[data-background="success"]`, { timeout: 20_000 });
    await expectNoSeriousA11yFindings(page, 'check-in accepted');
    await page.context().close();
  });

  it('passes once refused', async () => {
    const { page } = await signedInPhone();
    await setDevice(page, {
      beaconsInRange: [],
      position: { latitude: 51.5007, longitude: -0.1246, accuracy: 10 },
      positionDelayMs: 200,
    });
    await page.click('#home-comingup .am-checkin');
    await page.click('#am-confirm');
    await page.waitForSelector(`${pane}[data-background="failure"]`, { timeout: 25_000 });
    await page.waitForSelector('#am-close:visible');
    await expectNoSeriousA11yFindings(page, 'check-in refused');
    await page.context().close();
  });

  it.each([
    ['Wi-Fi', { wifi: false, connectionType: 'cellular' }, 'Are you connected to a network?'],
    ['Bluetooth', { bluetooth: 'powered_off' }, 'You have not activated Bluetooth on your device.'],
  ])('passes with the %s message', async (name, device, message) => {
    const { page } = await signedInPhone();
    await inTheRoom(page, await comingUp(page));
    await setDevice(page, device);
    await page.click('#home-comingup .am-checkin');
    await expect.poll(() => page.textContent('#am-status-text'), { timeout: 10_000 }).toContain(message);
    await page.waitForSelector('#am-close:visible');
    await expectNoSeriousA11yFindings(page, `check-in ${name} message`);
    await page.context().close();
  });
});
