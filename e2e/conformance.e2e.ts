/*
 * The app on the web service's fragments at their least. Every fragment the app places is
 * served from the table of least fragments (src/test/conformance.ts: only the markers, ids and
 * attributes the fragments' definition names, plain HTML otherwise) in place of the stand-in
 * service's richer ones, and each feature's main path runs on them. The other reply fields,
 * and the identifiers and times the fragments carry, are the stand-in's own, so the service
 * still knows the sessions, notifications and articles they name.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { fragmentContract } from '../src/core/contract';
import {
  bodyFragment,
  type ChipPerson,
  cardMessagesFragment,
  challengeFragment,
  comingUpFragment,
  contactChipFragment,
  historyFragment,
  kbArticlesFragment,
  modulePageFragment,
  notificationsListFragment,
  pageLinksFragment,
  type SessionLink,
  timetableListFragment,
  todayListFragment,
  topNewsFragment,
} from '../src/test/conformance';
import { expectNoSeriousA11yFindings } from './a11y';
import {
  baseUrl,
  closeBrowser,
  comingUp,
  demo,
  inTheRoom,
  type PhonePage,
  phonePage,
  requestsTo,
  service,
} from './browser';

// The tests below check in, delete a notification and report an absence, which changes what the
// service holds. Each needs to start from a fresh state.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

/**
 * The field values are unknown, so the rewrites pass them through String with an empty default
 * before searching them for markup.
 */
type Reply = Record<string, unknown>;

/**
 * These are compared with a URL's whole pathname, without the query. One path therefore stands for
 * several operations, and a rewrite tells them apart by the query.
 */
const paths = {
  today: '/v2/timetable/timetablev2.php',
  allEvents: '/v2/timetable/upcomingv1.php',
  anytime: '/v2/timetable/asyncv1.php',
  details: '/v2/timetable/sessiondetails.php',
  am: '/v2/timetable/am.php',
  status: '/v2/pass/status.php',
  notifications: '/v2/notifications/notifications.php',
  sharePoint: '/v2/sharepoint/announcementsv1.php',
  modules: '/v2/moodle/moodlev1.php',
} as const;

// ---- reading the stand-in's own fragments for the identifiers they name ------------------

function decode(text: string): string {
  // The ampersand is decoded last. Text written as "&amp;lt;" must become "&lt;"; decoding the
  // ampersand first would turn it into "<".
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/** The start tags of the markup that carry the text (a class, an id, an attribute). */
function tagsWith(html: string, text: string): string[] {
  // End tags are skipped because a letter must follow the "<". A tag is taken to end at the first
  // ">", so attribute values need that character in its escaped form. The text is matched as a
  // plain substring.
  return [...html.matchAll(/<[a-z][^>]*>/gi)].map((m) => m[0]).filter((tag) => tag.includes(text));
}

/**
 * Gives the decoded value, or an empty string when the tag or the attribute is absent, so callers
 * can pass the first result of a search without checking it.
 */
function attr(tag: string | undefined, name: string): string {
  // The whitespace before the name stops "id" from matching the end of "data_activityid". The name
  // goes into the pattern as it is, so it must hold no special characters.
  const found = tag?.match(new RegExp(`\\s${name}="([^"]*)"`));
  return found ? decode(found[1] ?? '') : '';
}

/** The page links of a fragment whose address starts with the page name, decoded. */
function links(html: unknown, pageName: string): string[] {
  // The search runs on the raw markup and the decoding follows, so the page name has to be given
  // as the markup spells it. Results keep the fragment's order, which the callers use for
  // numbering.
  return tagsWith(String(html ?? ''), `href="${pageName}`).map((tag) => attr(tag, 'href'));
}

/**
 * The identifiers come from the link's query and the title is made up from its position: with
 * "Event", the second link becomes "Event 2".
 */
function sessionLinks(html: unknown, title: string): SessionLink[] {
  return links(html, 'sessiondetails?').map((href, i) => {
    // The "?" is certain to be there, because links was asked for addresses that start with
    // "sessiondetails?".
    const query = new URLSearchParams(href.slice(href.indexOf('?') + 1));
    return {
      activityid: query.get('activityid') ?? '',
      startut: query.get('startut') ?? '',
      title: `${title} ${i + 1}`,
    };
  });
}

/**
 * The first expiry time found stands for the whole list, and a fragment without one gives an empty
 * string.
 */
function firstTimeout(html: unknown): string {
  return attr(tagsWith(String(html ?? ''), 'data_timeoutut=')[0], 'data_timeoutut');
}

function unwrap(text: string, callback: string): Reply {
  // The reply is script of the form name(JSON). For "cb({"a":1})" and the name "cb", the slice
  // drops the first three characters and the last one and leaves {"a":1}. Anything after the
  // closing bracket would make the parse throw.
  return JSON.parse(text.slice(callback.length + 1, -1)) as Reply;
}

/** How one kind of reply is rewritten: the stand-in's reply and the request's query in, the reply out. */
type Rewrite = (reply: Reply, query: URLSearchParams) => Reply;

/** Serves every reply of the paths given with its fragments rewritten. */
async function conform(page: Page, rewrites: Readonly<Record<string, Rewrite>>): Promise<void> {
  for (const [path, rewrite] of Object.entries(rewrites)) {
    // The handler sees every request to the path, whatever its operation. A rewrite must therefore
    // hand back the reply unchanged for queries it does not deal with.
    await page.route(
      (url) => url.pathname === path,
      async (route: Route) => {
        const url = new URL(route.request().url());
        // The app's callback name is needed twice: to take the wrapper off the service's reply and
        // to put the same one back.
        const callback = url.searchParams.get('callback') ?? '';
        // The request really goes to the service, so a check-in, a deletion or a report takes
        // effect there and later replies reflect it.
        const response = await route.fetch();
        const reply = rewrite(unwrap(await response.text(), callback), url.searchParams);
        // Status and headers are taken over from the service's response; the body alone is
        // replaced.
        await route.fulfill({ response, body: `${callback}(${JSON.stringify(reply)})` });
      },
    );
  }
}

/** The timetable's fragments at their least, from the stand-in's sessions. */
const timetableRewrites: Record<string, Rewrite> = {
  [paths.today]: (reply) => {
    const next = String(reply.html_next ?? '');
    // Without a coming-up entry this is undefined, and html_next is then sent as an empty string
    // further down.
    const entry = tagsWith(next, 'data_activityid=')[0];
    const read = (name: string) => attr(entry, `data_${name}`);
    // An absent link reads as an empty string, which is why the fallback uses || and not ??. The
    // least entry then still has a meeting address to open.
    const meeting = attr(tagsWith(next, 'href="https://')[0], 'href') || 'https://meet.pellmoor.example/next';
    // The other fields pass through untouched. The checked-in marker is carried over from the
    // service's fragment, so a reload after a check-in does not show the entry as open again.
    return {
      ...reply,
      html_next: entry
        ? comingUpFragment(
            {
              timegen: read('timegen'),
              timeoutut: read('timeoutut'),
              startut: read('startut'),
              endut: read('endut'),
              activityid: read('activityid'),
              module: read('module'),
              building: read('building'),
              location: read('location'),
            },
            meeting,
            next.includes(fragmentContract.checkedInMarker),
          )
        : '',
      html_upcoming: todayListFragment(
        sessionLinks(reply.html_upcoming, 'Today'),
        firstTimeout(reply.html_upcoming),
      ),
    };
  },
  // The sessions and the expiry time are the service's own, while the list around them is rebuilt.
  // The links therefore still lead to sessions the service can describe.
  [paths.allEvents]: (reply) => ({
    ...reply,
    html: timetableListFragment(sessionLinks(reply.html, 'Event'), firstTimeout(reply.html)),
  }),
  // Built the same way as all events, but from its own field and with its own titles, so the two
  // lists can be told apart on screen.
  [paths.anytime]: (reply) => ({
    ...reply,
    anytimesessions_html: timetableListFragment(
      sessionLinks(reply.anytimesessions_html, 'Anytime'),
      firstTimeout(reply.anytimesessions_html),
    ),
  }),
};

/** The person of the stand-in's first chip in a fragment: the same person and photo. */
function chipPerson(html: unknown): ChipPerson {
  const tag = tagsWith(String(html ?? ''), 'data_name=')[0];
  // The keys are tied to ChipPerson, so a misspelt one does not compile. An attribute the chip
  // lacks becomes an empty string.
  const read = (name: keyof ChipPerson) => attr(tag, `data_${name}`);
  return {
    name: read('name'),
    phone: read('phone'),
    emailaddress: read('emailaddress'),
    department: read('department'),
    jobtitle: read('jobtitle'),
    location: read('location'),
    userphotourl: read('userphotourl'),
  };
}

// ---- the app -----------------------------------------------------------------------------

/** Signed in as the demo student with the rewrites in place from the first request on. */
async function signedIn(rewrites: Readonly<Record<string, Rewrite>>): Promise<PhonePage> {
  const phone = await phonePage();
  const { page } = phone;
  // Pages that honour this setting cut their animations short, which leaves less movement to wait
  // for between steps.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // This has to come before goto, or the first replies would reach the app unchanged. A test's own
  // rewrite is spread last and replaces the timetable's for the same path.
  await conform(page, { ...timetableRewrites, ...rewrites });
  await page.goto(`${baseUrl()}/`);
  await page.fill('#signin-username', demo.username);
  await page.fill('#signin-password', demo.password());
  await page.click('#signin-button');
  // Both waits are needed: the entry shows that the timetable has arrived, and the hidden sign-in
  // screen shows that nothing of it still covers the page for the first tap.
  await page.waitForSelector('#home-comingup [data_activityid]');
  await page.waitForSelector('#signin-screen', { state: 'hidden' });
  return phone;
}

/** Closes the phone; a rewrite still waiting for its reply then ends quietly. */
async function closePhone(page: Page): Promise<void> {
  // The routes go before the context. Closing first would break off a fetch inside a running
  // handler, and its error would surface in the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
}

async function currentPage(page: Page, tab: string, name: string): Promise<void> {
  // The tab is part of the selector because the same page name can be open in more than one tab,
  // as sessiondetails could be.
  await page.waitForSelector(`#${tab} .page[data-name="${name}"].page-current`);
}

async function showTab(page: Page, tab: string, name: string): Promise<void> {
  await page.click(`.toolbar .tab-link[href="#${tab}"]`);
  await currentPage(page, tab, name);
}

/**
 * The name is that of the page returned to, not the one being left.
 */
async function back(page: Page, tab: string, name: string): Promise<void> {
  // Pages further back stay in the document with links of their own, so the click is confined to
  // the tab's current page.
  await page.click(`#${tab} .page-current .navbar .back`);
  await currentPage(page, tab, name);
}

/**
 * The type parameter is the caller's word for what the simulated device recorded under that key;
 * nothing checks it at run time.
 */
function deviceState<T>(page: Page, key: 'openedExternally' | 'openedInApp'): Promise<T> {
  // The function runs inside the browser page and cannot see this file's variables, so the key is
  // passed as an argument.
  return page.evaluate(
    (name) =>
      (window as unknown as { pellmoorDevice: { state: Record<string, unknown> } }).pellmoorDevice.state[
        name
      ],
    key,
  ) as Promise<T>;
}

/**
 * Gives the full record so far. Comparing it with a list of one address therefore also shows that
 * nothing else was opened outside.
 */
const externally = (page: Page) => deviceState<string[]>(page, 'openedExternally');

/**
 * Returns the parsed queries of the requests with that operation, so a test can check both how
 * many were sent and which id each carried.
 */
function queries(phone: PhonePage, path: string, operation: string): URLSearchParams[] {
  return requestsTo(phone, path)
    .map((url) => new URL(url).searchParams)
    .filter((query) => query.get('operation') === operation);
}

describe('the Today page on the least fragments', () => {
  it('checks in from the coming-up entry; the list, all events and anytime sessions open their sessions', async () => {
    const { page } = await signedIn({});
    expect(await page.locator('#home-comingup .timetable-comingup').count()).toBe(1);
    expect(await page.locator('#home-today li').count()).toBeGreaterThan(0);
    await expectNoSeriousA11yFindings(page, 'Today on least fragments');
    const entry = await comingUp(page);
    await inTheRoom(page, entry);
    // The control is found as the entry's button and not by the .am-checkin class that the
    // check-in tests use.
    await page.click('#home-comingup button');
    await page.waitForSelector('#am-declaration:not([hidden])');
    await page.click('#am-confirm');
    await page.waitForSelector('#am-pane[data-background="success"]', { timeout: 20_000 });
    await page.waitForSelector('#am-pane', { state: 'hidden', timeout: 5000 });
    // The attribute form of the selector works for ids that would need escaping after a "#",
    // whatever characters the activity's identifier holds.
    await expect.poll(() => page.textContent(`[id="amlabel-${entry.activityid}"]`)).toContain('Checked In');

    // The meeting button opens its address outside the app.
    const meeting = (await page.getAttribute('#home-comingup a.external', 'href')) ?? '';
    await page.click('#home-comingup a.external');
    await expect.poll(() => externally(page)).toEqual([meeting]);

    // The coming-up entry's own link opens the session's details.
    await page.click('#home-comingup a[href^="sessiondetails"]');
    await currentPage(page, 'view-1', 'sessiondetails');
    await back(page, 'view-1', 'index');

    await page.click('#home-all-events');
    await currentPage(page, 'view-1', 'all-events');
    // The page can be current before its list is filled, so an entry is awaited first. The click
    // then takes the first match.
    await page.waitForSelector('#view-1 .all-events-list li a');
    await page.click('#view-1 .all-events-list li a');
    await currentPage(page, 'view-1', 'sessiondetails');
    // Two steps back, because the details were opened on top of the list: first to all events,
    // then to Today.
    await back(page, 'view-1', 'all-events');
    await back(page, 'view-1', 'index');

    await page.waitForSelector('#home-anytime:not([hidden]) a');
    await page.click('#home-anytime a');
    await currentPage(page, 'view-1', 'anytimesessions');
    await page.click('#view-1 .anytime-sessions-list li a');
    await currentPage(page, 'view-1', 'sessiondetails');
    await closePhone(page);
  });

  it('opens a lecturer’s contact card, photo included, from the session’s staff', async () => {
    // The chip is rebuilt around the same person, so the photo address still points to a picture
    // the service can deliver.
    const { page } = await signedIn({
      [paths.details]: (reply) => ({
        ...reply,
        staffinghtml: contactChipFragment(chipPerson(reply.staffinghtml)),
      }),
    });
    await page.click('#home-comingup a[href^="sessiondetails"]');
    await currentPage(page, 'view-1', 'sessiondetails');
    const chip = '#view-1 .page-current .sessiondetails-staff [data_name]';
    await page.waitForSelector(chip);
    // The expected name is read from the chip before the tap, which keeps the test independent of
    // who teaches the session.
    const name = (await page.getAttribute(chip, 'data_name')) ?? '';
    await page.click(chip);
    await page.waitForSelector('#popup-profile.modal-in');
    expect(await page.textContent('#profile-popup-name')).toBe(name);
    // The photo is awaited apart from the pop-up, since an image arrives on a request of its own.
    await page.waitForSelector('#profile-popup-photo.has-photo');
    await expectNoSeriousA11yFindings(page, 'contact card from a least chip');
    await closePhone(page);
  });

  it('card messages open through the portal sign-on or outside, mail addresses included', async () => {
    // The cards are put in for operation=all alone. Other status replies keep their content, as
    // the same address answers them too.
    const { page } = await signedIn({
      [paths.status]: (reply, query) =>
        query.get('operation') === 'all'
          ? {
              ...reply,
              cardhtml: cardMessagesFragment([
                { href: 'https://students.pellmoor.ac.uk///idcards', text: 'ID cards' },
                { href: 'mailto:helpdesk@pellmoor.ac.uk', text: 'Write to the helpdesk' },
              ]),
            }
          : reply,
    });
    await page.waitForSelector('#home-messages .special-card-link');
    await page.click('#home-messages a:has-text("ID cards")');
    // The addresses opened in the app are joined into one text, so the check does not depend on
    // how many there are or on their order.
    await expect
      .poll(async () =>
        (await deviceState<{ url: string }[]>(page, 'openedInApp')).map((o) => o.url).join(' '),
      )
      .toContain('desturi=Z2Fidcards');
    await page.click('#home-messages a:has-text("Write to the helpdesk")');
    // An exact list: the mail address went outside, and the ID cards link, tapped earlier, did
    // not.
    await expect.poll(() => externally(page)).toEqual(['mailto:helpdesk@pellmoor.ac.uk']);
    await closePhone(page);
  });

  it('a notification opens on its own page and a swiped-away one is deleted', async () => {
    const phone = await signedIn({
      // The list and the details are rewritten, while the reply to a deletion passes through as it
      // came.
      [paths.notifications]: (reply, query) => {
        if (query.get('operation') === 'list') {
          // The leading space and the quote after the equals sign restrict the search to the bare
          // data attribute and leave out names that merely end in "data". The ids stay the
          // service's own, so opening and deleting still work.
          const ids = tagsWith(String(reply.html ?? ''), ' data="').map((tag) => attr(tag, 'data'));
          return {
            ...reply,
            html: notificationsListFragment(ids.map((id, i) => ({ id, title: `Notice ${i + 1}` }))),
          };
        }
        if (query.get('operation') === 'getdetails')
          return {
            ...reply,
            html: bodyFragment('Read this.', { href: 'https://www.pellmoor.ac.uk/notices', text: 'More' }),
          };
        return reply;
      },
    });
    const { page } = phone;
    await page.waitForSelector('#home-notifications:not([hidden]) li[data]');
    // A locator is looked up anew on each use, so counts follow the page and nth(1) would mean a
    // different notification after a deletion.
    const entries = page.locator('#home-notifications li[data]');
    const count = await entries.count();
    // Two are needed: the first is opened, the second deleted.
    expect(count).toBeGreaterThan(1);
    await expectNoSeriousA11yFindings(page, 'notifications on least fragments');
    const first = (await entries.nth(0).getAttribute('data')) ?? '';
    await page.locator(`[id="notification-${first}"] .swipeout-content a`).scrollIntoViewIfNeeded();
    await page.click(`[id="notification-${first}"] .swipeout-content a`);
    await currentPage(page, 'view-1', 'notificationdetails');
    await expect.poll(() => page.textContent('#notification-body')).toContain('Read this.');
    // One request with the first entry's id shows that the tap opened that notification and no
    // other, and fetched it once.
    expect(queries(phone, paths.notifications, 'getdetails').map((q) => q.get('id'))).toEqual([first]);
    await page.click('#notification-body a');
    await expect.poll(() => externally(page)).toEqual(['https://www.pellmoor.ac.uk/notices']);
    await back(page, 'view-1', 'index');

    const second = entries.nth(1);
    // The id is kept before the swipe, because the entry at this position changes once the
    // deletion goes through.
    const id = (await second.getAttribute('data')) ?? '';
    await second.scrollIntoViewIfNeeded();
    // The box is measured after scrolling, since its coordinates are relative to the viewport and
    // the touch points below are built from them.
    const box = (await second.boundingBox())!;
    // Playwright's own touchscreen can tap but not drag, so the swipe is sent as raw touch events
    // through a DevTools session, which works in Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The finger goes down 30 px in from the right edge at half height, which leaves room for a
    // stroke to the left.
    const from = { x: box.x + box.width - 30, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Ten moves of 20 px make a stroke of 200 px. An entry from x = 0 with a width of 390 is
    // touched at 360 and let go at 160.
    for (let step = 1; step <= 10; step += 1)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x - step * 20, y: from.y }],
      });
    // The end of a touch carries no points: the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The delete button is tapped after the entry is marked as opened, as it lies behind the
    // content until then.
    await page.waitForSelector(`[id="notification-${id}"].swipeout-opened`);
    await page.click(`[id="notification-${id}"] .swipeout-delete`);
    await expect.poll(() => page.locator(`[id="notification-${id}"]`).count()).toBe(0);
    expect(await entries.count()).toBe(count - 1);
    // Polled because the entry's removal from the page and the request to the service need not
    // happen at the same moment.
    await expect
      .poll(() => queries(phone, paths.notifications, 'delete').map((q) => q.get('id')))
      .toEqual([id]);
    await closePhone(page);
  });
});

describe('the Me tab on the least fragments', () => {
  it('reports an absence from the history, whose dot turns teal', async () => {
    const { page } = await signedIn({
      // The check-in address serves the history as well, so every operation other than
      // checkinhistory is passed on as it is.
      [paths.am]: (reply, query) => {
        if (query.get('operation') !== 'checkinhistory') return reply;
        // Two sessions that can still be reported are enough: one is reported and the list stays
        // longer than a single entry.
        const controls = tagsWith(String(reply.html ?? ''), 'attendance_absence_report').slice(0, 2);
        return {
          ...reply,
          html: historyFragment(
            demo.username,
            controls.map((tag, i) => ({
              activityid: attr(tag, 'data_activityid'),
              startut: attr(tag, 'data_startut'),
              title: `Past session ${i + 1}`,
            })),
          ),
        };
      },
    });
    await page.click('#tab-view-5');
    await page.waitForSelector('#me-aboutme:not([hidden])');
    await page.click('#me-attendance');
    await currentPage(page, 'view-5', 'attendance');
    await page.click('#am-seg-history');
    const control = page.locator('#am-tab-history .attendance_absence_report').first();
    await control.waitFor();
    const activityid = (await control.getAttribute('data_activityid')) ?? '';
    const startut = (await control.getAttribute('data_startut')) ?? '';
    // This must match the id the history fragment gives the session. Activity 12 starting at 900
    // gives "amhistory_", the user name, then "_12_900".
    const dot = `[id="amhistory_${demo.username}_${activityid}_${startut}"] .amstatus`;
    // The class is compared in full before the report, so the change seen afterwards can only come
    // from reporting.
    expect(await page.getAttribute(dot, 'class')).toBe('amstatus');
    await control.click();
    await currentPage(page, 'view-5', 'attendance_report');
    // "Reporting For" comes from the session's details, not from the control.
    await expect.poll(() => page.textContent('#am-report-module')).not.toBe('');
    // Options of a closed select do not count as visible, so the wait is for the option to exist
    // before it is chosen.
    await page.waitForSelector('#am-report-reason option[value="SICKNESS"]', { state: 'attached' });
    await page.selectOption('#am-report-reason', 'SICKNESS');
    await page.click('#am-report-send');
    await currentPage(page, 'view-5', 'attendance');
    await expect.poll(() => page.getAttribute(dot, 'class')).toBe('amstatus amreportedabsence');
    // The class alone would not show that a style rule applies to the least markup, so the
    // computed colour is checked too.
    expect(await page.$eval(dot, (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 180, 160)');
    await closePhone(page);
  });
});

describe('news on the least fragments', () => {
  it('the carousel and the list show, and an item opens with its link leading outside', async () => {
    const { page } = await signedIn({
      // The display parameter picks the fragment: "a" for the list, "topa" for the carousel and
      // "newsitem" for a story. Other values pass unchanged.
      [paths.sharePoint]: (reply, query) => {
        const display = query.get('display');
        if (display === 'a')
          return {
            ...reply,
            html: pageLinksFragment(
              links(reply.html, 'newsdetails?').map((href, i) => ({ href, text: `News ${i + 1}` })),
            ),
          };
        // Links and pictures are found by separate searches and paired by position, which holds as
        // long as each item has one picture and the order is the same.
        if (display === 'topa')
          return {
            ...reply,
            html: topNewsFragment(
              links(reply.html, 'newsdetails?').map((href, i) => ({
                href,
                title: `Top ${i + 1}`,
                image: attr(tagsWith(String(reply.html), '<img')[i], 'src'),
              })),
            ),
          };
        if (display === 'newsitem')
          return {
            ...reply,
            html: bodyFragment('The story.', { href: 'https://www.pellmoor.ac.uk/story', text: 'Read on' }),
          };
        return reply;
      },
    });
    await showTab(page, 'view-4', 'services');
    await page.click('#more-news');
    await currentPage(page, 'view-4', 'news');
    // The slides are polled for because the carousel is filled from a reply that may come after
    // the page has opened.
    await expect.poll(() => page.textContent('#news-slides')).toContain('Top 1');
    expect(await page.locator('#news-slides .swiper-slide').count()).toBeGreaterThan(0);
    await page.waitForSelector('#news-list li a');
    await page.click('#news-list li a');
    await currentPage(page, 'view-4', 'newsdetails');
    await expect.poll(() => page.textContent('#news-item-body')).toContain('The story.');
    await page.click('#news-item-body a');
    await expect.poll(() => externally(page)).toEqual(['https://www.pellmoor.ac.uk/story']);
    await closePhone(page);
  });
});

describe('the Health tab on the least fragments', () => {
  it('a category lists its articles; an article opens; two ticks of five fill 40 % of the bar and the circle', async () => {
    // Set while the article list is rewritten, then used by the challenge's rewrite and by the
    // selectors. The category must therefore be opened before the challenge.
    let challengeNumber = 0;
    const { page } = await signedIn({
      [paths.sharePoint]: (reply, query) => {
        const display = query.get('display');
        if (display === 'kbcat')
          return {
            ...reply,
            html: pageLinksFragment(
              links(reply.html, 'kbcategoryarticles?').map((href, i) => ({
                href,
                text: `Category ${i + 1}`,
              })),
            ),
          };
        if (display === 'kbarticles') {
          const html = String(reply.html ?? '');
          // An id of "fivestep-circle-7" splits at the hyphens and its last part gives 7. Without
          // a circle in the reply the result is 0.
          challengeNumber = Number(attr(tagsWith(html, 'id="fivestep-circle-')[0], 'id').split('-').pop());
          return {
            ...reply,
            html: kbArticlesFragment(
              {
                href: links(html, 'fivestepchallenge?')[0] ?? '',
                number: challengeNumber,
                title: 'The challenge',
              },
              { href: links(html, 'kbarticledetails?')[0] ?? '', title: 'The article' },
            ),
          };
        }
        if (display === 'kbitem')
          return {
            ...reply,
            html: bodyFragment('Sleep well.', { href: 'https://www.pellmoor.ac.uk/sleep', text: 'More' }),
          };
        if (display === 'fivesteparticles')
          return {
            ...reply,
            intro: '<p>One step a day.</p>',
            html: challengeFragment(challengeNumber, ['One', 'Two', 'Three', 'Four', 'Five']),
          };
        return reply;
      },
    });
    await showTab(page, 'view-6', 'Support');
    await page.waitForSelector('#health-wellbeing li a');
    await page.click('#health-wellbeing li a');
    await currentPage(page, 'view-6', 'kbcategoryarticles');
    // Built after the category has been opened, because the number is still 0 before its reply has
    // been rewritten.
    const circle = `[id="fivestep-circle-${challengeNumber}"]`;
    await page.waitForSelector(circle);
    // The starting value is pinned down so that the 40 seen at the end is known to come from the
    // two ticks.
    expect(await page.getAttribute(circle, 'data-progress')).toBe('0');
    await expectNoSeriousA11yFindings(page, 'articles on least fragments');
    await page.click('#kb-article-list a[href^="kbarticledetails"]');
    await currentPage(page, 'view-6', 'kbarticledetails');
    await expect.poll(() => page.textContent('#kb-article-body')).toContain('Sleep well.');
    await back(page, 'view-6', 'kbcategoryarticles');

    await page.click('#kb-article-list a[href^="fivestepchallenge"]');
    await currentPage(page, 'view-6', 'fivestepchallenge');
    const form = `form[id="fivestepchallenge-${challengeNumber}"]`;
    // The inputs are awaited as attached and not as visible, and the ticks go through their
    // labels, so the test holds when the boxes themselves are not shown.
    await page.waitForSelector(`${form} input`, { state: 'attached' });
    await page.click(`${form} label[for="step-${challengeNumber}-1"]`);
    await page.click(`${form} label[for="step-${challengeNumber}-3"]`);
    // Two of five steps are ticked: 2 / 5 = 0.4, which is 40 on the progress bar.
    await expect.poll(() => page.getAttribute('#kb-challenge-progress', 'data-progress')).toBe('40');
    await expectNoSeriousA11yFindings(page, 'challenge on least fragments');
    // Enter in the form sends nothing and leaves the page where it is.
    await page.focus(`${form} input`);
    await page.keyboard.press('Enter');
    await currentPage(page, 'view-6', 'fivestepchallenge');
    await back(page, 'view-6', 'kbcategoryarticles');
    // The circle on the article list must have followed the ticks made on the other page, not just
    // the bar beside them.
    await expect.poll(() => page.getAttribute(circle, 'data-progress')).toBe('40');
    await closePhone(page);
  });
});

describe('the Learning tab on the least fragments', () => {
  it('a module opens from the list with its staff’s contact card, and its activity opens', async () => {
    const { page } = await signedIn({
      [paths.modules]: (reply) => {
        const html = String(reply.html ?? '');
        // The first module link supplies the id on which the reply's other field names depend.
        const href = links(html, 'moduledetails?')[0] ?? '';
        const id = new URLSearchParams(href.slice(href.indexOf('?') + 1)).get('id') ?? '';

        // The reply is not spread here, unlike in the other rewrites, so none of the service's
        // richer fragments remain. For id 42 the fields are html, html_42 and html_assign_42, next
        // to the action count.
        return {
          actioncount: reply.actioncount,
          html: pageLinksFragment([{ href, text: 'The module' }]),
          [`html_${id}`]: modulePageFragment({ id, name: 'The module' }, chipPerson(reply[`html_${id}`]), {
            type: 'assign',
            title: 'The coursework',
          }),
          [`html_assign_${id}`]: bodyFragment('Due on Friday.', {
            href: 'https://www.pellmoor.ac.uk/learn',
            text: 'Open',
          }),
        };
      },
    });
    await showTab(page, 'view-2', 'elearning');
    await page.waitForSelector('#learning-modules li a');
    await page.click('#learning-modules li a');
    await currentPage(page, 'view-2', 'moduledetails');
    const chip = '#module-body [data_name]';
    // getAttribute waits for the chip to exist, so no separate wait for the module's content is
    // needed.
    const name = (await page.getAttribute(chip, 'data_name')) ?? '';
    await page.click(chip);
    await page.waitForSelector('#popup-profile.modal-in');
    expect(await page.textContent('#profile-popup-name')).toBe(name);
    await page.waitForSelector('#profile-popup-photo.has-photo');
    await page.click('#popup-profile .popup-close');
    // The contact card has to be gone before the next tap, as it would otherwise lie over the
    // activity link.
    await page.waitForSelector('#popup-profile', { state: 'hidden' });
    await page.click('#module-body a[href^="moduleactivitydetails"]');
    await currentPage(page, 'view-2', 'moduleactivitydetails');
    // Read once without polling: the activity's text came in the same reply as the module.
    expect(await page.textContent('#module-activity-body')).toContain('Due on Friday.');
    await closePhone(page);
  });
});
