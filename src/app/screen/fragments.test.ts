// @vitest-environment jsdom
import DOMPurify from 'dompurify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fragmentContract } from '@/core/contract';
import { dropHeldSteps, runHeldSteps } from '../startup/steps';
import {
  dropPreparedFragments,
  placeFragment,
  placeFragmentInSlices,
  placeFragmentOutOfView,
  prepareFragment,
  sanitizeFragment,
  sliceFromChars,
  whenPlaced,
} from './fragments';
import { dropQueuedSteps, runQueuedSteps } from './frame';

/**
 * One entry mixing attributes that must survive with a handler, a script link, a script and an
 * image handler that must not. The `&amp;` in the second link is markup: once parsed, the address
 * holds a plain `&`, which is what the test compares with.
 */
const entry = `<div class="${fragmentContract.comingUpMarker}" id="${fragmentContract.comingUpId}"
  data_timegen="1700000000" data_timeoutut="1700003600" data_startut="1700001000" data-extra="x"
  onclick="alert(1)"><a href="javascript:alert(2)" class="link">bad</a><a href="sessiondetails?activityid=7&amp;startut=1" class="item-link">ok</a>
  <script>window.pwned = true</script><img src="x.png" onerror="alert(3)"></div>`;

describe('fragment sanitising', () => {
  it('keeps the contract attributes and drops scripts, handlers and script links', () => {
    const area = document.createElement('div');
    placeFragment(area, entry);
    const el = area.querySelector(`#${fragmentContract.comingUpId}`);
    expect(el?.getAttribute('data_timegen')).toBe('1700000000');
    expect(el?.getAttribute('data_timeoutut')).toBe('1700003600');
    expect(el?.getAttribute('data-extra')).toBe('x');
    expect(el?.hasAttribute('onclick')).toBe(false);
    expect(area.querySelector('script')).toBeNull();
    expect(area.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // A link that lost its address gives null here, so the list tells a dropped address from a
    // kept one without needing the link itself to go.
    const links = [...area.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).not.toContain('javascript:alert(2)');
    expect(links).toContain('sessiondetails?activityid=7&startut=1');
  });

  it('keeps the identifier a notification entry carries in its data attribute', () => {
    // `data` is no standard attribute of a list item; it survives because `configure` names it in
    // `ADD_ATTR`.
    expect(sanitizeFragment('<li class="notification-entry" data="20931" onclick="x()">A</li>')).toBe(
      '<li class="notification-entry" data="20931">A</li>',
    );
  });

  it('drops a data_ attribute that carries a script link', () => {
    // `isPlainDataValue` refuses the value, so the hook does not force the attribute to stay and
    // DOMPurify's own rule against `data_` names with an underscore drops it.
    expect(sanitizeFragment('<span data_href="javascript:alert(1)">x</span>')).toBe('<span>x</span>');
  });

  it.each([
    [
      'an image map',
      '<img src="x.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,400,400" href="https://outside.example/signin"></map>',
    ],
    ['a frame', '<iframe src="https://outside.example/"></iframe>'],
    ['an object', '<object data="https://outside.example/x.swf"></object>'],
    ['an embed', '<embed src="https://outside.example/x.swf">'],
    ['a base address', '<base href="https://outside.example/">'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://outside.example/">'],
  ])('places no element of %s', (_case, payload) => {
    const area = document.createElement('div');
    placeFragment(area, `<div class="entry"><p>kept</p>${payload}</div>`);
    expect(area.querySelector('map, area, iframe, object, embed, base, meta')).toBeNull();
    // Each payload names this host, so the check also catches an address that outlives its element
    // in some other place.
    expect(area.innerHTML).not.toContain('outside.example');
    expect(area.querySelector('.entry p')?.textContent).toBe('kept');
  });

  it.each([
    [
      'an address and a method',
      '<form id="f" action="https://outside.example/" method="post" target="_top" enctype="text/plain">',
    ],
    [
      'a button posting elsewhere',
      '<form id="f"><button formaction="https://outside.example/" formmethod="post" formtarget="_blank" formenctype="text/plain" target="_top">Go</button>',
    ],
    [
      'a submit field posting elsewhere',
      '<form id="f"><input type="submit" formaction="https://outside.example/" formtarget="x" target="_top">',
    ],
  ])('keeps a form and its identifier but nothing of %s that sends it', (_case, opening) => {
    const area = document.createElement('div');
    // The cases above leave their form open; the checkbox and the closing tag are added here, so
    // the field always lies inside the form.
    placeFragment(area, `${opening}<input type="checkbox" id="s1" name="s1" value="checked"></form>`);
    const form = area.querySelector('form');
    expect(form?.id).toBe('f');
    expect(form?.querySelector('input[type="checkbox"]#s1')).not.toBeNull();
    expect(area.innerHTML).not.toContain('outside.example');
    // Looks at every element, not just the form, because a button or a submit field can carry its
    // own address and method. `target` goes by another way than the rest: it is allowed for links,
    // so a hook takes it off forms, buttons and inputs.
    for (const el of area.querySelectorAll('*'))
      for (const attribute of [
        'action',
        'method',
        'enctype',
        'target',
        'formaction',
        'formmethod',
        'formtarget',
        'formenctype',
      ])
        expect(el.hasAttribute(attribute)).toBe(false);
  });

  it('keeps a link its target', () => {
    expect(sanitizeFragment('<a href="https://x.example/" target="_blank">x</a>')).toContain(
      'target="_blank"',
    );
  });

  it.each([
    ['a submit button', (form: HTMLFormElement) => form.querySelector('button')?.click()],
    ['a submit request', (form: HTMLFormElement) => form.requestSubmit()],
  ])('a placed form never submits, by %s', (_case, submit) => {
    const area = document.createElement('div');
    // The area has to be in the document: a form outside it does not submit, and its event would
    // not reach the listener on `document`.
    document.body.append(area);
    placeFragment(area, '<form id="f"><input name="a"><button>Go</button></form>');
    const form = area.querySelector('form') as HTMLFormElement;
    // Expecting exactly one `true` proves two things: that a submit event was fired at all, and
    // that it was cancelled before it reached `document`.
    const outcomes: boolean[] = [];
    // Listens after the app's own listener, on the way up: sees whether the submit was held.
    document.addEventListener('submit', (event) => outcomes.push(event.defaultPrevented), { once: true });
    submit(form);
    expect(outcomes).toEqual([true]);
    // This group has no clean-up after each test, so the area is taken out of the shared document
    // here.
    area.remove();
  });

  it.each([
    ['fixed', '<div style="position: fixed; inset: 0; z-index: 9999">kept</div>'],
    ['fixed and important', '<div style="top: 0; position: fixed !important">kept</div>'],
    ['sticky', '<div style="position: sticky; top: 0">kept</div>'],
    ['fixed through a variable', '<div style="--p: fixed; position: var(--p)">kept</div>'],
    ['fixed on an SVG shape', '<svg><rect style="position: fixed" width="10" height="10"></rect></svg>'],
  ])('takes a position of the screen (%s) off an element, keeping the element', (_case, payload) => {
    const area = document.createElement('div');
    placeFragment(area, payload);
    const el = area.querySelector<HTMLElement>('div, rect');
    expect(el).not.toBeNull();
    // The position is removed outright, not replaced. The variable case shows why allowed values
    // are listed instead of forbidden ones: `var(--p)` says nothing about where it leads, is not
    // on the list and so goes.
    expect(el?.style.getPropertyValue('position')).toBe('');
  });

  it.each([
    ['relative', 'position: relative; top: 2px', 'relative'],
    ['absolute', 'position: absolute; right: 0', 'absolute'],
  ])('keeps a %s position and the rest of the style', (_case, style, position) => {
    // These positions are in `placedPositions`, so the style is left untouched, colour included.
    const area = document.createElement('div');
    placeFragment(area, `<span style="${style}; color: red">x</span>`);
    const span = area.querySelector<HTMLElement>('span');
    expect(span?.style.position).toBe(position);
    expect(span?.style.color).toBe('red');
  });

  it.each([
    ['in a label', '<label>Password <input type="password" name="password"></label>'],
    ['typed in capitals', '<input type="PASSWORD">'],
  ])('places no password field (%s), keeping what is around it', (_case, payload) => {
    const area = document.createElement('div');
    placeFragment(area, `<div class="entry"><input type="checkbox" name="step1">${payload}</div>`);
    // The `i` makes the selector ignore case, so a field typed in capitals would be found if it
    // had stayed. The hook catches it because the `type` property reads as lower case whatever the
    // markup says.
    expect(area.querySelector('input[type="password" i]')).toBeNull();
    expect(area.querySelector('input[type="checkbox"]')).not.toBeNull();
  });

  it.each([
    [
      'a pop-over',
      '<button popovertarget="p" popovertargetaction="show">Sign in</button><div popover="manual" id="p">x</div>',
    ],
    [
      'a modal dialog opened by a command',
      '<button commandfor="d" command="show-modal">Sign in</button><dialog id="d">x</dialog>',
    ],
    ['a pop-over shown on interest', '<a href="#" interestfor="p">x</a><div popover id="p">x</div>'],
  ])('keeps no attribute that opens %s over the app', (_case, payload) => {
    const area = document.createElement('div');
    placeFragment(area, payload);
    expect(
      area.querySelector(
        '[popover], [popovertarget], [popovertargetaction], [command], [commandfor], [interestfor]',
      ),
    ).toBeNull();
    // Only the attributes go: the button or link stays with its words, but has nothing left to
    // open.
    expect(area.querySelector('button, a')?.textContent).toMatch(/Sign in|x/);
  });

  // The parser decodes the entities first, so the second value arrives with a real tab in it. The
  // check then takes out white space and ignores case, leaving "JaVaScRiPt:", which matches. "x
  // javascript:" becomes "xjavascript:" and matches too, as script schemes are sought anywhere in
  // the value, while "data:" counts only at its start.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a script link with an encoded tab', 'JaVa&#x09;ScRiPt:alert(1)'],
    ['a script link after white space', ' &#x0A;javascript:alert(1)'],
    ['a vbscript link', 'vbscript:msgbox(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a script link inside the text', 'x javascript:alert(1)'],
  ])('drops a data_ value holding %s, keeping plain ones beside it', (_case, value) => {
    const html = sanitizeFragment(
      `<span data_x="${value}" data_activityid="ACT-42" data_location="B 1.02 (Lab)">x</span>`,
    );
    const area = document.createElement('div');
    // The markup is set directly, since `sanitizeFragment` has already cleaned it and the cleaning
    // alone is under test.
    area.innerHTML = html;
    const span = area.querySelector('span')!;
    expect(span.hasAttribute('data_x')).toBe(false);
    expect(span.getAttribute('data_activityid')).toBe('ACT-42');
    // The spaces are still there: white space is taken out of the copy that is checked, not of the
    // value that is kept.
    expect(span.getAttribute('data_location')).toBe('B 1.02 (Lab)');
  });

  it.each([undefined, null, 42])('places %s as text without throwing', (value) => {
    const area = document.createElement('div');
    area.innerHTML = '<b>old</b>';
    placeFragment(area, value);
    // Undefined and null become empty text and 42 becomes "42"; in each case the old content is
    // gone.
    expect(area.innerHTML).toBe(value === 42 ? '42' : '');
  });
});

describe('fragments prepared ahead', () => {
  // Prepared fragments live in the module and would serve the next test's placings, which would
  // then skip the sanitising it counts.
  afterEach(() => {
    dropPreparedFragments();
    vi.restoreAllMocks();
  });

  // Uses a new area outside the document each time, which is filled whole before `placeFragment`
  // returns, so its markup can be read at once.
  const placed = (html: string) => {
    const area = document.createElement('div');
    placeFragment(area, html);
    return area.innerHTML;
  };

  it.each([
    ['the coming-up entry', entry],
    [
      'an image map',
      '<img src="x.png" usemap="#m"><map name="m"><area href="https://outside.example/"></map>',
    ],
    ['a fixed look-alike', '<div style="position: fixed; top: 0">Sign in</div><input type="password">'],
  ])('%s is placed as it would have been sanitised at its placing, without sanitising it then', (_, html) => {
    // The order matters: the expected markup is made before anything is prepared, so it comes from
    // a real sanitising, and the spy is set after the preparing, so that call is not counted.
    const expected = placed(html);
    prepareFragment(html);
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    expect(placed(html)).toBe(expected);
    expect(sanitize).not.toHaveBeenCalled();
    // Two equal results could both be wrong, so the expected markup is itself checked for what
    // must be gone.
    expect(expected).not.toMatch(/onclick|<script|<map|password|fixed/);
  });

  it('serves every placing of the same text, and only that text: any other is sanitised at its placing', () => {
    prepareFragment(entry);
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    const first = placed(entry);
    expect(placed(entry)).toBe(first);
    expect(sanitize).not.toHaveBeenCalled();
    expect(placed('<b onclick="x()">other</b>')).toBe('<b>other</b>');
    expect(sanitize).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest few: the oldest of many prepared is sanitised again at its placing', () => {
    // With a limit of four, preparing texts 0 to 11 leaves 8 to 11. Text 0 went when text 4 came
    // in, so it costs one sanitising again, while text 11 costs none.
    const texts = Array.from({ length: 12 }, (_, i) => `<p class="n${i}" onclick="x()">${i}</p>`);
    for (const text of texts) prepareFragment(text);
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    expect(placed(texts[11]!)).toBe('<p class="n11">11</p>');
    expect(sanitize).not.toHaveBeenCalled();
    expect(placed(texts[0]!)).toBe('<p class="n0">0</p>');
    expect(sanitize).toHaveBeenCalledTimes(1);
  });
});

describe('a large reply placed in slices', () => {
  /** Enough entries to pass the length from which a reply is placed in slices. */
  const entries = (count: number, mark = 'e') =>
    Array.from(
      { length: count },
      (_, i) =>
        `<li class="entry ${mark}${i}" data_startut="${1700000000 + i}" onclick="x()"><a href="sessiondetails?activityid=${i}">Session ${i}</a><script>window.pwned = ${i}</script></li>`,
    ).join('');
  // An entry is about 150 characters, so 900 make some 135,000, well over the 65,536 from which
  // slicing starts. The two leading spaces are there because the parser drops them and
  // `parseApart` has to put them back.
  const flat = `  <p>first</p>${entries(900)}<img src="x.png" onerror="alert(1)"><p>last</p>`;
  // Both the `div` and the `ul` hold far more than the 600 elements that make a container worth
  // opening, so each gets a run of its own, and the last paragraph must wait until the list is
  // finished.
  const nested = `<div class="list"><ul class="days">${entries(900)}</ul></div><p class="after">after</p>`;

  /** The reply as a placing of it in one go (into an area out of the document) leaves it. */
  const whole = (html: string) => {
    const holder = document.createElement('div');
    placeFragment(holder, html);
    return holder.innerHTML;
  };
  // Slicing needs an area in the document. The old content is there so that a test can see it
  // replaced.
  const areaOnScreen = () => {
    const area = document.createElement('div');
    area.innerHTML = '<b>earlier</b>';
    document.body.append(area);
    return area;
  };
  // Call this after the last placing into the area: a wait that belongs to a placing since
  // replaced is dropped, and its promise would never resolve.
  const placedInFull = (area: Element) => new Promise<void>((resolve) => whenPlaced(area, resolve));

  beforeEach(() => {
    // A slow device: every look at the clock finds a slice's time used up, so each batch is a slice.
    let now = 0;
    // Each reading is 100 ms after the one before. A slice that starts at 100 may run until 140,
    // and its next look gives 200, so it stops after one batch.
    vi.spyOn(performance, 'now').mockImplementation(() => {
      now += 100;
      return now;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it.each([
    ['entries one after another', flat],
    ['entries inside one list', nested],
  ])('places %s in order, cleaned, as placing it whole would', async (_case, html) => {
    // Makes sure the sample is long enough to be sliced at all.
    expect(html.length).toBeGreaterThanOrEqual(sliceFromChars);
    const area = areaOnScreen();
    const placed = vi.fn();
    placeFragment(area, html, placed);
    // The earlier content is gone at once and the first entries are there; the rest follows.
    expect(area.textContent).not.toContain('earlier');
    // The first slice runs inside `placeFragment`. An entry counts as three nodes (itself, its
    // link and its script), so a batch of 300 nodes ends after 100 entries: `e0` to `e99` are
    // there and `e899` is not.
    expect(area.querySelector('.e0')).not.toBeNull();
    expect(area.querySelector('.e899')).toBeNull();
    expect(placed).not.toHaveBeenCalled();
    await placedInFull(area);
    // `placed` was put in the waiting list before the promise's own callback, so it has run by the
    // time the wait ends.
    expect(placed).toHaveBeenCalledTimes(1);
    expect(area.innerHTML).toBe(whole(html));
    expect(area.querySelectorAll('li.entry')).toHaveLength(900);
    expect(area.querySelector('script, [onclick], [onerror]')).toBeNull();
    expect(area.querySelector('.e899')?.getAttribute('data_startut')).toBe('1700000899');
    expect(area.lastElementChild?.textContent).toMatch(/last|after/);
  });

  it('stops when a later reply is placed in the same area: the later one is all that stays', async () => {
    const area = areaOnScreen();
    const earlier = vi.fn();
    placeFragment(area, nested, earlier);
    const later = vi.fn();
    placeFragment(area, '<p class="later">later</p>', later);
    // The short reply is placed whole before the call returns, and its callback with it.
    expect(later).toHaveBeenCalledTimes(1);
    // Gives the earlier placing's pending slice time to run. It finds another turn recorded for
    // the area and stops, and its callback was dropped with its waiting list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(area.innerHTML).toBe('<p class="later">later</p>');
    expect(earlier).not.toHaveBeenCalled();
  });

  it('a later large reply replaces an earlier one still being placed, entry for entry', async () => {
    const area = areaOnScreen();
    placeFragment(area, flat);
    // The other mark gives these entries classes such as `second0`, so an `.e0` found at the end
    // could only be left over from the first reply.
    const second = `<ul>${entries(900, 'second')}</ul>`;
    placeFragment(area, second);
    await placedInFull(area);
    // Waits a little beyond the end, in case a slice of the first reply is still to come.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(area.innerHTML).toBe(whole(second));
    expect(area.querySelector('.e0')).toBeNull();
  });

  it('finishes in a page the student has left while it was being placed', async () => {
    const page = document.createElement('div');
    const area = document.createElement('div');
    page.append(area);
    document.body.append(page);
    placeFragment(area, nested);
    // Whether the area is in the document is asked only as the placing starts, so taking the page
    // out now does not stop the remaining slices.
    page.remove();
    await placedInFull(area);
    expect(area.querySelectorAll('li.entry')).toHaveLength(900);
    expect(area.innerHTML).toBe(whole(nested));
  });

  it('runs what waits for the area after the last slice, and at once when nothing is being placed', async () => {
    const area = areaOnScreen();
    const seen: number[] = [];
    // Nothing is being placed yet, so this runs on the spot and counts 0; the same call after
    // `placeFragment` joins the waiting list and counts 900.
    whenPlaced(area, () => seen.push(area.querySelectorAll('li').length));
    placeFragment(area, flat);
    whenPlaced(area, () => seen.push(area.querySelectorAll('li').length));
    await placedInFull(area);
    expect(seen).toEqual([0, 900]);
  });

  it('keeps the forms of a large reply from submitting', async () => {
    const area = areaOnScreen();
    // The form comes after 900 entries, so it arrives in a later slice. Its submit listener is
    // added while it is still held outside the document, and must survive the move into the area.
    placeFragment(
      area,
      `${entries(900)}<form id="late" action="https://outside.example/"><button>Go</button></form>`,
    );
    await placedInFull(area);
    const form = area.querySelector('form') as HTMLFormElement;
    expect(form.hasAttribute('action')).toBe(false);
    const outcomes: boolean[] = [];
    document.addEventListener('submit', (event) => outcomes.push(event.defaultPrevented), { once: true });
    form.requestSubmit();
    expect(outcomes).toEqual([true]);
  });

  it('places a short list asked to come in slices: its first entries at once, the rest after a frame', async () => {
    const html = `<ul class="days">${entries(250)}</ul>`;
    // 250 entries come to about 39,000 characters, so only asking for slices, not the length, has
    // this list sliced.
    expect(html.length).toBeLessThan(sliceFromChars);
    const area = areaOnScreen();
    placeFragmentInSlices(area, html);
    // The batch here is 100 nodes. At three nodes an entry it is full after 34 entries (102
    // nodes), so 34 are there at first.
    const first = area.querySelectorAll('li.entry').length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(250);
    await placedInFull(area);
    expect(area.innerHTML).toBe(whole(html));
  });

  it('is not prepared ahead: it is placed in slices when it comes', () => {
    // Returns without keeping anything, as the text is too long. Had it been kept, the placing
    // would use it whole and the last entry would be there at once.
    prepareFragment(flat);
    const area = areaOnScreen();
    placeFragment(area, flat);
    expect(area.querySelector('.e899')).toBeNull();
  });
});

describe('a fragment for an area that may be out of view', () => {
  // Two tabs that differ only in `tab-active`, the class by which `placeFragmentOutOfView` tells
  // whether an area's tab is on the screen.
  const tabs = () => {
    document.body.innerHTML = `<div class="views tabs">
      <div class="view tab tab-active" id="shown"><div class="area"></div></div>
      <div class="view tab" id="hidden"><div class="area"></div></div>
    </div>`;
    const area = (tab: string) => document.querySelector(`#${tab} .area`) as Element;
    return { shown: area('shown'), hidden: area('hidden') };
  };

  afterEach(() => {
    // Held and queued steps belong to their modules, not to the document, so clearing the body
    // would leave them to run in a later test.
    dropQueuedSteps();
    dropHeldSteps();
    document.body.innerHTML = '';
  });

  it('fills an area of the tab on the screen at once, and one out of view once the frame has been drawn', () => {
    const { shown, hidden } = tabs();
    const seen: string[] = [];
    placeFragmentOutOfView(shown, '<p>now</p>', () => seen.push('shown'));
    placeFragmentOutOfView(hidden, '<p onclick="x()">later</p>', () => seen.push('hidden'));
    expect(shown.innerHTML).toBe('<p>now</p>');
    expect(hidden.innerHTML).toBe('');
    expect(seen).toEqual(['shown']);
    // The hidden area counts as unfinished although nothing has been sliced, so this waits. It
    // joins the list behind the area's own callback, which is why "whole" comes last.
    whenPlaced(hidden, () => seen.push('whole'));
    expect(seen).toEqual(['shown']);
    // Stands for the drawn frame: the queued step runs the held ones, and the area is filled then.
    runQueuedSteps();
    expect(hidden.innerHTML).toBe('<p>later</p>');
    expect(seen).toEqual(['shown', 'hidden', 'whole']);
  });

  it('fills the area before a tab shows, when a tab shows first', () => {
    const { hidden } = tabs();
    placeFragmentOutOfView(hidden, '<p>list</p>');
    // Runs the held steps without the frame's queue, as when a tab shows first. The queued run
    // further down still comes, and must leave the list as it is.
    runHeldSteps();
    expect(hidden.innerHTML).toBe('<p>list</p>');
    runQueuedSteps();
    expect(hidden.innerHTML).toBe('<p>list</p>');
  });

  it.each([
    ['a later placing', (area: Element) => placeFragment(area, '<p>reply</p>')],
    ['a later placing out of view', (area: Element) => placeFragmentOutOfView(area, '<p>reply</p>')],
  ])('leaves the area to %s, which wins', (_name, later) => {
    const { hidden } = tabs();
    const seen: string[] = [];
    // The stored list is only held at this point. The later call records a new turn for the area,
    // so when the held step runs it finds the turn is not its own and returns, without placing or
    // calling back.
    placeFragmentOutOfView(hidden, '<p>stored</p>', () => seen.push('stored'));
    later(hidden);
    // Runs both ways a held step can come due, so the stored list gets every chance to overwrite
    // the reply.
    runHeldSteps();
    runQueuedSteps();
    expect(hidden.innerHTML).toBe('<p>reply</p>');
    expect(seen).toEqual([]);
  });
});
