/* The check-in against the stand-in service with the simulated device, and the diagnostics screen. */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { roomBeacons } from '../server/fixtures/campus';
import { expectNoSeriousA11yFindings, expectTouchTargets } from './a11y';
import {
  closeBrowser,
  comingUp,
  demo,
  type Entry,
  inTheRoom,
  screenshot,
  service,
  setDevice,
  signedInPhone,
  tabletViewport,
} from './browser';

// A check-in leaves its entry reading "Checked In", so the tests rely on this reset to find an
// entry still waiting to be checked in.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * The text is read afresh on every call, so after a tap it belongs inside expect.poll, because the
 * label changes some time after the tap.
 */
const label = (page: Page, entry: Entry) => page.textContent(`#amlabel-${entry.activityid}`);
/**
 * The pane's data-background attribute tells the tests how far a check-in has come: "working",
 * then "success" or "failure".
 */
const pane = '#am-pane';

describe('checking in', () => {
  it('accepts a check-in in the room: green, closed after 600 ms, the entry reads "Checked In"', async () => {
    const { page } = await signedInPhone();
    const entry = await comingUp(page);
    // The device is set before the tap because the check-in starts working at the tap, ahead of
    // Confirm.
    await inTheRoom(page, entry);
    await page.click('#home-comingup .am-checkin');
    await expect.poll(() => label(page, entry)).toContain('Checking In');
    await page.waitForSelector('#am-declaration:not([hidden])');
    expect(await page.textContent('#am-declaration')).toContain(
      `I am currently attending the timetabled session I am checking in for in ${entry.location}.`,
    );
    await screenshot(page, 'checkin-working');
    await page.click('#am-confirm');
    // The pane has to be caught while it is still visible, since an accepted check-in closes it
    // without a tap. That is why the wait for green comes directly after Confirm.
    await page.waitForSelector(`${pane}[data-background="success"]`, { timeout: 20_000 });
    await screenshot(page, 'checkin-accepted');
    await page.waitForSelector(pane, { state: 'hidden', timeout: 5000 });
    // "Checking In" does not contain "Checked In", so the poll cannot pass on the label of a
    // check-in that is still running.
    await expect.poll(() => label(page, entry)).toContain('Checked In');
    expect(await page.locator('#home-comingup .am-checkin.am-checkedin').count()).toBe(1);
    await page.context().close();
  });

  it('shows a refusal in red with the service’s message, and the label returns to "Check In"', async () => {
    const { page } = await signedInPhone();
    const entry = await comingUp(page);
    // With an empty beacon list and a position of its own, the device takes the place of the
    // inTheRoom setting the accepted check-in uses. The position arrives after 200 ms.
    await setDevice(page, {
      beaconsInRange: [],
      position: { latitude: 44.2861, longitude: -27.9344, accuracy: 10 },
      positionDelayMs: 200,
    });
    await page.click('#home-comingup .am-checkin');
    // No wait for the declaration is needed here: the click itself waits until Confirm is visible
    // and enabled.
    await page.click('#am-confirm');
    await page.waitForSelector(`${pane}[data-background="failure"]`, { timeout: 25_000 });
    const message = await page.textContent('#am-status-text');
    // The wording is the service's, so the test asks for more than 10 characters after trimming,
    // not for a fixed text. If there is no text at all, the value is undefined and the assertion
    // fails.
    expect(message?.trim().length).toBeGreaterThan(10);
    await page.waitForSelector('#am-close:visible');
    await screenshot(page, 'checkin-refused');
    await page.click('#am-close');
    await page.waitForSelector(pane, { state: 'hidden' });
    await expect.poll(() => label(page, entry)).toContain('Check In');
    // The poll looks for a part of the label, so this second look rules out a label that holds
    // "Check In" beside some form of "Checked".
    expect(await label(page, entry)).not.toContain('Checked');
    await page.context().close();
  });

  it('at tablet size the pop-up stays while the report waits, and one report is sent and accepted', async () => {
    const phone = await signedInPhone(demo.username, tabletViewport);
    const { page } = phone;
    const entry = await comingUp(page);
    await inTheRoom(page, entry);
    // The reply to the report is held for five seconds, once. That leaves time for the taps, the
    // key and the 400 ms pause below while the pop-up is still sending.
    await service.fault({ path: '/v2/timetable/am.php', kind: 'delay', delayMs: 5000, times: 1 });
    await page.click('#home-comingup .am-checkin');
    await page.waitForSelector('#am-declaration:not([hidden])');
    // Before Confirm: the check-in is working, and no tap outside, swipe or key closes it.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400); // a closing pop-up would have finished its animation
    // isVisible answers at once without waiting, so it proves something only after the pause
    // above, by which time a closing pop-up would be gone.
    expect(await page.isVisible(pane)).toBe(true);
    await page.click('#am-confirm');
    // The heading is the sign that the report is on its way. Taps made before it would repeat the
    // check made ahead of Confirm.
    await expect.poll(() => page.textContent('#am-heading'), { timeout: 20_000 }).toBe('Sending Check In...');
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await page.touchscreen.tap(20, 1100);
    await page.waitForTimeout(400);
    expect(await page.isVisible(pane)).toBe(true);
    await screenshot(page, 'checkin-tablet-sending');
    // A tap on the control again (where the backdrop lies over it) starts nothing.
    await page.click('#home-comingup .am-checkin', { force: true });
    await page.waitForSelector(`${pane}[data-background="success"]`, { timeout: 20_000 });
    await page.waitForSelector(pane, { state: 'hidden', timeout: 5000 });
    await expect.poll(() => label(page, entry)).toContain('Checked In');
    // Counted after the verdict, so a report started by the repeated tap during the delay would be
    // in the list and make it two.
    expect(phone.requests.filter((url) => url.includes('operation=setam'))).toHaveLength(1);
    await page.context().close();
  });

  it('Cancel while the pop-up waits for Confirm closes it, sends nothing and leaves "Check In"', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    const entry = await comingUp(page);
    await inTheRoom(page, entry);
    await page.click('#home-comingup .am-checkin');
    await page.waitForSelector('#am-declaration:not([hidden]) #am-cancel');
    await expectNoSeriousA11yFindings(page, 'check-in pop-up waiting for Confirm');
    await expectTouchTargets(page, 'check-in pop-up waiting for Confirm');
    // The accessibility checks may leave the page scrolled elsewhere, and the screenshot is meant
    // to show Cancel.
    await page.locator('#am-cancel').scrollIntoViewIfNeeded();
    await screenshot(page, 'checkin-waiting-cancel');
    await page.click('#am-cancel');
    await page.waitForSelector(pane, { state: 'hidden' });
    // An exact match, unlike the toContain used elsewhere: the label must be back to its plain
    // wording with nothing added.
    await expect.poll(() => label(page, entry)).toBe('Check In');
    expect(await page.locator('#home-comingup .am-checkin.am-checkedin').count()).toBe(0);
    // A check-in started afresh runs to its verdict; the cancelled one sent nothing before it.
    await page.click('#home-comingup .am-checkin');
    await page.waitForSelector('#am-declaration:not([hidden])');
    // The list reaches back past the cancelled check-in, so empty here and one entry after Confirm
    // shows that the single report belongs to the second check-in.
    expect(phone.requests.filter((url) => url.includes('operation=setam'))).toEqual([]);
    await page.click('#am-confirm');
    await page.waitForSelector(pane, { state: 'hidden', timeout: 20_000 });
    await expect.poll(() => label(page, entry)).toContain('Checked In');
    expect(phone.requests.filter((url) => url.includes('operation=setam'))).toHaveLength(1);
    await page.context().close();
  });

  // Each row gives the name for the title, the device setting and the expected message. The double
  // spaces in the messages count, since toContain compares the text character by character.
  it.each([
    [
      'Wi-Fi off',
      { wifi: false, connectionType: 'cellular' },
      'Are you connected to a network?  It is possible to check in from any  WiFi or 3G/4G connection',
    ],
    [
      'Bluetooth off',
      { bluetooth: 'powered_off' },
      'You have not activated Bluetooth on your device.  It is not possible to check in without Bluetooth',
    ],
  ])('with %s ends in its message and sends nothing', async (_name, device, message) => {
    const phone = await signedInPhone();
    const { page } = phone;
    const entry = await comingUp(page);
    await inTheRoom(page, entry);
    // This comes after inTheRoom so that the row's setting is the last one made and stands,
    // whatever inTheRoom set.
    await setDevice(page, device);
    await page.click('#home-comingup .am-checkin');
    await expect.poll(() => page.textContent('#am-status-text'), { timeout: 10_000 }).toContain(message);
    // The pane keeps its working colour: the "failure" background goes with a refusal by the
    // service, and here the service was not asked.
    expect(await page.getAttribute(pane, 'data-background')).toBe('working');
    // The filter takes the whole path and not just operation=setam, so any other request to the
    // check-in address would fail the test too.
    expect(phone.requests.filter((url) => url.includes('/v2/timetable/am.php'))).toEqual([]);
    await page.click('#am-close');
    await expect.poll(() => label(page, entry)).toContain('Check In');
    await page.context().close();
  });

  it('set up ahead, the closed pop-up is out of sight, reach and focus, and slides in and out as before', async () => {
    const { page } = await signedInPhone();
    const entry = await comingUp(page);
    await inTheRoom(page, entry);
    const popup = '#popup-checkin';
    // The wait is for "attached" because the closed pop-up is laid out but unseen. The default
    // wait is for a visible element and would time out.
    await page.waitForSelector(`${popup}.popup-kept:not(.popup-laying-out)`, {
      state: 'attached',
      timeout: 15_000,
    });
    // Laid out but unseen, and nothing the app's root could be scrolled by (a focus or a link
    // scrolled into view would move the whole screen).
    const closed = { seen: false, laidOut: true, skipped: 'hidden', rootScrolls: false, inlineDisplay: '' };
    const state = () =>
      page.$eval(popup, (el) => {
        // If the root element is missing, rootScrolls comes out true, so the comparison with the
        // closed state fails instead of passing on nothing.
        const root = document.getElementById('app');
        return {
          seen: el.checkVisibility({ visibilityProperty: true }),
          laidOut: getComputedStyle(el).display !== 'none',
          skipped: getComputedStyle(el).contentVisibility,
          rootScrolls: !root || root.scrollHeight > root.clientHeight || root.scrollWidth > root.clientWidth,
          inlineDisplay: (el as HTMLElement).style.display,
        };
      });
    expect(await state()).toEqual(closed);
    expect(await page.isHidden(pane)).toBe(true);
    // Focus is walked through the page one Tab at a time. An element inside a pop-up would come
    // back as a value other than null, and having no focused element counts as null.
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.popup') ?? null)).toBeNull();
    }
    await expectNoSeriousA11yFindings(page, 'Today with the check-in pop-up set up ahead');

    await page.tap('#home-comingup .am-checkin');
    // It slides in from below the screen, as every pop-up does.
    const slide = await page.$eval(popup, (el) => ({
      from: el
        .getAnimations()
        .filter((animation) => (animation as CSSTransition).transitionProperty === 'transform')
        .map((animation) => String((animation.effect as KeyframeEffect).getKeyframes()[0]?.transform)),
      screen: innerHeight,
    }));
    // A finished transition drops out of getAnimations, so the list is read straight after the
    // tap. On a screen 800 px high, exactly one transform transition starting at translateY(800px)
    // is expected.
    expect(slide.from).toEqual([`translateY(${slide.screen}px)`]);
    await page.waitForSelector('#am-declaration:not([hidden])');
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in.popup-transitioning'));
    // A top of 0 means the slide has ended with the pop-up flush with the top of the screen.
    await expect.poll(() => page.$eval(popup, (el) => el.getBoundingClientRect().top)).toBe(0);
    expect(await page.isVisible(pane)).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('popup-checkin');

    await page.click('#am-cancel');
    await page.waitForSelector(pane, { state: 'hidden' });
    // The function itself is handed to poll, which calls it again until the pop-up is back in its
    // closed state, including no display value left in its style attribute.
    await expect.poll(state).toEqual(closed);
    await expect.poll(() => label(page, entry)).toBe('Check In');
    // Opened again, it works as the first time.
    await page.tap('#home-comingup .am-checkin');
    await page.waitForSelector('#am-declaration:not([hidden])');
    expect(await page.isVisible(pane)).toBe(true);
    await page.context().close();
  });
});

describe('the diagnostics screen', () => {
  // Goes through the tab bar and the tab's own link as a user would, and returns once the page is
  // the current one in that tab.
  async function openDiagnostics(page: Page): Promise<void> {
    await page.click('.toolbar .tab-link[href="#view-5"]');
    await page.click('#view-5 a[href="diagnostics"]');
    await page.waitForSelector('#view-5 .page[data-name="diagnostics"].page-current');
  }

  it('lists the beacons in range and the identifiers the service holds', async () => {
    const { page } = await signedInPhone();
    const entry = await comingUp(page);
    await inTheRoom(page, entry);
    await openDiagnostics(page);
    const list = '#view-5 .page[data-name="diagnostics"] #diag-beacons';
    // Should the room have no beacon in the fixtures, the text looked for becomes
    // "undefined:undefined", which makes the test fail and not pass by accident.
    const first = roomBeacons[entry.location]?.[0];
    await expect
      .poll(() => page.textContent(list), { timeout: 5000 })
      .toContain(`${first?.major}:${first?.minor}`);
    expect(await page.textContent(list)).toContain('RSSI: -58');
    expect(await page.textContent('#view-5 .page[data-name="diagnostics"]')).toContain('6.24');
    // This is polled on its own because it need not appear at the same moment as the beacon list.
    await expect.poll(() => page.textContent('#view-5 .page[data-name="diagnostics"]')).toContain('OK: ');
    await screenshot(page, 'diagnostics');
    await page.context().close();
  });

  it('reads "Nothing Detected" when no beacon is in range', async () => {
    const { page } = await signedInPhone();
    // Set before the screen opens, so that no beacon is listed first and then has to disappear.
    await setDevice(page, { beaconsInRange: [] });
    await openDiagnostics(page);
    await expect
      .poll(() => page.textContent('#view-5 .page[data-name="diagnostics"] #diag-beacons'), {
        timeout: 15_000,
      })
      .toContain('Nothing Detected');
    await page.context().close();
  });
});
