/*
 * The Me tab's sign-out: afterwards no storage of the web view holds anything of the student
 * (checked key by key), nor does the simulated device, and the sign-in screen shows; Cancel
 * keeps everything.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import { closeBrowser, screenshot, service, setDevice, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/** Every storage of the web view, key by key: local and session storage, IndexedDB records, caches. */
async function storages(page: Page): Promise<{
  local: Record<string, string>;
  session: string[];
  databases: Record<string, Record<string, string[]>>;
  caches: string[];
}> {
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      local[key] = localStorage.getItem(key) ?? '';
    }
    const session = Object.keys(sessionStorage);
    const databases: Record<string, Record<string, string[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stores: Record<string, string[]> = {};
      for (const store of database.objectStoreNames) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = database.transaction(store, 'readonly').objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        stores[store] = keys.map(String);
      }
      database.close();
      databases[name] = stores;
    }
    const cacheNames = typeof caches === 'undefined' ? [] : await caches.keys();
    return { local, session, databases, caches: cacheNames };
  });
}

/** Where the test keeps the simulated device's state across the reload (the test's own key). */
const atReloadKey = 'test-device-at-reload';

interface DeviceRecord {
  keychain: Record<string, string>;
  localNotifications: unknown[];
  badge: number;
}

function deviceNow(page: Page): Promise<DeviceRecord> {
  return page.evaluate(() => {
    const { state } = (window as unknown as { pellmoorDevice: { state: DeviceRecord } }).pellmoorDevice;
    return { keychain: state.keychain, localNotifications: state.localNotifications, badge: state.badge };
  });
}

/** Signed in with a student's cache, first-screen picture, reminder and badge in place, on the Me tab. */
async function signedInWithEverything(): Promise<Page> {
  const { page } = await signedInPhone();
  const { keychain } = await deviceNow(page);
  // A signed-in start keeps the first-screen picture once it is idle; the simulated device
  // starts afresh with the page, so it gets back the keychain the sign-in wrote.
  await page.reload();
  await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
  await setDevice(page, {
    keychain,
    badge: 2,
    localNotifications: [{ id: 41, title: 'Reminder', text: 'A session soon', at: Date.now() + 3_600_000 }],
  });
  // (Once the page has stayed quiet a while: the start's idle work waits for that or a tap.)
  await expect
    .poll(async () => Object.keys((await storages(page)).local), { timeout: 5000 })
    .toContain('pellmoor-first-screen');
  await page.locator('#tab-view-5').click();
  await page.waitForSelector('#view-5 .page-current #me-signout');
  return page;
}

describe('signing out from the Me tab', () => {
  it('leaves no key of the student in any storage, nor on the device, and shows the sign-in screen', async () => {
    const page = await signedInWithEverything();
    const before = await storages(page);
    expect(Object.keys(before.local)).toEqual(
      expect.arrayContaining(['pellmoor:v500login', 'pellmoor:NTimeTableEvent']),
    );
    expect(before.databases['pellmoor-secure']?.secrets).toEqual(
      expect.arrayContaining(['password', 'uniqueid']),
    );
    expect(Object.values((await deviceNow(page)).keychain)).toContain('student');

    await page.locator('#me-signout').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe(
      'Sign out of the Pellmoor app? Your timetable, messages and saved settings on this phone will be removed.',
    );
    await expectNoSeriousA11yFindings(page, 'sign-out dialog');
    await screenshot(page, 'signout-dialog');
    await dialog.locator('.dialog-tick').click();
    // The simulated device lives in the page: the test keeps what it holds as the app reloads.
    await page.evaluate((key) => {
      addEventListener('beforeunload', () => {
        const { state } = (window as unknown as { pellmoorDevice: { state: DeviceRecord } }).pellmoorDevice;
        const { keychain, localNotifications, badge } = state;
        sessionStorage.setItem(key, JSON.stringify({ keychain, localNotifications, badge }));
      });
    }, atReloadKey);
    const reloaded = page.waitForEvent('load');
    await dialog.locator('.dialog-button', { hasText: 'Sign Out' }).click();
    await reloaded;
    await page.waitForSelector('#signin-screen', { state: 'visible' });
    expect(await page.inputValue('#signin-username')).toBe('');

    const atReload = await page.evaluate((key) => {
      const text = sessionStorage.getItem(key);
      sessionStorage.removeItem(key);
      return text;
    }, atReloadKey);
    expect(JSON.parse(atReload ?? 'null')).toEqual({ keychain: {}, localNotifications: [], badge: 0 });
    const after = await storages(page);
    // The device's own identifier is the phone's, not the student's; it stays.
    expect(Object.keys(after.local)).toEqual(['pellmoor:device-uuid']);
    expect(after.session).toEqual([]);
    expect(after.databases['pellmoor-secure']?.secrets).toEqual([]);
    expect(after.caches).toEqual([]);
    await expectNoSeriousA11yFindings(page, 'sign-in after sign-out');
    await page.context().close();
  });

  it('Cancel keeps everything and the Me page stays', async () => {
    const page = await signedInWithEverything();
    const before = await storages(page);
    const device = await deviceNow(page);
    await page.locator('#me-signout').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    await dialog.locator('.dialog-button', { hasText: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.isVisible('#view-5 .page-current #me-signout')).toBe(true);
    expect(await page.isVisible('#signin-screen')).toBe(false);
    const after = await storages(page);
    expect(after.databases).toEqual(before.databases);
    expect(Object.keys(after.local).sort()).toEqual(Object.keys(before.local).sort());
    expect(await deviceNow(page)).toEqual(device);
    await page.context().close();
  });
});
