/* Every screen of the app, reached as a student reaches it, passes the accessibility check. */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildings, campusBeaconUuid, roomBeacons } from '../server/fixtures/campus';
import { expectNoSeriousA11yFindings } from './a11y';
import { baseUrl, closeBrowser, phonePage, service, setDevice, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const tabs = [
  { id: 'view-2', title: 'Learning', page: 'elearning' },
  { id: 'view-6', title: 'Health', page: 'Support' },
  { id: 'view-4', title: 'More', page: 'services' },
  { id: 'view-5', title: 'Me', page: 'me' },
];

describe('the sign-in screen', () => {
  it('passes as it first shows', async () => {
    const { page } = await phonePage();
    await page.goto(`${baseUrl()}/`);
    await page.waitForSelector('#signin-username');
    await expectNoSeriousA11yFindings(page, 'sign-in');
    await page.context().close();
  });
});

describe('the signed-in screens', () => {
  it('passes on the Learning, Health, More and Me tabs’ first pages', async () => {
    const { page } = await signedInPhone();
    for (const tab of tabs) {
      await page.click(`.toolbar .tab-link[href="#${tab.id}"]`);
      await page.waitForSelector(`#${tab.id} .page[data-name="${tab.page}"].page-current`);
      await expect.poll(() => page.textContent(`#${tab.id} .page-current .navbar .title`)).toBe(tab.title);
      await expectNoSeriousA11yFindings(page, `tab ${tab.title}`);
    }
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
