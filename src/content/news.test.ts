// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideBusyDirect, startCarousel } from '@/app/shell';
import { contentContract } from '@/core/contract';
import { indicatorCounts, resetIndicators } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { genericFailureText } from '@/core/webservice';
import { contentDevice, contentSession, installContentPlatform, openTestPage } from '@/test/content';
import {
  flush,
  installScriptedTransport,
  type ScriptedRequest,
  type ScriptedTransport,
} from '@/test/transport';
import { sharePointPath } from './knowledge-base';
import {
  carouselAutoplayMs,
  getNews,
  getNewsItemDetails,
  placeholderSlideTitle,
  resetNewsState,
} from './news';
import { newsItemPageHtml, newsPageHtml, newsPageParts } from './news-page';

vi.mock('@/app/shell', async () => (await import('@/test/content')).contentShellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/content')).contentSessionDouble());

let transport: ScriptedTransport;

// resetNewsState matters between tests: the module remembers that the news page has been opened,
// and the grey placeholder appears only on the first opening. Without the reset, just the first
// test to open the page would see it. Clearing the mocks lets each test count calls from zero.
beforeEach(async () => {
  vi.clearAllMocks();
  setLogSink(() => {});
  resetIndicators();
  resetNewsState();
  transport = installScriptedTransport();
  await installContentPlatform();
  document.body.innerHTML = '';
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
});

const d = contentDevice;
const s = contentSession;

/**
 * Parts are looked up inside this page's own element and not in the whole document, so two news
 * pages with the same ids cannot be confused.
 */
function openNews() {
  const ctx = openTestPage(newsPageHtml(), 'news');
  const part = (id: string) => ctx.el.querySelector<HTMLElement>(`#${id}`)!;
  return { ctx, part };
}

/**
 * The list and the top news are told apart by their display key, 'a' for the list and 'topa' for
 * the top news. Finding none or several is an error, so a request sent twice fails the test here
 * instead of being answered by chance.
 */
function requestFor(display: string): ScriptedRequest {
  const found = transport.open().filter((request) => request.key('display') === display);
  if (found.length !== 1) throw new Error(`expected one open ${display} request, found ${found.length}`);
  return found[0]!;
}

/**
 * Builds one slide as the service sends it. The marker class comes from the shared contract, so
 * the tests follow it if it changes.
 */
const slide = (title: string) =>
  `<div class="swiper-slide ${contentContract.newsSlideMarker}"><a href="newsdetails?id=1"><img src="https://x/a.svg" alt="A"><span>${title}</span></a></div>`;

describe('the news page', () => {
  it('asks for the list and the top news together, with the configured lists', () => {
    const { ctx } = openNews();
    getNews(d, false, ctx.el);
    // The slice drops the first and last pair of the request and compares what lies between, order
    // included.
    expect(requestFor('a').pairs.slice(1, -1)).toEqual([
      ['deviceid', d],
      ['uniqueid', s],
      ['operation', 'list'],
      ['display', 'a'],
      ['listname', 'announcements'],
      ['viewid', '{7fe32622-34e7-4b65-919e-3e14dc3156fa}'],
    ]);
    expect(requestFor('topa').pairs.slice(1, -1)).toEqual([
      ['deviceid', d],
      ['uniqueid', s],
      ['operation', 'list'],
      ['display', 'topa'],
      ['listname', 'top announcements'],
      ['viewid', '{119c7135-1a15-459b-ad0c-ea3d7cb19f12}'],
    ]);
    // Each of the two requests holds its own spinner, so the indicator stays until both have
    // ended.
    expect(indicatorCounts().spinnernumber).toBe(2);
  });

  it('the first opening shows the grey placeholder until the top news arrives; a second opening does not', async () => {
    const first = openNews();
    getNews(d, false, first.ctx.el);
    expect(first.part(newsPageParts.slides).textContent).toBe(placeholderSlideTitle);
    await requestFor('topa').respond({ html: slide('Graduation') + slide('Elections') });
    // Waits for any dynamic import the reply set off, and then for the pending promises, before
    // the slides are checked.
    await vi.dynamicImportSettled();
    await flush();
    expect(first.part(newsPageParts.slides).querySelectorAll('.swiper-slide')).toHaveLength(2);
    expect(first.part(newsPageParts.slides).textContent).not.toContain(placeholderSlideTitle);
    // Exactly one start, made with the real slides in place: showing the placeholder does not
    // start the carousel.
    expect(vi.mocked(startCarousel)).toHaveBeenCalledExactlyOnceWith(first.part(newsPageParts.carousel), {
      autoplayMs: carouselAutoplayMs,
    });

    // Going back took the first news page away.
    first.ctx.el.remove();
    // The module state is not reset in between, so this counts as a second opening and its slides
    // begin empty while the new requests are open.
    const second = openNews();
    getNews(d, false, second.ctx.el);
    expect(second.part(newsPageParts.slides).innerHTML).toBe('');
  });

  // The count goes from 2 to 1 to 0, one step for each answer. The top news answers first here,
  // and the pull stays open for the list.
  it('a pull sends both again and the pull closes only when both have answered', async () => {
    const { ctx } = openNews();
    getNews(d, true, ctx.el);
    expect(indicatorCounts()).toEqual({ spinnernumber: 0, pullspinnernumber: 2 });
    await requestFor('topa').respond({ html: slide('A') });
    expect(indicatorCounts().pullspinnernumber).toBe(1);
    await requestFor('a').respond({ html: '<ul><li>News</li></ul>' });
    expect(indicatorCounts().pullspinnernumber).toBe(0);
  });

  it('top news failing while the list loads: the list shows its news, the carousel is empty', async () => {
    const { ctx, part } = openNews();
    getNews(d, false, ctx.el);
    await requestFor('topa').fail();
    await requestFor('a').respond({ html: '<ul><li>Library opening</li></ul>' });
    await flush();
    expect(part(newsPageParts.list).textContent).toBe('Library opening');
    // The failure also clears the placeholder of the first opening, so no grey slide is left
    // behind. The message is kept out of the carousel as well.
    expect(part(newsPageParts.slides).innerHTML).toBe('');
    expect(part(newsPageParts.carousel).textContent).not.toContain(genericFailureText);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('a list reply without its list shows the message in the list', async () => {
    const { ctx, part } = openNews();
    getNews(d, false, ctx.el);
    await requestFor('topa').respond({ html: slide('Open day') });
    // The request succeeds but its reply has no html, which is handled like a failure: the message
    // appears and the spinner ends.
    await requestFor('a').respond({});
    await flush();
    expect(part(newsPageParts.list).textContent).toContain(genericFailureText);
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  it('a failed list shows the message in the list and leaves the carousel alone', async () => {
    const { ctx, part } = openNews();
    getNews(d, false, ctx.el);
    await requestFor('a').fail();
    expect(part(newsPageParts.list).textContent).toContain(genericFailureText);
    // The top news request is never answered in this test, so the placeholder must still be there.
    expect(part(newsPageParts.slides).textContent).toBe(placeholderSlideTitle);
  });
});

describe('a news item', () => {
  // The second case does bring a title, yet without html the reply counts as failed.
  it.each([
    ['fails', (request: ScriptedRequest) => request.fail()],
    [
      'answers without its body',
      (request: ScriptedRequest) => request.respond({ title: 'New building opens' }),
    ],
  ] as const)(
    'a request that %s hides the indicator and shows the message in the body',
    async (_case, end) => {
      const ctx = openTestPage(newsItemPageHtml(), 'newsdetails');
      getNewsItemDetails(d, '412', '/sites/news/Lists/Announcements', '{v}', 'announcements', ctx.el);
      await end(transport.pending(sharePointPath));
      expect(ctx.el.querySelector(`#${newsPageParts.itemBody}`)!.textContent).toContain(genericFailureText);
      // The item page ends its indicator through hideBusyDirect, so the mocked call is counted
      // here and not the indicator counters.
      expect(vi.mocked(hideBusyDirect)).toHaveBeenCalledOnce();
    },
  );

  it('asks with its query values and sends the body’s links outside', async () => {
    const ctx = openTestPage(newsItemPageHtml(), 'newsdetails');
    getNewsItemDetails(d, '412', '/sites/news/Lists/Announcements', '{v}', 'announcements', ctx.el);
    const request = transport.pending(sharePointPath);
    // The arguments are sent under other positions than they are passed in: the path given third
    // goes out as endpointpath after viewid and listname.
    expect(request.pairs.slice(1, -1)).toEqual([
      ['id', '412'],
      ['deviceid', d],
      ['uniqueid', s],
      ['operation', 'getdetails'],
      ['viewid', '{v}'],
      ['listname', 'announcements'],
      ['endpointpath', '/sites/news/Lists/Announcements'],
      ['display', 'newsitem'],
    ]);
    await request.respond({
      title: 'New building opens',
      created: 'Tuesday 23 December 2026',
      html: '<p>Read <a href="https://www.pellmoor.ac.uk/tour">the tour</a>.</p>',
    });
    const part = (id: string) => ctx.el.querySelector(`#${id}`)!;
    expect(part(newsPageParts.itemTitle).textContent).toBe('New building opens');
    expect(part(newsPageParts.itemDate).textContent).toBe('Tuesday 23 December 2026');
    // The link in the reply has no class, so external was added while the body was placed.
    // Framework7 leaves links with that class out of its own page routing.
    expect(part(newsPageParts.itemBody).querySelector('a')!.classList.contains('external')).toBe(true);
  });
});
