/*
 * Messages and content: the home notifications with their swipe-out delete and details, a push
 * delivered from the device panel, the news page with its carousel, the Health tab's knowledge
 * base and five-step challenge, and the Learning tab's modules.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { learningSiteHref } from '../server/content/moodle';
import { findAccount } from '../server/fixtures/accounts';
import { coursesFor } from '../server/fixtures/elearning';
import { kbCategories } from '../server/fixtures/knowledge-base';
import { notificationsFor } from '../server/fixtures/notifications';
import { expectNoSeriousA11yFindings } from './a11y';
import {
  baseUrl,
  closeBrowser,
  type PhonePage,
  requestsTo,
  screenshot,
  service,
  signedInPhone,
  swipeOpen,
} from './browser';

/** What the demo student has been sent and takes. */
const student = findAccount('student')!;
/**
 * The expected inbox is worked out from the same account and fixture functions that the tests
 * import, so counts, ids, titles and links below follow the fixtures instead of being written out
 * by hand.
 */
const demoNotifications = notificationsFor(student.modules.map((m) => m.code));
const learningCourses = coursesFor(student);

/** What the device opened outside the app (the system browser, mail and telephone). */
const openedOutside = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { pellmoorDevice: { state: { openedExternally: string[] } } }).pellmoorDevice
      .state.openedExternally,
  ]);

// Tests here change the service: one deletes a notification, another sets delays on a path. The
// reset ahead of each test keeps the result from depending on the order they run in.
beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const notificationsPath = '/v2/notifications/notifications.php';
const sharePointPath = '/v2/sharepoint/announcementsv1.php';
const moodlePath = '/v2/moodle/moodlev1.php';
/**
 * Used only to leave these reports out when the Learning test counts requests.
 */
const seenPath = '/v2/user/seen.php';

/**
 * Reads the operation from the recorded request URLs and returns the query of each match, in the
 * order sent. With no match the list is empty, so callers poll it; comparing it with a one-item
 * list also fails when the request goes out twice.
 */
function operations(phone: PhonePage, operation: string): URLSearchParams[] {
  return requestsTo(phone, notificationsPath)
    .map((url) => new URL(url).searchParams)
    .filter((query) => query.get('operation') === operation);
}

/**
 * The wait expects the named page on top of the tab, so a tab left on a deeper page would time out
 * here. Go back to its first page before calling this.
 */
async function showTab(page: Page, tab: string, pageName: string): Promise<void> {
  await page.click(`.toolbar .tab-link[href="#${tab}"]`);
  await page.waitForSelector(`#${tab} .page[data-name="${pageName}"].page-current`);
}

/**
 * Waits only, without tapping. The selector is tied to one tab because each tab has a current page
 * of its own.
 */
async function currentPage(page: Page, tab: string, name: string): Promise<void> {
  await page.waitForSelector(`#${tab} .page[data-name="${name}"].page-current`);
}

describe('the home notifications', () => {
  it('shows the inbox; swiping an entry away deletes it there and at the service', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    // Counting does not wait, so the list must be visible and hold an entry before its length is
    // compared.
    await page.waitForSelector('#home-notifications:not([hidden]) .notification-entry');
    const entries = page.locator('#home-notifications .notification-entry');
    expect(await entries.count()).toBe(demoNotifications.length);
    const second = entries.nth(1);
    // The locator is looked up afresh on each use, and after the deletion the second place belongs
    // to another row. The id is therefore read first, and the later steps find the row by it.
    const id = await second.getAttribute('data');
    await swipeOpen(page, second);
    // The delete button lies behind the row, so it is clicked only once the row is marked as open.
    await page.waitForSelector(`#notification-${id}.swipeout-opened`);
    await page.click(`#notification-${id} .swipeout-delete`);
    await expect.poll(() => page.locator(`#notification-${id}`).count()).toBe(0);
    expect(await entries.count()).toBe(demoNotifications.length - 1);
    // An exact comparison: one delete request, carrying the id of the row swiped, and no second
    // one.
    await expect.poll(() => operations(phone, 'delete').map((query) => query.get('id'))).toEqual([id]);
    await page.context().close();
  });

  it('opens a notification on its own page, whose link leaves the app', async () => {
    const { page } = await signedInPhone();
    // The fixtures must hold at least one notification with a link; otherwise this is undefined
    // and the next line throws.
    const linked = demoNotifications.find((n) => n.link)!;
    await page.waitForSelector(`#notification-${linked.id}`);
    await page.locator(`#notification-${linked.id} .item-link`).scrollIntoViewIfNeeded();
    await page.click(`#notification-${linked.id} .item-link`);
    await currentPage(page, 'view-1', 'notificationdetails');
    // The page can be current before its text is filled in, so the title is polled and not read
    // once.
    await expect.poll(() => page.textContent('#notification-title')).toBe(linked.title);
    await expect.poll(() => page.textContent('#view-1 .page-current .navbar .title')).toBe('Notification');
    await expectNoSeriousA11yFindings(page, 'notification');
    await page.click('#notification-body a');
    // Each poll reads the device's list again, since a value brought out of the page is a copy.
    // The whole list is compared, so a link opened twice fails too.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { pellmoorDevice: { state: { openedExternally: string[] } } })
              .pellmoorDevice.state.openedExternally,
        ),
      )
      .toEqual([linked.link!.href]);
    // The app must still stand on the details page: the link went to the device and did not
    // replace the app.
    await currentPage(page, 'view-1', 'notificationdetails');
    await page.context().close();
  });

  it('a push from the device panel shows the banner and, once handled, sends processed', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await page.click('[data-sim="panel-toggle"]');
    await page.fill('[data-sim="push-message"]', 'Your Software Engineering lecture has moved to MC201.');
    await page.fill('[data-sim="push-badge"]', '2');
    // The id of a known notification, so that the request sent after handling can be matched to
    // this push.
    await page.fill('[data-sim="push-id"]', demoNotifications[0]!.id);
    await page.click('[data-sim="push-deliver"]');
    const banner = page.locator('.notification.modal-in');
    await expect
      .poll(() => banner.textContent())
      .toContain('Your Software Engineering lecture has moved to MC201.');
    // The message typed above does not contain this word, so it has to come from the banner
    // itself.
    expect(await banner.textContent()).toContain('Pellmoor');
    await expect
      .poll(() => operations(phone, 'processed').map((query) => query.get('id')))
      .toEqual([demoNotifications[0]!.id]);
    const badge = await page.evaluate(
      () =>
        (window as unknown as { pellmoorDevice: { state: { badge: number } } }).pellmoorDevice.state.badge,
    );
    // Typed into the panel as the text "2", the badge must reach the device as the number 2.
    expect(badge).toBe(2);
    await page.context().close();
  });
});

describe('the news page', () => {
  it('shows the top news as a sliding carousel above the list, and an item opens in the More tab', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await showTab(page, 'view-4', 'services');
    await page.click('#more-news');
    await currentPage(page, 'view-4', 'news');
    await page.waitForSelector('#news-slides .news-slide img');
    await page.waitForSelector('#news-list .news-entries li');
    await page.waitForSelector('#news-dots .swiper-pagination-bullet');
    // Reads the index from the Swiper instance attached to the element. Without an instance it
    // gives undefined, which fails the comparison with 0.
    const active = () =>
      page.$eval(
        '#news-carousel',
        (el) => (el as HTMLElement & { swiper?: { activeIndex: number } }).swiper?.activeIndex,
      );
    expect(await active()).toBe(0);
    await expectNoSeriousA11yFindings(page, 'news');
    await screenshot(page, 'news');
    // Moves the page's clock on by 5.5 seconds, so the carousel's timer fires without a real wait.
    // The index was 0 before and must become 1; it is polled because the slide change may finish a
    // little later.
    await page.clock.runFor(5500);
    await expect.poll(active).toBe(1);

    await page.click('#news-list .news-entries li a');
    await currentPage(page, 'view-4', 'newsdetails');
    await expect.poll(() => page.textContent('#news-item-title')).not.toBe('');
    expect(await page.textContent('#view-4 .page-current .navbar .back')).toContain('News');
    await page.context().close();
  });

  it('shows the grey placeholder slide only on the first opening of a run', async () => {
    const { page } = await signedInPhone();
    // The delay has to be in place before the news page opens, so that the placeholder is still up
    // when its text is read.
    await service.fault({ path: sharePointPath, kind: 'delay', delayMs: 1500, times: 2 });
    await showTab(page, 'view-4', 'services');
    await page.click('#more-news');
    await currentPage(page, 'view-4', 'news');
    await expect.poll(() => page.textContent('#news-slides')).toBe('Developing a University Medical School');
    // The real slide must have arrived before going back, so that the first opening is complete
    // and the next one counts as the second.
    await page.waitForSelector('#news-slides .news-slide img');
    await page.click('#view-4 .page-current .navbar .back');
    await currentPage(page, 'view-4', 'services');
    // Set again so that the second opening is slow as well. Without it, a missing placeholder
    // could merely mean that the news came quickly.
    await service.fault({ path: sharePointPath, kind: 'delay', delayMs: 1500, times: 2 });
    await page.click('#more-news');
    await currentPage(page, 'view-4', 'news');
    // Read once on purpose: a poll for absence would also pass after a placeholder had been shown
    // and then replaced.
    expect(await page.textContent('#news-slides')).not.toContain('Developing a University Medical School');
    await page.context().close();
  });
});

describe('the Health tab', () => {
  // The first category must have at least one challenge and one article. The challenge's number is
  // part of the element ids: number 1 would give "#fivestep-circle-1".
  const category = kbCategories[0]!;
  const challenge = category.challenges[0]!;
  const article = category.articles[0]!;
  const circle = `#fivestep-circle-${challenge.number}`;

  // Starts from the tab link, so it also works after a reload, but needs the tab's first page on
  // top. It ends only when the progress circle exists, which the challenge test reads straight
  // away.
  async function openCategory(page: Page): Promise<void> {
    await showTab(page, 'view-6', 'Support');
    await page.waitForSelector('#health-wellbeing .kb-categories li a');
    await page.click(`#health-wellbeing a:has-text("${category.title}")`);
    await currentPage(page, 'view-6', 'kbcategoryarticles');
    await page.waitForSelector(circle);
  }

  it('passes on the tab, an article and the challenge', async () => {
    const { page } = await signedInPhone();
    await showTab(page, 'view-6', 'Support');
    await page.waitForSelector('#health-wellbeing .kb-categories li a');
    await expectNoSeriousA11yFindings(page, 'tab Health with categories');
    await openCategory(page);
    await page.click(`#kb-article-list a:has-text("${article.title}")`);
    await currentPage(page, 'view-6', 'kbarticledetails');
    await expect.poll(() => page.textContent('#kb-article-title')).toBe(article.title);
    await expectNoSeriousA11yFindings(page, 'article');
    // The support number in the article is a number to call.
    const number = page.locator('#view-6 .page-current a[href^="tel:"]').first();
    // Spaces are taken out of the shown number, leaving a zero and nine or ten more digits, 10 or
    // 11 in all. The same digits must be what the device is asked to call, so a link that differs
    // from its text fails.
    const digits = ((await number.textContent()) ?? '').replace(/\s/g, '');
    expect(digits).toMatch(/^0\d{9,10}$/);
    await number.click();
    await expect.poll(() => openedOutside(page)).toEqual([`tel:${digits}`]);
    await page.context().close();
  });

  it('two ticks of five show 40 on the bar and a 40 % circle after going back, and survive a reload', async () => {
    const { page } = await signedInPhone();
    await openCategory(page);
    // Starting from 0 shows that the later 40 comes from the ticks made here.
    expect(await page.getAttribute(circle, 'data-progress')).toBe('0');
    await page.click(`#kb-article-list a[href^="fivestepchallenge"]`);
    await currentPage(page, 'view-6', 'fivestepchallenge');
    // The input is awaited as present, not as visible, and the clicks below go to the element
    // around it, which is what a finger would hit.
    await page.waitForSelector(`#fivestepchallenge-${challenge.number} input[type="checkbox"]`, {
      state: 'attached',
    });
    const boxes = page.locator(`#fivestepchallenge-${challenge.number} .item-checkbox`);
    expect(await boxes.count()).toBe(5);
    // The first and third steps are ticked: 2 of 5 is 40 %. Leaving a gap between them lets the
    // check after the reload tell which steps were kept, not just how many.
    await boxes.nth(0).click();
    await boxes.nth(2).click();
    await expect.poll(() => page.getAttribute('#kb-challenge-progress', 'data-progress')).toBe('40');
    await expectNoSeriousA11yFindings(page, 'challenge');
    await screenshot(page, 'challenge');

    await page.click('#view-6 .page-current .navbar .back');
    await currentPage(page, 'view-6', 'kbcategoryarticles');
    await expect.poll(() => page.getAttribute(circle, 'data-progress')).toBe('40');
    // The computed style shows what is really painted, so a circle whose attribute says 40 but
    // whose gradient stops elsewhere fails.
    const fill = await page.$eval(circle, (el) => getComputedStyle(el).backgroundImage);
    expect(fill).toContain('conic-gradient');
    expect(fill).toContain('40%');

    // The reload throws away the page's memory, so the 40 found afterwards must have been kept
    // outside it.
    await page.reload();
    // The reload starts on the first page of the tab it was made in.
    await page.waitForSelector('#view-6.tab-active .page[data-name="Support"].page-current');
    // Home is not the tab shown now, so its timetable entry can only be awaited as present. It
    // appears once the app has loaded again.
    await page.waitForSelector('#view-1 .timetable-comingup[data_activityid]', { state: 'attached' });
    await openCategory(page);
    await expect.poll(() => page.getAttribute(circle, 'data-progress')).toBe('40');
    await page.click(`#kb-article-list a[href^="fivestepchallenge"]`);
    await currentPage(page, 'view-6', 'fivestepchallenge');
    await expect.poll(() => page.getAttribute('#kb-challenge-progress', 'data-progress')).toBe('40');
    // The property is read because the HTML attribute does not follow a tick made by the user.
    const ticked = await page.$$eval(`#fivestepchallenge-${challenge.number} input`, (inputs) =>
      inputs.map((input) => (input as HTMLInputElement).checked),
    );
    expect(ticked).toEqual([true, false, true, false, false]);
    await page.context().close();
  });
});

describe('the Learning tab', () => {
  it('lists the modules; a module page and an activity page open with no request', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    await showTab(page, 'view-2', 'elearning');
    await page.waitForSelector('#learning-modules .module-list li a');
    expect(await page.locator('#learning-modules .module-list li').count()).toBe(learningCourses.length);
    await expectNoSeriousA11yFindings(page, 'tab Learning with modules');
    await screenshot(page, 'learning');

    // Web-service requests other than the seen reports of the page transitions.
    const asked = () =>
      phone.requests.filter((url) => {
        const address = new URL(url);
        // Files such as scripts and images fail the ".php" test, and other origins the first one.
        // Without the last condition, the reports sent on page changes would raise the count
        // although no content was asked for.
        return (
          address.origin === new URL(baseUrl()).origin &&
          address.pathname.endsWith('.php') &&
          address.pathname !== seenPath
        );
      }).length;
    // Taken once the module list is shown, so what loading the list needed is already counted.
    const before = asked();
    const course = learningCourses[0]!;
    await page.click(`#learning-modules a[href="moduledetails?id=${course.courseId}"]`);
    await currentPage(page, 'view-2', 'moduledetails');
    await page.waitForSelector('#module-body .module-staff .chip');
    expect(await page.locator('#module-body .module-staff .chip').count()).toBe(course.staff.length);
    // With several matches the click goes to the first, so the popup must name the first member of
    // staff.
    await page.click('#module-body .module-staff .chip');
    const popup = page.locator('.popup.modal-in');
    await expect.poll(() => popup.textContent()).toContain(course.staff[0]!.name);
    await page.click('.popup.modal-in .popup-close');
    // The popup has to be gone before the next click, or it could still cover the page beneath.
    await expect.poll(() => popup.count()).toBe(0);
    // The activity still to do is marked as such on the module page.
    const toDo = course.activities.filter((a) => a.actionNeeded).map((a) => a.title);
    // Compares titles and their order. With nothing left to do, both lists are empty, so a stray
    // badge fails as well.
    expect(
      await page.locator('#module-body .module-activities li:has(.badge) .item-title').allTextContents(),
    ).toEqual(toDo);
    await page.click('#module-body .module-activities li a');
    await currentPage(page, 'view-2', 'moduleactivitydetails');
    expect(await page.textContent('#module-activity-body')).toContain(course.activities[0]!.title);
    await expectNoSeriousA11yFindings(page, 'activity');
    await page.click('#module-activity-body .learning-site-link');
    await expect.poll(() => openedOutside(page)).toEqual([learningSiteHref(course)]);
    await currentPage(page, 'view-2', 'moduleactivitydetails');
    // The module, staff and activity views were all opened since the first count, so an equal
    // number means they drew on data already held. The next check adds that this data was fetched
    // just once in the whole session.
    expect(asked()).toBe(before);
    expect(requestsTo(phone, moodlePath)).toHaveLength(1);
    await page.context().close();
  });
});
