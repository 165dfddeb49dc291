// @vitest-environment jsdom
// Links travel inside placed fragments, and only a sanitising DOM keeps them as they come.
import { afterEach, describe, expect, it } from 'vitest';
import { homeAreas } from '@/home/page';
import { addTestPage, bootApp, restoreTestPages, signedInStore } from '@/test/app';
import { currentPage, openPage, placeFragment } from './shell';
import { stackNames } from './views';

/**
 * The page carries its own back link, which the last test taps, and its name as the title. Nothing
 * but the name differs between probe pages.
 */
function probePage(name: string): void {
  addTestPage(name, {
    html: () =>
      `<div class="page" data-name="${name}"><div class="navbar"><div class="navbar-inner"><div class="left"><a href="#" class="link back">Back</a></div><div class="title">${name}</div></div></div><div class="page-content"></div></div>`,
  });
}

// Pages added by a test would otherwise stay known to the app in the tests after it.
afterEach(() => {
  restoreTestPages();
});

describe('links', () => {
  it('a link in a fragment that names an app page opens in the stack of the tab holding it', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    // The Home page's list lies in `view-1`, so that is the stack expected to grow. In the markup
    // `&amp;` stands for a plain `&`, which gives two parameters, `id` and `startut`, both read
    // back as strings.
    placeFragment(
      document.getElementById(homeAreas.todayList),
      '<a href="probe?id=12&amp;startut=5" class="entry">Entry</a>',
    );
    await app.tap('#view-1 .entry');
    expect(stackNames('view-1')).toEqual(['index', 'probe']);
    expect(currentPage('view-1')?.query).toEqual({ id: '12', startut: '5' });
    expect(app.device.openedExternally).toEqual([]);
  });

  // Two things send a link outside: the `external` class and an absolute web address. The second
  // row has no such class, so its address alone must be enough. The stack staying at `index` shows
  // that no page was opened as well.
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
    // The attribute is compared as written in the markup; the `href` property would give the
    // address as resolved by the DOM.
    expect(app.device.openedExternally).toEqual([rows[0]!.getAttribute('href')]);
  });

  it('a link to a page the app does not have opens nothing', async () => {
    const app = await bootApp({ store: signedInStore() });
    // This Home link names the page `enrol`, which is not registered here. The tap must leave the
    // stack alone and must not fall back to the system browser; the log line is the one trace it
    // leaves.
    await app.tap(`#${homeAreas.passEnrol}`);
    expect(stackNames('view-1')).toEqual(['index']);
    expect(app.device.openedExternally).toEqual([]);
    expect(app.logs).toContain('No page named enrol');
  });

  it('a "back" link goes back in its own stack', async () => {
    const app = await bootApp({ store: signedInStore() });
    probePage('probe');
    // The page is opened straight into the stack of `view-4`, without a tap on its tab. Settling
    // first lets the probe become the current page, so that `.page-current` finds its back link
    // and not one of the page below.
    openPage('view-4', 'probe');
    await app.settle();
    await app.tap('#view-4 .page-current .link.back');
    expect(stackNames('view-4')).toEqual(['services']);
  });
});
