/*
 * The student card against the stand-in service: the PASS block, the agreements and consents,
 * the card photo upload through the photo service, the QR reader, the portal sign-on and a
 * session the service ends.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import {
  baseUrl,
  closeBrowser,
  demo,
  type PhonePage,
  requestsTo,
  screenshot,
  service,
  signedInPhone,
} from './browser';

// The tests change what the service holds, such as agreements, consents and a photo, yet each
// expects the starting state: red buttons and an undecided policy badge. The reset before every
// test keeps their order from mattering.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * The first test and statusRequests match recorded requests against this path. The kind of status
 * asked for is in the query's operation parameter, not in the path.
 */
const statusPath = '/v2/pass/status.php';

/**
 * Holds only the parts of the simulated device's state that these tests read. In openedInApp,
 * location is false for the portal sign-on and true for an address read by the QR reader.
 */
type DeviceState = {
  openedInApp: Array<{ url: string; location: boolean }>;
  telemetry: Array<{ name: string }>;
};

/**
 * The evaluate call returns a serialised copy, so the result is a snapshot that does not change
 * later. Tests waiting for the device to do something must call this again inside a poll.
 */
function deviceState(page: Page): Promise<DeviceState> {
  return page.evaluate(
    () => (window as unknown as { pellmoorDevice: { state: DeviceState } }).pellmoorDevice.state,
  );
}

/** The colour class of a PASS button. */
async function buttonColour(page: Page, id: string): Promise<string | undefined> {
  // A button without a class attribute gives an empty string, so the result is undefined and a
  // comparison with a colour fails plainly.
  const classes = (await page.getAttribute(`#${id}`, 'class')) ?? '';
  // Splitting on spaces compares whole class names: "button color-red" gives red, while a longer
  // name that merely begins with color-red does not count. If several colours were present, the
  // first in this list would win.
  return ['red', 'yellow', 'green'].find((colour) => classes.split(' ').includes(`color-${colour}`));
}

/** The page on top of the Home tab's stack, once its transition has ended. */
function homePage(page: Page, name: string) {
  // A locator is looked up afresh on each use, so a test can call waitFor on it before the page
  // exists. The page-current class is what tells a page on top from one of the same tab lying
  // beneath it.
  return page.locator(`#view-1 .page-current[data-name="${name}"]`);
}

/**
 * Resolves at once when no transition is running, so it belongs after the wait for the new page to
 * become current. Called straight after a tap, it could return before the transition had begun.
 */
async function waitForTransition(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page-transitioning, .router-transition'));
}

/**
 * Finds the badge by tab and page name, because the agreements page can be opened from both the
 * Home tab and the Me tab. Both reads wait for the element to exist but not for a particular
 * state, so a changing badge has to be polled.
 */
async function badge(page: Page, tab: string, which: string) {
  const el = page.locator(`#${tab} .page[data-name="pass-agreements"] .pass-badge[data-badge="${which}"]`);
  return { classes: (await el.getAttribute('class')) ?? '', text: (await el.textContent()) ?? '' };
}

/**
 * Counts requests so far whose operation equals the given value exactly; the query is parsed, so
 * parameter order does not matter. The total covers the phone's whole run, which is why a caller
 * compares it with a count taken earlier.
 */
function statusRequests(phone: PhonePage, operation: string): number {
  return requestsTo(phone, statusPath).filter(
    (url) => new URL(url).searchParams.get('operation') === operation,
  ).length;
}

describe('the PASS block', () => {
  it('shows the open tasks and the important messages', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await page.waitForSelector('#home-pass:not([hidden])');
    expect(await page.textContent('#home-pass .block-title')).toBe('PASS');
    for (const id of ['home-pass-photo', 'home-pass-agreements', 'home-pass-enrol']) {
      expect(await buttonColour(page, id)).toBe('red');
    }
    // The messages are waited for separately from the block, since the block being visible does
    // not show that its message links have been drawn.
    await page.waitForSelector('#home-messages .special-card-link');
    expect(await page.textContent('#home-messages')).toContain('Collect your University ID card');
    expect(requestsTo(phone, statusPath).length).toBeGreaterThan(0);
    // The timetable's own fragments are checked with the timetable.
    await expectNoSeriousA11yFindings(page, 'home with the PASS block', {
      exclude: ['#home-comingup', '#home-today'],
    });
    await screenshot(page, 'home-pass');
    await page.context().close();
  });

  it('a special card link under the university domain opens through the portal sign-on', async () => {
    const { page } = await signedInPhone();
    await page.click('#home-messages .special-card-link >> nth=0');
    // The tap returns before the device has recorded the opening. Waiting for a length of exactly
    // 1 also makes the index 0 below valid.
    await expect.poll(async () => (await deviceState(page)).openedInApp.length).toBe(1);
    const opened = new URL((await deviceState(page)).openedInApp[0]!.url);
    // The link is not opened directly: the address that reaches the device is the sign-on page,
    // and the link's own host travels in destserver.
    expect(opened.pathname).toBe('/v2/sso/tmgsso.html');
    expect(opened.searchParams.get('destserver')).toBe('students.pellmoor.ac.uk');
    expect(opened.searchParams.get('desturi')).toBe('Z2Fidcards');
    await page.context().close();
  });
});

describe('agreements and consent', () => {
  it('agreeing to the policy turns its badge green and refreshes the PASS block', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await page.waitForSelector('#home-pass:not([hidden])');
    await page.click('#home-pass-agreements');
    await homePage(page, 'pass-agreements').waitFor();
    await waitForTransition(page);
    // The badge below is read once, without a poll, so the busy indicator has to be gone first.
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
    expect(await page.textContent('#view-1 .page-current .navbar .title')).toBe('Agreements and Consent');
    expect((await badge(page, 'view-1', 'aup')).classes).toContain('pass-badge-undecided');
    await expectNoSeriousA11yFindings(page, 'agreements');
    await screenshot(page, 'agreements');

    await page.click('#view-1 .page-current .pass-aup-row');
    await homePage(page, 'pass-agreements-aup').waitFor();
    await waitForTransition(page);
    // The policy text is awaited through its heading, because the page can be current before its
    // text is in place. The read, the accessibility check and the screenshot that follow all need
    // the text.
    await page.waitForSelector('#view-1 .page-current .pass-aup-text h3');
    expect(await page.textContent('#view-1 .page-current .pass-policy')).toContain('Teaching materials');
    await expectNoSeriousA11yFindings(page, 'AUP agreement');
    await screenshot(page, 'aup');

    // Taken before the tap, so that status requests made while signing in and opening the pages
    // cannot satisfy the later check. With 2 requests here, the poll below passes only at 3 or
    // more.
    const before = statusRequests(phone, 'all');
    await page.click('#view-1 .page-current .pass-aup-agree');
    await homePage(page, 'pass-agreements').waitFor();
    // The agreements page can be current again before its badge has changed, so the class is
    // polled. The text is then read once, after the new class has been seen.
    await expect
      .poll(async () => (await badge(page, 'view-1', 'aup')).classes)
      .toContain('pass-badge-agreed');
    expect((await badge(page, 'view-1', 'aup')).text).toContain('Agreed');
    await expect.poll(() => statusRequests(phone, 'all')).toBeGreaterThan(before);
    await page.context().close();
  });

  it('declining the union consent shows the red cross', async () => {
    const { page } = await signedInPhone();
    await page.waitForSelector('#home-pass:not([hidden])');
    await page.click('#home-pass-agreements');
    await homePage(page, 'pass-agreements').waitFor();
    await waitForTransition(page);
    await page.click('#view-1 .page-current .pass-psu-row');
    await homePage(page, 'pass-agreements-psu').waitFor();
    await waitForTransition(page);
    expect(await page.textContent('#view-1 .page-current .block-title')).toBe(
      "Pellmoor Students' Union Consent",
    );
    await expectNoSeriousA11yFindings(page, 'union consent');
    await screenshot(page, 'union-consent');
    await page.click('#view-1 .page-current .pass-consent-decline');
    await homePage(page, 'pass-agreements').waitFor();
    await expect
      .poll(async () => (await badge(page, 'view-1', 'psu')).classes)
      .toContain('pass-badge-declined');
    expect((await badge(page, 'view-1', 'psu')).text).toContain('✗');
    // The union's consent now counts for the agreements, but the policy is still open.
    await page.click('#view-1 .page-current .back');
    await homePage(page, 'index').waitFor();
    expect(await buttonColour(page, 'home-pass-agreements')).toBe('red');
    await page.context().close();
  });
});

describe('the card photo', () => {
  it('uploads through the photo service with a progress bar, shows the success and turns the Photo button yellow', async () => {
    const { page } = await signedInPhone();
    await page.waitForSelector('#home-pass:not([hidden])');
    await page.click('#home-pass-photo');
    await homePage(page, 'pass-photo').waitFor();
    await waitForTransition(page);
    // The camera button has to be enabled before the page is checked and tapped, so this waits for
    // the control to be ready and not merely for the page.
    await page.waitForSelector('#view-1 .page-current .pass-photo-camera:not([disabled])');
    await expectNoSeriousA11yFindings(page, 'card photo');
    await screenshot(page, 'photo');

    // The photo service holds its answer a moment, so the progress bar can be seen.
    await service.fault({ path: '/index.php', kind: 'delay', delayMs: 1500, times: 1 });
    await page.click('#view-1 .page-current .pass-photo-camera');
    await page.waitForSelector('#view-1 .page-current .pass-photo-progress:not([hidden])');
    expect(
      Number(await page.getAttribute('#view-1 .page-current .pass-photo-progress', 'aria-valuenow')),
    ).toBeGreaterThanOrEqual(0);
    // The ten seconds include the 1.5 seconds for which the answer is held.
    await page.waitForSelector('.notification', { timeout: 10_000 });
    expect(await page.textContent('.notification')).toContain('Photo Upload Succeeded');
    await page.waitForSelector('#view-1 .page-current .pass-photo-progress', { state: 'hidden' });
    expect(await page.textContent('#view-1 .page-current .pass-photo-status')).toBe(
      'Submission Being Reviewed',
    );
    // An image that failed to load can also report complete as true, so a natural width above 0 is
    // what proves that a picture was decoded. The hidden check makes sure it is also shown.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('#view-1 .page-current .pass-photo-image');
      return image && !image.hidden && image.complete && image.naturalWidth > 0;
    });
    await screenshot(page, 'photo-sent');
    // This button is red for a fresh account, as the first test checks, and yellow once a photo is
    // sent and its review is pending.
    expect(await buttonColour(page, 'home-pass-photo')).toBe('yellow');
    await page.context().close();
  });
});

describe('the QR reader', () => {
  it('runs from the first-use pop-up to an opened address', async () => {
    const { page } = await signedInPhone();
    await page.click('#home-qr');
    await page.waitForSelector('#popup-authorisation.modal-in');
    // The pop-up has its modal-in class while still moving, so the accessibility check and the
    // screenshot wait for the animation to end.
    await page.waitForFunction(
      () => !document.querySelector('.popup.modal-in.popup-transitioning, .modal-in-transitioning'),
    );
    expect(await page.textContent('#popup-authorisation-text')).toContain('You only have to do this once.');
    await expectNoSeriousA11yFindings(page, 'camera pop-up');
    await screenshot(page, 'camera-popup');
    await page.click('#popup-authorisation-proceed');
    // Comparing the whole list shows that exactly one address was opened, and with location set to
    // true.
    await expect
      .poll(async () => (await deviceState(page)).openedInApp)
      .toEqual([{ url: 'https://www.pellmoor.ac.uk/', location: true }]);
    const events = (await deviceState(page)).telemetry.map((entry) => entry.name);
    // Other telemetry may be recorded around these two events, and in any order, so only their
    // presence is required.
    expect(events).toEqual(
      expect.arrayContaining(['System Authorisation: Camera Granted', 'QR Scanner Press']),
    );
    await page.context().close();
  });
});

describe('the portal sign-on', () => {
  it('Enrol opens the sign-on page, which signs in at the stand-in gateway', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await page.waitForSelector('#home-pass:not([hidden])');
    await page.click('#home-pass-enrol');
    await expect.poll(async () => (await deviceState(page)).openedInApp.length).toBe(1);
    const signOn = (await deviceState(page)).openedInApp[0]!;
    expect(signOn.location).toBe(false);
    expect(new URL(signOn.url).pathname).toBe('/v2/sso/tmgsso.html');

    // The in-app browser: the gateway's host is the stand-in service here.
    const browser = await page.context().newPage();
    const posted: string[] = [];
    // Must be registered before the page is opened, because the form goes to the gateway's own
    // host. The handler keeps the posted body, sends the same request on to the local service and
    // returns its answer, so the browser still sees the gateway's address.
    await browser.route('https://portal.pellmoor.ac.uk/CookieAuth.dll*', async (route) => {
      posted.push(route.request().postData() ?? '');
      const response = await route.fetch({ url: `${baseUrl()}/CookieAuth.dll?Logon` });
      await route.fulfill({ response });
    });
    await browser.goto(signOn.url);
    await browser.waitForSelector('#gateway-signed-in');
    expect(await browser.textContent('#gateway-signed-in')).toBe(`Signed in as ${demo.username}`);
    expect(await browser.textContent('#gateway-destination')).toBe('/eVision/evision_login.php');
    const form = new URLSearchParams(posted[0]);
    // Arrays are compared in order, so this fixes the sequence of the form's fields as well as
    // their names.
    expect([...form.keys()]).toEqual([
      'curl',
      'flags',
      'forcedownlevel',
      'formdir',
      'trusted',
      'username',
      'password',
      'SubmitCreds',
    ]);
    // URLSearchParams undoes the form encoding, so the password is compared in plain form and a
    // character escaped wrongly on the way would show up here.
    expect(form.get('password')).toBe(demo.password());
    await page.context().close();
  });
});

describe('a session the service ends', () => {
  it('a LOGMEOUT reply on the Me tab brings up the sign-in screen with the store emptied', async () => {
    const { page } = await signedInPhone();
    await page.click('#tab-view-5');
    await page.waitForSelector('#view-5.tab-active');
    // This test works in the Me tab, so its selectors start from #view-5; homePage looks only in
    // #view-1.
    await page.click('#view-5 #me-agreements');
    await page.locator('#view-5 .page-current[data-name="pass-agreements"]').waitFor();
    await waitForTransition(page);
    await page.click('#view-5 .page-current .pass-psu-row');
    await page.locator('#view-5 .page-current[data-name="pass-agreements-psu"]').waitFor();
    await waitForTransition(page);
    // The service forgets every session: its next card status asks the app to sign out.
    await service.reset();
    await page.click('#view-5 .page-current .pass-consent-agree');
    await page.waitForSelector('#signin-username', { state: 'visible', timeout: 15_000 });
    // Gathers the app's keys that are still stored, leaving out those beginning pellmoor:device-,
    // which may outlive a session.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (key) => key.startsWith('pellmoor:') && !key.startsWith('pellmoor:device-'),
      ),
    );
    // Keys for local notifications may also remain. Any other pellmoor: key fails the comparison
    // with the empty list, and the failure message then names it.
    expect(stored.filter((key) => !key.startsWith('pellmoor:local-notifications'))).toEqual([]);
    await page.context().close();
  });
});
