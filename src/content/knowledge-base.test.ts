// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPullToRefresh, hideBusyDirect, setProgressBar, showBusyDirect } from '@/app/shell';
import { contentContract } from '@/core/contract';
import { indicatorCounts, resetIndicators } from '@/core/indicators';
import { setLogSink } from '@/core/log';
import { genericFailureText } from '@/core/webservice';
import { contentDevice, contentSession, installContentPlatform, openTestPage } from '@/test/content';
import type { MemoryPlatform } from '@/test/memory-platform';
import { installScriptedTransport, type ScriptedRequest, type ScriptedTransport } from '@/test/transport';
import { healthAreas, healthPageHtml } from './health-page';
import {
  backFiveStepChallengePage,
  challengeProgress,
  circleBackground,
  fiveStepChallengePageHtml,
  getArticles,
  getFiveStepArticles,
  getKBArticleDetails,
  getKBCategories,
  initFiveStepChallengePage,
  kbArticleDetailsPageHtml,
  kbCategoryArticlesPageHtml,
  kbPageParts,
  progressBarMoveMs,
  setUpPullToRefresh_kbcat,
  sharePointPath,
} from './knowledge-base';

// Vitest moves these mocks above the imports, so each factory loads its double with a dynamic
// import instead of using an imported name that would not be ready yet. The modules under test
// then get the doubled shell, whose calls the tests read back through vi.mocked.
vi.mock('@/app/shell', async () => (await import('@/test/content')).contentShellDouble());
vi.mock('@/app/signin/session', async () => (await import('@/test/content')).contentSessionDouble());

/**
 * Both are replaced before each test. A test that needs ticks already saved installs its own
 * platform and reassigns memory.
 */
let transport: ScriptedTransport;
let memory: MemoryPlatform;

// Clearing the recorded calls and resetting the indicators lets a test expect exactly one call or
// a count of 1, whatever ran before it. The Health page's markup must be in the document because
// the category list is looked up there when a reply or failure arrives.
beforeEach(async () => {
  vi.clearAllMocks();
  setLogSink(() => {});
  resetIndicators();
  transport = installScriptedTransport();
  ({ memory } = await installContentPlatform());
  document.body.innerHTML = healthPageHtml();
});

afterEach(() => {
  transport.uninstall();
  setLogSink(undefined);
});

const d = contentDevice;
const s = contentSession;

describe('the requests of the knowledge base', () => {
  // The comparison is sensitive to order, so swapping two keys fails a case even when all the
  // values are right. The category list's name comes from the configuration; the other three
  // requests are given theirs as an argument.
  it.each([
    {
      name: 'categories',
      send: () => getKBCategories(d, false),
      keys: [
        ['deviceid', d],
        ['uniqueid', s],
        ['operation', 'list'],
        ['display', 'kbcat'],
        ['listname', 'kb category'],
      ],
    },
    {
      name: 'articles',
      send: () => getArticles(d, '11', 'Money & Housing', '/sites/support', '{view}', 'kb articles', false),
      keys: [
        ['deviceid', d],
        ['uniqueid', s],
        ['operation', 'list'],
        ['display', 'kbarticles'],
        ['listname', 'kb articles'],
        ['id', '11'],
        ['title', 'Money & Housing'],
        ['endpointpath', '/sites/support'],
        ['viewid', '{view}'],
      ],
    },
    {
      name: 'one article',
      send: () => getKBArticleDetails(d, '1101', '/sites/support', '{view}', 'kb articles'),
      keys: [
        ['id', '1101'],
        ['deviceid', d],
        ['uniqueid', s],
        ['operation', 'getdetails'],
        ['display', 'kbitem'],
        ['viewid', '{view}'],
        ['listname', 'kb articles'],
        ['endpointpath', '/sites/support'],
      ],
    },
    {
      name: 'one challenge',
      // The challenge's name is the sixth argument but goes out as the fifth key, straight after
      // display.
      send: () => getFiveStepArticles(d, '1150', '/sites/support', '{view}', 'kb articles', 'Better sleep'),
      keys: [
        ['deviceid', d],
        ['uniqueid', s],
        ['operation', 'list'],
        ['display', 'fivesteparticles'],
        ['name', 'Better sleep'],
        ['listname', 'kb articles'],
        ['id', '1150'],
        ['endpointpath', '/sites/support'],
        ['viewid', '{view}'],
      ],
    },
  ])('$name: the keys in order', ({ send, keys }) => {
    send();
    const request = transport.pending(sharePointPath);
    // The first and the last pair are cut off because the web service layer puts them around the
    // caller's keys; the last is the changing `_`.
    expect(request.pairs.slice(1, -1)).toEqual(keys);
  });
});

/**
 * Two ways for a load to go wrong, which take different paths: a failed request reaches the
 * failure callback, while a reply without html reaches the success callback and is turned away by
 * its type check. The title in the second shows that other fields do not make up for a missing
 * fragment.
 */
const ends = [
  ['fails', (request: ScriptedRequest) => request.fail()],
  ['answers without its fragment', (request: ScriptedRequest) => request.respond({ title: 'Title' })],
] as const;

describe('the categories', () => {
  // A function, not a constant, because the describe body runs before beforeEach has put the page
  // into the document.
  const categories = () => document.getElementById(healthAreas.wellbeing)!;

  it('fill the list and count the busy indicator; a pull reloads them and leaves the fixed block', async () => {
    getKBCategories(d, false);
    expect(indicatorCounts().spinnernumber).toBe(1);
    await transport.pending(sharePointPath).respond({ html: '<ul><li>Money</li></ul>' });
    expect(categories().textContent).toBe('Money');
    expect(indicatorCounts().spinnernumber).toBe(0);

    const fixedBlock = document.querySelector('.health-coronavirus')!.innerHTML;
    setUpPullToRefresh_kbcat();
    // The gesture itself is not played. The callback handed to the last bindPullToRefresh call is
    // taken out and run by hand; it asks for the categories only while a session is stored, and
    // with the pull indicator instead of the spinner.
    const [, onPull] = vi.mocked(bindPullToRefresh).mock.calls.at(-1)!;
    onPull();
    expect(indicatorCounts().pullspinnernumber).toBe(1);
    await transport.pending(sharePointPath).respond({ html: '<ul><li>Money</li><li>Study</li></ul>' });
    expect(categories().querySelectorAll('li')).toHaveLength(2);
    expect(document.querySelector('.health-coronavirus')!.innerHTML).toBe(fixedBlock);
    expect(indicatorCounts().pullspinnernumber).toBe(0);
  });

  // Passing true counts the request under the pull indicator, so this also checks that the pull
  // count goes back to 0 when no list arrives.
  it.each(ends)('a request that %s shows the message in the category list', async (_case, end) => {
    getKBCategories(d, true);
    await end(transport.pending(sharePointPath));
    expect(categories().textContent).toContain(genericFailureText);
    expect(indicatorCounts().pullspinnernumber).toBe(0);
  });
});

const c = contentContract;

/**
 * Each box has the same text as name and id, and that matters: ticks are saved under the name but
 * restored by looking up the id. With five steps, one tick is worth 20 percent.
 */
function challengeForm(number: number, steps = 5): string {
  const boxes = Array.from(
    { length: steps },
    (_, i) =>
      `<li><label><input type="checkbox" name="s${number}-${i + 1}" id="s${number}-${i + 1}" value="checked"> Step ${i + 1}</label></li>`,
  ).join('');
  // The service's challenge: a form with an identifier, and a button that would send it.
  return `<form id="${c.challengeFormIdPrefix}${number}" action="https://outside.example/" method="post"><ul>${boxes}</ul><button>Save</button></form>`;
}

/**
 * The number after the last hyphen of a circle's id leads to that challenge's saved ticks. The
 * closing item is a plain article without a circle, as lists can mix both.
 */
function articleList(numbers: number[]): string {
  return `<ul>${numbers.map((n) => `<li><a href="fivestepchallenge?id=${n}"><div id="${c.progressCircleIdPrefix}${n}"></div></a></li>`).join('')}<li><a href="kbarticledetails?id=9">Article</a></li></ul>`;
}

describe('the five-step challenge', () => {
  // Opens the page and answers its request. The boxes are collected after the reply because they
  // arrive with the fragment; the query leaves out the list's name, path and view, which are then
  // sent as empty text.
  async function openChallenge(number = 3) {
    const ctx = openTestPage(fiveStepChallengePageHtml(), 'fivestepchallenge', {
      id: String(number),
      name: 'Sleep',
    });
    initFiveStepChallengePage(ctx);
    await transport
      .pending(sharePointPath)
      .respond({ intro: '<p>Try one step a day.</p>', html: challengeForm(number) });
    const bar = ctx.el.querySelector<HTMLElement>(`#${kbPageParts.challengeBar}`)!;
    const boxes = [...ctx.el.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    return { ctx, bar, boxes };
  }

  // Setting checked from a script fires no change event, so one is sent by hand. It has to bubble,
  // since the listener that saves the ticks sits on the form and not on the box.
  function tick(box: HTMLInputElement): void {
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('keeps the form inert: no address to send to, and its button submits nothing', async () => {
    const { ctx } = await openChallenge();
    const form = ctx.el.querySelector('form')!;
    expect(form.hasAttribute('action') || form.hasAttribute('method')).toBe(false);
    const held: boolean[] = [];
    // The submit event bubbles up to the document after passing the form, so what is recorded here
    // is whether it was already held back on the way. Expecting exactly one true also fails when
    // no submit event came at all.
    document.addEventListener('submit', (event) => held.push(event.defaultPrevented), { once: true });
    form.querySelector('button')!.click();
    expect(held).toEqual([true]);
  });

  // Saving happens in the change listener alone, so merely opening a challenge must leave no entry
  // on the device.
  it('never opened: the bar starts at 0 and nothing is saved', async () => {
    const { bar, ctx } = await openChallenge();
    expect(bar.dataset.progress).toBe('0');
    expect(memory.stored.has(`${c.challengeFormIdPrefix}3`)).toBe(false);
    expect(ctx.el.querySelector(`#${kbPageParts.challengeIntro}`)!.textContent).toBe('Try one step a day.');
    expect(indicatorCounts().spinnernumber).toBe(0);
  });

  // Unticked boxes are saved as empty text and so count in the total: 2 of 5 gives 40. Were they
  // left out, the same two ticks would read as 2 of 2, or 100.
  it('two ticks of five: the bar moves to 40 over 500 ms, the ticks are saved on the device', async () => {
    const { bar, boxes } = await openChallenge();
    tick(boxes[0]!);
    tick(boxes[3]!);
    expect(vi.mocked(setProgressBar)).toHaveBeenLastCalledWith(bar, 40, progressBarMoveMs);
    expect(bar.dataset.progress).toBe('40');
    expect(JSON.parse(memory.stored.get(`${c.challengeFormIdPrefix}3`)!)).toEqual({
      's3-1': 'checked',
      's3-2': '',
      's3-3': '',
      's3-4': 'checked',
      's3-5': '',
    });
  });

  it('opening it again ticks the saved boxes and moves the bar to the saved progress', async () => {
    // The saved ticks have to be in place before the page opens, because they are read once, when
    // the form has been placed. Restoring fires no change event, so the bar is moved separately,
    // here to 2 of 5, or 40.
    ({ memory } = await installContentPlatform({
      [`${c.challengeFormIdPrefix}3`]: JSON.stringify({
        's3-1': 'checked',
        's3-2': 'checked',
        's3-3': '',
        's3-4': '',
        's3-5': '',
      }),
    }));
    const { boxes, bar } = await openChallenge();
    expect(boxes.map((box) => box.checked)).toEqual([true, true, false, false, false]);
    expect(vi.mocked(setProgressBar)).toHaveBeenLastCalledWith(bar, 40, progressBarMoveMs);
  });

  it.each(ends)(
    'a request that %s shows the message in the challenge area and ends the count',
    async (_case, end) => {
      const ctx = openTestPage(fiveStepChallengePageHtml(), 'fivestepchallenge', { id: '3' });
      initFiveStepChallengePage(ctx);
      await end(transport.pending(sharePointPath));
      expect(ctx.el.querySelector(`#${kbPageParts.challengeArea}`)!.textContent).toContain(
        genericFailureText,
      );
      expect(indicatorCounts().spinnernumber).toBe(0);
    },
  );
});

describe('the progress circles', () => {
  // Only the exact done value counts, so "on" adds to the total but not to the done part. The
  // empty and the undefined case return 0 before a division by zero could give NaN.
  it.each([
    [{ a: 'checked', b: 'checked', c: '', d: '', e: '' }, 40],
    [{ a: 'checked' }, 100],
    [{ a: 'on', b: '' }, 0],
    [{}, 0],
    [undefined, 0],
  ])('saved %j is %i percent done', (data, percent) => {
    expect(challengeProgress(data)).toBe(percent);
  });

  it.each(ends)(
    'an article list request that %s shows the message in the list and ends the count',
    async (_case, end) => {
      const ctx = openTestPage(kbCategoryArticlesPageHtml(), 'kbcategoryarticles', { id: '11' });
      getArticles(d, '11', 'Sleep', '/p', '{v}', 'kb articles', false, ctx.el);
      await end(transport.pending(sharePointPath));
      expect(ctx.el.querySelector(`#${kbPageParts.articleList}`)!.textContent).toContain(genericFailureText);
      expect(indicatorCounts().spinnernumber).toBe(0);
    },
  );

  // Challenge 1 has 1 of 5 ticks, or 20 percent. Challenge 2 holds text that is not JSON, which is
  // logged and counts as nothing saved, and challenge 3 has no entry; both report 0, and neither
  // may stop the other circles from being drawn.
  it('an article list draws each circle from its challenge’s saved ticks, and again after going back', async () => {
    ({ memory } = await installContentPlatform({
      [`${c.challengeFormIdPrefix}1`]: JSON.stringify({ a: 'checked', b: '', c: '', d: '', e: '' }),
      [`${c.challengeFormIdPrefix}2`]: '{not json',
    }));
    const ctx = openTestPage(kbCategoryArticlesPageHtml(), 'kbcategoryarticles', { id: '11' });
    getArticles(d, '11', 'Sleep', '/p', '{v}', 'kb articles', false, ctx.el);
    await transport.pending(sharePointPath).respond({ html: articleList([1, 2, 3]) });
    const circle = (n: number) => document.getElementById(`${c.progressCircleIdPrefix}${n}`)!;
    expect(circle(1).dataset.progress).toBe('20');
    expect(circle(1).getAttribute('aria-label')).toBe('20% of the challenge done');
    expect(circle(2).dataset.progress).toBe('0');
    expect(circle(3).dataset.progress).toBe('0');
    expect(indicatorCounts().spinnernumber).toBe(0);

    memory.stored.set(
      `${c.challengeFormIdPrefix}3`,
      JSON.stringify({ a: 'checked', b: 'checked', c: '', d: '', e: '' }),
    );
    // The platform is installed again from the stored entries so that the store starts with
    // challenge 3's new ticks. Going back then redraws the circles already in the list, without
    // another request: 2 of 5 gives 40.
    await installContentPlatform(Object.fromEntries(memory.stored));
    backFiveStepChallengePage(ctx);
    expect(circle(3).dataset.progress).toBe('40');
  });

  // Undefined means nothing is saved and paints the bare track, while a saved 0 still gives a
  // gradient, with an empty done part.
  it.each([
    [undefined, '#efefef'],
    [40, 'conic-gradient(#0BF 0% 40%, #efefef 40% 100%)'],
    [0, 'conic-gradient(#0BF 0% 0%, #efefef 0% 100%)'],
  ])('a circle at %s is painted %s', (percent, background) => {
    expect(circleBackground(percent)).toBe(background);
  });
});

describe('an article', () => {
  it('fills title and body, sends its links outside, and uses the direct busy indicator', async () => {
    const ctx = openTestPage(kbArticleDetailsPageHtml(), 'kbarticledetails', { id: '1101' });
    getKBArticleDetails(d, '1101', '/p', '{v}', 'kb', ctx.el);
    expect(vi.mocked(showBusyDirect)).toHaveBeenCalledOnce();
    await transport.pending(sharePointPath).respond({
      title: 'Talking to someone',
      html: '<p><a href="https://www.pellmoor.ac.uk/wellbeing">Book</a><a href="javascript:alert(1)">bad</a></p>',
    });
    expect(ctx.el.querySelector(`#${kbPageParts.articleTitle}`)!.textContent).toBe('Talking to someone');
    const links = [...ctx.el.querySelectorAll(`#${kbPageParts.articleBody} a`)];
    // The check on every link would also pass with no links at all; the list of addresses below
    // rules that out. It also shows that the script address is removed while its link stays, so
    // its href reads as null.
    expect(links.every((link) => link.classList.contains('external'))).toBe(true);
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'https://www.pellmoor.ac.uk/wellbeing',
      null,
    ]);
    expect(vi.mocked(hideBusyDirect)).toHaveBeenCalledOnce();
  });

  it.each(ends)(
    'a request that %s hides the indicator and shows the message in the body',
    async (_case, end) => {
      const ctx = openTestPage(kbArticleDetailsPageHtml(), 'kbarticledetails', { id: '1101' });
      getKBArticleDetails(d, '1101', '/p', '{v}', 'kb', ctx.el);
      await end(transport.pending(sharePointPath));
      expect(ctx.el.querySelector(`#${kbPageParts.articleBody}`)!.textContent).toContain(genericFailureText);
      // Each path through the load hides the indicator itself, so exactly one call shows that it
      // was neither left on nor hidden twice.
      expect(vi.mocked(hideBusyDirect)).toHaveBeenCalledOnce();
    },
  );
});
