/* The attendance and engagement screens with their charts, and reporting an absence from the history. */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildings, campusBeaconUuid, roomBeacons } from '../server/fixtures/campus';
import { expectNoSeriousA11yFindings } from './a11y';
import { closeBrowser, screenshot, service, setDevice, signedInPhone } from './browser';

// Tests here report an absence and check in to a session, which changes what the service holds for
// the student. The reset lets each begin with the original history, such as a red dot on a session
// still to be reported.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * These selectors match a page whether or not it is on top; callers add .page-current when they
 * need it to be the one shown.
 */
const attendancePage = '#view-5 .page[data-name="attendance"]';
const reportPage = '#view-5 .page[data-name="attendance_report"]';
const engagementPage = '#view-5 .page[data-name="engagement"]';

/** How many pixels of the canvas inside `selector` are drawn (not fully transparent). */
function drawnPixels(page: Page, selector: string): Promise<number> {
  // $eval takes the first match and fails at once when there is none, so callers wait for the
  // canvas before measuring it.
  return page.$eval(selector, (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const context = c.getContext('2d');
    // getImageData throws for a width or height of 0, so a canvas not yet laid out counts as 0
    // drawn pixels and a caller that polls simply tries again.
    if (!context || c.width === 0 || c.height === 0) return 0;
    const { data } = context.getImageData(0, 0, c.width, c.height);
    let drawn = 0;
    // Each pixel takes four bytes, the last being its opacity, so the loop starts at 3 and steps
    // by 4. For two pixels with opacities 255 and 0 it looks at indexes 3 and 7 and counts 1.
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) drawn += 1;
    return drawn;
  });
}

/**
 * The rows of the Me tab are used only after its content has lost the hidden attribute, and the
 * function returns only once the target page is current. Callers can then query that page
 * directly.
 */
async function openFromMe(page: Page, row: string, pageSelector: string): Promise<void> {
  await page.click('#tab-view-5');
  await page.waitForSelector('#me-aboutme:not([hidden])');
  await page.click(row);
  await page.waitForSelector(`${pageSelector}.page-current`);
}

describe('the attendance screen', () => {
  it('draws the year doughnut with its legend and the period cards, and lists modules and history', async () => {
    const phone = await signedInPhone();
    const { page, consoleLines } = phone;
    // Filters the growing request list anew at each call, so the same function serves before and
    // after the page is opened. '/assets/charts-a1.js' matches; the closing $ keeps out a name
    // such as 'charts-a1.js.map'.
    const chartCode = () => phone.requests.filter((url) => /\/assets\/charts-[^/]*\.js$/.test(url));
    expect(chartCode()).toEqual([]);
    await openFromMe(page, '#me-attendance', attendancePage);
    await page.waitForSelector('#am-year-chart canvas');
    // The chart library came with the page, not with the start-up.
    expect(chartCode()).toHaveLength(1);
    // The canvas is in the document before the chart is painted on it, hence the poll. The
    // threshold asks for a real drawing, not for a few stray pixels.
    await expect.poll(() => drawnPixels(page, '#am-year-chart canvas')).toBeGreaterThan(500);
    expect(await page.getAttribute('#am-year-chart canvas', 'aria-label')).toMatch(
      /^Year attendance, sessions by outcome: Attended \d+, Missed \d+, /,
    );
    // Only the form is fixed, as in 'Academic Year 2024/25', so the test does not depend on the
    // year in which it runs.
    expect(await page.textContent('#am-year-caption')).toMatch(/^Academic Year \d{4}\/\d{2}$/);
    expect(await page.textContent('#am-year-legend')).toMatch(/^\d+% Attended/);
    expect(await page.locator('#am-periods .am-period-card').count()).toBe(3);
    // Three cards match this selector but only the first one's canvas is measured.
    await expect.poll(() => drawnPixels(page, '#am-periods .am-period-card canvas')).toBeGreaterThan(500);
    // Catches a figure worked out from a missing value, which would reach the page as one of these
    // words.
    expect(await page.textContent(attendancePage)).not.toMatch(/NaN|undefined/);
    // The note can arrive after the charts, so its text is awaited before the screenshot and the
    // accessibility check, which should both include it.
    await page.waitForFunction(() => (document.getElementById('am-note')?.textContent ?? '').length > 20);
    await screenshot(page, 'attendance-statistics');
    await expectNoSeriousA11yFindings(page, 'attendance statistics');

    await page.click('#am-seg-modules');
    await page.waitForSelector('#am-tab-modules .am-module');
    expect(await page.isVisible('#am-tab-stats')).toBe(false);
    await expectNoSeriousA11yFindings(page, 'attendance modules');

    await page.click('#am-seg-history');
    await page.waitForSelector('#am-tab-history .am-history-entry');
    await screenshot(page, 'attendance-history');
    await expectNoSeriousA11yFindings(page, 'attendance history');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });

  it('reports an absence from the history: the session’s dot turns teal', async () => {
    const { page } = await signedInPhone();
    await openFromMe(page, '#me-attendance', attendancePage);
    await page.click('#am-seg-history');
    // A locator looks its element up again at each use. The click near the end therefore takes
    // whichever report control is first by then, and the last checks rely on that still being the
    // same session.
    const control = page.locator('#am-tab-history .attendance_absence_report').first();
    await control.waitFor();
    const activityid = (await control.getAttribute('data_activityid')) ?? '';
    const startut = (await control.getAttribute('data_startut')) ?? '';
    // The activity and the start time together pick out one session. The id is matched as a quoted
    // attribute, so characters in either part need no escaping as they would after a #.
    const dot = `[id="amhistory_student_${activityid}_${startut}"] .amstatus`;
    // The computed colour is given in rgb form however the stylesheet writes it. This is the red
    // from before the report, so the teal later on is a real change.
    expect(await page.$eval(dot, (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(231, 29, 50)');

    await control.click();
    await page.waitForSelector(`${reportPage}.page-current`);
    expect(await page.textContent(`${reportPage} .navbar .title`)).toBe('Report Absence');
    // "Reporting For" as the session details give it: the module's code, then its name.
    await expect.poll(() => page.textContent('#am-report-module')).toMatch(/^[A-Z]{2}\d{4} \S/);
    expect(await page.textContent('#am-report-start')).toMatch(/^\w+day \d{1,2} \w+ \d{4}$/);
    // The service's own list has replaced the first options.
    await page.waitForSelector('#am-report-reason option[value="RELIGIOUS"]', { state: 'attached' });
    await screenshot(page, 'attendance-report');
    await expectNoSeriousA11yFindings(page, 'absence report');

    // Sent first with no reason chosen: the form has to refuse with a message and stay open, as
    // the steps below fill in that same form.
    await page.click('#am-report-send');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.textContent('.dialog.modal-in .dialog-text')).toBe('You must select a reason');
    await page.click('.dialog.modal-in .dialog-button');
    // The dialog has to be gone before the form is used again, since it lies over it and would
    // take the taps.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });

    await page.selectOption('#am-report-reason', 'SICKNESS');
    await page.fill('#am-report-comment', 'Migraine');
    await page.click('#am-report-send');
    await page.waitForSelector(`${attendancePage}.page-current`);
    // The page shown again may still have the old colour for a moment, so the dot is polled. Its
    // selector holds the session's own id, so another session turning teal would not pass.
    await expect
      .poll(() => page.$eval(dot, (el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(0, 180, 160)');
    // The label carries the new state for those who cannot see the colour.
    expect(await page.getAttribute(dot, 'aria-label')).toBe('Reported Absence');
    await screenshot(page, 'attendance-history-reported');

    // The report is kept: opened again, the form shows it.
    await control.click();
    await page.waitForSelector(`${reportPage}.page-current`);
    // The form is filled after its page is shown, so the reason is polled; the comment is then
    // read without waiting.
    await expect.poll(() => page.inputValue('#am-report-reason')).toBe('SICKNESS');
    expect(await page.inputValue('#am-report-comment')).toBe('Migraine');
    await page.context().close();
  });

  it('shows a check-in made in the app in the history as attended', async () => {
    const { page } = await signedInPhone();
    // The session is taken from the entry on the Today page, not fixed here, because which one
    // comes up next depends on the service's timetable.
    const entry = await page.$eval('#home-comingup .timetable-comingup[data_activityid]', (el) => ({
      activityid: el.getAttribute('data_activityid') ?? '',
      startut: el.getAttribute('data_startut') ?? '',
      building: el.getAttribute('data_building') ?? '',
      location: el.getAttribute('data_location') ?? '',
    }));
    const building = buildings[entry.building]!;
    // Puts the phone in the session's own room: the beacons listed for that room are in range and
    // the position is that of its building. A room without listed beacons gives an empty list.
    // This has to be set before the check-in is tapped, as the check-in relies on what the device
    // reports.
    await setDevice(page, {
      beaconsInRange: (roomBeacons[entry.location] ?? []).map((b) => ({
        proximityUUID: campusBeaconUuid,
        major: b.major,
        minor: b.minor,
        rssi: -60,
        proximity: 2,
        distance: 2,
      })),
      position: { latitude: building.latitude, longitude: building.longitude, accuracy: 12, altitude: 80 },
      positionDelayMs: 200,
    });
    await page.click('#home-comingup .am-checkin');
    await page.click('#am-confirm');
    await page.waitForSelector('#am-pane[data-background="success"]', { timeout: 20_000 });
    // The pane closes without a further tap, and the toolbar can be used only once it no longer
    // covers the screen.
    await page.waitForSelector('#am-pane', { state: 'hidden', timeout: 5000 });

    await openFromMe(page, '#me-attendance', attendancePage);
    await page.click('#am-seg-history');
    const dot = `[id="amhistory_student_${entry.activityid}_${entry.startut}"] .amstatus`;
    await page.waitForSelector(dot);
    // A third colour, different from the red of a missed session and the teal of a reported one.
    expect(await page.$eval(dot, (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(90, 167, 0)');
    await page.context().close();
  });

  it('shows no figures and no busy indicator when the figures fail, and the other segments still fill', async () => {
    const { page, consoleLines } = await signedInPhone();
    // Set after signing in and before the page is opened, so that the one failing request is the
    // page's own. With times at 1, a later request to the same path is answered again.
    await service.fault({ path: '/v2/timetable/am.php', kind: 'http500', times: 1 });
    await openFromMe(page, '#me-attendance', attendancePage);
    await page.click('#am-seg-history');
    await page.waitForSelector('#am-tab-history .am-history-entry');
    await page.waitForSelector('.busy-indicator', { state: 'hidden' });
    // A count does not wait, so an early one would be 0 in any case. It is taken after the history
    // has filled and the busy indicator has gone, when a chart would have had time to appear.
    expect(await page.locator('#am-year-chart canvas').count()).toBe(0);
    expect(await page.textContent('#am-year-legend')).toBe('');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });
});

describe('the engagement screen', () => {
  it('draws the line chart with its figures for screen readers, and the service’s note', async () => {
    const { page } = await signedInPhone();
    await openFromMe(page, '#me-engagement', engagementPage);
    expect(await page.textContent(`${engagementPage} .navbar .title`)).toBe('Engagement');
    await page.waitForSelector('#am-engagement-chart canvas');
    await expect.poll(() => drawnPixels(page, '#am-engagement-chart canvas')).toBeGreaterThan(500);
    const box = await page.locator('#am-engagement-chart canvas').boundingBox();
    // An invisible canvas has no box, which leaves the height undefined and fails the comparison
    // just as a collapsed chart does.
    expect(box?.height).toBeGreaterThan(150);
    // The figures are repeated as table rows inside the chart's container, because a canvas gives
    // a screen reader nothing to read.
    expect(await page.locator('#am-engagement-chart table tbody tr').count()).toBeGreaterThan(3);
    // The page starts with a text of its own beginning 'Engagement analytics'; the wait ends when
    // the note no longer begins that way, so the screenshot shows what replaced it.
    await page.waitForFunction(
      () =>
        !(document.getElementById('am-engagement-note')?.textContent ?? '').startsWith(
          'Engagement analytics',
        ),
    );
    await screenshot(page, 'engagement');
    await expectNoSeriousA11yFindings(page, 'engagement');
    await page.context().close();
  });
});
