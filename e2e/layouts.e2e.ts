/*
 * The app on a tablet, upright and on its side: a readable, centred column on every tab, pop-ups
 * and the check-in sheet as centred panels, the map over the full width. Screenshots of each.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import { closeBrowser, comingUp, inTheRoom, screenshot, service, shellTabs, signedInPhone } from './browser';

// The reset runs before each test, so a check-in or other change made by one test is not carried
// into the next.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const tabs = shellTabs;

interface Column {
  /** the longest line of text, in characters of its own font */
  longestLine: number;
  longestText: string;
  /** the space left and right of the page's content */
  left: number;
  right: number;
}

/** The shown page's column: its longest line of text, and its margins. */
function columnOf(page: Page, tab: string): Promise<Column> {
  // The function runs inside the page and cannot see this module's variables, so the tab's id is
  // handed in as an argument and only plain values come back.
  return page.evaluate((id) => {
    const current = document.querySelector(`#${id} .page-current .page-content`) as HTMLElement;
    // The canvas is never added to the page; it serves only to measure text in a given font.
    const canvas = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    // Characters differ in width, so the average over this 67-character sample stands for one
    // character of the font.
    const sample = 'the quick brown fox jumps over a lazy dog and runs off to the hills';
    let longestLine = 0;
    let longestText = '';
    const walker = document.createTreeWalker(current, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      // Blank text nodes and text under a hidden attribute are skipped, since neither is a line
      // anyone reads.
      if (!el || !(node.textContent ?? '').trim() || el.closest('[hidden]')) continue;
      const style = getComputedStyle(el);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const charWidth = canvas.measureText(sample).width / sample.length;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        const chars = line.width / charWidth;
        if (chars > longestLine) {
          longestLine = chars;
          // This is the start of the whole text node, not of the long line itself; it only helps
          // to find the place when the check fails.
          longestText = (node.textContent ?? '').trim().slice(0, 60);
        }
      }
    }
    const box = current.getBoundingClientRect();
    // Children without a size are dropped: a child that is not displayed reports a rectangle at 0,
    // which would pull the left margin below its true value.
    const inner = [...current.children]
      .map((child) => child.getBoundingClientRect())
      .filter((rect) => rect.width > 0 && rect.height > 0);
    const left = Math.min(...inner.map((rect) => rect.left)) - box.left;
    const right = box.right - Math.max(...inner.map((rect) => rect.right));
    return {
      longestLine: Math.round(longestLine),
      longestText,
      left: Math.round(left),
      right: Math.round(right),
    };
  }, tab);
}

/**
 * The name goes into the test titles and the screenshot names, so it has to differ between
 * layouts.
 */
const layouts = [
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
  { name: 'landscape', viewport: { width: 1180, height: 820 } },
];

describe.each(layouts)('on a $name screen', ({ name, viewport }) => {
  it('every tab keeps a readable centred column', async () => {
    const { page } = await signedInPhone(undefined, viewport);
    for (const tab of tabs) {
      await page.click(`.toolbar .tab-link[href="#${tab.id}"]`);
      await page.waitForSelector(`#${tab.id}.tab-active .page-current`);
      // Measuring waits for the busy indicator to go, so that the column is read with its content
      // in place.
      await page.waitForSelector('#busy-indicator', { state: 'hidden' });
      const column = await columnOf(page, tab.id);
      expect(column.longestLine, `${tab.name}: "${column.longestText}"`).toBeLessThanOrEqual(78);
      // Both margins are rounded, so a small difference is allowed: 110 and 112 pass, 110 and 113
      // do not.
      expect(Math.abs(column.left - column.right), tab.name).toBeLessThanOrEqual(2);
      // Content over the full width would have two equal margins of 0 and pass the check above;
      // this one asks for a real margin.
      expect(column.left, tab.name).toBeGreaterThan(50);
      await screenshot(page, `${name}-${tab.name}`);
    }
    await expectNoSeriousA11yFindings(page, `${name} me`);
    await page.context().close();
  });

  it('the check-in opens as a centred panel', async () => {
    const { page } = await signedInPhone(undefined, viewport);
    await inTheRoom(page, await comingUp(page));
    await page.click('#home-comingup .am-checkin');
    await page.waitForSelector('#am-declaration:not([hidden])');
    // The panel is measured only after its opening transition, because its box may still be moving
    // until then.
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in.popup-transitioning'));
    const panel = await page.$eval('#popup-checkin', (el) => {
      const box = el.getBoundingClientRect();
      return { left: box.left, right: innerWidth - box.right, width: box.width };
    });
    expect(panel.width).toBeLessThan(viewport.width);
    expect(Math.abs(panel.left - panel.right)).toBeLessThanOrEqual(1);
    await expectNoSeriousA11yFindings(page, `${name} check-in`);
    await screenshot(page, `${name}-checkin`);
    await page.context().close();
  });

  it('the map takes the full width', async () => {
    const { page } = await signedInPhone(undefined, viewport);
    await page.click('.toolbar .tab-link[href="#view-4"]');
    await page.click('#more-maps');
    await page.waitForSelector('#view-4 .page[data-name="map"].page-current .leaflet-container');
    // A hidden element never counts as visible, which is the default thing to wait for, so this
    // waits for it to be attached.
    await page.waitForSelector('#view-4 .page[data-name="map"] .map-cover[hidden]', { state: 'attached' });
    const mapWidth = await page.$eval('#view-4 .page[data-name="map"] .leaflet-container', (el) =>
      Math.round(el.getBoundingClientRect().width),
    );
    expect(mapWidth).toBe(viewport.width);
    await screenshot(page, `${name}-map`);
    await page.context().close();
  });
});
