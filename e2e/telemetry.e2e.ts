/* Usage telemetry reaching the collector (the stand-in service) through the OpenTelemetry SDK. */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { appversion } from '@/core/constants';
import { closeBrowser, service, setDevice, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(closeBrowser);

describe('telemetry', () => {
  it('"No BT available" from the diagnostics screen of an old iPhone arrives with its properties', async () => {
    const { page, requests } = await signedInPhone();
    await setDevice(page, { model: 'iPhone3,1', platform: 'iOS', version: '6.1' });
    await page.click('.toolbar .tab-link[href="#view-5"]');
    await page.click('#view-5 a[href="diagnostics"]');
    await page.waitForSelector('#view-5 .page[data-name="diagnostics"].page-current');
    // The batch goes out after a second, or at once when the page is hidden.
    await expect
      .poll(async () => (await service.telemetry()).filter((record) => record.name === 'No BT available'), {
        timeout: 10_000,
      })
      .toEqual([
        expect.objectContaining({
          kind: 'exception',
          properties: expect.objectContaining({
            appVersion: appversion,
            ErrorType: 'AM Bluetooth Available OLD iPHONE Error',
            handledAt: 'App',
          }),
        }),
      ]);
    // The page's request event can reach the test after the collector has stored the record.
    await expect.poll(() => requests.some((url) => new URL(url).pathname === '/v1/logs')).toBe(true);
    await page.context().close();
  });
});
