/*
 * Nothing takes the whole app to another site: a hostile fragment's image map is never placed,
 * and if such markup or a script still asked for a navigation elsewhere, the app stays and
 * the address opens in the system browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, service, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const outside = 'https://outside.example/signin';

/** An image covering the top of the screen, every pixel of it a link to the outside page. */
const imageMap = `<img id="probe-map" alt="Campus" usemap="#probe" style="position:fixed;top:0;left:0;width:390px;height:400px;z-index:20000;background:#ccc" src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7"><map name="probe"><area shape="rect" coords="0,0,390,400" href="${outside}" alt="Sign in"></map>`;

function openedExternally(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      (window as unknown as { pellmoorDevice: { state: { openedExternally: string[] } } }).pellmoorDevice
        .state.openedExternally,
  );
}

async function stillTheApp(page: Page): Promise<void> {
  expect(new URL(page.url()).origin).toBe(baseUrl());
  expect(await page.locator('#view-1 .navbar .title').first().textContent()).toBe('Today');
}

describe('the guard against leaving the app', () => {
  it('a tapped image-map area outside the shell opens its address outside; the app stays', async () => {
    const { page } = await signedInPhone();
    // Placed by hand outside the shell, past the sanitiser and the shell's own tap handling.
    await page.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), imageMap);
    await page.click('#probe-map', { position: { x: 100, y: 100 } });
    await expect.poll(() => openedExternally(page)).toEqual([outside]);
    await page.waitForTimeout(300);
    await stillTheApp(page);
    await page.context().close();
  });

  it('a script that sends the app elsewhere is stopped, and the address opens outside', async () => {
    const { page } = await signedInPhone();
    await page.evaluate((address) => {
      window.location.href = address;
    }, outside);
    await expect.poll(() => openedExternally(page)).toEqual([outside]);
    await page.waitForTimeout(300);
    await stillTheApp(page);
    await page.context().close();
  });

  it('a timetable reply carrying an image map places none, and a tap on the image goes nowhere', async () => {
    const { page } = await signedInPhone();
    await page.route('**/v2/timetable/timetablev2.php?**', async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      const reply = {
        tier4status: 'Y',
        html_next: `<div class="timetable-comingup" id="timetable-comingup-next" data_startut="1">${imageMap}</div>`,
        html_upcoming: '',
        sessions: [],
      };
      await route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}(${JSON.stringify(reply)})`,
      });
    });
    await page.click('#home-refresh');
    await page.waitForSelector('#probe-map');
    expect(await page.locator('map, area').count()).toBe(0);
    await page.click('#probe-map', { position: { x: 100, y: 100 } });
    await page.waitForTimeout(300);
    expect(await openedExternally(page)).toEqual([]);
    await stillTheApp(page);
    await page.context().close();
  });
});
