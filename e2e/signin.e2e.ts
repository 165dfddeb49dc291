/* Sign-in, the session across reloads, and the five tabs of the shell. */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  closeBrowser,
  demo,
  phonePage,
  requestsTo,
  screenshot,
  service,
  shellTabs,
} from './browser';

beforeEach(() => service.reset());
afterAll(() => closeBrowser());

const tabs = shellTabs;

describe('signing in', () => {
  it('shows the sign-in screen on a fresh start and signs in to the Today page', async () => {
    const { page, consoleLines } = await phonePage();
    await page.goto(`${baseUrl()}/`);
    await expect.poll(() => page.isVisible('#signin-username')).toBe(true);
    expect(await page.getAttribute('#signin-username', 'placeholder')).toBe('Your username');
    expect(await page.getAttribute('#signin-password', 'placeholder')).toBe('Your password');
    await page.waitForTimeout(400); // the screen's opening animation
    await screenshot(page, 'signin');

    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    // The wait is set up before the click and awaited only later. Started after the click, it
    // could miss a quick reply.
    const signInReply = page.waitForResponse((r) => r.url().includes('/v2/user/authorise.php'));
    await page.click('#signin-button');
    // The identifier is cut out of the raw reply text, so the reply need not be plain JSON.
    // Without a match it becomes an empty string, which the length check below rejects.
    const uniqueid = /"uniqueid":"([^"]+)"/.exec(await (await signInReply).text())?.[1] ?? '';
    // Satisfied when the field is either hidden or removed, so it does not depend on how the
    // screen closes.
    await page.waitForSelector('#signin-username', { state: 'hidden' });
    await expect.poll(() => page.textContent('#view-1 .navbar .title')).toBe('Today');
    expect(await page.locator('.toolbar .tab-link').count()).toBe(5);
    await page.waitForSelector('#view-1 .timetable-comingup');
    await screenshot(page, 'home');

    // Spreading copies the stored entries into a plain object, giving one string of all keys and
    // values to search.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).toContain('"pellmoor:v500login":"1"');
    expect(storage).not.toContain(demo.password());
    // An empty log would let the searches below pass without proving anything, so some output is
    // required first.
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.filter((line) => line.includes(demo.password()))).toEqual([]);
    // The session identifier is a credential: kept in the secure store, never in local storage.
    expect(uniqueid.length).toBeGreaterThan(8);
    expect(storage).not.toContain(uniqueid);
    expect(consoleLines.filter((line) => line.includes(uniqueid))).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await page.context().close();
  });

  it('shows a rejected sign-in and keeps the typed values', async () => {
    const { page } = await phonePage();
    await page.goto(`${baseUrl()}/`);
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', 'not the password');
    // Submits with the Enter key, where the other tests tap the button.
    await page.press('#signin-password', 'Enter');
    await expect.poll(() => page.textContent('#signin-failure')).toContain('Sign in failed.');
    // The message may hold neither a script element nor an element with an inline click handler.
    expect(await page.locator('#signin-failure script, #signin-failure [onclick]').count()).toBe(0);
    expect(await page.inputValue('#signin-username')).toBe(demo.username);
    // The busy label "Signing In..." does not contain "Sign In", so this also shows that the
    // button has left its busy state.
    expect(await page.textContent('#signin-button')).toContain('Sign In');
    await page.context().close();
  });

  it('says when the service cannot be reached', async () => {
    const { page } = await phonePage();
    await page.goto(`${baseUrl()}/`);
    // Set once the page has loaded and before the button is tapped, so that the sign-in request
    // meets it. A server error must give the same text as the unanswered request in the next test.
    await service.fault({ path: '/v2/user/authorise.php', kind: 'http500' });
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
    await expect
      .poll(() => page.textContent('#signin-failure'))
      .toBe('Unable to connect to Pellmoor servers.');
    await page.context().close();
  });

  it('gives up a sign-in that is never answered after 30 seconds, and a new tap sends again', async () => {
    const phone = await phonePage();
    const { page } = phone;
    await page.goto(`${baseUrl()}/`);
    await service.fault({ path: '/v2/user/authorise.php', kind: 'noreply' });
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
    // The busy label has to be seen before the clock is moved. Otherwise the jump could come
    // before the request starts its time limit, and the 29 seconds would not count towards it.
    await expect.poll(() => page.textContent('#signin-button')).toContain('Signing In...');
    // The page's clock is advanced, so no real waiting is needed. At 29 seconds the sign-in must
    // still be pending; the further 1.5 seconds bring it to 30.5, just past the limit of 30.
    await page.clock.fastForward(29_000);
    expect(await page.textContent('#signin-button')).toContain('Signing In...');
    await page.clock.fastForward(1_500);
    await expect
      .poll(() => page.textContent('#signin-failure'))
      .toBe('Unable to connect to Pellmoor servers.');
    expect(await page.textContent('#signin-button')).toContain('Sign In');
    // The first attempt must be fully over, indicator included, before the second tap is made.
    await page.waitForSelector('#busy-indicator', { state: 'hidden' });
    // Counted after the failure, so the one request added below comes from the new tap. Only the
    // sending is checked, not the outcome of that second attempt.
    const sent = requestsTo(phone, '/v2/user/authorise.php').length;
    await page.click('#signin-button');
    await expect.poll(() => requestsTo(phone, '/v2/user/authorise.php').length).toBe(sent + 1);
    await page.context().close();
  });
});

describe('the signed-in shell', () => {
  // Signs in through the form and returns only when the coming-up entry is on the Today page, so
  // the tests start with a loaded shell. The whole phone is returned because one of them needs its
  // request list.
  async function signedIn() {
    const phone = await phonePage();
    const { page } = phone;
    await page.goto(`${baseUrl()}/`);
    await page.fill('#signin-username', demo.username);
    await page.fill('#signin-password', demo.password());
    await page.click('#signin-button');
    await page.waitForSelector('#view-1 .timetable-comingup');
    return phone;
  }

  it('shows each tab’s first page, and back leaves an earlier page unchanged', async () => {
    const { page } = await signedIn();
    // All tabs are visited in one session, each checked for its first page and then for the title
    // of the page that is current.
    for (const tab of tabs) {
      await page.click(`.toolbar .tab-link[href="#${tab.id}"]`);
      await expect.poll(() => page.isVisible(`#${tab.id} .page[data-name="${tab.page}"]`)).toBe(true);
      await expect.poll(() => page.textContent(`#${tab.id} .page-current .navbar .title`)).toBe(tab.title);
    }
    // Me → About → back: the Me page is the one that was there, not a new one.
    await page.evaluate(() => {
      const me = document.querySelector('#view-5 .page[data-name="me"]');
      // The attribute exists only on this element. A page built afresh on the way back would lack
      // it, and if no page were found here the later check would fail as well.
      me?.setAttribute('data-marker', 'kept');
    });
    await page.click('#view-5 a[href="about"]');
    await page.waitForSelector('#view-5 .page[data-name="about"].page-current');
    expect(await page.textContent('#view-5 .page[data-name="about"]')).toContain('6.24');
    // Either selector will do and the first match is clicked: the back link of the About page, or
    // that of whichever page is current in the view.
    await page.click('#view-5 .page[data-name="about"] .navbar .back, #view-5 .page-current .navbar .back');
    await page.waitForSelector('#view-5 .page[data-name="me"].page-current');
    expect(await page.getAttribute('#view-5 .page[data-name="me"]', 'data-marker')).toBe('kept');
    // Going back must remove the About page from the document, not just cover it.
    expect(await page.locator('#view-5 .page[data-name="about"]').count()).toBe(0);
    await page.context().close();
  });

  it('stays signed in across a reload without signing in again', async () => {
    const { page, requests } = await signedIn();
    // Marks where the list stands, since it already holds the sign-in request made above; only
    // what is sent from the reload onwards is searched.
    const before = requests.length;
    await page.reload();
    await page.waitForSelector('#view-1 .timetable-comingup');
    // isVisible does not wait, so it is asked only after the Today page has its content; earlier,
    // a sign-in screen might simply not have appeared yet.
    expect(await page.isVisible('#signin-username')).toBe(false);
    expect(requests.slice(before).filter((url) => url.includes('/v2/user/authorise.php'))).toEqual([]);
    await page.context().close();
  });
});
