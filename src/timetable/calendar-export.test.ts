// @vitest-environment jsdom
/* The calendar buttons: the details gathered a few at a time, the file handed over, the banner. */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentApp } from '@/app/kit/framework';
import { openPage } from '@/app/shell';
import { sessionDetailsPath } from '@/attendance/session-details';
import { homeAreas } from '@/pages/areas';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { allEventsPath } from './allevents';
import { calendarTexts, detailsRequestsAtOnce } from './calendar-export';
import { calendarButtonIds, calendarParts } from './calendar-html';

/**
 * Rebuilt before each test. The helpers below read it when called, so they work only inside a
 * running test.
 */
let app: BootedApp;

beforeEach(async () => {
  app = await bootApp({ store: signedInStore() });
  // Requests the start has left open are failed here, so they don't mix with the ones a test
  // answers itself.
  for (const request of app.transport.open()) await request.fail();
});

afterEach(async () => {
  // An alert a test leaves open, such as the one for a failed share, is closed without animation
  // before teardown, so that dialogText can't find it in the next test.
  for (const el of document.querySelectorAll<HTMLElement>('.dialog.modal-in'))
    currentApp()?.dialog.close(el, false);
  await app.settle();
  app.teardown();
});

/**
 * Starts lie two hours apart, as whole seconds in text: index 1 gives "1800007200", which is 10:00
 * in London on 15 January 2027. Distinct starts keep the sessions' keys and UIDs apart.
 */
const startOf = (index: number) => String(1_800_000_000 + index * 7200);
/**
 * The href has to begin with "sessiondetails?", since sessionRefsIn selects links by that prefix.
 * The link's text becomes the label by which the banner names a session left out.
 */
const link = (index: number) =>
  `<li><a href="sessiondetails?activityid=ACT${index}&amp;startut=${startOf(index)}" class="item-link">Session ${index}</a></li>`;

/**
 * The module and activity type make the event's summary, so index 1 gives "MOD1 Module 1 –
 * Lecture". The empty staffing and meeting fields add no description or address.
 */
function details(index: number): Record<string, unknown> {
  return {
    activitytype: 'Lecture',
    start: 'Friday 15 January 2027',
    duration: '9:00am – 10:00am (1 hour)',
    module: `MOD${index} Module ${index}`,
    location: `Room ${index}`,
    staffinghtml: '',
    building: '',
    teamsurl: '',
  };
}

/**
 * Worked out afresh at each call: an answer can let the pool send its next request, so a list kept
 * from before would miss it.
 */
const detailsOpen = () => app.transport.to(sessionDetailsPath).filter((r) => !r.answered);
const bannerText = () =>
  [...document.querySelectorAll('.notification')].map((el) => el.textContent ?? '').join('|');
const dialogText = () => document.querySelector('.dialog.modal-in .dialog-text')?.textContent ?? '';
const topPage = () => [...document.querySelectorAll<HTMLElement>('#view-1 > .page')].at(-1)!;

/** The events of the file the simulated share sheet received last: UID and summary. */
function sharedEvents(): Array<{ uid: string; summary: string }> {
  // With nothing shared yet the result is an empty list, so a test expecting events fails on its
  // comparison.
  const file = app.device.shared.at(-1);
  if (!file) return [];
  expect(file.mimeType).toBe('text/calendar');
  // The text is read back with a parser from another library than the one that writes it, so the
  // file has to be valid iCalendar and not merely contain the right words.
  return new ICAL.Component(ICAL.parse(file.text)).getAllSubcomponents('vevent').map((event) => ({
    uid: String(event.getFirstPropertyValue('uid')),
    summary: String(event.getFirstPropertyValue('summary')),
  }));
}

async function openAllEvents(count: number): Promise<HTMLElement> {
  openPage('view-1', 'all-events');
  await app.settle();
  const list = `<div class="list"><ul>${Array.from({ length: count }, (_, i) => link(i + 1)).join('')}</ul></div>`;
  // The reply has to name the list "all", or getAllTimetableEvents ignores it and no links reach
  // the page. A count of 0 still gives a valid, empty list.
  await app.transport.pending(allEventsPath).respond({ whenevents: 'all', html: list });
  const page = topPage();
  expect(page.dataset.name).toBe('all-events');
  return page;
}

describe('Export Timetable on All Events', () => {
  it('asks for every session’s details, at most four at a time, and shares one file with them all', async () => {
    const page = await openAllEvents(6);
    const button = page.querySelector<HTMLElement>(`#${calendarButtonIds.allEvents}`)!;
    const progress = page.querySelector<HTMLElement>(`.${calendarParts.progress}`)!;
    expect(button.textContent).toBe('Export Timetable');
    expect(progress.hidden).toBe(true);
    await app.tap(button);

    // Six sessions are listed but the pool has four workers, so two sessions wait until a request
    // is answered.
    expect(detailsOpen()).toHaveLength(detailsRequestsAtOnce);
    expect(progress.hidden).toBe(false);
    expect(button.classList.contains('disabled')).toBe(true);
    let answered = 0;
    // Each answer frees a worker for the next session, so the number open at the top of the loop
    // runs 4, 4, 4, 3, 2, 1.
    while (detailsOpen().length > 0) {
      expect(detailsOpen().length).toBeLessThanOrEqual(detailsRequestsAtOnce);
      const request = detailsOpen()[0]!;
      const index = Number(request.key('activityid')?.slice(3));
      expect(request.keyNames()).toEqual(['activityid', 'startut', 'deviceid', 'uniqueid', 'operation']);
      expect(request.key('startut')).toBe(startOf(index));
      // One failure falls in the first four requests and one among those that waited. A failed
      // request must free its worker too, or the later sessions would never be asked for.
      if (index === 2 || index === 5) await request.fail();
      else await request.respond(details(index));
      answered += 1;
    }
    await app.settle();
    expect(answered).toBe(6);

    // Results are stored by list position, so the file keeps the list's order with the failed
    // sessions taken out.
    expect(sharedEvents().map((e) => e.summary)).toEqual(
      [1, 3, 4, 6].map((i) => `MOD${i} Module ${i} – Lecture`),
    );
    expect(bannerText()).toContain('4 sessions sent to your calendar.');
    // The label "Session 2" holds no start time, so leftOutText adds it in brackets. The check
    // stops at the bracket and leaves the date's format open.
    expect(bannerText()).toContain('Left out, as their details could not be loaded: Session 2 (');
    expect(bannerText()).toContain('; Session 5 (');
    expect(progress.hidden).toBe(true);
    expect(button.classList.contains('disabled')).toBe(false);
  });

  it.each([
    ['the share sheet fails', { shareFails: true }, () => dialogText(), calendarTexts.shareFailed],
    ['every session’s details fail', {}, () => bannerText(), 'No session could be added. Left out'],
  ] as const)('tells the student when %s, and the button works again', async (_what, device, shown, text) => {
    Object.assign(app.device, device);
    const page = await openAllEvents(2);
    const button = page.querySelector<HTMLElement>(`#${calendarButtonIds.allEvents}`)!;
    await app.tap(button);
    // Two sessions are below the limit of four, so both requests are already open and one pass
    // answers them all.
    for (const request of detailsOpen()) {
      if ('shareFails' in device) await request.respond(details(1));
      else await request.fail();
    }
    await app.settle();
    expect(shown()).toContain(text);
    expect(app.device.shared).toEqual([]);
    expect(button.classList.contains('disabled')).toBe(false);
    expect(page.querySelector<HTMLElement>(`.${calendarParts.progress}`)!.hidden).toBe(true);
  });

  it('with nothing listed says so and asks nothing', async () => {
    // An empty list ends exportToCalendar before it disables the button or sends a request.
    const page = await openAllEvents(0);
    await app.tap(page.querySelector<HTMLElement>(`#${calendarButtonIds.allEvents}`)!);
    expect(dialogText()).toBe(calendarTexts.nothingListed);
    expect(app.transport.to(sessionDetailsPath)).toHaveLength(0);
  });
});

describe('Add Today to Calendar', () => {
  it('adds the coming-up entry and today’s list, each once, under the same UIDs every time', async () => {
    const home = document.querySelector<HTMLElement>('#view-1 .page[data-name="index"]')!;
    // The entry, the link inside it and the first link of today's list all carry ACT1 with the
    // same start. They must merge into one session, leaving ACT1 and ACT2 to be asked for.
    home.querySelector(`#${homeAreas.comingUp}`)!.innerHTML =
      `<div class="timetable-comingup" data_activityid="ACT1" data_startut="${startOf(1)}" data_endut="${Number(startOf(1)) + 3000}">${link(1)}</div>`;
    home.querySelector(`#${homeAreas.todayList}`)!.innerHTML = `<ul>${link(1)}${link(2)}</ul>`;
    const uids: string[][] = [];
    for (let round = 0; round < 2; round += 1) {
      await app.tap(home.querySelector<HTMLElement>(`#${calendarButtonIds.today}`)!);
      expect(detailsOpen().map((r) => r.key('activityid'))).toEqual(['ACT1', 'ACT2']);
      for (const request of detailsOpen())
        await request.respond(details(Number(request.key('activityid')?.slice(3))));
      await app.settle();
      uids.push(sharedEvents().map((e) => e.uid));
    }
    // Without the length check, two rounds that shared nothing would also compare as equal.
    expect(uids[0]).toHaveLength(2);
    // The UID is built from activity and start alone, so a repeated export can update the events
    // already in a calendar.
    expect(uids[1]).toEqual(uids[0]);
    expect(bannerText()).toContain('2 sessions sent to your calendar.');
  });
});

describe('Add to Calendar on a session’s details', () => {
  it('uses the details the page shows, without asking again', async () => {
    openPage('view-1', `sessiondetails?activityid=ACT7&startut=${startOf(7)}`);
    // The page's code loads at its first open.
    await vi.dynamicImportSettled();
    await app.settle();
    await app.transport.pending(sessionDetailsPath).respond(details(7));
    const page = topPage();
    const button = page.querySelector<HTMLElement>(`#${calendarButtonIds.session}`)!;
    expect(button.textContent).toBe('Add to Calendar');
    await app.tap(button);
    await app.settle();
    // The one request is the page's own. Its reply reaches the export through the job's known map,
    // so fetchDetails isn't called.
    expect(app.transport.to(sessionDetailsPath)).toHaveLength(1);
    expect(sharedEvents().map((e) => e.summary)).toEqual(['MOD7 Module 7 – Lecture']);
    expect(bannerText()).toContain('1 session sent to your calendar.');
  });
});
