/*
 * Checks the site data against the form and the figures the university supplies it in: six
 * campuses and their orders, 131 building entries on 130 codes with their kinds, code forms,
 * outlines and display names, the three key-location sets and the building list. Returns the
 * problems found (none for good data); `npm run check:sites` and a unit test run it.
 */
import type { BuildingEntry, LatLng, SiteData } from './sitedata-types';

/**
 * Counts that the checks below hold the data to. Several must agree with each other: 89 standard
 * and 42 accommodation make the 131 entries, as do the code forms, 116 + 9 + 1 + 5, since forms
 * are counted per entry and not per distinct code. The listed categories and names alone cover
 * only 45 entries; the other categories have no expected count. buildingItems is one above
 * buildingSectionItems because one building stands among the key locations.
 */
export const expectedFigures = {
  campuses: 6,
  oneMileCampuses: 4,
  halfMileCampuses: 2,
  buildingEntries: 131,
  buildingCodes: 130,
  standard: 89,
  accommodation: 42,
  outlineVertices: 1400,
  outlineMin: 4,
  outlineMax: 48,
  outlineMedian: 8,
  codesByForm: { threeLetters: 116, fourLetters: 9, fiveLetters: 1, houseNumber: 5 },
  nameAlone: 6,
  categories: {
    Accommodation: 34,
    'Pellmoor Workspaces': 3,
    'Accommodation.<br />Not all houses are University owned': 2,
  } as Record<string, number>,
  keyLocations: { cateringoutlets: 10, parking: 13, pmrworkspaces: 3 },
  cateringWithHours: 9,
  buildingSectionItems: 125,
  buildingItems: 126,
  buildingSections: 7,
} as const;

/**
 * Three to five lower-case letters, or a letter, two digits and two letters: "p14gt" passes,
 * "p1gt" and "pmcabc" do not.
 */
const codeForm = /^[a-z](?:[a-z]{2,4}|\d{2}[a-z]{2})$/;
/**
 * Words parted by exactly one space or one "&nbsp;". As "&" is barred inside a word, no other
 * entity passes, and two spaces in a row fail.
 */
const nameAloneForm = /^(?:[^<>&\s]+)(?:(?: |&nbsp;)[^<>&\s]+)*$/;
/**
 * The first group is lazy and ends at the first line break followed by the span; the second may
 * itself hold markup, which lets "Accommodation.<br />Not all houses are University owned" be read
 * as one category.
 */
const categoryForm = /^(.+?)<br \/><span style="font-size:smaller">(.+)<\/span>$/;

/**
 * Takes unknown because the data is a cast JSON file whose declared types prove nothing at run
 * time. The limits themselves, 90 and 180, are accepted.
 */
function isCoordinate(value: unknown): value is LatLng {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]) &&
    Math.abs(value[0]) <= 90 &&
    Math.abs(value[1]) <= 180
  );
}

/** Written with exactly six decimal places (a JSON number keeps what it was written with). */
function hasSixDecimals(value: number): boolean {
  const text = String(value);
  // A whole number has no part after the point and gives an empty text, so it fails.
  const decimals = text.split('.')[1] ?? '';
  // The test for "e" matters for tiny values: 0.0000001234 prints as 1.234e-7, whose part after
  // the point is also six characters long.
  return decimals.length === 6 && !text.includes('e');
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order, and by number, as the default sort would
  // put 10 before 8. With 131 values the result is the one at index 65; an even count averages the
  // middle two, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  // The key function runs twice for an item, so it must give the same answer each time. A key that
  // did not occur is absent from the map, which is why callers read it with "?? 0".
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

export function codeFormOf(code: string): keyof typeof expectedFigures.codesByForm | 'invalid' {
  if (!codeForm.test(code)) return 'invalid';
  // Digits are looked for before the length, because "p14gt" is five characters long and would
  // otherwise count as five letters. Past the first test the length can only be 3, 4 or 5.
  if (/\d/.test(code)) return 'houseNumber';
  return code.length === 3 ? 'threeLetters' : code.length === 4 ? 'fourLetters' : 'fiveLetters';
}

/** The second line of a display name, or null for a name alone; undefined when it has neither form. */
export function categoryOf(displayName: string): string | null | undefined {
  const match = categoryForm.exec(displayName);
  // Two lines alone are not enough: the first must also be a proper name, else the result is
  // undefined and checkBuilding reports the entry. Null is kept apart from undefined because a
  // name without a category is valid.
  if (match) return nameAloneForm.test(match[1]!) ? match[2]! : undefined;
  return nameAloneForm.test(displayName) ? null : undefined;
}

/**
 * The segments cross when a and b lie on opposite sides of the line through c and d, and c and d
 * on opposite sides of the line through a and b. Touching or lying on the same line makes a
 * product 0 and does not count as crossing.
 */
function segmentsCross(a: LatLng, b: LatLng, c: LatLng, d: LatLng): boolean {
  // The sign tells on which side of the line from p to q the point r lies; 0 means on it.
  const cross = (p: LatLng, q: LatLng, r: LatLng) =>
    (q[1] - p[1]) * (r[0] - p[0]) - (q[0] - p[0]) * (r[1] - p[1]);
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  return d1 * d2 < 0 && d3 * d4 < 0;
}

/** True when no two edges of the ring cross (an outline that looks like a building, not a bow tie). */
export function isSimpleRing(ring: readonly LatLng[]): boolean {
  // Edge i runs from vertex i to the next, and the remainder by n closes the ring from the last
  // vertex to the first.
  const n = ring.length;
  for (let i = 0; i < n; i += 1) {
    // Starts two edges on because neighbours share a vertex. In a ring of four only the pairs 0
    // with 2 and 1 with 3 are compared.
    for (let j = i + 2; j < n; j += 1) {
      // The first and last edges are neighbours too, through the closing of the ring.
      if (i === 0 && j === n - 1) continue;
      if (segmentsCross(ring[i]!, ring[(i + 1) % n]!, ring[j]!, ring[(j + 1) % n]!)) return false;
    }
  }
  return true;
}

/**
 * Adds to the caller's list and carries on after most problems, so one entry can give several.
 * Messages carry the index as well as the code, since a code may belong to two entries.
 */
function checkBuilding(entry: BuildingEntry, index: number, problems: string[]): void {
  const [code, kind, outline, pin, displayName] = entry;
  const where = `building ${index} (${String(code)})`;
  if (entry.length !== 5) problems.push(`${where} has ${entry.length} fields, not 5`);
  if (codeFormOf(code) === 'invalid') problems.push(`${where}: code is not of the building-code form`);
  if (kind !== 'standard' && kind !== 'accommodation') problems.push(`${where}: unknown kind ${kind}`);
  // The steps below read the outline's length and vertices, so an entry without one ends here, its
  // pin and display name unchecked.
  if (!Array.isArray(outline)) {
    problems.push(`${where}: no outline`);
    return;
  }
  if (outline.length < expectedFigures.outlineMin || outline.length > expectedFigures.outlineMax)
    problems.push(`${where}: outline of ${outline.length} vertices`);
  for (const vertex of outline) {
    // The coordinate test comes first, so that the decimals are read only from a pair of numbers.
    // The break then leaves one such message per outline, however many vertices are bad.
    if (!isCoordinate(vertex) || !hasSixDecimals(vertex[0]) || !hasSixDecimals(vertex[1])) {
      problems.push(`${where}: vertex ${JSON.stringify(vertex)} is not a coordinate with six decimals`);
      break;
    }
  }
  // Rings are stored open, and isSimpleRing adds the closing edge itself. An empty outline has no
  // first vertex and skips this test.
  const first = outline[0];
  const last = outline[outline.length - 1];
  if (first && last && first[0] === last[0] && first[1] === last[1])
    problems.push(`${where}: the ring repeats its first vertex`);
  // The crossing test calculates with the vertices, so it runs only when all of them are
  // coordinates.
  if (outline.every(isCoordinate) && !isSimpleRing(outline))
    problems.push(`${where}: outline crosses itself`);
  if (!isCoordinate(pin)) problems.push(`${where}: pin position is not a coordinate`);
  else if (outline.every(isCoordinate)) {
    // On or beside the outline: within the outline's box, grown by half its size.
    const lats = outline.map((v) => v[0]);
    const lngs = outline.map((v) => v[1]);
    const [minLat, maxLat, minLng, maxLng] = [
      Math.min(...lats),
      Math.max(...lats),
      Math.min(...lngs),
      Math.max(...lngs),
    ];
    // Half the size on each side: a box 0.001 degrees high lets the pin lie up to 0.0005 above or
    // below it.
    const padLat = (maxLat - minLat) / 2;
    const padLng = (maxLng - minLng) / 2;
    if (
      pin[0] < minLat - padLat ||
      pin[0] > maxLat + padLat ||
      pin[1] < minLng - padLng ||
      pin[1] > maxLng + padLng
    )
      problems.push(`${where}: pin position is far from its outline`);
  }
  if (typeof displayName !== 'string' || categoryOf(displayName) === undefined)
    problems.push(`${where}: display name ${JSON.stringify(displayName)} has neither form`);
}

function expectCount(problems: string[], what: string, actual: number, expected: number): void {
  if (actual !== expected) problems.push(`${what}: ${actual}, expected ${expected}`);
}

/**
 * Gathers problems from every section instead of stopping at the first. The campuses, orders,
 * buildings and building list are read without a guard, so data lacking one of them throws.
 */
export function checkSiteData(data: SiteData): string[] {
  const problems: string[] = [];
  const f = expectedFigures;

  // Campuses and their orders.
  expectCount(problems, 'campuses', data.campuses.length, f.campuses);
  const ids = data.campuses.map((c) => c.id);
  if (new Set(ids).size !== ids.length) problems.push('campus identifiers repeat');
  for (const campus of data.campuses) {
    if (!/^[A-Z]+$/.test(campus.id))
      problems.push(`campus ${campus.id}: identifier is not one upper-case word`);
    if (!isCoordinate(campus.centre)) problems.push(`campus ${campus.id}: centre is not a coordinate`);
    // "PM1+5FB" passes. The plus sign stands for the space because the postcode goes into the
    // directions link as it is.
    if (!/^[A-Z]{1,2}\d[A-Z\d]?\+\d[A-Z]{2}$/.test(campus.postcode))
      problems.push(`campus ${campus.id}: postcode ${campus.postcode} is not a postal code with "+"`);
    for (const field of ['title', 'label', 'foundPhrase'] as const) {
      if (!campus[field] || /[<>&]/.test(campus[field]))
        problems.push(`campus ${campus.id}: ${field} is not plain text`);
    }
  }
  expectCount(
    problems,
    'one-mile campuses',
    data.campuses.filter((c) => c.nearRadiusMiles === 1).length,
    f.oneMileCampuses,
  );
  expectCount(
    problems,
    'half-mile campuses',
    data.campuses.filter((c) => c.nearRadiusMiles === 0.5).length,
    f.halfMileCampuses,
  );
  // For the label "Meadows Village" the phrase is the label itself, giving "Found you near Meadows
  // Village."; the others add " campus" to theirs.
  const phrasedAsCampus = data.campuses.filter((c) => c.foundPhrase === `${c.label} campus`).length;
  const phrasedAsLabel = data.campuses.filter((c) => c.foundPhrase === c.label).length;
  if (phrasedAsCampus !== 5 || phrasedAsLabel !== 1)
    problems.push('found phrases: five must be the label and " campus", one the label alone');
  if (!ids.includes(data.mainCampus)) problems.push(`main campus ${data.mainCampus} is not a campus`);
  const others = ids.filter((id) => id !== data.mainCampus);
  // Equal length, no repeats and every member present together mean the same set in some order.
  // Length and presence of known members alone would not name a repeat: A, A, B has the length of
  // A, B, C. Look-ups by these orders assume that each identifier exists.
  const sameMembers = (order: readonly string[], members: readonly string[]) =>
    order.length === members.length &&
    new Set(order).size === order.length &&
    members.every((m) => order.includes(m));
  const { startup, campusChoice, farAwayChoice, directions, buildingList } = data.orders;
  if (!sameMembers(startup, ids)) problems.push('the start-up order does not hold every campus once');
  if (!sameMembers(buildingList, ids))
    problems.push('the building-list order does not hold every campus once');
  if (!sameMembers(directions, ids) || directions[0] !== data.mainCampus)
    problems.push('the directions order must hold every campus once, the main campus first');
  if (!sameMembers(campusChoice, others))
    problems.push('the campus choice must hold every campus but the main one');
  if (!sameMembers(farAwayChoice, others))
    problems.push('the far-away choice must hold every campus but the main one');
  // Positions count from 0, so 3 and 4 are the fourth and fifth campuses. A missing or unknown one
  // gives undefined and fails the comparison. The order matters because the first near campus
  // wins.
  const radiusAt = (i: number) => data.campuses.find((c) => c.id === startup[i])?.nearRadiusMiles;
  if (startup[1] !== data.mainCampus) problems.push('the start-up order must take the main campus second');
  if (radiusAt(0) !== 1) problems.push('the start-up order must start with a one-mile campus');
  if (radiusAt(3) !== 0.5 || radiusAt(4) !== 0.5)
    problems.push('the start-up order must take the half-mile campuses fourth and fifth');

  // Buildings.
  const b = data.buildings;
  expectCount(problems, 'building entries', b.length, f.buildingEntries);
  b.forEach((entry, index) => {
    checkBuilding(entry, index, problems);
  });
  // One fewer code than entries means that exactly one code is used twice. The set also serves to
  // check the list items further down.
  const codes = new Set(b.map((e) => e[0]));
  expectCount(problems, 'building codes', codes.size, f.buildingCodes);
  const kinds = countBy(b, (e) => e[1]);
  expectCount(problems, 'standard entries', kinds.get('standard') ?? 0, f.standard);
  expectCount(problems, 'accommodation entries', kinds.get('accommodation') ?? 0, f.accommodation);
  // An entry without an outline counts as 0 vertices, so the sum and the median can still be
  // worked out.
  const vertexCounts = b.map((e) => (Array.isArray(e[2]) ? e[2].length : 0));
  expectCount(
    problems,
    'outline vertices',
    vertexCounts.reduce((sum, n) => sum + n, 0),
    f.outlineVertices,
  );
  expectCount(problems, 'median outline', median(vertexCounts), f.outlineMedian);
  const forms = countBy(b, (e) => codeFormOf(e[0]));
  for (const [form, expected] of Object.entries(f.codesByForm)) {
    expectCount(problems, `codes of form ${form}`, forms.get(form) ?? 0, expected);
  }
  // String turns null, a name alone, into the key "null", and a name of neither form into
  // "undefined", which checkBuilding has already reported.
  const categories = countBy(b, (e) => String(categoryOf(e[4])));
  expectCount(problems, 'display names alone', categories.get('null') ?? 0, f.nameAlone);
  for (const [category, expected] of Object.entries(f.categories)) {
    expectCount(problems, `display names in "${category}"`, categories.get(category) ?? 0, expected);
  }
  const workspaceKinds = b.filter((e) => categoryOf(e[4]) === 'Pellmoor Workspaces').map((e) => e[1]);
  if (workspaceKinds.some((k) => k !== 'accommodation'))
    problems.push('workspace buildings must be accommodation');
  // The prefix takes in both accommodation categories, 34 + 2 names. The rule runs one way only:
  // an entry of kind accommodation may carry another category, as the workspaces do.
  const accommodationNames = b.filter((e) => String(categoryOf(e[4])).startsWith('Accommodation'));
  if (accommodationNames.some((e) => e[1] !== 'accommodation'))
    problems.push('a building named as accommodation is not of kind accommodation');

  // Key locations.
  for (const [name, expected] of Object.entries(f.keyLocations)) {
    const set = data.keyLocations[name as keyof typeof f.keyLocations];
    if (!Array.isArray(set)) {
      problems.push(`key-location set ${name} is missing`);
      // A missing set gets this one message, and the remaining sets are still checked.
      continue;
    }
    expectCount(problems, `entries of ${name}`, set.length, expected);
    // Keys must be unique within their own set only; the same key may appear in two sets.
    if (new Set(set.map((e) => e.key)).size !== set.length) problems.push(`keys of ${name} repeat`);
    for (const entry of set) {
      if (!/^[a-z][a-z\d]*$/.test(entry.key))
        problems.push(`${name} ${entry.key}: key is not a lower-case code`);
      if (!isCoordinate(entry.position)) problems.push(`${name} ${entry.key}: position is not a coordinate`);
      if (!entry.name || /[<>]/.test(entry.name))
        problems.push(`${name} ${entry.key}: name is not plain text`);
      if (name !== 'cateringoutlets' && entry.description !== '')
        problems.push(`${name} ${entry.key}: description must be empty`);
      // Car parks need only the looser key form tested above; the other two sets use
      // building-style codes.
      if (name !== 'parking' && codeFormOf(entry.key) === 'invalid')
        problems.push(`${name} ${entry.key}: key is not a building-style code`);
    }
  }
  const catering = data.keyLocations.cateringoutlets ?? [];
  // The two patterns cannot both match: this one wants an opening-hours paragraph and a second
  // one, the next a single paragraph that does not begin with "Open: ".
  const withHours = catering.filter((e) => /^<p>Open: [^<]+<\/p><p>[^<]+<\/p>$/.test(e.description)).length;
  const withoutHours = catering.filter((e) => /^<p>(?!Open: )[^<]+<\/p>$/.test(e.description)).length;
  expectCount(problems, 'catering outlets with opening hours', withHours, f.cateringWithHours);
  // An outlet matching neither pattern lowers the sum: with 9 and 1 matching, all 10 are accounted
  // for.
  expectCount(
    problems,
    'catering outlets of one or two paragraphs',
    withHours + withoutHours,
    catering.length,
  );

  // The building list.
  const headings = data.buildingList.map((s) => s.heading);
  if (headings[0] !== 'Campuses' || headings[1] !== 'Key Locations')
    problems.push('the building list must open with "Campuses" and "Key Locations"');
  const campusItems = data.buildingList[0]?.items ?? [];
  // Compares the joined texts, so a missing, extra or misplaced campus shows up as well as a wrong
  // one.
  if (campusItems.map((i) => i.data).join() !== buildingList.map((id) => `CAMPUS_${id}`).join())
    problems.push('the "Campuses" section must hold one item per campus in the building-list order');
  if (campusItems.some((i) => i.icon !== 'pin')) problems.push('campus items carry the map-pin icon');
  const keyItems = (data.buildingList[1]?.items ?? []).map((i) => `${i.title}|${i.icon}|${i.data}`);
  const expectedKeyItems = [
    'Pellmoor Workspaces|laptop|DROP_pmrworkspaces',
    'Catering|coffee|DROP_cateringoutlets',
    'Parking|car|DROP_parking',
  ];
  // The fourth item is matched only up to its icon; its building code is checked with the other
  // building items below.
  if (
    keyItems.slice(0, 3).join() !== expectedKeyItems.join() ||
    !keyItems[3]?.startsWith('Student Union|people|')
  )
    problems.push('the "Key Locations" section must hold the three sets and the students\' union');
  const buildingSections = data.buildingList.slice(2);
  expectCount(problems, 'building sections', buildingSections.length, f.buildingSections);
  const sectionItems = buildingSections.flatMap((s) => s.items);
  expectCount(problems, 'building items in the campus sections', sectionItems.length, f.buildingSectionItems);
  // Whatever lacks the CAMPUS_ or DROP_ prefix is taken for a building, in any section, which
  // brings in the students' union: 125 + 1 = 126.
  const buildingItems = data.buildingList
    .flatMap((s) => s.items)
    .filter((i) => !/^(CAMPUS|DROP)_/.test(i.data));
  expectCount(problems, 'building items in all', buildingItems.length, f.buildingItems);
  for (const item of buildingItems) {
    if (!codes.has(item.data))
      problems.push(`list item "${item.title}" names no registered building (${item.data})`);
    if (item.icon !== 'building' && item.icon !== 'people')
      problems.push(`list item "${item.title}": icon ${item.icon}`);
  }
  for (const item of data.buildingList.flatMap((s) => s.items)) {
    if (!item.title || /[<>&]/.test(item.title))
      problems.push(`list item ${item.data}: title is not plain text`);
  }

  // Styles.
  const styles = data.outlineStyles;
  // A missing style gives undefined, which differs from the expected text and is therefore
  // reported without throwing.
  const styleText = (k: 'standard' | 'accommodation') =>
    styles?.[k] &&
    `${styles[k].strokeColor} ${styles[k].fillColor} ${styles[k].strokeOpacity} ${styles[k].strokeWeight} ${styles[k].fillOpacity}`;
  if (styleText('standard') !== '#444444 #666666 0.8 0.5 0.6') problems.push('the standard outline style');
  if (styleText('accommodation') !== '#666666 #aaaaaa 0.8 0.5 0.6')
    problems.push('the accommodation outline style');
  // The rules are joined in the order they stand in, so the same rules in another order are a
  // problem too.
  const rules = (data.baseMap?.rules ?? [])
    .map((r) => `${r.featureType}/${r.elementType}/${r.visibility}`)
    .join();
  // A missing base map already differs here, and the later parts, which read it without a guard,
  // are not reached.
  if (
    data.baseMap?.name !== 'Styled Map' ||
    data.baseMap.mapTypeId !== 'map_style' ||
    rules !==
      'all/labels/off,administrative/labels/on,landscape/all/off,landscape/labels/off,poi/all/off,road/all/on,road/labels/on,transit/all/on'
  )
    problems.push('the base-map style');
  return problems;
}
