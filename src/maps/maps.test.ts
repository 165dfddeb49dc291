// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { fakeMapService } from '@/test/fake-map';
import { mapPageHtml } from './map-html';
import {
  buildingnames,
  drop,
  latlng,
  notLoadedNoticeText,
  parseActionCode,
  placedSetMarkers,
  preInitialize,
  resetMaps,
  runAction,
  setLocateStart,
  setMapService,
  showBuilding,
  showCampus,
  slowNoticeText,
  statusPane,
} from './maps';
import { resetShowBuilding, setShowBuilding } from './showbuilding';
import { campusById, keyLocationSet, siteData } from './sitedata';

let fake: ReturnType<typeof fakeMapService>;
let logs: string[];

/**
 * Replaces the whole body, so a page from an earlier start in the same test is detached. The
 * returned page root is what `preInitialize` takes as the map's host.
 */
function mapPage(): HTMLElement {
  document.body.innerHTML = mapPageHtml();
  return document.querySelector<HTMLElement>('.page')!;
}

/**
 * These are functions because a test may start a second map on a new page; an element kept from
 * the first page would be stale.
 */
const pane = () => document.querySelector<HTMLElement>('.map-status')!;
/**
 * A hidden pane reads as an empty string whatever text it still holds, so comparing with '' means
 * the student sees no message.
 */
const paneText = () => (pane().hidden ? '' : (pane().textContent ?? '').trim());
const cover = () => document.querySelector<HTMLElement>('.map-cover')!;

/** Starts a map on a fresh map page and lets the map service answer. */
async function builtMap(full = true) {
  const page = mapPage();
  preInitialize(full, page);
  // Advancing by 0 ms leaves the clock where it is but lets the map service's promise resolve, so
  // the map exists when `latest()` is read. Notice times therefore still count from the start.
  await vi.advanceTimersByTimeAsync(0);
  return fake.latest();
}

// The map and building modules keep their state between tests in this file, so both are reset
// before a new fake and an empty log are installed. Fake timers come first, so timers started by a
// test run on the controlled clock.
beforeEach(() => {
  vi.useFakeTimers();
  resetMaps();
  resetShowBuilding();
  fake = fakeMapService();
  setMapService(async () => fake.service);
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('starting a map', () => {
  it('sizes the map page’s map to the window less its bars and covers it until the first tiles', async () => {
    const map = await builtMap();
    const area = document.querySelector<HTMLElement>('.map-area')!;
    // With jsdom's default window height of 768 the map is 654px high: 768 less the 114 for the
    // bars.
    expect(area.style.height).toBe(`${window.innerHeight - 114}px`);
    expect(cover().style.height).toBe(area.style.height);
    expect(cover().hidden).toBe(false);
    map.loadTiles();
    expect(cover().hidden).toBe(true);
    expect(logs).toEqual(expect.arrayContaining(['Initializing Map', 'Finished loading map']));
  });

  it('sizes the session details page’s map to half the screen', async () => {
    await builtMap(false);
    expect(document.querySelector<HTMLElement>('.map-area')!.style.height).toBe('50vh');
  });

  it('builds on the main campus with every outline in table order and both registries filled', async () => {
    const map = await builtMap();
    expect(map.options.centre).toEqual(campusById('PELLMOOR')!.centre);
    // Widths above 1000 get the closer zoom. jsdom's default width of 1024 gives 17, while a
    // window of exactly 1000 would give 16.
    expect(map.options.zoom).toBe(window.innerWidth > 1000 ? 17 : 16);
    // There are 131 outlines but 130 registered codes, because one code, `pec`, stands on two
    // entries: each entry is drawn, while the registries hold one value per code.
    expect(map.outlines).toHaveLength(131);
    expect(map.outlines.map((o) => o.ring)).toEqual(siteData.buildings.map((b) => b[2]));
    expect(map.outlines[0]!.style).toEqual(siteData.outlineStyles[siteData.buildings[0]![1]]);
    expect(latlng.size).toBe(130);
    expect(buildingnames.size).toBe(130);
    expect(map.options.baseMap.mapTypeId).toBe('map_style');
  });

  it('keeps the later entry’s pin and name for a code on two entries, whichever outline is tapped', async () => {
    const map = await builtMap();
    // The index is paired with the entry before filtering, since it is the position in the full
    // table that matches the position in `map.outlines`.
    const entries = siteData.buildings.map((b, i) => [b, i] as const).filter(([b]) => b[0] === 'pec');
    expect(entries).toHaveLength(2);
    const [, later] = entries;
    expect(latlng.get('pec')).toEqual(later![0][3]);
    expect(buildingnames.get('pec')).toBe(later![0][4]);
    for (const [, index] of entries) {
      map.outlines[index]!.tap();
      // Comparing with a one-element list checks two things: either outline leads to the later
      // entry's pin, and the second tap replaces the first pin instead of adding another.
      expect(map.shown('pin').map((p) => p.position)).toEqual([later![0][3]]);
    }
  });

  it('highlights a building whose code arrived in upper case', async () => {
    // Set before the map is started, because the start reads it. The lookup uses the lower-case
    // code, while the log line checked at the end keeps the code as it arrived.
    setShowBuilding('PMC');
    const map = await builtMap(false);
    const [pin] = map.shown('pin');
    expect(pin?.position).toEqual(latlng.get('pmc'));
    expect(pin?.title).toBe('Mallowen Building Faculty of Engineering');
    expect(map.bubbles[0]?.content.textContent).toContain('Mallowen Building');
    expect(map.pans.at(-1)).toEqual(latlng.get('pmc'));
    expect(logs).toContain('PMC is passed');
  });

  it('builds without a centre in the no-building mode and locates the student after the first tiles', async () => {
    setShowBuilding('NONE');
    const locate = vi.fn();
    setLocateStart(locate);
    const map = await builtMap();
    expect(map.options.centre).toBeUndefined();
    expect(map.shown('pin')).toEqual([]);
    // Building the map is not enough to start locating; that waits for the first tiles, which the
    // fake reports only when `loadTiles` is called.
    expect(locate).not.toHaveBeenCalled();
    map.loadTiles();
    expect(paneText()).toBe('Trying to locate you.');
    expect(locate).toHaveBeenCalledOnce();
  });

  it('builds a new map at every start, the later one becoming the current map', async () => {
    await builtMap();
    const second = await builtMap();
    expect(fake.maps).toHaveLength(2);
    showCampus('HATHERBY');
    expect(second.pans).toEqual([campusById('HATHERBY')!.centre]);
    expect(fake.maps[0]!.pans).toEqual([]);
  });
});

describe('the loading notices', () => {
  it('says the map is slow at 7 s and failed at 20 s while the map service never answers', async () => {
    // A promise that never settles stands for a service that does not load, leaving the notice
    // timers as the only thing that moves.
    setMapService(() => new Promise(() => {}));
    preInitialize(true, mapPage());
    await vi.advanceTimersByTimeAsync(6999);
    expect(paneText()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(paneText()).toBe(slowNoticeText);
    // 7000 + 9249 = 16249 ms, the last moment of the slow notice. One more millisecond hides it,
    // so it is shown for 9250 ms and the pane is empty until the failure notice at 20 s.
    await vi.advanceTimersByTimeAsync(9249);
    expect(paneText()).toBe(slowNoticeText);
    await vi.advanceTimersByTimeAsync(1);
    expect(paneText()).toBe('');
    await vi.advanceTimersByTimeAsync(20000 - 16250);
    expect(paneText()).toBe(notLoadedNoticeText);
    // Fifteen more minutes pass to show that the failure notice, unlike the slow one, has no timed
    // hide. The cover stays too, as no tiles ever arrive.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(paneText()).toBe(notLoadedNoticeText);
    expect(cover().hidden).toBe(false);
  });

  it('shows neither notice once the map service has been ready in this run, however slow a later start', async () => {
    // This first start makes the service ready. The never-answering one is installed afterwards,
    // so the second start is slow although readiness was already recorded.
    await builtMap();
    setMapService(() => new Promise(() => {}));
    preInitialize(true, mapPage());
    await vi.advanceTimersByTimeAsync(25000);
    expect(paneText()).toBe('');
    // Both timers still fire and write their lines; what the earlier readiness suppresses is the
    // notice, as the missing "Alerting maps slow" shows.
    expect(logs).toEqual(expect.arrayContaining(['Maps Slow;', 'Maps not loaded;']));
    expect(logs).not.toContain('Alerting maps slow');
  });
});

describe('highlighting and key locations', () => {
  it('replaces the highlight, and closing the bubble removes the pin', async () => {
    const map = await builtMap();
    showBuilding('pha');
    showBuilding('plb');
    expect(map.shown('pin').map((p) => p.position)).toEqual([latlng.get('plb')]);
    expect(map.bubbles.filter((b) => !b.closed)).toHaveLength(1);
    map.bubbles.at(-1)!.closeByUser();
    expect(map.shown('pin')).toEqual([]);
  });

  it.each(['NONE', 'none', 'None'])('clears the highlight for %s', async (none) => {
    const map = await builtMap();
    showBuilding('pha');
    showBuilding(none);
    expect(map.shown('pin')).toEqual([]);
  });

  it('places no pin for a code nothing registered, but clears the earlier one', async () => {
    const map = await builtMap();
    showBuilding('pha');
    // The old highlight is removed even when the new code has no position, so a failed lookup
    // leaves no pin instead of the previous building's.
    showBuilding('pzz');
    expect(map.shown('pin')).toEqual([]);
  });

  it('drops the markers of a set one every 200 ms in set order, and an outline tap removes them', async () => {
    const map = await builtMap();
    const parking = keyLocationSet('parking')!;
    drop('parking');
    await vi.advanceTimersByTimeAsync(0);
    expect(map.shown('set')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(map.shown('set')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.shown('set')).toHaveLength(2);
    // Two markers stand at 200 ms, so the rest need `length - 2` further intervals. A set of five
    // would be complete at 800 ms: 200 + 200 × 3.
    await vi.advanceTimersByTimeAsync(200 * (parking.length - 2));
    expect(map.shown('set').map((m) => m.title)).toEqual(parking.map((p) => p.name));
    expect(map.shown('set').map((m) => m.position)).toEqual(parking.map((p) => p.position));
    map.outlines[0]!.tap();
    expect(map.shown('set')).toEqual([]);
  });

  it('lets a new set take over the timers of one still being placed', async () => {
    const map = await builtMap();
    drop('parking');
    // Markers fall at 0 and 200 ms, so part of the first set is already placed when the second
    // begins. The final list holds the second set's names alone: the placed markers are removed
    // and the remaining timers no longer add any.
    await vi.advanceTimersByTimeAsync(200);
    drop('pmrworkspaces');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(map.shown('set').map((m) => m.title)).toEqual(keyLocationSet('pmrworkspaces')!.map((p) => p.name));
    expect(placedSetMarkers()).toHaveLength(3);
  });

  it('opens one bubble at a time on set markers, with the entry’s own name and description', async () => {
    const map = await builtMap();
    drop('cateringoutlets');
    // At one marker every 200 ms, 2000 ms is enough for the first eleven, well past the two tapped
    // here.
    await vi.advanceTimersByTimeAsync(2000);
    const [first, second] = map.shown('set');
    first!.tap();
    second!.tap();
    const open = map.bubbles.filter((b) => !b.closed);
    expect(open).toHaveLength(1);
    const entry = keyLocationSet('cateringoutlets')![1]!;
    expect(open[0]!.content.querySelector('strong')?.textContent).toBe(entry.name);
    // The description may hold markup while `textContent` has none, so tags are stripped before
    // the first 20 characters are compared.
    expect(open[0]!.content.textContent).toContain(entry.description.replace(/<[^>]+>/g, '').slice(0, 20));
  });

  it('shows only the description of an outlet without opening hours', async () => {
    const map = await builtMap();
    drop('cateringoutlets');
    await vi.advanceTimersByTimeAsync(2000);
    // Markers are placed in set order, so an entry's index in the set is also its marker's index.
    // The entry found must be among those placed within the 2000 ms above.
    const index = keyLocationSet('cateringoutlets')!.findIndex((e) => !e.description.includes('Open: '));
    map.shown('set')[index]!.tap();
    const content = map.bubbles.at(-1)!.content;
    expect(content.querySelectorAll('p')).toHaveLength(1);
    expect(content.textContent).not.toContain('Open:');
  });

  it('pans to a campus and hides the pane; an unknown campus pans nowhere', async () => {
    const map = await builtMap();
    statusPane.show('x', { found: true });
    showCampus('SALTMERE');
    expect(map.pans).toEqual([campusById('SALTMERE')!.centre]);
    expect(pane().hidden).toBe(true);
    statusPane.show('x');
    showCampus('ATLANTIS');
    // Still one pan, the one to the known campus. The pane is hidden in both cases, so hiding it
    // does not depend on the campus being found.
    expect(map.pans).toHaveLength(1);
    expect(pane().hidden).toBe(true);
  });
});

describe('action codes of the building list', () => {
  // A code must begin with the whole prefix, underscore included: "CAMPU" and "DRO_parking" fall
  // through to a building code and keep their case. "CAMPUS_" alone is still a campus, with an
  // empty identifier.
  it.each([
    ['CAMPUS_HATHERBY', { kind: 'campus', identifier: 'HATHERBY' }],
    ['CAMPUS_', { kind: 'campus', identifier: '' }],
    ['DROP_parking', { kind: 'drop', setName: 'parking' }],
    ['DROP_pmrworkspaces', { kind: 'drop', setName: 'pmrworkspaces' }],
    ['pmc', { kind: 'building', code: 'pmc' }],
    ['CAMPU', { kind: 'building', code: 'CAMPU' }],
    ['DRO_parking', { kind: 'building', code: 'DRO_parking' }],
  ])('reads %s', (code, action) => {
    expect(parseActionCode(code)).toEqual(action);
  });

  it('runs the action of an item and writes which one', async () => {
    const map = await builtMap();
    runAction('psu');
    expect(map.shown('pin').map((p) => p.position)).toEqual([latlng.get('psu')]);
    expect(logs).toContain('Showing item psu');
  });

  it('runs a hide of the pane after the handler that showed it, even over a newer message', async () => {
    await builtMap();
    statusPane.show('first', { found: true });
    // The hide is timed from this call and is not cancelled by the later `show`, so at 1000 ms it
    // also takes away the second message.
    statusPane.hideAfter(1000);
    statusPane.show('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect(paneText()).toBe('');
  });
});
