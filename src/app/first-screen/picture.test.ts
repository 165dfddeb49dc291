// The first-screen picture kept by a signed-in start, and kept true by the store's writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passStatusPath } from '@/card/status';
import { clearAll, setValue } from '@/core/store';
import { pictureStorageKey } from '@/platform/picturestore/web';
import { type BootedApp, bootApp, signedInStore } from '@/test/app';
import { flush } from '@/test/transport';
import { anytimePath } from '@/timetable/anytime';
import { todayPath } from '@/timetable/today';
import { keepFirstScreenPicture } from './picture';
import { type FirstScreenPicture, usablePicture } from './picture-rules';

/**
 * The value buildOf makes from the entry script below: the data-main text, one space, the
 * data-styles text. usablePicture compares it whole, so a change to either attribute must be made
 * here too.
 */
const build = '/assets/index-a1.js /assets/index-b2.css';
let entry: HTMLScriptElement;

beforeAll(() => {
  // The built page's entry script, which names the build; it never runs here.
  entry = document.createElement('script');
  // A type that is no script type makes the element a plain data block. Its data-main attribute is
  // what matters: entryBuild looks the script up by it, and with no build keepFirstScreenPicture
  // returns before it copies anything or listens to the store.
  entry.type = 'text/plain';
  entry.setAttribute('data-main', '/assets/index-a1.js');
  entry.setAttribute('data-styles', '/assets/index-b2.css');
  document.head.append(entry);
});

afterAll(() => entry.remove());

/**
 * Stamps are whole seconds, rounded, which is why staleEdgeMs adds half a second. A stamp of 1000
 * with a limit of 30 turns stale at (1000 + 30 + 0.5) * 1000 = 1,030,500 ms.
 */
const nowSeconds = () => Math.round(Date.now() / 1000);
const comingUp =
  '<div class="card timetable-comingup" id="timetable-comingup-next"><b>Cell Biology</b></div>';

/**
 * A signed-in store with both timetable stamps set to the present and an anytime count of 3. The
 * extra values are spread last, so a test makes an area stale by passing an old stamp over the
 * fresh one.
 */
function freshCache(extra: Record<string, string> = {}): Record<string, string> {
  return signedInStore({
    NTimeTableEvent: comingUp,
    TimeTable_today: '<div class="list"><b>Statistics</b></div>',
    NTimeTableEvent_lasttime: String(nowSeconds()),
    NTimeTableEventAsync_count: '3',
    NTimeTableEventAsync_lasttime: String(nowSeconds()),
    ...extra,
  });
}

/**
 * Polls for up to 20 rounds of 5 ms or more and gives undefined if nothing was stored. It returns
 * at once when the storage already holds something, so it cannot wait for a picture to be
 * replaced, and its cast suits a single stored picture, not a list.
 */
async function keptPicture(): Promise<FirstScreenPicture | undefined> {
  // The picture's rules are matched by a module loaded when the page is idle.
  for (let round = 0; round < 20 && localStorage.getItem(pictureStorageKey) === null; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flush();
  }
  const text = localStorage.getItem(pictureStorageKey);
  return text === null ? undefined : (JSON.parse(text) as FirstScreenPicture);
}

/** Answers every request still open: the anytime count with `count`, the others with a failure. */
async function answerTheRest(app: BootedApp, count: number): Promise<void> {
  for (const request of app.transport.open()) {
    // The count decides the fate of the start's own picture: 3 is what freshCache holds and the
    // start drew, while another number makes that picture untrue. The failed requests are over as
    // well, so they no longer hold back a retake.
    if (request.path === anytimePath)
      await request.respond({ anytimesessions_count: count, anytimesessions_html: '' });
    else await request.fail();
  }
}

describe('the picture a signed-in start keeps', () => {
  it('shows the Today page as the start drew it from the cache, before any reply', async () => {
    const app = await bootApp({ store: freshCache() });
    const picture = await keptPicture();
    expect(picture?.build).toBe(build);
    expect(picture?.html).toContain('Cell Biology');
    expect(picture?.html).toContain('Statistics');
    // The card status comes with a reply: the start drew the PASS block hidden.
    expect(picture?.html).toMatch(/id="home-pass" class="home-pass" hidden/);
    expect(picture?.edges.NTimeTableEvent_lasttime?.fresh).toBe(true);
    // The picture must also pass every check of a next start: same build, light scheme by default,
    // age, and each stamp still on the side of its edge that was recorded.
    expect(usablePicture(localStorage.getItem(pictureStorageKey), build, Date.now())).toBeDefined();
    // Only the Home tab's first page is in it.
    expect(picture?.html).not.toContain('data-name="me"');
    app.teardown();
  });

  it('is dropped when a value it shows is written anew, and when the store is emptied', async () => {
    const app = await bootApp({ store: freshCache() });
    expect(await keptPicture()).toBeDefined();
    // No wait is needed before the next check: the picture could only be stored after the
    // capture's module had loaded, so the store listener follows this write directly instead of
    // queueing it.
    setValue('NTimeTableEvent', '<div class="card timetable-comingup">Genetics</div>');
    expect(localStorage.getItem(pictureStorageKey)).toBeNull();
    app.teardown();

    const again = await bootApp({ store: freshCache() });
    expect(await keptPicture()).toBeDefined();
    // Emptying the store takes another path than a write: the cleared listener calls
    // forgetFirstScreenPicture, which removes whatever is stored without looking at its stamps.
    await clearAll();
    expect(localStorage.getItem(pictureStorageKey)).toBeNull();
    again.teardown();
  });

  it('of a stale start shows the placeholder, and is not drawn while a fetch has made the cache fresh', async () => {
    const app = await bootApp({
      store: freshCache({ NTimeTableEvent_lasttime: '1000', NTimeTableEventAsync_lasttime: '1000' }),
    });
    const picture = await keptPicture();
    expect(picture?.html).toContain('timetable-placeholder');
    // The stamp of 1000 seconds lies in 1970, so its edge passed long ago and the start went the
    // placeholder way.
    expect(picture?.edges.NTimeTableEvent_lasttime?.fresh).toBe(false);
    // Only the timetable request is answered. The others stay open, so the picture is not taken
    // again and the checks below see the start's own.
    await app.transport.pending(todayPath).respond({ html_next: comingUp, html_upcoming: '', sessions: [] });
    await app.settle();
    const stored = localStorage.getItem(pictureStorageKey);
    // A start within the cache's 30 seconds draws the fetched entry, not the placeholder.
    expect(usablePicture(stored, build, Date.now())).toBeUndefined();
    // The picture is still stored, but its edge has moved with the new stamp: with the old edge it
    // would have fitted at once. Rounding can put a stamp at most 0.5 s ahead, and the edge lies
    // 30.5 s after the stamp, so 31 s is always past it.
    expect(usablePicture(stored, build, Date.now() + 31_000)).toBeDefined();
    app.teardown();
  });

  it('of a stale start is taken again once every reply is placed, and a start soon after draws it', async () => {
    const app = await bootApp({
      store: freshCache({ NTimeTableEvent_lasttime: '1000', NTimeTableEventAsync_lasttime: '1000' }),
    });
    expect((await keptPicture())?.html).toContain('timetable-placeholder');
    // Another subject than the cached Cell Biology, so the markup tells a fetched entry from one
    // the start had at hand.
    const fetched = '<div class="card timetable-comingup" id="timetable-comingup-next"><b>Genetics</b></div>';
    await app.transport.pending(todayPath).respond({ html_next: fetched, html_upcoming: '', sessions: [] });
    await app.settle();
    // Not while a request is still on its way: its reply may change the page again.
    expect(app.transport.open().length).toBeGreaterThan(0);
    // The retake gave up because requests were in flight, but retakeWanted stays set, so the next
    // time all requests settle it is tried again.
    expect(usablePicture(localStorage.getItem(pictureStorageKey), build, Date.now())).toBeUndefined();
    // A count of 4 differs from the 3 the start drew, so the start's own picture is dropped and
    // only the one taken again remains.
    await answerTheRest(app, 4);
    await app.settle();
    const stored = localStorage.getItem(pictureStorageKey);
    const picture = usablePicture(stored, build, Date.now());
    expect(picture?.html).toContain('Genetics');
    expect(picture?.html).not.toContain('timetable-placeholder');
    expect(picture?.html).toMatch(/id="home-anytime-count">4</);
    expect(picture?.edges.NTimeTableEvent_lasttime?.fresh).toBe(true);
    // What no start draws from the cache stays as the start drew it.
    expect(picture?.html).toMatch(/id="home-notifications" class="home-notifications" hidden/);
    // Once the cache has turned stale, a start draws the placeholder again, with the new count
    // beside it: neither this picture nor the start's own, which showed the old count.
    expect(usablePicture(stored, build, Date.now() + 31_000)).toBeUndefined();
    app.teardown();
  });

  it('taken again keeps the picture of the placeholders beside it, for the starts once the cache is stale', async () => {
    const app = await bootApp({
      store: freshCache({ NTimeTableEvent_lasttime: '1000', NTimeTableEventAsync_lasttime: '1000' }),
    });
    expect((await keptPicture())?.html).toContain('timetable-placeholder');
    const fetched = '<div class="card timetable-comingup" id="timetable-comingup-next"><b>Genetics</b></div>';
    await app.transport.pending(todayPath).respond({ html_next: fetched, html_upcoming: '', sessions: [] });
    await app.settle();
    // The anytime count the start showed comes back unchanged.
    await answerTheRest(app, 3);
    await app.settle();
    const stored = localStorage.getItem(pictureStorageKey);
    // The stored list holds two pictures, and the time of the start picks between them: now only
    // the one with fresh stamps fits, 31 s later only the one with stale stamps.
    expect(usablePicture(stored, build, Date.now())?.html).toContain('Genetics');
    const later = usablePicture(stored, build, Date.now() + 31_000);
    expect(later?.html).toContain('timetable-placeholder');
    expect(later?.html).not.toContain('Genetics');
    // The entry written anew drops the picture that shows it and keeps the placeholders'.
    setValue('NTimeTableEvent', '<div class="card timetable-comingup">Physics</div>');
    const after = localStorage.getItem(pictureStorageKey);
    expect(usablePicture(after, build, Date.now())).toBeUndefined();
    expect(usablePicture(after, build, Date.now() + 31_000)?.html).toContain('timetable-placeholder');
    app.teardown();
  });

  it("of a relaunch soon after a fetch keeps the placeholders' picture beside its own", async () => {
    // A stale start, its replies, and the picture taken again: the fetched entry and the placeholders.
    const app = await bootApp({
      store: freshCache({ NTimeTableEvent_lasttime: '1000', NTimeTableEventAsync_lasttime: '1000' }),
    });
    expect(await keptPicture()).toBeDefined();
    const fetched = '<div class="card timetable-comingup" id="timetable-comingup-next"><b>Genetics</b></div>';
    await app.transport.pending(todayPath).respond({ html_next: fetched, html_upcoming: '', sessions: [] });
    await app.settle();
    await answerTheRest(app, 3);
    await app.settle();
    const pair = localStorage.getItem(pictureStorageKey) ?? '';
    expect(JSON.parse(pair)).toHaveLength(2);
    // Read before the teardown, so that the relaunch begins with the stamps and values the replies
    // have just written.
    const store = app.stored();
    app.teardown();

    // A relaunch within the cache's 30 seconds keeps a picture of its own start.
    const relaunch = await bootApp({ store: signedInStore(store), picture: pair });
    // keptPicture would return the old pair at once, so this waits until the stored text differs
    // from it.
    for (let round = 0; round < 20 && localStorage.getItem(pictureStorageKey) === pair; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await relaunch.settle();
    }
    const stored = localStorage.getItem(pictureStorageKey);
    expect(stored).not.toBe(pair);
    expect(usablePicture(stored, build, Date.now())?.html).toContain('Genetics');
    // The start an hour on, with a stale cache, still finds the placeholders' picture.
    const later = usablePicture(stored, build, Date.now() + 3_600_000 - 60_000);
    expect(later?.html).toContain('timetable-placeholder');
    // Still two: the new picture went the same way as the old fetched one and takes its place,
    // while the placeholders' picture went another way and is carried over.
    expect(JSON.parse(stored ?? '[]')).toHaveLength(2);
    relaunch.teardown();
  });

  it('of a stale start is kept beside the one taken again when the replies come before the page is idle', async () => {
    const app = await bootApp({
      store: freshCache({ NTimeTableEvent_lasttime: '1000', NTimeTableEventAsync_lasttime: '1000' }),
    });
    // The start's own picture is taken but waits for the idle page, as it does until the
    // student's first tap or a quiet second; the replies come first.
    localStorage.removeItem(pictureStorageKey);
    // Takes the start's copy once more while the page still shows placeholders, and leaves it
    // pending. The retake has to write this copy first, or the fetched picture would be stored
    // alone.
    keepFirstScreenPicture();
    const fetched = '<div class="card timetable-comingup" id="timetable-comingup-next"><b>Genetics</b></div>';
    await app.transport.pending(todayPath).respond({ html_next: fetched, html_upcoming: '', sessions: [] });
    await answerTheRest(app, 3);
    await app.settle();
    // A single picture is stored as an object and a pair as an array, so the leading bracket marks
    // the moment the second picture has joined the first.
    for (let round = 0; round < 20 && !localStorage.getItem(pictureStorageKey)?.startsWith('['); round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await app.settle();
    }
    const stored = localStorage.getItem(pictureStorageKey);
    expect(usablePicture(stored, build, Date.now())?.html).toContain('Genetics');
    expect(usablePicture(stored, build, Date.now() + 3_600_000)?.html).toContain('timetable-placeholder');
    app.teardown();
  });

  it('is not taken again while a reply failed and the cache stays stale', async () => {
    const app = await bootApp({
      store: freshCache({ NTimeTableEvent_lasttime: '1000', NTimeTableEventAsync_lasttime: '1000' }),
    });
    expect(await keptPicture()).toBeDefined();
    await app.transport.pending(anytimePath).respond({ anytimesessions_count: 4, anytimesessions_html: '' });
    // The timetable request is among the failed ones, so its stamp stays at 1000. The requests
    // have settled, yet edgesNow reports a stale stamp and retakePicture stops before it copies
    // any area.
    for (const request of app.transport.open()) await request.fail();
    await app.settle();
    expect(usablePicture(localStorage.getItem(pictureStorageKey), build, Date.now())).toBeUndefined();
    app.teardown();
  });

  it.each([
    { name: 'the same count', count: 3, kept: true },
    { name: 'a new count', count: 5, kept: false },
  ])(
    'of a stale start shows the last anytime count, and is kept after a reply with $name: $kept',
    async ({ count, kept }) => {
      // Only the anytime stamp is stale here. Its area has no placeholder: the start draws the
      // last count, so whether the picture stays true depends on the number in the reply.
      const app = await bootApp({ store: freshCache({ NTimeTableEventAsync_lasttime: '1000' }) });
      const picture = await keptPicture();
      expect(picture?.html).toMatch(/id="home-anytime-count">3</);
      await app.transport
        .pending(anytimePath)
        .respond({ anytimesessions_count: count, anytimesessions_html: '' });
      await app.settle();
      expect(localStorage.getItem(pictureStorageKey) !== null).toBe(kept);
      app.teardown();
    },
  );

  it.each([
    { name: 'the same view', cardhtml: '<p>Exam week</p>', kept: true },
    { name: 'a new view', cardhtml: '<p>Welcome</p>', kept: false },
  ])(
    'shows the last card status, and is kept after a reply with $name: $kept',
    async ({ cardhtml, kept }) => {
      // The stored view the reply is measured against. The reply's fields must work out to these
      // same three colours, so that cardhtml alone decides between the two cases.
      const view = JSON.stringify({
        colours: { photo: 'red', agreements: 'green', enrol: 'green' },
        cardhtml: '<p>Exam week</p>',
      });
      const app = await bootApp({
        store: freshCache({ PASSHomeStatus: view, PASSHomeStatus_lasttime: String(nowSeconds() - 86_400) }),
      });
      const picture = await keptPicture();
      expect(picture?.html).toContain('Exam week');
      // The tag closes right after the class, so the block carries no hidden attribute, unlike in
      // a start without a stored status.
      expect(picture?.html).toMatch(/id="home-pass" class="home-pass">/);
      expect(usablePicture(localStorage.getItem(pictureStorageKey), build, Date.now())).toBeDefined();
      await app.transport.pending(passStatusPath).respond({
        isphoto: '0',
        enrolstatus: 'COM',
        enroltotalnumber: 1,
        AUPstatus: 'Y',
        psu: 'x',
        cardhtml,
      });
      await app.settle();
      expect(localStorage.getItem(pictureStorageKey) !== null).toBe(kept);
      app.teardown();
    },
  );

  it('is not kept when it would hold the session identifier', async () => {
    // Taken from the same fixture freshCache builds on, then placed inside a cached entry so that
    // it ends up in the copied markup.
    const session = signedInStore().uniqueid ?? '';
    const app = await bootApp({
      store: freshCache({ NTimeTableEvent: `<div class="card timetable-comingup">${session}</div>` }),
    });
    await app.settle();
    // holdsSecret finds the identifier before anything is written, and the pending picture is
    // forgotten. keptPicture runs through all its rounds here, which gives a late write time to
    // show up.
    expect(await keptPicture()).toBeUndefined();
    app.teardown();
  });
});
