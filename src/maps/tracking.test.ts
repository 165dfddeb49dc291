// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log';
import { clearAll, getValue } from '@/core/store';
import { setPlatform } from '@/platform';
import type { PlatformName } from '@/platform/device/types';
import {
  answerPositionRequest,
  emitWatchPosition,
  pendingPositionRequests,
  resetSim,
  setSimState,
  simState,
} from '@/platform/sim/drivers';
import { simulatedPlatform } from '@/platform/simulated';
import { fakeMapService } from '@/test/fake-map';
import { mapPageHtml } from './map-html';
import { mapPageLeft, preInitialize, resetMaps, setLocateStart, setMapService } from './maps';
import { resetShowBuilding, setShowBuilding } from './showbuilding';
import { campusById, campusesInOrder } from './sitedata';
import type { Campus, LatLng } from './sitedata-types';
import {
  directionsAddress,
  distanceFrom,
  isTracking,
  lastTrackedPosition,
  nearCampus,
  positionMarkerTitle,
  resetTracking,
  showMyLocation,
  startLocationCheck,
} from './tracking';

/**
 * Made anew before each test. `latest()` gives the map built last, so a test that builds a second
 * map must keep the first in a variable if it still needs it.
 */
let fake: ReturnType<typeof fakeMapService>;
let logs: string[];

const pane = () => document.querySelector<HTMLElement>('.map-status')!;
/**
 * A hidden pane reads as empty text, whatever nodes it still holds. A `<br>` adds nothing to
 * `textContent`, so words on either side of a line break meet without a space, as in
 * "Rookford,Saltmere" below.
 */
const paneText = () => (pane().hidden ? '' : (pane().textContent ?? '').replace(/\s+/g, ' ').trim());
const paneLinks = () => [...pane().querySelectorAll('a')].map((a) => a.textContent ?? '');

/** A point `miles` due north of a coordinate. */
function north(from: LatLng, miles: number): LatLng {
  // Along a meridian, distance is the radius times the angle, so miles / 3959 is the angle in
  // radians and 180 / π turns it into degrees: 1 mile is about 0.01447°. The radius must match
  // `earthRadiusMiles`, or the near-rule cases drift over their rounding edges.
  return [from[0] + (miles / (3959 * Math.PI)) * 180, from[1]];
}

function at(position: LatLng) {
  return { latitude: position[0], longitude: position[1], accuracy: 10 };
}

/** The map page in the no-building mode, its first tiles loaded: the start-up check has asked for a fix. */
async function locatingMap(platformName: PlatformName = 'iOS') {
  // The platform name is set before the check runs, because the far-away choice reads it at the
  // moment it builds its directions links.
  setSimState({ platform: platformName });
  document.body.innerHTML = mapPageHtml();
  setShowBuilding('NONE');
  setLocateStart(startLocationCheck);
  preInitialize(true, document.querySelector<HTMLElement>('.page')!);
  // Advancing by zero lets the promise of the map service settle. Until then no map has been built
  // for `fake.latest()` to return.
  await vi.advanceTimersByTimeAsync(0);
  fake.latest().loadTiles();
  return fake.latest();
}

// The tracking module keeps its watch, marker and last position in module variables, which outlive
// a test, so they are reset here along with the simulator, store and maps. The store is cleared
// before the fake timers go in, so that awaiting it does not depend on a clock nobody advances.
beforeEach(async () => {
  resetSim();
  setPlatform(simulatedPlatform());
  await clearAll();
  vi.useFakeTimers();
  // In manual mode a position request stays pending until the test answers it, which lets a test
  // look at the pane while the check is still waiting.
  setSimState({ mode: 'manual' });
  resetMaps();
  resetShowBuilding();
  resetTracking();
  fake = fakeMapService();
  setMapService(async () => fake.service);
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => {
  // Ends any watch still running and forgets the pages before their markup is thrown away.
  resetTracking();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('distanceFrom', () => {
  // One degree is 3959 × π / 180 = 69.098 miles, and half the circumference is 3959 × π =
  // 12437.565, both within the 0.005 that two decimals allow. For antipodal points the haversine
  // term reaches 1, where a rounding error above it would make `asin` return NaN; `distanceFrom`
  // caps it.
  it.each<[string, LatLng, LatLng, number]>([
    ['one degree of latitude on a meridian', [47, -18.3], [48, -18.3], 69.1],
    ['antipodal points', [30, 20], [-30, -160], 12437.57],
    ['one point', [47.618, -18.342], [47.618, -18.342], 0],
  ])('measures %s', (_label, from, to, miles) => {
    expect(distanceFrom(from, to)).toBeCloseTo(miles, 2);
  });
});

describe('the near rule', () => {
  const campus = (id: string, centre: LatLng, nearRadiusMiles: 1 | 0.5): Campus => ({
    id,
    title: id,
    label: id,
    foundPhrase: id,
    centre,
    nearRadiusMiles,
    postcode: 'PM1+1AA',
  });
  const one = campus('ONE', [47, -18], 1);
  const half = campus('HALF', [48, -18], 0.5);

  // The distance is rounded first and then compared with a strict "less than": 0.94 becomes 0.9
  // and is below 1, but 0.96 becomes 1.0 and is not. In the same way 0.44 becomes 0.4, below 0.5,
  // while 0.46 becomes 0.5 and fails.
  it.each<[Campus, number, boolean]>([
    [one, 0.94, true],
    [one, 0.96, false],
    [half, 0.44, true],
    [half, 0.46, false],
  ])('counts %# (%s miles) by the distance to a tenth of a mile', (c, miles, near) => {
    expect(nearCampus(north(c.centre, miles), [c])?.id).toBe(near ? c.id : undefined);
  });

  // The point lies a quarter of a mile from both centres, well inside both radii, so the order of
  // the list alone decides. A nearer campus later in the list would not win either.
  it('takes the first campus in the order given when the student is near two', () => {
    const a = campus('A', [47, -18], 1);
    const b = campus('B', north([47, -18], 0.5), 1);
    const between = north([47, -18], 0.25);
    expect(nearCampus(between, [a, b])?.id).toBe('A');
    expect(nearCampus(between, [b, a])?.id).toBe('B');
  });
});

describe('the start-up location check', () => {
  it('names the campus the student is near, records the fix and starts tracking', async () => {
    const map = await locatingMap();
    expect(paneText()).toBe('Trying to locate you.');
    const request = pendingPositionRequests()[0]!;
    // The check accepts a cached fix up to 123 seconds old and gives up after ten seconds, unlike
    // the watch, whose `trackingOptions` refuse any cached position.
    expect(request.options).toEqual({ maximumAgeMs: 123000, timeoutMs: 10000, highAccuracy: true });
    const meadows = campusById('MEADOWS')!;
    answerPositionRequest(0, at(north(meadows.centre, 0.2)));
    await vi.advanceTimersByTimeAsync(0);
    expect(paneText()).toBe('Found you near Meadows Village.');
    // The coordinates are stored as numbers but read back from the store as text, hence the
    // `String` around the expected values.
    expect(getValue('GPS_lat')).toBe(String(north(meadows.centre, 0.2)[0]));
    expect(getValue('GPS_long')).toBe(String(meadows.centre[1]));
    expect(isTracking()).toBe(true);
    // Being found near a campus starts the watch but moves nothing. The map is centred by the
    // first fix of the watch, which has not come yet.
    expect(map.pans).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(paneText()).toBe('');
  });

  it('offers the campuses for ten seconds when no fix comes', async () => {
    await locatingMap();
    answerPositionRequest(0, { code: 3, message: 'Timeout expired' });
    await vi.advanceTimersByTimeAsync(0);
    // The separators of `campusChoice` go by index: ", " after the first label, "," and a break
    // after the second, ", " after the third, " or " and a break after the fourth. The next
    // assertion checks the breaks, which the text cannot show.
    expect(paneText()).toBe('Pan to Hatherby, Rookford,Saltmere, Parkside or Meadows Village');
    expect(pane().innerHTML).toMatch(/Rookford<\/a>,<br>.*Parkside<\/a> or <br>/);
    expect(pane().classList).toContain('map-status-tall');
    expect(isTracking()).toBe(false);
    expect(logs).toContain('Error getting GPS code: 3\nmessage: Timeout expired\n');
    await vi.advanceTimersByTimeAsync(10000);
    expect(paneText()).toBe('');
  });

  it.each<[PlatformName, string]>([
    ['iOS', 'maps://?daddr=PM1+5FB'],
    ['Android', 'geo://0,0?q=PM1+5FB'],
  ])('gives a student far away on %s pan links and directions to every campus', async (name, first) => {
    const map = await locatingMap(name);
    answerPositionRequest(0, at([44.2861, -27.9344]));
    await vi.advanceTimersByTimeAsync(0);
    expect(paneLinks()).toEqual([
      ...campusesInOrder('farAwayChoice').map((c) => `Pan to ${c.label}`),
      ...campusesInOrder('directions').map((c) => c.label),
    ]);
    const links = [...pane().querySelectorAll<HTMLAnchorElement>('a')];
    // The directions links close the list, so counting from the end reaches one of them without
    // depending on how many pan links stand before it.
    links.at(-6)!.click();
    expect(simState().openedExternally).toEqual([first]);
    links[0]!.click();
    expect(map.pans).toEqual([campusById('PARKSIDE')!.centre]);
    expect(isTracking()).toBe(false);
  });

  // NaN fails the finite test in `isUsableFix`, and the check then takes the same path as a
  // location error. That happens before anything is stored, so the latitude still reads as the 0
  // of a cleared store.
  it('treats a fix off the earth as no fix', async () => {
    await locatingMap();
    answerPositionRequest(0, at([Number.NaN, 500]));
    await vi.advanceTimersByTimeAsync(0);
    expect(paneText()).toMatch(/^Pan to /);
    expect(getValue('GPS_lat')).toBe(0);
  });
});

describe('tracking', () => {
  // Leaves the watch running with no fix from it yet: the answer to the check is stored, but it
  // places no marker and sets no last tracked position. The student stands on the campus centre,
  // at distance 0.
  async function tracked() {
    await locatingMap();
    answerPositionRequest(0, at(campusById('PELLMOOR')!.centre));
    await vi.advanceTimersByTimeAsync(0);
  }

  it('pans to the first fix only, and replaces the marker at every fix, on whichever map is current', async () => {
    await tracked();
    const first = fake.latest();
    // The same position twice still draws two markers, as each fix removes the old one and adds
    // another: two layers made, one shown. The single pan comes from the first fix, while
    // `markerPlaced` was still false.
    emitWatchPosition(at([47.618, -18.342]));
    emitWatchPosition(at([47.618, -18.342]));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.pans).toEqual([[47.618, -18.342]]);
    expect(first.shown('position')).toHaveLength(1);
    expect(first.layers.filter((l) => l.kind === 'position')).toHaveLength(2);
    expect(first.shown('position')[0]!.title).toBe(positionMarkerTitle);

    setShowBuilding('pmc');
    preInitialize(true, document.querySelector<HTMLElement>('.page')!);
    await vi.advanceTimersByTimeAsync(0);
    const second = fake.latest();
    // Building the second map may move it by itself, so the pans are counted from here. The next
    // fix must add none, since the marker has already been placed once in this run, though on
    // another map.
    const pansBefore = second.pans.length;
    emitWatchPosition(at([47.62, -18.343]));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.shown('position')).toHaveLength(1);
    expect(second.pans).toHaveLength(pansBefore);
  });

  it('says when the position is lost, keeps the marker, and can start again', async () => {
    await tracked();
    emitWatchPosition(at([47.618, -18.342]));
    // Six seconds outlast the five for which the "Found you near" message stays, so the text read
    // below can come only from the error.
    await vi.advanceTimersByTimeAsync(6000);
    emitWatchPosition({ code: 3, message: 'Timeout expired' });
    await vi.advanceTimersByTimeAsync(0);
    expect(paneText()).toBe('Lost track of your position. Try again');
    expect(fake.latest().shown('position')).toHaveLength(1);
    // Trying again hides the pane, clears the old watch and starts another. The fix emitted
    // afterwards shows that the new watch is connected.
    pane().querySelector('a')!.click();
    expect(isTracking()).toBe(true);
    expect(pane().hidden).toBe(true);
    emitWatchPosition(at([47.619, -18.343]));
    await vi.advanceTimersByTimeAsync(0);
    expect(lastTrackedPosition()).toEqual([47.619, -18.343]);
  });

  // One case for each way to fail: a number that is not finite, a longitude beyond 180 and a
  // latitude beyond 90 on the negative side. The bad fix returns before the marker and last
  // position are touched, so the earlier position stands.
  it.each([
    [Number.NaN, -18.342],
    [47.6, 181],
    [-91, 0],
  ])('ignores a fix at %s, %s and says so', async (latitude, longitude) => {
    await tracked();
    emitWatchPosition(at([47.618, -18.342]));
    await vi.advanceTimersByTimeAsync(6000);
    emitWatchPosition({ latitude, longitude, accuracy: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(paneText()).toBe('Your position could not be read. Try again');
    expect(lastTrackedPosition()).toEqual([47.618, -18.342]);
  });

  it('keeps one watch while any map is on the screen, and stops it when the last is left', async () => {
    await tracked();
    const mapPage = document.querySelector<HTMLElement>('.page')!;
    // `emitWatchPosition` returns how many watches it reached, which is how this test tells one
    // shared watch from one per map.
    expect(emitWatchPosition(at([47.618, -18.342]))).toBe(1);
    // A session's half map beside the map page: still one watch.
    const half = document.createElement('div');
    half.innerHTML = mapPageHtml();
    const halfPage = half.firstElementChild as HTMLElement;
    document.body.append(halfPage);
    setShowBuilding('pmc');
    preInitialize(false, halfPage);
    await vi.advanceTimersByTimeAsync(0);
    expect(emitWatchPosition(at([47.619, -18.342]))).toBe(1);
    // Leaving the first page still leaves the half map in the set of pages, so the watch goes on.
    // It is cleared when the set becomes empty.
    mapPageLeft(mapPage);
    expect(isTracking()).toBe(true);
    mapPageLeft(halfPage);
    expect(isTracking()).toBe(false);
    expect(emitWatchPosition(at([47.618, -18.342]))).toBe(0);
  });

  // Leaving the last map stops the watch but does not withdraw the wish to track, so the next map
  // built starts a watch by itself, without another location check.
  it('gives a map built after the map page was left the position marker at the next fix', async () => {
    await tracked();
    emitWatchPosition(at([47.618, -18.342]));
    await vi.advanceTimersByTimeAsync(0);
    mapPageLeft(document.querySelector<HTMLElement>('.page')!);
    expect(isTracking()).toBe(false);
    document.body.innerHTML = mapPageHtml();
    setShowBuilding('pmc');
    preInitialize(false, document.querySelector<HTMLElement>('.page')!);
    await vi.advanceTimersByTimeAsync(0);
    const second = fake.latest();
    expect(isTracking()).toBe(true);
    emitWatchPosition(at([47.62, -18.343]));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.shown('position')).toHaveLength(1);
    expect(lastTrackedPosition()).toEqual([47.62, -18.343]);
  });

  // Here no check has run, so building a map just records its page. Without this rule any building
  // map would start following the student.
  it('starts no watch for a map while no check has found the student near a campus', async () => {
    document.body.innerHTML = mapPageHtml();
    setShowBuilding('pmc');
    preInitialize(false, document.querySelector<HTMLElement>('.page')!);
    await vi.advanceTimersByTimeAsync(0);
    expect(isTracking()).toBe(false);
  });
});

describe('my location', () => {
  it('asked while the check waits for its fix, pans to the student at the first fix', async () => {
    const map = await locatingMap();
    // The check's request is still open, so asking now sends no second one. It only sets the flag
    // to pan, and the pane repeats its waiting message.
    showMyLocation();
    expect(paneText()).toBe('Trying to locate you.');
    expect(logs).not.toContain('Too far away to pan to location');
    answerPositionRequest(0, at(campusById('PELLMOOR')!.centre));
    await vi.advanceTimersByTimeAsync(0);
    emitWatchPosition(at([47.618, -18.342]));
    await vi.advanceTimersByTimeAsync(0);
    expect(map.pans.at(-1)).toEqual([47.618, -18.342]);
    // Once a fix has been tracked, `showMyLocation` pans to the stored position at once. The
    // second fix does not pan by itself, and the unchanged count shows that no new request was
    // made.
    const requests = pendingPositionRequests().length;
    emitWatchPosition(at([47.628, -18.342]));
    await vi.advanceTimersByTimeAsync(0);
    showMyLocation();
    expect(map.pans.at(-1)).toEqual([47.628, -18.342]);
    expect(pendingPositionRequests()).toHaveLength(requests);
  });

  it('asked after a check found no position, looks again, and pans once found', async () => {
    const map = await locatingMap();
    answerPositionRequest(0, { code: 2, message: 'unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(paneText()).toMatch(/^Pan to Hatherby/);
    showMyLocation();
    expect(paneText()).toBe('Trying to locate you.');
    // Index 0 is the new request: the failed one left the list when it was answered.
    answerPositionRequest(0, at(campusById('PELLMOOR')!.centre));
    await vi.advanceTimersByTimeAsync(0);
    emitWatchPosition(at([47.618, -18.342]));
    await vi.advanceTimersByTimeAsync(0);
    expect(map.pans.at(-1)).toEqual([47.618, -18.342]);
  });

  it.each([
    { where: 'no position at all', answer: { code: 2, message: 'unavailable' }, log: undefined },
    {
      where: 'a position far from every campus',
      answer: at([44.2861, -27.9344]),
      log: 'Too far away to pan to location',
    },
  ])('asked with $where, offers the campuses', async ({ answer, log }) => {
    // The first check must fail before the student asks. While it was still waiting,
    // `showMyLocation` would join it instead of starting another.
    await locatingMap();
    answerPositionRequest(0, { code: 2, message: 'unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    showMyLocation();
    answerPositionRequest(0, answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(paneText()).toMatch(/Pan to/);
    expect(isTracking()).toBe(false);
    // The "too far" line is logged when a usable position is far from every campus while a pan is
    // still owed. With no position the error path drops that wish without logging it.
    if (log) expect(logs).toContain(log);
  });
});

// Both spellings of Android take the `geo:` form. Other names append `daddr` to the configured
// base, with "?" when the base has no query yet and "&" when it has.
describe('directionsAddress', () => {
  it.each([
    ['android', 'geo://0,0?q=HY3+4QA'],
    ['Android', 'geo://0,0?q=HY3+4QA'],
    ['iOS', 'maps://?daddr=HY3+4QA'],
  ])('on %s', (name, address) => {
    expect(directionsAddress('HY3+4QA', name)).toBe(address);
  });
});
