/*
 * Holds the built-in site data to its checker, then tests the checker itself by breaking copies of
 * that data one fault at a time. Further cases cover the small readers of codes, display names and
 * outline rings, and the exact-name lookups. The last group ties the campuses to the simulated
 * device's start position and to each other's distances.
 */
import { describe, expect, it } from 'vitest';
import { demoOrigin } from '@/core/demo-origin';
import { defaultSimState } from '@/platform/sim/state';
import { campusById, campusesInOrder, keyLocationSet, mainCampus, siteData } from './sitedata';
import { categoryOf, checkSiteData, codeFormOf, isSimpleRing } from './sitedata-check';
import type { SiteData } from './sitedata-types';
import { distanceFrom, nearCampus } from './tracking';

/**
 * A deep copy, because the cases below change nested arrays and objects in place; a shallow one
 * would carry a fault into siteData and the tests after it.
 */
const copy = (): SiteData => structuredClone(siteData) as SiteData;

describe('the built-in site data', () => {
  it('has every figure and form it is supplied with', () => {
    expect(checkSiteData(siteData)).toEqual([]);
  });

  it.each<[string, (data: SiteData) => void, RegExp]>([
    ['a building entry less', (d) => d.buildings.pop(), /building entries: 130, expected 131/],
    ['an upper-case code', (d) => ((d.buildings[0] as unknown as string[])[0] = 'PMC'), /building-code form/],
    [
      'a vertex with five decimals',
      (d) => ((d.buildings[3]![2] as unknown as number[][])[0]![0] = 47.61123),
      /six decimals/,
    ],
    [
      'a closed ring',
      (d) => (d.buildings[5]![2] as unknown as unknown[]).push(d.buildings[5]![2][0]),
      /repeats/,
    ],
    [
      'a car park with a description',
      (d) => (d.keyLocations.parking[0]!.description = '<p>x</p>'),
      /must be empty/,
    ],
    [
      'a catering outlet without its paragraphs',
      (d) => (d.keyLocations.cateringoutlets[0]!.description = 'x'),
      /paragraphs/,
    ],
    [
      'a list item on no building',
      (d) => (d.buildingList[3]!.items[0]!.data = 'pzz'),
      /names no registered building/,
    ],
    ['the main campus not second at start-up', (d) => d.orders.startup.reverse(), /main campus second/],
    [
      'a display name with a script',
      (d) => ((d.buildings[7] as unknown as string[])[4] = '<script>x</script>'),
      /neither form/,
    ],
  ])('finds %s', (_label, breakIt, problem) => {
    const data = copy();
    breakIt(data);
    // The problems are joined into one text, so a case passes when its expected problem is among
    // them, even if the same fault sets off others.
    expect(checkSiteData(data).join('\n')).toMatch(problem);
  });

  it.each([
    ['pmc', 'threeLetters'],
    ['phub', 'fourLetters'],
    ['paqua', 'fiveLetters'],
    ['p14lt', 'houseNumber'],
    ['p1gt', 'invalid'],
    ['pm', 'invalid'],
    ['pmcabc', 'invalid'],
  ])('reads the code %s as %s', (code, form) => {
    expect(codeFormOf(code)).toBe(form);
  });

  it.each([
    ['Lindenmoor&nbsp;Library', null],
    ['Ash Court<br /><span style="font-size:smaller">Accommodation</span>', 'Accommodation'],
    ['<b>x</b>', undefined],
  ])('reads the display name %s', (name, category) => {
    // toBe keeps the two empty answers apart: null is a valid name without a category, undefined a
    // name in neither form.
    expect(categoryOf(name)).toBe(category);
  });

  it('tells a bow tie from a building outline', () => {
    // Joined in this order, the edges (0,0)–(1,1) and (1,0)–(0,1) cross at (0.5,0.5). The ring
    // below has the same corners taken in turn round the square, so nothing crosses.
    expect(
      isSimpleRing([
        [0, 0],
        [1, 1],
        [1, 0],
        [0, 1],
      ]),
    ).toBe(false);
    expect(
      isSimpleRing([
        [0, 0],
        [0, 1],
        [1, 1],
        [1, 0],
      ]),
    ).toBe(true);
  });

  it('looks campuses and sets up by their exact names', () => {
    expect(campusById('PELLMOOR')?.label).toBe('Pellmoor');
    expect(campusById('pellmoor')).toBeUndefined();
    expect(keyLocationSet('parking')).toHaveLength(13);
    expect(keyLocationSet('Parking')).toBeUndefined();
  });
});

describe('the demo world', () => {
  const startedAt = () => {
    const { latitude, longitude } = defaultSimState().position!;
    return [latitude, longitude] as const;
  };

  it('has the main campus at the origin, where the simulated device starts', () => {
    expect(mainCampus().centre).toEqual([...demoOrigin]);
    expect(startedAt()).toEqual(demoOrigin);
    expect(nearCampus(startedAt(), campusesInOrder('startup'))?.id).toBe(siteData.mainCampus);
  });

  // Slicing from i + 1 gives each pair once and never a campus with itself: A, B and C yield A–B,
  // A–C and B–C.
  it.each(
    siteData.campuses.flatMap((a, i) => siteData.campuses.slice(i + 1).map((b) => [a.id, b.id] as const)),
  )('keeps %s and %s apart, so no place is near both', (a, b) => {
    const [first, second] = [campusById(a)!, campusById(b)!];
    const miles = distanceFrom(first.centre, second.centre);
    // A place within both radii would put the centres no further apart than their sum, so radii of
    // 1 and 0.5 need more than 1.5 miles between them.
    expect(miles).toBeGreaterThan(first.nearRadiusMiles + second.nearRadiusMiles);
  });
});
