/* The timetable into the phone's calendar: All Events exported from the stand-in service, the file read back. */
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yFindings } from './a11y';
import { closeBrowser, screenshot, service, signedInPhone } from './browser';

// The hook returns the reset's promise, so a test starts only once the service has answered; a
// failed reset throws and fails the test.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

interface SharedFile {
  fileName: string;
  mimeType: string;
  text: string;
}

/**
 * The evaluated value is a serialised snapshot of the device state, so a caller waiting for a new
 * file must call this again.
 */
function sharedFiles(page: Page): Promise<SharedFile[]> {
  return page.evaluate(
    () =>
      (window as unknown as { pellmoorDevice: { state: { shared: SharedFile[] } } }).pellmoorDevice.state
        .shared,
  );
}

describe('Export Timetable on All Events', () => {
  it('hands the phone one calendar file with an event for every listed session', async () => {
    const { page } = await signedInPhone();
    // The stand-in strikes a cancelled session through; the app knows today's cancellations
    // from the day's session records.
    const struckThrough = (selector: string) =>
      page.$$eval(selector, (links) =>
        links.map((link) => new URLSearchParams(link.getAttribute('href')?.split('?')[1]).get('activityid')),
      );
    // Read while the home page is still showing, because the click below leaves it; these ids
    // decide which events must be cancelled in the file.
    const cancelledToday = await struckThrough('#home-today a[href^="sessiondetails?"]:has(del)');
    await page.click('#home-all-events');
    const allEvents = '#view-1 .page[data-name="all-events"].page-current';
    await page.waitForSelector(`${allEvents} a[href^="sessiondetails?"]`);
    // The Set counts a session linked twice with the same address once, since this length is later
    // compared with the number of events.
    const listed = await page.$$eval(`${allEvents} a[href^="sessiondetails?"]`, (links) => [
      ...new Set(links.map((link) => link.getAttribute('href') ?? '')),
    ]);
    // Maps each activity id to its start in Unix seconds, both taken from the link's query.
    const starts = new Map(
      listed.map((href) => {
        const query = new URLSearchParams(href.split('?')[1]);
        return [query.get('activityid') ?? '', Number(query.get('startut'))] as const;
      }),
    );
    // Keeps the later count and uniqueness checks from passing on an empty or single-entry list.
    expect(listed.length).toBeGreaterThan(1);
    const cancelledListed = await struckThrough(`${allEvents} a[href^="sessiondetails?"]:has(del)`);
    await expectNoSeriousA11yFindings(page, 'all events with the calendar export');

    // The wait is set up before the click, so a quick response cannot arrive unnoticed.
    const details = page.waitForResponse((r) => r.url().includes('/v2/timetable/sessiondetails.php'));
    await page.click(`${allEvents} #all-events-calendar`);
    await details;
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 20_000 }).toBe(1);
    const banner = page.locator('.notification.modal-in');
    await banner.waitFor();
    expect(await banner.textContent()).toContain(`${listed.length} sessions sent to your calendar.`);
    await screenshot(page, 'all-events-exported');
    expect(await page.isHidden(`${allEvents} .calendar-export-progress`)).toBe(true);

    const [file] = await sharedFiles(page);
    expect(file?.fileName).toBe('pellmoor-timetable.ics');
    expect(file?.mimeType).toBe('text/calendar');
    const events = new ICAL.Component(ICAL.parse(file?.text ?? '')).getAllSubcomponents('vevent');
    expect(events).toHaveLength(listed.length);
    const uids = events.map((event) => String(event.getFirstPropertyValue('uid')));
    expect(new Set(uids).size).toBe(listed.length);
    for (const event of events) {
      const uid = String(event.getFirstPropertyValue('uid'));
      // The hyphen ends the id: a uid beginning "123-" matches id 123 but not id 12.
      const activityid = [...starts.keys()].find((id) => uid.startsWith(`${id}-`));
      expect(activityid, uid).toBeDefined();
      const start = (event.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().getTime();
      // Seconds become milliseconds here: 1700000000 in the link must equal 1700000000000 from the
      // event.
      expect(start).toBe(starts.get(activityid ?? '')! * 1000);
      const end = event.getFirstPropertyValue('dtend') as ICAL.Time | null;
      if (end) expect(end.toJSDate().getTime()).toBeGreaterThan(start);
      const status = String(event.getFirstPropertyValue('status'));
      // Ids struck through on the home page must be CANCELLED, and ids not struck through on All
      // Events must be CONFIRMED. One struck through only on All Events may have either status.
      if (cancelledToday.includes(activityid ?? '')) expect(status, uid).toBe('CANCELLED');
      if (!cancelledListed.includes(activityid ?? '')) expect(status, uid).toBe('CONFIRMED');
      const summary = String(event.getFirstPropertyValue('summary'));
      // A title's markup, such as the del tag of a cancelled session, must not reach the calendar
      // text.
      expect(summary).not.toMatch(/[<>]/);
      expect(summary.length).toBeGreaterThan(3);
    }
    // Most of the stand-in's sessions are timed: their end comes from the details' time range.
    expect(events.filter((event) => event.getFirstPropertyValue('dtend') !== null).length).toBeGreaterThan(0);
    // Closes only this test's context; the shared browser stays open until afterAll.
    await page.context().close();
  });
});
