/*
 * Checks when a stored first-screen picture may be drawn and what of its markup becomes nodes.
 * Most cases start from one valid picture and vary its fields, the clock or the scheme, and
 * usablePicture answers with a picture or undefined. A separate test ties the stale edge to the
 * store's rounding, and the last one puts the nodes into a detached element to see what is left of
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOf,
  type FirstScreenPicture,
  pictureMaxAgeMs,
  pictureNodes,
  pictureVersion,
  staleEdgeMs,
  usablePicture,
} from './picture-rules';

const build = '/assets/index-a1.js /assets/index-b2.css';
/**
 * A fixed moment that the tests pass on as the current time, so no result depends on the real
 * clock. Months count from 0, so 11 is December.
 */
const takenMs = Date.UTC(2026, 11, 24, 10, 0, 0);

/**
 * By default one area is fresh for 20 seconds more and the other went stale a minute ago. The
 * changes replace whole fields, so a row that passes edges loses both defaults.
 */
function stored(changes: Partial<FirstScreenPicture> = {}): string {
  const picture: FirstScreenPicture = {
    version: pictureVersion,
    build,
    takenMs,
    rootClass: 'ios device-pixel-ratio-2',
    appClass: 'framework7-root',
    html: '<div class="views"></div>',
    css: '.views{display:block}',
    edges: {
      NTimeTableEvent_lasttime: { fresh: true, edgeMs: takenMs + 20_000 },
      NTimeTableEventAsync_lasttime: { fresh: false, edgeMs: takenMs - 60_000 },
    },
    ...changes,
  };
  return JSON.stringify(picture);
}

describe('whether the stored picture shows what this start will draw', () => {
  // An edge counts as passed at its exact millisecond: 5 seconds on, the fresh area is still
  // fresh, and at 20 seconds it is stale and the picture is refused. The age row empties the edges
  // so that only the age can refuse it. A placeholder with its edge at 30 seconds is refused at
  // 10, when the area would be fresh, and usable at 40.
  it.each([
    ['a start a moment later, every stamp going the same way', stored(), takenMs + 5_000, true],
    ['the fresh area turned stale since', stored(), takenMs + 20_000, false],
    ['a start before the picture was taken (the clock went back)', stored(), takenMs - 1, false],
    ['a picture older than its age limit', stored({ edges: {} }), takenMs + pictureMaxAgeMs + 1, false],
    [
      'a placeholder area whose stamp is fresh again',
      stored({
        edges: { NTimeTableEvent_lasttime: { fresh: false, edgeMs: takenMs + 30_000 } },
      }),
      takenMs + 10_000,
      false,
    ],
    [
      'a placeholder area, stale as when taken',
      stored({
        edges: { NTimeTableEvent_lasttime: { fresh: false, edgeMs: takenMs + 30_000 } },
      }),
      takenMs + 40_000,
      true,
    ],
    ['another build', stored({ build: '/assets/index-c3.js /assets/index-b2.css' }), takenMs + 5_000, false],
    ['an older format', stored({ version: pictureVersion - 1 }), takenMs + 5_000, false],
    ['no markup', stored({ html: '' }), takenMs + 5_000, false],
    ['an edge of the wrong shape', stored({ edges: { x: { fresh: 'yes' } } as never }), takenMs, false],
    ['text that is no picture', 'not json', takenMs, false],
    ['nothing stored', null, takenMs, false],
  ])('%s', (_case, text, nowMs, usable) => {
    expect(usablePicture(text, build, nowMs) !== undefined).toBe(usable);
  });

  // The scheme is read from the whole class "dark", wherever it stands in the list, so "darkened"
  // counts as light and is refused in a dark start.
  it.each([
    ['light', 'ios device-pixel-ratio-2', false, true],
    ['light', 'ios device-pixel-ratio-2', true, false],
    ['dark', 'ios device-pixel-ratio-2 dark', true, true],
    ['dark', 'ios dark device-pixel-ratio-2', false, false],
    ['darkened (no scheme class)', 'ios darkened', true, false],
  ])(
    'a picture taken in the %s scheme (%s) is drawn in the dark %s: %s',
    (_scheme, rootClass, dark, usable) => {
      expect(usablePicture(stored({ rootClass }), build, takenMs + 5_000, dark) !== undefined).toBe(usable);
    },
  );

  it('draws nothing for a page whose entry names no build', () => {
    expect(usablePicture(stored(), buildOf(null), takenMs)).toBeUndefined();
  });

  // With a stamp of 1,800,000,000 and a limit of 30, rounding first exceeds 1,800,000,030 at half
  // a second past it, so the edge has to be 1,800,000,030,500 ms.
  it('places the stale edge where the store starts calling the stamp stale', () => {
    const stampSeconds = 1_800_000_000;
    const edge = staleEdgeMs(stampSeconds, 30);
    // The store rounds now to whole seconds and calls stale what exceeds stamp + limit.
    const staleAt = (ms: number) => Math.round(ms / 1000) > stampSeconds + 30;
    expect(staleAt(edge - 1)).toBe(false);
    expect(staleAt(edge)).toBe(true);
  });
});

describe('the picture as inert nodes', () => {
  // One link hides its scheme behind a leading space, capitals and an encoded tab, and another
  // sits inside an SVG, so a plain comparison of the href's start would miss cases.
  it('keeps the markup and leaves out whatever could run or load code', () => {
    const nodes = pictureNodes(
      `<div class="views" style="color: red"><a href="all-events" class="item-link" onclick="alert(1)">View</a>
        <script>alert(2)</script><img src="x" onerror="alert(3)"><iframe srcdoc="<p>"></iframe>
        <a href=" JAVA&#x09;SCRIPT:alert(4)">bad</a><a href="data:text/html,<p>">bad</a>
        <div style="background:url(javascript:alert(5))"></div><object data="x"></object>
        <svg><a href="javascript:alert(6)"><text>t</text></a></svg><style>*{}</style></div>`,
      document,
    );
    const host = document.createElement('div');
    host.append(nodes);
    expect(host.querySelector('a.item-link')?.getAttribute('href')).toBe('all-events');
    expect(host.querySelector('.views')?.getAttribute('style')).toBe('color: red');
    expect(host.querySelectorAll('script, iframe, object, style')).toHaveLength(0);
    const attributes = [...host.querySelectorAll('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => `${attribute.name}=${attribute.value}`),
    );
    // Whitespace is removed before matching so that a scheme split by a tab is still found. Each
    // entry begins with the attribute's name, which lets the pattern catch event handlers by their
    // "on".
    expect(attributes.filter((text) => /^on|javascript|data:|url\(/i.test(text.replace(/\s/g, '')))).toEqual(
      [],
    );
  });
});
