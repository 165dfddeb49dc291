// @vitest-environment jsdom
/*
 * Every kind of load fills its area while its page stands two levels back in its tab's stack,
 * out of the document: the student going back finds it filled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findArea } from '@/app/navigation/areas';
import { stackNames } from '@/app/navigation/views';
import { openPage, showTab, type TabId } from '@/app/shell';
import { getPASSHomeStatus, passStatusPath } from '@/card/status';
import { learningAreas } from '@/content/learning-page';
import { getModuleTiles, modulesPath } from '@/content/modules';
import { getNotifications, notificationsPath } from '@/content/notifications';
import { homeAreas } from '@/pages/areas';
import { meAreas } from '@/services/me-page';
import { moreAreas } from '@/services/more-page';
import { getProfile, profilePath } from '@/services/profile';
import { emailStatusPath, getEmailStatusDetails, getLibraryDetails, libraryPath } from '@/services/status';
import { addTestPage, type BootedApp, bootApp, signedInStore } from '@/test/app';
import { anytimePath, getTimetableAsync } from '@/timetable/anytime';
import { getTodayTimetableEvent, todayPath } from '@/timetable/today';

/**
 * Assigned at the start of each case and torn down in `afterEach`, so one case's app and open
 * requests do not reach the next.
 */
let app: BootedApp;

afterEach(() => app.teardown());

/**
 * Registers a page with empty content and a `.back` link in its navbar. `backToFirst` needs that
 * link, and the empty content means the page brings no area of its own that a lookup by id could
 * find.
 */
function deepPage(name: string): void {
  addTestPage(name, {
    html: () =>
      `<div class="page" data-name="${name}"><div class="navbar"><div class="navbar-inner"><div class="left"><a href="#" class="link back">Back</a></div><div class="title">${name}</div></div></div><div class="page-content"></div></div>`,
  });
}

/** The tab shown with two pages over its first page, which is then out of the document. */
async function twoLevelsDeep(tab: TabId, firstArea: string): Promise<void> {
  deepPage('deep-one');
  deepPage('deep-two');
  showTab(tab);
  await app.settle();
  openPage(tab, 'deep-one');
  await app.settle();
  openPage(tab, 'deep-two');
  await app.settle();
  // The first page's name differs by tab, so `slice(1)` drops it and compares just the two pages
  // stacked over it, in order.
  expect(stackNames(tab).slice(1)).toEqual(['deep-one', 'deep-two']);
  // `getElementById` sees attached elements only, so null here shows the first page has left the
  // document. Without this check a case could pass on a page that was still attached.
  expect(document.getElementById(firstArea)).toBeNull();
}

async function backToFirst(tab: TabId): Promise<void> {
  for (let step = 0; step < 2; step += 1) {
    // Looked up afresh in each step because the current page changes after every click. A missing
    // link is skipped by `?.` and then shows up as a wrong stack length below.
    document.querySelector<HTMLElement>(`#${tab} .page-current .back`)?.click();
    await app.settle();
  }
  expect(stackNames(tab)).toHaveLength(1);
}

const session = 'session-0123456789abcdef';

/**
 * One row of the table: `start` sends the request, `path` picks it out of the transport, and
 * `reply` answers it. `shows` runs twice, on the detached area and again once it is back in the
 * document, so it must not search `document`.
 */
interface LoadCase {
  kind: string;
  tab: TabId;
  area: string;
  path: string;
  start: () => void;
  reply: Record<string, unknown>;
  /** what the area shows once the reply has been applied */
  shows: (area: HTMLElement) => boolean;
}

const cases: LoadCase[] = [
  {
    kind: 'the card status',
    tab: 'view-1',
    area: homeAreas.passAgreements,
    path: passStatusPath,
    start: () => getPASSHomeStatus(session, 'device-1'),
    reply: {
      logmeout: '',
      isphoto: 'A',
      enrolstatus: 'ENR',
      enroltotalnumber: 1,
      AUPstatus: 'Y',
      psu: 'Y',
      cardhtml: '',
    },
    // The neighbouring block is reached through `findArea`, which also finds areas of a detached
    // page; a document lookup would return null on the first of the two runs.
    shows: (area) => area.classList.contains('color-green') && !findArea(homeAreas.passBlock)!.hidden,
  },
  {
    kind: "today's timetable",
    tab: 'view-1',
    area: homeAreas.todayList,
    path: todayPath,
    start: () => getTodayTimetableEvent('device-1', true),
    reply: {
      tier4status: 'N',
      html_next: '<p>next</p>',
      html_upcoming: '<p class="probe">the list</p>',
      sessions: [],
    },
    // The probe sits in `html_upcoming` and not in `html_next`, so finding it shows which of the
    // two fragments went into this list.
    shows: (area) => area.querySelector('.probe')?.textContent === 'the list',
  },
  {
    kind: 'the anytime sessions',
    tab: 'view-1',
    area: homeAreas.anytimeCount,
    path: anytimePath,
    start: () => getTimetableAsync('device-1', true),
    reply: { anytimesessions_count: 3, anytimesessions_html: '<p>x</p>' },
    shows: (area) => area.textContent === '3' && !findArea(homeAreas.anytimeRow)!.hidden,
  },
  {
    kind: 'the notifications',
    tab: 'view-1',
    area: homeAreas.notificationsList,
    path: notificationsPath,
    start: () => getNotifications('device-1', true),
    reply: { PNcount: 1, html: '<p class="probe">a notification</p>' },
    shows: (area) =>
      area.querySelector('.probe')?.textContent === 'a notification' &&
      !findArea(homeAreas.notifications)!.hidden,
  },
  {
    kind: 'the module list',
    tab: 'view-2',
    area: learningAreas.modules,
    path: modulesPath,
    start: () => getModuleTiles('device-1', true, false),
    reply: { html: '<p class="probe">a module</p>' },
    shows: (area) => area.querySelector('.probe')?.textContent === 'a module',
  },
  {
    kind: 'the profile',
    tab: 'view-5',
    area: meAreas.name,
    path: profilePath,
    start: () => getProfile('device-1', true),
    reply: { studentname: 'Ada Quill', ASname: 'N', dbsno: 'N', tusername: 'N', isphoto: '0' },
    shows: (area) => area.textContent === 'Ada Quill',
  },
  {
    kind: 'the e-mail count',
    tab: 'view-4',
    area: moreAreas.webMailCount,
    path: emailStatusPath,
    start: getEmailStatusDetails,
    reply: { unseen: 7 },
    shows: (area) => area.textContent === '7 Unread',
  },
  {
    kind: 'the library details',
    tab: 'view-4',
    area: moreAreas.libraryDetails,
    path: libraryPath,
    start: getLibraryDetails,
    reply: { checkedout: 2, fines: 0 },
    // The exact comparison also covers the zero: with `fines: 0` the text is "2 Borrowed" and
    // nothing about fines is added.
    shows: (area) => area.textContent === '2 Borrowed',
  },
];

describe('a load whose page is two levels back', () => {
  it.each(cases)('fills its area: $kind', async ({ tab, area, path, start, reply, shows }) => {
    app = await bootApp({ store: signedInStore(), secrets: { password: 'pa ss' } });
    // Requests left open by the boot are failed first, so they cannot be mistaken for the one the
    // case starts itself.
    for (const request of app.transport.open()) await request.fail();
    await twoLevelsDeep(tab, area);
    // Showing the tab and opening pages can send requests too. They are cleared again here, so
    // that `pending(path)` below answers the request made by `start`.
    for (const request of app.transport.open()) await request.fail();
    start();
    await app.settle();
    await app.transport.pending(path).respond(reply);
    await app.settle();
    const kept = findArea(area);
    // Proves the reply was applied while the page was detached. A missing area fails as well,
    // since undefined is not false.
    expect(kept?.isConnected).toBe(false);
    expect(shows(kept!)).toBe(true);
    await backToFirst(tab);
    const shown = document.getElementById(area);
    // `toBe` compares identity: the element filled out of sight is the very one put back, not a
    // newly built copy that was filled on return.
    expect(shown).toBe(kept);
    expect(shows(shown!)).toBe(true);
  });
});
