/*
 * A very large reply in the built app: today's list of thousands of entries is placed in slices.
 * Every entry arrives, in the reply's order, cleaned as a usual reply is, hostile markup among
 * the entries included, and the app takes taps while the list is still coming.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, demo, phonePage } from './browser';

const todayPath = '/v2/timetable/timetablev2.php';
const count = 4000;

const hostile = [
  "<script>__pwned('script')</script>",
  `<img src="x" onerror="__pwned('onerror')">`,
  `<a class="bad-link" href="javascript:__pwned('link')">Open</a>`,
  '<form action="https://outside.example/collect" method="post"><input name="user"></form>',
  `<noscript><p title="</noscript><img src=x onerror=__pwned('noscript')>"></p></noscript>`,
];

/** A day list of `count` entries inside one list, a hostile piece every thousand entries. */
function largeList(): string {
  const entries: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const extra = i % 1000 === 500 ? hostile.join('') : '';
    entries.push(
      `<li class="locatablebuilding" data_timeoutut="${1900000000 + i}" data-n="${i}" onclick="__pwned('click')"><span>Entry ${i}</span>${extra}</li>`,
    );
  }
  return `<div class="list"><ul>${entries.join('')}</ul></div>`;
}

afterAll(closeBrowser);

describe('a very large reply', () => {
  it('places every entry of a list of thousands, in order and cleaned, while taps still work', async () => {
    const { page, consoleLines } = await phonePage();
    const pwned: string[] = [];
    await page.exposeFunction('__largeRan', (id: string) => pwned.push(id));
    await page.addInitScript(() => {
      const report = (window as unknown as { __largeRan: (id: string) => void }).__largeRan;
      Object.defineProperty(window, '__pwned', { value: (id: string) => report(String(id)) });
    });
    const list = largeList();
    expect(list.length).toBeGreaterThan(64 * 1024);
    await page.route(
      (url) => url.pathname === todayPath,
      async (route) => {
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
        const response = await route.fetch();
        const text = await response.text();
        const reply = JSON.parse(text.slice(callback.length + 1, -1)) as Record<string, unknown>;
        reply.html_upcoming = list;
        await route.fulfill({ response, body: `${callback}(${JSON.stringify(reply)})` });
      },
    );
    await page.goto(`${baseUrl()}/`);
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
    await page.waitForSelector('#home-today li[data-n="0"]');
    await page.waitForSelector('#signin-screen', { state: 'hidden' });
    // A tab switch goes through while the list may still be coming in.
    await page.click('#tab-view-5');
    await page.waitForSelector('#view-5.tab-active');
    await page.click('#tab-view-1');
    await page.waitForSelector(`#home-today li[data-n="${count - 1}"]`);
    const placed = await page.$$eval('#home-today li[data-n]', (items) =>
      items.map((item) => Number(item.getAttribute('data-n'))),
    );
    expect(placed).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(await page.getAttribute(`#home-today li[data-n="${count - 1}"]`, 'data_timeoutut')).toBe(
      String(1900000000 + count - 1),
    );
    expect(
      await page
        .locator('#home-today')
        .evaluate(
          (area) =>
            area.querySelectorAll('script, [onerror], [onclick], a[href^="javascript"], form[action]').length,
        ),
    ).toBe(0);
    expect(await page.locator('#home-today form').count()).toBe(4);
    await page.click('#home-today li[data-n="1500"] .bad-link');
    await page.waitForTimeout(200);
    expect(pwned).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });
});
