// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { challengeDoneValue, contentContract } from '../../../src/core/contract';
import { kbCategories } from '../../fixtures/knowledge-base';
import { newsItems } from '../../fixtures/news';
import { callService, fragment, signIn, testDevice, testServer } from '../../testing/helpers';
import { sharePointPath } from './announcementsv1';

/**
 * Asks one service address for news and knowledge base content, where the operation and display
 * pairs choose what comes back. The replies carry HTML fragments, which the tests parse and
 * compare with the fixtures and with the contract shared with the app. Links matter as much as
 * text: their page names, parameters and parameter order are checked, and a category link's id
 * feeds the next request. Server and session are renewed before every test.
 */
let app: FastifyInstance;
let uniqueid: string;
beforeEach(async () => {
  app = testServer();
  uniqueid = await signIn(app);
});
afterEach(() => app.close());

/**
 * The default session is read at the time of each call, so it is the one signed in for the current
 * test. Passing another value stands in for a caller who is not signed in.
 */
function ask(pairs: [string, string][], session = uniqueid) {
  return callService(app, sharePointPath, [['deviceid', testDevice], ['uniqueid', session], ...pairs]);
}

/**
 * Takes the href as written, in document order, without resolving it against a base; an anchor
 * with no href gives an empty string, so the count still equals the number of anchors.
 */
const links = (html: unknown) =>
  [...fragment(String(html)).querySelectorAll('a')].map((a) => a.getAttribute('href') ?? '');

describe('news', () => {
  it('lists every item with a picture this service serves, linking to its item page', async () => {
    const reply = await ask([
      ['operation', 'list'],
      ['display', 'a'],
      ['listname', 'announcements'],
      ['viewid', '{7fe32622-34e7-4b65-919e-3e14dc3156fa}'],
    ]);
    const doc = fragment(String(reply.html));
    const pictures = [...doc.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(pictures).toHaveLength(newsItems.length);
    for (const src of pictures) {
      // Parsing the source without a base throws on a relative address, so this also requires
      // absolute picture addresses. The injected request then needs just the path.
      const response = await app.inject({ method: 'GET', url: new URL(src).pathname });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('image/svg+xml');
    }
    // The item link is relative, so it is cut at the question mark instead of being parsed as a
    // full URL.
    const first = new URLSearchParams(links(reply.html)[0]!.split('?')[1]);
    expect(links(reply.html)[0]).toMatch(/^newsdetails\?/);
    // Comparing arrays fixes the order of the parameters as well as their names.
    expect([...first.keys()]).toEqual(['id', 'viewid', 'listname', 'endpointpath']);
    expect(first.get('listname')).toBe('announcements');
  });

  it('gives one slide per top item, and each item with its date and an outside link', async () => {
    const top = await ask([
      ['operation', 'list'],
      ['display', 'topa'],
    ]);
    const slides = fragment(String(top.html)).querySelectorAll(
      `.swiper-slide.${contentContract.newsSlideMarker}`,
    );
    expect(slides).toHaveLength(newsItems.filter((n) => n.top).length);
    const item = await ask([
      ['id', newsItems[0]!.id],
      ['operation', 'getdetails'],
      ['display', 'newsitem'],
    ]);
    expect(item.title).toBe(newsItems[0]!.title);
    // Expects a weekday, a day of one or two digits, a month name and a four-digit year.
    expect(item.created).toMatch(/^\w+day \d{1,2} \w+ \d{4}$/);
    expect(links(item.html)[0]).toMatch(/^https:/);
  });
});

describe('the knowledge base', () => {
  it('lists categories, whose articles include a challenge with its progress circle', async () => {
    const categories = await ask([
      ['operation', 'list'],
      ['display', 'kbcat'],
      ['listname', 'kb category'],
    ]);
    expect(links(categories.html)).toHaveLength(kbCategories.length);
    // The id for the next request is taken from the link and not from the fixture, which proves
    // that the link leads to its articles.
    const query = new URLSearchParams(links(categories.html)[0]!.split('?')[1]);
    expect([...query.keys()]).toEqual(['id', 'title', 'endpointpath', 'viewid', 'listname']);

    const articles = await ask([
      ['operation', 'list'],
      ['display', 'kbarticles'],
      ['id', query.get('id')!],
    ]);
    // Articles and challenges share one list, so the page name at the start of the link picks out
    // a challenge. If there were none, the split below would throw and fail the test.
    const challengeLink = links(articles.html).find((href) => href.startsWith('fivestepchallenge?'))!;
    expect([...new URLSearchParams(challengeLink.split('?')[1]).keys()]).toEqual([
      'id',
      'viewid',
      'listname',
      'endpointpath',
      'name',
    ]);
    // Element ids are built from the challenge's number, whereas requests use its id; the two are
    // not interchangeable.
    const number = kbCategories[0]!.challenges[0]!.number;
    expect(
      fragment(String(articles.html)).getElementById(`${contentContract.progressCircleIdPrefix}${number}`),
    ).not.toBeNull();
  });

  it('a challenge has five tick boxes in its form, each done as "checked"', async () => {
    const challenge = kbCategories[0]!.challenges[0]!;
    const reply = await ask([
      ['operation', 'list'],
      ['display', 'fivesteparticles'],
      ['id', challenge.id],
    ]);
    const form = fragment(String(reply.html)).getElementById(
      `${contentContract.challengeFormIdPrefix}${challenge.number}`,
    )!;
    const boxes = [...form.querySelectorAll('input[type="checkbox"]')];
    expect(boxes).toHaveLength(5);
    // Each box must carry the agreed done value and have an id equal to its name, so either
    // attribute identifies the same step.
    expect(
      boxes.every(
        (box) => box.getAttribute('value') === challengeDoneValue && box.id === box.getAttribute('name'),
      ),
    ).toBe(true);
    expect(String(reply.intro)).toContain(challenge.intro);
  });

  it('an article has its title and a body with an outside link and its numbers to call; without a session nothing comes', async () => {
    const article = kbCategories[0]!.articles[0]!;
    const reply = await ask([
      ['id', article.id],
      ['operation', 'getdetails'],
      ['display', 'kbitem'],
    ]);
    expect(reply.title).toBe(article.title);
    // The array allows exactly two links in this order, the phone number first. The pattern
    // accepts a 0 and then 9 or 10 digits, so 10 or 11 in total, with no spaces.
    expect(links(reply.html)).toEqual([
      expect.stringMatching(/^tel:0\d{9,10}$/),
      expect.stringMatching(/^https:/),
    ]);
    // An exact match ensures that no content slips into the reply beside the empty html and the
    // error.
    expect(
      await ask(
        [
          ['operation', 'list'],
          ['display', 'kbcat'],
        ],
        '0',
      ),
    ).toEqual({ html: '', error: 'NOSESSION' });
  });
});
