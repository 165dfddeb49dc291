/* The Me tab's profile, the tutor's contact pop-up and the More tab's e-mail and library status. */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import { closeBrowser, pullToRefresh, requestsTo, screenshot, service, signedInPhone } from './browser';

const profilePath = '/v2/user/profile.php';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * Takes the id of a tab's view and the data-name of the page expected in it, such as view-5 and
 * me. The wait for page-current matters because the click returns before the page is necessarily
 * in place, and the callers read its fields straight afterwards.
 */
async function showTab(page: Page, id: string, name: string): Promise<void> {
  await page.click(`.toolbar .tab-link[href="#${id}"]`);
  await page.waitForSelector(`#${id} .page[data-name="${name}"].page-current`);
}

/**
 * Missing text becomes an empty string, so a comparison fails with a readable difference. The text
 * of nested elements is run together without separators, which is why some expected values below
 * look as if a space were missing.
 */
const text = (page: Page, selector: string) => page.textContent(selector).then((t) => (t ?? '').trim());

/** What the device opened outside the app (the system browser, mail and telephone). */
function openedOutside(page: Page): Promise<string[]> {
  // Gives a snapshot of the list in the order the addresses were opened. A tap may be recorded a
  // little later, so callers poll this instead of reading it once.
  return page.evaluate(() => [
    ...(window as unknown as { pellmoorDevice: { state: { openedExternally: string[] } } }).pellmoorDevice
      .state.openedExternally,
  ]);
}

/** The installed version of a package of the app. */
const installedVersion = (name: string): string =>
  (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string }).version;

describe('About', () => {
  it('calls the support desk, opens the privacy notice, and lists the shipped packages with their licences', async () => {
    const { page } = await signedInPhone();
    await showTab(page, 'view-5', 'me');
    await page.click('#view-5 a[href="about"]');
    const about = '#view-5 .page[data-name="about"].page-current';
    await page.waitForSelector(about);
    await screenshot(page, 'about');
    await page.click('#about-support-phone');
    await page.click('#about-privacy');
    // The whole list is compared, so exactly these two addresses must have been opened, in the
    // order of the taps. The telephone pattern takes an optional plus and at least six digits,
    // with no spaces.
    await expect
      .poll(() => openedOutside(page))
      .toEqual([expect.stringMatching(/^tel:\+?\d{6,}$/), expect.stringMatching(/^https:\/\//)]);
    await page.click('#about-licences');
    const licences = '#view-5 .page[data-name="licences"].page-current';
    await page.waitForSelector(licences);
    expect(await text(page, `${licences} .navbar .title`)).toBe('Open-Source Licences');
    // Reads every row in one pass inside the page. A row lacking one of the three elements yields
    // undefined for it, which cannot equal the string expected below.
    const rows = await page.locator(`${licences} .licences-item`).evaluateAll((items) =>
      items.map((li) => ({
        name: li.querySelector('.item-title')?.textContent,
        version: li.querySelector('.item-after')?.textContent,
        licence: li.querySelector('.item-subtitle')?.textContent,
      })),
    );
    // The path is relative to the working directory, as in installedVersion, so the tests have to
    // be started from the folder that holds package.json and node_modules.
    const app = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // The version must be the one found in node_modules, not the range written in package.json.
    // The name is passed as the message, so a failure tells which package is absent or out of
    // date.
    for (const name of Object.keys(app.dependencies)) {
      expect(rows, name).toContainEqual({
        name,
        version: installedVersion(name),
        licence: expect.any(String),
      });
    }
    // Development packages are not shipped, so a name from this group in the list is a failure
    // too.
    for (const name of Object.keys(app.devDependencies)) {
      expect(
        rows.map((row) => row.name),
        name,
      ).not.toContain(name);
    }
    // The loop above accepts any string as a licence, even an empty one; this pins one real value.
    expect(rows.find((row) => row.name === 'luxon')?.licence).toBe('MIT');
    await screenshot(page, 'licences');
    await page.click(`${licences} .navbar .back`);
    await page.waitForSelector(about);
    await page.context().close();
  });
});

describe('the Me tab', () => {
  it('fills from the service, and the tutor chip opens the pop-up with mail and telephone links', async () => {
    const { page } = await signedInPhone('student');
    await showTab(page, 'view-5', 'me');
    // The name is polled because the profile arrives after the page is shown. The fields after it
    // are read once, which relies on their being filled by the time the name is.
    await expect.poll(() => text(page, '#me-name')).toBe('Alex Morgan');
    // Award and programme are separate pieces on the page, and textContent joins them with nothing
    // between: "Computer Science" and "Computing Undergraduate" meet as "ScienceComputing".
    expect(await text(page, '#me-programme')).toBe(
      'BSc (Hons) Computer ScienceComputing Undergraduate Programme, Year 2',
    );
    expect(await text(page, '#me-studentnumber')).toBe('student');
    expect(await text(page, '#me-assessmentno')).toBe('AS-2304117-2');
    expect(await text(page, '#me-dbsnumber')).toBe('No check');
    expect(await text(page, '#me-printcredits-value')).toBe('£4.70');
    expect(await text(page, '#me-pat .contactchip')).toBe('Dr Priya Raman');
    // No photo sent yet: the placeholder figure and no state line.
    expect(await page.locator('#me-photo img').count()).toBe(0);
    // isVisible answers at once and is also false for a missing element, so this holds whether the
    // line is hidden or absent.
    expect(await page.isVisible('#me-photo-state')).toBe(false);
    await expectNoSeriousA11yFindings(page, 'tab Me with the profile');
    await screenshot(page, 'me-tab');
    // Brings the lower part of the page into view, so that the second screenshot shows what the
    // first cuts off.
    await page.locator('#me-diagnostics').scrollIntoViewIfNeeded();
    await screenshot(page, 'me-tab-records');

    await page.click('#me-pat .contactchip');
    await page.waitForSelector('#popup-profile.modal-in');
    // The pop-up can be open before its details are in, so the name is polled first and the links
    // are read after it.
    await expect.poll(() => text(page, '#profile-popup-name')).toBe('Dr Priya Raman');
    expect(await page.getAttribute('#profile-popup-email', 'href')).toBe('mailto:priya.raman@pellmoor.ac.uk');
    expect(await page.getAttribute('#profile-popup-mail-button', 'href')).toBe(
      'mailto:priya.raman@pellmoor.ac.uk',
    );
    // The number keeps its spaces in the link, and the same form is expected below in what the
    // device opened.
    expect(await page.getAttribute('#profile-popup-telephone', 'href')).toBe('tel:01632 960 118');
    expect(await page.getAttribute('#profile-popup-phone-button', 'href')).toBe('tel:01632 960 118');
    expect(await text(page, '#profile-popup-jobtitle')).toBe('Senior Lecturer and Personal Academic Tutor');
    expect(await text(page, '#profile-popup-location')).toBe('MC302');
    await page.waitForSelector('#profile-popup-photo.has-photo');
    await expectNoSeriousA11yFindings(page, 'profile pop-up');
    await screenshot(page, 'profile-popup');

    await page.click('#profile-popup-phone-button');
    await page.click('#profile-popup-email');
    // Only the two taps just made may appear, telephone first; opening the pop-up itself must have
    // sent nothing outside.
    await expect
      .poll(() => openedOutside(page))
      .toEqual(['tel:01632 960 118', 'mailto:priya.raman@pellmoor.ac.uk']);
    await page.click('#popup-profile .popup-close');
    // The selector includes modal-in, so the wait ends once the pop-up loses that class, even if
    // its element stays in the document.
    await page.waitForSelector('#popup-profile.modal-in', { state: 'detached' });
    await page.context().close();
  });

  it('shows an accepted photo with its state, the no-data texts, and reloads on pull-to-refresh', async () => {
    // The whole phone object is kept here because requestsTo counts from it.
    const phone = await signedInPhone('student2');
    const { page } = phone;
    await showTab(page, 'view-5', 'me');
    await expect.poll(() => text(page, '#me-name')).toBe('Sam Taylor');
    expect(await text(page, '#me-programme')).toBe('No programme data');
    expect(await text(page, '#me-pat')).toBe('Not assigned');
    expect(await page.locator('#me-pat .contactchip').count()).toBe(0);
    expect(await text(page, '#me-printcredits-value')).toBe('£0.00');
    // Read as markup, since the line break between the two sentences would vanish from plain text.
    expect(await page.innerHTML('#me-photo-state')).toBe('Submission Accepted<br>No changes are possible');
    await page.waitForSelector('#me-photo img:not([hidden])');
    // A natural width above zero shows that the image data was loaded and decoded, not merely that
    // an img element exists.
    expect(
      await page.$eval('#me-photo img', (img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await screenshot(page, 'me-tab-photo');

    // Counted before the pull, because the profile was already fetched when the tab was filled;
    // only a request beyond that number proves the reload.
    const before = requestsTo(phone, profilePath).length;
    await pullToRefresh(page, '#view-5 .page[data-name="me"] .page-content');
    await expect.poll(() => requestsTo(phone, profilePath).length).toBeGreaterThan(before);
    // The pull is finished only when its spinner is gone, so a refresh that never ends fails here.
    await expect.poll(() => page.locator('#view-5 .ptr-refreshing').count()).toBe(0);
    await page.context().close();
  });

  it('shows the no-data texts for a student with N in every optional field', async () => {
    const { page } = await signedInPhone('student4');
    await showTab(page, 'view-5', 'me');
    await expect.poll(() => text(page, '#me-name')).toBe('Casey Brooks');
    // Gathered into one object so that a failure shows all five fields together. An unknown
    // balance has its own text, distinct from the £0.00 that student2 has.
    expect({
      programme: await text(page, '#me-programme'),
      pat: await text(page, '#me-pat'),
      assessment: await text(page, '#me-assessmentno'),
      dbs: await text(page, '#me-dbsnumber'),
      balance: await text(page, '#me-printcredits-value'),
    }).toEqual({
      programme: 'No programme data',
      pat: 'Not assigned',
      assessment: 'No data',
      dbs: 'No check',
      balance: 'Unknown Balance',
    });
    await page.context().close();
  });
});

describe('the More tab', () => {
  it('shows the unread, loan and fine badges', async () => {
    const { page } = await signedInPhone('student');
    await showTab(page, 'view-4', 'services');
    // Both badges sit in one element, so their texts run together here; the colour classes further
    // down tell them apart, green for loans and red for the fine.
    await expect.poll(() => text(page, '#more-library-details')).toBe('3 Borrowed£1.50 Owed');
    expect(await text(page, '#more-webmail-count')).toBe('7 Unread');
    expect(await page.locator('#more-library-details .status-badge-green').textContent()).toBe('3 Borrowed');
    expect(await page.locator('#more-library-details .status-badge-red').textContent()).toBe('£1.50 Owed');
    await expectNoSeriousA11yFindings(page, 'tab More with its status');
    await screenshot(page, 'more-tab-status');
    await page.context().close();
  });
});
