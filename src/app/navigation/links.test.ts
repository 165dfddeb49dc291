// @vitest-environment jsdom
// Links travel inside placed fragments, and only a sanitising DOM keeps them as they come.
import { afterEach, describe, expect, it } from 'vitest';
import { homeAreas } from '@/pages/areas';
import { addTestPage, bootApp, restoreTestPages, signedInStore } from '@/test/app';
import { currentPage, openPage, placeFragment } from '../shell';
import { guardNavigate } from './links';
import { stackNames } from './views';

/**
 * The back link's address is a bare "#", yet it works, because handleShellClick tests the back
 * class before it looks at the href.
 */
function probePage(name: string): void {
  addTestPage(name, {
    html: () =>
      `<div class="page" data-name="${name}"><div class="navbar"><div class="navbar-inner"><div class="left"><a href="#" class="link back">Back</a></div><div class="title">${name}</div></div></div><div class="page-content"></div></div>`,
  });
}

afterEach(() => {
  restoreTestPages();
});

describe('links', () => {
  it('a link in a fragment that names an app page opens in the stack of the tab holding it', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    // The address has neither a scheme nor a leading "#", so it reaches openPageIn. The HTML
    // parser turns &amp; into &, which gives two query values, and both stay strings.
    placeFragment(
      document.getElementById(homeAreas.todayList),
      '<a href="probe?id=12&amp;startut=5" class="entry">Entry</a>',
    );
    await app.tap('#view-1 .entry');
    expect(stackNames('view-1')).toEqual(['index', 'probe']);
    expect(currentPage('view-1')?.query).toEqual({ id: '12', startut: '5' });
    expect(app.device.openedExternally).toEqual([]);
  });

  // The first link has both the external class and a scheme, and either would do; the second can
  // only be recognised by its scheme.
  it.each([
    [
      'marked external',
      '<a href="https://teams.example.org/meet/1" class="button external x">Go</a>',
      'https://teams.example.org/meet/1',
    ],
    [
      'a web address without the mark',
      '<a href="https://www.pellmoor.ac.uk/news" class="x">News</a>',
      'https://www.pellmoor.ac.uk/news',
    ],
  ])('a link %s opens in the system browser, not in the app', async (_case, html, url) => {
    const app = await bootApp({ store: signedInStore() });
    placeFragment(document.getElementById(homeAreas.todayList), html);
    await app.tap('#view-1 .x');
    expect(app.device.openedExternally).toEqual([url]);
    expect(stackNames('view-1')).toEqual(['index']);
  });

  // Each row needs a different part of the lookup: area is in the selector beside a, the SVG link
  // is matched by a, and the last one has no plain href, so addressOf falls back to xlink:href.
  it.each([
    [
      'an image-map area',
      '<img src="x.png" usemap="#m" alt="map"><map name="m"><area class="x" shape="rect" coords="0,0,10,10" href="https://outside.example/signin" alt="a"></map>',
    ],
    ['an SVG link', '<svg><a class="x" href="https://outside.example/signin"><text>go</text></a></svg>'],
    [
      'an SVG link with the older address attribute',
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a class="x" xlink:href="https://outside.example/signin"><text>go</text></a></svg>',
    ],
  ])('a tap on %s in the shell opens its address outside the app', async (_case, markup) => {
    const app = await bootApp({ store: signedInStore() });
    // Placed by hand: the sanitiser would not let an image map through.
    document.getElementById(homeAreas.todayList)!.innerHTML = markup;
    // SVG elements have no click() method, so the event is made by hand. It must be cancelable, or
    // defaultPrevented would stay false whatever the handlers did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('#view-1 .x')!.dispatchEvent(event);
    await app.settle();
    expect(event.defaultPrevented).toBe(true);
    // A single entry also shows that the two listeners do not both act: the shell's handler
    // prevents the default, and guardTap then returns at once.
    expect(app.device.openedExternally).toEqual(['https://outside.example/signin']);
    expect(stackNames('view-1')).toEqual(['index']);
  });

  it('a tap on a link to another origin outside the shell opens it outside, once', async () => {
    const app = await bootApp({ store: signedInStore() });
    // Added to the body beside the shell's root, so handleShellClick ignores it and guardTap has
    // to act. That guard listens in the bubble phase on the window, so the event must bubble to
    // get there.
    document.body.insertAdjacentHTML('beforeend', '<a id="stray" href="https://outside.example/x">x</a>');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('stray')!.dispatchEvent(event);
    await app.settle();
    expect(event.defaultPrevented).toBe(true);
    expect(app.device.openedExternally).toEqual(['https://outside.example/x']);
  });

  it.each([
    ['another origin', 'https://outside.example/signin', true],
    ['the app’s own origin', '/index.html', false],
  ])('a navigation of the app to %s is stopped: %s', async (_case, address, stopped) => {
    const app = await bootApp({ store: signedInStore() });
    const destination = new URL(address, window.location.href).href;
    // guardNavigate reads only cancelable and destination.url, so a plain event with a destination
    // added is enough, and calling it directly needs no navigation object in the test DOM. Without
    // cancelable it would only log and open nothing.
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: destination },
    });
    guardNavigate(event);
    expect(event.defaultPrevented).toBe(stopped);
    // The guard opens the resolved address, so the expected value is the absolute one built above
    // rather than the row's text.
    expect(app.device.openedExternally).toEqual(stopped ? [destination] : []);
  });

  it('the Health tab’s rows open their university pages outside the app', async () => {
    const app = await bootApp({ store: signedInStore() });
    const rows = [...document.querySelectorAll<HTMLAnchorElement>('#view-6 .health-coronavirus a')];
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      'Report Positive Diagnosis',
      'Identify As Vulnerable',
      'Help With Coronavirus',
      'Self-Isolating In Your Accommodation?',
    ]);
    await app.tap(rows[0]!);
    // Compared with the raw attribute, because handleShellClick hands on the href as written; the
    // link's href property would give the browser's normalised form.
    expect(app.device.openedExternally).toEqual([rows[0]!.getAttribute('href')]);
  });

  // In the first row the control is itself the link, so the rule for controls nested in a link
  // does not apply and its "#" address ends the handling. In the second there is no link at all.
  // Both rely on the flag being set before the link is looked up.
  it.each([
    ['a link of its own', '<a href="#" class="button am-checkin x"><span class="label">Check In</span></a>'],
    ['outside any link', '<div><span class="am-checkin x"><span class="label">Check In</span></span></div>'],
  ])('a tap on a check-in control (%s) is left to the app, not routed by Framework7', async (_case, html) => {
    const app = await bootApp({ store: signedInStore() });
    placeFragment(document.getElementById(homeAreas.todayList), `${html}<a href="#" class="y">Other</a>`);
    const routed: Array<boolean | undefined> = [];
    const record = (event: Event) =>
      routed.push((event as Event & { preventF7Router?: boolean }).preventF7Router);
    // This listener is in the document's bubble phase, after the app's capture listener on the
    // window, so it reads the flag as the app left it.
    document.addEventListener('click', record);
    await app.tap('#view-1 .x .label');
    await app.tap('#view-1 .y');
    document.removeEventListener('click', record);
    // The undefined of the second tap is the control case: an ordinary "#" link is left unmarked,
    // so the true comes from the check-in control.
    expect(routed).toEqual([true, undefined]);
    expect(stackNames('view-1')).toEqual(['index']);
  });

  it('the tapped row stays pressed through the frame after the tap, and lets go once its page is built or fails', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    // The markup function throws, which takes the row through the failing path: it must let go
    // although no page ever comes.
    addTestPage('broken', {
      html: () => {
        throw new Error('no markup');
      },
    });
    placeFragment(
      document.getElementById(homeAreas.todayList),
      '<a href="probe" class="item-link one">One</a><a href="broken" class="item-link two">Two</a>',
    );
    const one = document.querySelector<HTMLElement>('#view-1 .one');
    // click() runs the listeners before it returns, so the next two checks see the moment after
    // the tap, with the row pressed and the page not yet in the stack.
    one?.click();
    // The frame after the tap shows the pressed row; the page comes in the task after it.
    expect(one?.classList.contains('active-state')).toBe(true);
    expect(stackNames('view-1')).toEqual(['index']);
    await app.settle();
    expect(stackNames('view-1')).toEqual(['index', 'probe']);
    expect(one?.classList.contains('active-state')).toBe(false);

    // Going back first leaves only index in the stack, so the last check can tell that the broken
    // page added nothing.
    await app.tap('#view-1 .page-current .link.back');
    const two = document.querySelector<HTMLElement>('#view-1 .two');
    two?.click();
    expect(two?.classList.contains('active-state')).toBe(true);
    await app.settle();
    expect(two?.classList.contains('active-state')).toBe(false);
    expect(stackNames('view-1')).toEqual(['index']);
  });

  it('a link to a page the app does not have opens nothing', async () => {
    const app = await bootApp({ store: signedInStore() });
    await app.tap(`#${homeAreas.passEnrol}`);
    expect(stackNames('view-1')).toEqual(['index']);
    expect(app.device.openedExternally).toEqual([]);
    // The unchanged stack alone would also fit a tap that was never handled; the log line shows
    // that the link was followed and its page name looked up.
    expect(app.logs).toContain('No page named enrol');
  });

  it('a "back" link goes back in its own stack', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    // The page is opened in view-4 by name. tabHolding then finds that stack from the view round
    // the back link, and turns to the visible tab only when there is no such view.
    openPage('view-4', 'probe');
    await app.settle();
    await app.tap('#view-4 .page-current .link.back');
    // What remains is services, the first page of this stack, where view-1 has index.
    expect(stackNames('view-4')).toEqual(['services']);
  });
});
