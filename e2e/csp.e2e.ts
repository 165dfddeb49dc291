/*
 * The built app's Content-Security-Policy: a script placed by hand is refused, and every
 * screen still works with nothing refused.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, service, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * For a refused inline script the directive is "script-src-elem" and the blocked value is
 * "inline"; for a refused file the latter is its address.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/** Records every refusal of the policy from the first script of the page on. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is added, so callers must reload the
  // page afterwards. Each load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string }> = [];
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
}

/**
 * Needs the recorder and a reload first; without them the page has no list and this gives
 * undefined. The result is a copy, so call it again for later refusals.
 */
function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

/**
 * The link is looked for on the tab's current page, so the tab must be on its first page when this
 * starts. Waiting until the opened page has left the document restores that state for the next
 * call.
 */
async function open(page: Page, tab: string, link: string, name: string): Promise<void> {
  await page.click(`.toolbar .tab-link[href="#${tab}"]`);
  await page.click(`#${tab} .page-current ${link}`);
  await page.waitForSelector(`#${tab} .page[data-name="${name}"].page-current`);
  // A pause for refusals that come only after the page is shown, such as those of content loaded
  // late.
  await page.waitForTimeout(300);
  await page.click(`#${tab} .page-current .navbar .back`);
  await page.waitForSelector(`#${tab} .page[data-name="${name}"]`, { state: 'detached' });
}

describe('the Content-Security-Policy', () => {
  it('is in the built index.html, written from the configuration', async () => {
    const html = await (await fetch(`${baseUrl()}/`)).text();
    // Without the meta element the policy becomes an empty text, and the comparisons below fail
    // one by one instead of this line throwing.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
    // Splits each directive at its spaces: "base-uri 'none'" becomes the key base-uri with the
    // value 'none', quotes included.
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    // The app's files, and the one script written into the page: its first, admitted by its hash.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
      (m) => m[1] ?? '',
    );
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the tags, whitespace included, so the text must go
    // in untrimmed.
    const hash = createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64');
    // Compared as a whole, so one more allowed source, or a different order, fails the test.
    expect(directives['script-src']).toBe(`'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(directives['connect-src']).toBe(`'self' ${baseUrl()} data: blob:`);
    expect(directives['img-src']).toContain(baseUrl());
    expect(directives['base-uri']).toBe("'none'");
    expect(directives['form-action']).toBe(`${baseUrl()}/v2/sso/`);
    // The page's own style elements, by their hashes; style attributes of fragments apart.
    const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
      (m) =>
        `'sha256-${createHash('sha256')
          .update(m[1] ?? '')
          .digest('base64')}'`,
    );
    expect(styles.length).toBeGreaterThan(0);
    // The hashes are expected in the order in which the style elements stand in the page.
    expect(directives['style-src']).toBe(`'self' ${styles.join(' ')}`);
    expect(directives['style-src-attr']).toBe("'unsafe-inline'");
  });

  it('refuses a style element placed in the page, and keeps style attributes', async () => {
    const { page } = await signedInPhone();
    await recordViolations(page);
    // The recorder takes effect only with this new load; the signed-in page came before it.
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    const colours = await page.evaluate(async () => {
      const style = document.createElement('style');
      // Marked important so that, if the element were accepted, no ordinary rule of the app could
      // hide its colour.
      style.textContent = '#placed-probe { color: rgb(1, 2, 3) !important; }';
      document.head.append(style);
      const probe = document.createElement('p');
      probe.id = 'placed-probe';
      // The style attribute is parsed from markup, which the policy does govern; setting it
      // through the style object would not test it.
      probe.innerHTML = '<span style="color: rgb(4, 5, 6)">x</span>';
      document.body.append(probe);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return {
        placed: getComputedStyle(probe).color,
        attribute: getComputedStyle(probe.firstElementChild as Element).color,
      };
    });
    // The paragraph must not take the colour of the refused element, while the span inside it must
    // take that of its attribute.
    expect(colours.placed).not.toBe('rgb(1, 2, 3)');
    expect(colours.attribute).toBe('rgb(4, 5, 6)');
    expect((await violations(page)).map((v) => v.directive)).toContain('style-src-elem');
    await page.context().close();
  });

  it('refuses a script placed in the page by hand', async () => {
    const { page } = await signedInPhone();
    await recordViolations(page);
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.placedScriptRan = true;';
      document.body.append(script);
      const handler = document.createElement('img');
      // This address holds no image, so loading fails and would run the error handler if the
      // policy let it.
      handler.setAttribute('src', 'data:,');
      handler.setAttribute('onerror', 'window.placedHandlerRan = true;');
      document.body.append(handler);
    });
    // The image's error event comes later than the insertion, so checking at once would prove
    // nothing.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as { placedScriptRan?: boolean }).placedScriptRan),
    ).toBeUndefined();
    expect(
      await page.evaluate(() => (window as { placedHandlerRan?: boolean }).placedHandlerRan),
    ).toBeUndefined();
    const refused = await violations(page);
    expect(refused.map((v) => v.directive)).toEqual(expect.arrayContaining(['script-src-elem']));
    // Two things were placed, the script element and the handler attribute, and each must be
    // reported.
    expect(refused.length).toBeGreaterThanOrEqual(2);
    await page.context().close();
  });

  it('lets every screen work with nothing refused', async () => {
    const phone = await signedInPhone();
    const { page, consoleLines } = phone;
    await recordViolations(page);
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]');
    // Home comes last because it is shown at the start, so every step is a real change of tab.
    for (const tab of ['view-2', 'view-6', 'view-4', 'view-5', 'view-1']) {
      await page.click(`.toolbar .tab-link[href="#${tab}"]`);
      await page.waitForSelector(`#${tab}.tab-active .page-current`);
      await page.waitForTimeout(300);
    }
    await open(page, 'view-1', '#home-all-events', 'all-events');
    await open(page, 'view-5', 'a[href="settings"]', 'settings');
    await open(page, 'view-5', 'a[href="attendance"]', 'attendance');
    await open(page, 'view-5', 'a[href="engagement"]', 'engagement');
    await open(page, 'view-5', 'a[href="diagnostics"]', 'diagnostics');
    await open(page, 'view-5', 'a[href="about"]', 'about');
    await page.click('.toolbar .tab-link[href="#view-1"]');
    await page.click('#home-comingup .am-checkin');
    await page.waitForSelector('#am-declaration:not([hidden])');
    expect(await violations(page)).toEqual([]);
    // The recorder covers only the time since the reload. The console lines are a second source,
    // and also show errors thrown in the page.
    expect(consoleLines.filter((line) => /Content Security Policy|pageerror/.test(line))).toEqual([]);
    await page.context().close();
  });
});
