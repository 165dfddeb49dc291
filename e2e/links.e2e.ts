/*
 * Links that leave the app, as a demo shows them: every kind of opened link (the system
 * browser, the in-app browser with and without its address bar) shows the simulated browser's
 * sheet with the address and the kind, and the sheet's Close button brings the app back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import { closeBrowser, screenshot, service, setDevice, signedInPhone } from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * The helpers below all find the sheet by this selector; at most one sheet is expected at a time.
 */
const sheetSelector = '[data-sim="browser-sheet"]';

interface Sheet {
  /**
   * Undefined when the sheet carries no data-kind attribute, which then fails the comparison with
   * the expected kind.
   */
  kind: string | undefined;
  words: string;
  url: string;
}

/**
 * All three values are read in one call, so they belong to the same sheet. A missing part reads as
 * an empty string and fails in the test's own comparison, under the link's name.
 */
async function sheetShown(page: Page): Promise<Sheet> {
  await page.waitForSelector(sheetSelector);
  return page.$eval(sheetSelector, (sheet) => ({
    kind: (sheet as HTMLElement).dataset.kind,
    words: sheet.querySelector('.sim-browser-sheet-kind')?.textContent ?? '',
    url: sheet.querySelector('.sim-browser-sheet-url')?.textContent ?? '',
  }));
}

/**
 * Waiting until the sheet is out of the document matters for the next link: sheetShown would
 * otherwise find the old sheet at once and read its address.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.click(`${sheetSelector} button`);
  await page.waitForSelector(sheetSelector, { state: 'detached' });
}

/**
 * The wait covers both the tab and its current page, so a following tap lands in the tab that was
 * asked for.
 */
async function showTab(page: Page, tab: string): Promise<void> {
  await page.click(`.toolbar .tab-link[href="#${tab}"]`);
  await page.waitForSelector(`#${tab}.tab-active .page-current`);
}

describe('an opened link', () => {
  it('shows its sheet for every kind of browser, and Close brings the app back', async () => {
    const { page } = await signedInPhone();
    // The sheets show once the device panel is there.
    await page.waitForSelector('[data-sim="panel-toggle"]', { state: 'attached' });
    await setDevice(page, { browserSheet: true });

    // The cases run in this order in one signed-in page, and the device's record checked at the
    // end depends on it. Each open function goes to its own tab first, so it does not rely on
    // where the case before it ended.
    const cases: Array<{
      name: string;
      open: () => Promise<void>;
      kind: string;
      words: string;
      url: RegExp;
    }> = [
      {
        name: 'a More row',
        open: async () => {
          await showTab(page, 'view-4');
          // The text match is limited to the tab's current page, so a row with the same words
          // elsewhere in the document is not tapped.
          await page.click('#view-4 .page-current a:has-text("Library Search")');
        },
        kind: 'system',
        words: 'System browser (outside the app)',
        url: /^https:\/\//,
      },
      {
        name: 'a Health row',
        open: async () => {
          await showTab(page, 'view-6');
          await page.click('#view-6 .page-current a:has-text("Report Positive Diagnosis")');
        },
        kind: 'system',
        words: 'System browser (outside the app)',
        url: /^https:\/\//,
      },
      {
        name: 'Print Credits',
        open: async () => {
          await showTab(page, 'view-5');
          await page.click('#me-printcredits');
        },
        kind: 'in-app',
        words: 'In-app browser, without an address bar',
        url: /^https:\/\//,
      },
      {
        name: 'Enrol',
        // The enrol button is tapped only once the pass area has lost its hidden attribute. The
        // address expected below has stars for the pass, so a sheet showing the real value would
        // fail.
        open: async () => {
          await showTab(page, 'view-1');
          await page.waitForSelector('#home-pass:not([hidden])');
          await page.click('#home-pass-enrol');
        },
        kind: 'in-app',
        words: 'In-app browser, without an address bar',
        url: /\/v2\/sso\/tmgsso\.html\?.*pass=\*\*\*/,
      },
      {
        name: 'a scanned QR code',
        open: async () => {
          await showTab(page, 'view-1');
          await page.click('#home-qr');
          await page.waitForSelector('#popup-authorisation.modal-in');
          // The pop-up has the modal-in class while it is still moving, so the end of its
          // transition is awaited separately before Proceed is tapped.
          await page.waitForFunction(() => !document.querySelector('.popup.modal-in.popup-transitioning'));
          await page.click('#popup-authorisation-proceed');
        },
        kind: 'in-app',
        words: 'In-app browser, with its address bar',
        url: /^https:\/\/www\.pellmoor\.ac\.uk\/$/,
      },
    ];
    for (const link of cases) {
      await link.open();
      const sheet = await sheetShown(page);
      expect(sheet.kind, link.name).toBe(link.kind);
      expect(sheet.words, link.name).toBe(link.words);
      expect(sheet.url, link.name).toMatch(link.url);
      // The accessibility check and the screenshot are taken for one sheet only; the name must
      // match the case above or both are silently left out.
      if (link.name === 'Enrol') {
        await expectNoSeriousA11yFindings(page, 'opened-link sheet');
        await screenshot(page, 'link-sheet-in-app');
      }
      await closeSheet(page);
    }
    // The device keeps its record of every address.
    const record = await page.evaluate(() => {
      const state = (
        window as unknown as {
          pellmoorDevice: {
            state: { openedExternally: string[]; openedInApp: Array<{ location: boolean }> };
          };
        }
      ).pellmoorDevice.state;
      // For links opened in the app, only the flag for the address bar is kept, in the order they
      // were opened.
      return { external: state.openedExternally.length, inApp: state.openedInApp.map((o) => o.location) };
    });
    // The More and Health rows make the 2 external links. Print Credits and Enrol opened without
    // an address bar and the scanned code with one, which gives false, false, true.
    expect(record).toEqual({ external: 2, inApp: [false, false, true] });
    // With the sheet gone the app answers taps again.
    await showTab(page, 'view-5');
    await page.context().close();
  });
});
