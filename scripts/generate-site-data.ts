/*
 * Writes src/maps/sitedata.json, the university's estate as the app carries it: six campuses
 * in four towns, the building table with outlines, the key locations, the building list of
 * the map search and the base-map style. The outlines are drawn here from each building's
 * footprint (wings, bays, stepped corners, a few round halls) on a street grid per campus, with
 * a seeded random source, so running it again writes the same file. Every position is placed
 * relative to one origin (`demoOrigin`, the main campus's centre), so the whole world moves
 * with that one constant.
 *
 *   npx tsx scripts/generate-site-data.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoOrigin } from '../src/core/demo-origin';
import type {
  BuildingEntry,
  BuildingKind,
  Campus,
  KeyLocation,
  LatLng,
  ListItem,
  ListSection,
  SiteData,
} from '../src/maps/sitedata-types';

/**
 * Resolved against this script's own location, so the file lands in the same place whatever
 * directory the command is run from.
 */
const out = fileURLToPath(new URL('../src/maps/sitedata.json', import.meta.url));

// A small seeded generator (mulberry32), so the estate is the same on every run.
let seed = 0x5e11_0042;
/**
 * One stream of numbers serves the whole script: first the shuffle in vertexPlan, then the plots
 * of each campus, then size, outline and angle of each building in plan order. An extra call, a
 * removed call or a changed order shifts every number after it, so a small edit can redraw the
 * buildings that follow.
 */
function random(): number {
  // The bitwise OR wraps the sum to a signed 32-bit integer. Without it the state would grow past
  // the range in which the integer mixing below works exactly.
  seed = (seed + 0x6d2b79f5) | 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // The unsigned shift turns the signed result into 0 to 4294967295, and dividing by 2 to the
  // power 32 gives a value from 0 up to but not including 1.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const between = (low: number, high: number) => low + random() * (high - low);
/**
 * As random() stays below 1, the result runs from 0 to n - 1 and can index an array of n entries
 * directly.
 */
const pickIndex = (n: number) => Math.floor(random() * n);

// ---------------------------------------------------------------------------------------------
// Campuses

const metresPerDegree = 111_320;

/** The point `east` and `north` metres from a coordinate (a flat earth: close enough for an invented estate). */
function offset(from: LatLng, east: number, north: number): [number, number] {
  // Coordinates are latitude first, then longitude. A degree of longitude shrinks with the cosine
  // of the latitude, so the same distance east needs more degrees the further the start is from
  // the equator; 1113.2 metres north is 0.01 degrees at any latitude.
  return [
    from[0] + north / metresPerDegree,
    from[1] + east / (metresPerDegree * Math.cos((from[0] * Math.PI) / 180)),
  ];
}

/** A campus centre, kilometres east and north of the origin (the main campus's centre). */
const fromOrigin = (eastKm: number, northKm: number): LatLng =>
  offset(demoOrigin, eastKm * 1000, northKm * 1000);

/**
 * The ids tie the script together: plans name their campus by id, gridAngle and sectionsOrder use
 * the same strings, and the building list writes them after "CAMPUS_". The order here also sets
 * the order in which the campuses draw random numbers for their plots.
 */
const campuses: Campus[] = [
  {
    id: 'PELLMOOR',
    title: 'Pellmoor City Campus',
    label: 'Pellmoor',
    foundPhrase: 'Pellmoor campus',
    centre: fromOrigin(0, 0),
    nearRadiusMiles: 1,
    postcode: 'PM1+5FB',
  },
  {
    id: 'PARKSIDE',
    title: 'Parkside Technology Park',
    label: 'Parkside',
    foundPhrase: 'Parkside campus',
    centre: fromOrigin(3.4, -1.3),
    nearRadiusMiles: 1,
    postcode: 'PM4+2TP',
  },
  {
    id: 'MEADOWS',
    title: 'Meadows Village',
    label: 'Meadows Village',
    foundPhrase: 'Meadows Village',
    centre: fromOrigin(-1.6, 2.1),
    nearRadiusMiles: 0.5,
    postcode: 'PM2+7MV',
  },
  {
    id: 'HATHERBY',
    title: 'Hatherby Campus',
    label: 'Hatherby',
    foundPhrase: 'Hatherby campus',
    centre: fromOrigin(-16.2, 6.8),
    nearRadiusMiles: 1,
    postcode: 'HY3+4QA',
  },
  {
    id: 'ROOKFORD',
    title: 'Rookford Campus',
    label: 'Rookford',
    foundPhrase: 'Rookford campus',
    centre: fromOrigin(10.4, -7.9),
    nearRadiusMiles: 0.5,
    postcode: 'RK11+6BN',
  },
  {
    id: 'SALTMERE',
    title: 'Saltmere Marine Campus',
    label: 'Saltmere',
    foundPhrase: 'Saltmere campus',
    centre: fromOrigin(-150, 182),
    nearRadiusMiles: 1,
    postcode: 'SQ26+8HL',
  },
];

/**
 * Each list holds campus ids in the order for one use. The two choice lists leave out PELLMOOR.
 * The buildingList order is looked up in campusById further down without a check, so an id there
 * must exist in campuses or the script fails.
 */
const orders = {
  startup: ['PARKSIDE', 'PELLMOOR', 'HATHERBY', 'MEADOWS', 'ROOKFORD', 'SALTMERE'],
  campusChoice: ['HATHERBY', 'ROOKFORD', 'SALTMERE', 'PARKSIDE', 'MEADOWS'],
  farAwayChoice: ['PARKSIDE', 'MEADOWS', 'HATHERBY', 'ROOKFORD', 'SALTMERE'],
  directions: ['PELLMOOR', 'PARKSIDE', 'MEADOWS', 'HATHERBY', 'ROOKFORD', 'SALTMERE'],
  buildingList: ['PELLMOOR', 'PARKSIDE', 'MEADOWS', 'HATHERBY', 'ROOKFORD', 'SALTMERE'],
};

// ---------------------------------------------------------------------------------------------
// Buildings: what each one is. The outline is drawn further down.

type Second = { kind: 'category'; text: string } | { kind: 'none' } | { kind: 'houses' };

/**
 * A plan says what a building is; where it stands and how it is drawn may be left open. Without
 * `at` it takes the next free plot of its campus, and without `size` its footprint grows with its
 * number of vertices.
 */
interface Plan {
  /**
   * Not unique: "pec" stands for two wings, each with its own outline. Lookups by code take the
   * later entry.
   */
  code: string;
  campus: string;
  kind: BuildingKind;
  /** the name as the building list shows it */
  listTitle: string;
  /** the name in the bubble (words joined by "&nbsp;" where `nbsp` is set) */
  name: string;
  /**
   * The smaller second line in the bubble: a category text, nothing, or the fixed note about
   * shared houses.
   */
  second: Second;
  nbsp?: boolean;
  /** a fixed position, metres east and north of the campus centre (the buildings the timetable uses) */
  at?: readonly [number, number];
  /** footprint in metres, width along the street */
  size?: readonly [number, number];
  /**
   * Chooses the oval outline. The vertex count comes from roundCounts instead, so a plan with this
   * flag also needs its code there.
   */
  round?: boolean;
  /** left out of the building list (plant and service buildings) */
  unlisted?: boolean;
  /** the building list section, when not the campus's own */
  section?: string;
}

const faculty = {
  eng: 'Faculty of Engineering',
  arts: 'Faculty of Arts',
  bus: 'Faculty of Business',
  health: 'Faculty of Health Sciences',
  services: 'Student Services',
  estates: 'Estates and Facilities',
  sport: 'Sport and Recreation',
  research: 'Research and Enterprise',
  marine: 'Centre for Marine Science',
};
const cat = (text: string): Second => ({ kind: 'category', text });
const accommodation = cat('Accommodation');
const workspaces = cat('Pellmoor Workspaces');

/**
 * The order matters. Buildings are written in it, random numbers, vertex counts and plots are
 * handed out in it, and of two plans with one code the later gives the pin and the list title.
 */
const plans: Plan[] = [];
/**
 * Campus and kind are given once for the group and copied into each plan, which goes to the end of
 * the table.
 */
function add(campus: string, kind: BuildingKind, list: Array<Omit<Plan, 'campus' | 'kind'>>): void {
  for (const p of list) plans.push({ campus, kind, ...p });
}

// Pellmoor City Campus: teaching and service buildings.
add('PELLMOOR', 'standard', [
  {
    code: 'pmc',
    listTitle: 'Mallowen Building',
    name: 'Mallowen Building',
    second: cat(faculty.eng),
    at: [48, 16],
    size: [64, 38],
  },
  {
    code: 'pec',
    listTitle: 'Engineering Centre (West Wing)',
    name: 'Engineering Centre West Wing',
    second: cat(faculty.eng),
    at: [170, -150],
    size: [46, 30],
  },
  {
    code: 'pha',
    listTitle: 'Havelin Building',
    name: 'Havelin Building',
    second: cat(faculty.arts),
    at: [-110, 138],
    size: [58, 34],
  },
  {
    code: 'plb',
    listTitle: 'Lindenmoor Library',
    name: 'Lindenmoor Library',
    second: { kind: 'none' },
    nbsp: true,
    at: [-160, -66],
    size: [72, 52],
  },
  {
    code: 'psu',
    listTitle: 'Student Union',
    name: "Students' Union",
    second: cat("Pellmoor Students' Union"),
    size: [50, 36],
  },
  {
    code: 'phub',
    listTitle: 'The Hub',
    name: 'The Hub',
    second: { kind: 'none' },
    size: [56, 44],
  },
  {
    code: 'pobs',
    listTitle: 'Observatory Rotunda',
    name: 'Observatory Rotunda',
    second: cat(faculty.eng),
    size: [44, 44],
    round: true,
  },
  {
    code: 'paqua',
    listTitle: 'Aquatics Centre',
    name: 'Aquatics Centre',
    second: cat(faculty.sport),
    size: [78, 46],
    round: true,
  },
  {
    code: 'pspc',
    listTitle: 'Sports Centre',
    name: 'Sports Centre',
    second: { kind: 'none' },
    nbsp: true,
    size: [74, 50],
  },
  {
    code: 'pmed',
    listTitle: 'Medical Centre',
    name: 'Medical Centre',
    second: cat(faculty.services),
    size: [34, 24],
  },
  {
    code: 'pchp',
    listTitle: 'Chaplaincy',
    name: 'Chaplaincy',
    second: cat(faculty.services),
    size: [26, 20],
  },
  {
    code: 'pen',
    listTitle: 'Energy Centre',
    name: 'Energy Centre',
    second: cat(faculty.estates),
    size: [30, 22],
    unlisted: true,
  },
  {
    code: 'pss',
    listTitle: 'Substation',
    name: 'Substation',
    second: cat(faculty.estates),
    size: [16, 12],
    unlisted: true,
  },
  {
    code: 'ped',
    listTitle: 'Estates Depot',
    name: 'Estates Depot',
    second: cat(faculty.estates),
    size: [40, 26],
    unlisted: true,
  },
  {
    code: 'pgh',
    listTitle: 'Gatehouse',
    name: 'Gatehouse',
    second: cat(faculty.estates),
    size: [14, 12],
    unlisted: true,
  },
]);

// The named teaching buildings of the city campus, after the university's (invented) founders and
// benefactors; each is "<name> Building" (or House, Centre, Wing) with its faculty.
const cityNames = [
  'Arvendel',
  'Broweth',
  'Cathrow',
  'Delvane',
  'Ellingtree',
  'Fenwarren',
  'Gadrell',
  'Hobrenne',
  'Ivelock',
  'Jassendale',
  'Kestervane',
  'Lomberry',
  'Marravel',
  'Norrisand',
  'Ostrelle',
  'Pardowe',
  'Quillaby',
  'Rossendew',
  'Sorrelby',
  'Tollivane',
  'Umberley',
  'Vessington',
  'Wendlecroft',
  'Yarrowden',
  'Ashlowe',
  'Brenchard',
  'Corvennet',
  'Darrowfield',
  'Elsmarrow',
  'Fennoway',
  'Glendaver',
  'Holmaris',
  'Isenbury',
];
/**
 * Seven entries, as many as kindsOfBuilding, so kind and faculty repeat together: Cathrow (index
 * 2) and Jassendale (index 9, and 9 % 7 is 2) are both a House of the Faculty of Business.
 */
const cityFaculties = [
  faculty.eng,
  faculty.arts,
  faculty.bus,
  faculty.health,
  faculty.bus,
  faculty.health,
  faculty.arts,
];
const kindsOfBuilding = ['Building', 'Building', 'House', 'Building', 'Centre', 'Building', 'Wing'];

/**
 * Codes written by hand further down are reserved here, before the first call of codeFor.
 * Otherwise a generated code could take one of them: Sorrelby would get "psr", which belongs to
 * the Sorrel Road Houses, and so gets "pso" instead.
 */
const usedCodes = new Set([...plans.map((p) => p.code), 'parn', 'pwks', 'hwks', 'rwks', 'psr', 'pkr']);
/**
 * Finds a free three-character code: the given letter and two letters of the name. The result
 * depends on the codes already taken, so adding or moving a name can change the codes of later
 * ones.
 */
function codeFor(letter: string, name: string): string {
  const letters = name.toLowerCase().replace(/[^a-z]/g, '');
  for (let i = 1; i < letters.length; i += 1) {
    // With i at 1, the first candidates are the first and third letters, then the first two.
    // Fenwarren takes "pfn"; Fennoway finds that taken and gets "pfe". Further rounds try the
    // first letter with later ones, and neighbouring pairs deeper in the name.
    for (let j = i + 1; j < letters.length; j += 1) {
      const code = `${letter}${letters[0]}${letters[j]}`;
      const alt = `${letter}${letters[i - 1]}${letters[i]}`;
      for (const candidate of [code, alt]) {
        if (!usedCodes.has(candidate)) {
          usedCodes.add(candidate);
          return candidate;
        }
      }
    }
  }
  // Reached when every candidate is taken, or when the name has fewer than three letters and so
  // yields none.
  throw new Error(`no code for ${name}`);
}

// The whole list is built before add runs, and each codeFor call reserves its code at once, so the
// names claim codes in the order they are written.
add(
  'PELLMOOR',
  'standard',
  cityNames.map((surname, i) => {
    // The remainder walks round the seven kinds: Arvendel (0) is a Building, Gadrell (6) a Wing,
    // and Hobrenne (7) starts again with Building.
    const title = `${surname} ${kindsOfBuilding[i % kindsOfBuilding.length]}`;
    return {
      code: codeFor('p', surname),
      listTitle: title,
      name: title,
      second: cat(cityFaculties[i % cityFaculties.length]!),
    };
  }),
);
// The second wing of the Engineering Centre stands under the same code; it comes later in the
// table, so the building's pin and name are this wing's.
add('PELLMOOR', 'standard', [
  {
    code: 'pec',
    listTitle: 'Engineering Centre',
    name: 'Engineering Centre',
    second: cat(faculty.eng),
    at: [224, -132],
    size: [52, 34],
  },
  {
    code: codeFor('p', 'Conference Centre'),
    listTitle: 'Conference Centre',
    name: 'Conference Centre',
    second: cat(faculty.research),
  },
]);

// City campus accommodation: halls, numbered houses and two streets of shared houses.
add('PELLMOOR', 'accommodation', [
  ...['Kestrel', 'Heron', 'Curlew', 'Lapwing', 'Plover', 'Skylark', 'Merlin', 'Wren'].map((name) => ({
    code: codeFor('p', name),
    listTitle: `${name} Hall`,
    name: `${name} Hall`,
    second: accommodation,
    section: 'CITYHALLS',
  })),
  {
    code: codeFor('p', 'Nightjar'),
    listTitle: 'Nightjar Hall',
    name: 'Nightjar Hall',
    second: { kind: 'none' },
    nbsp: true,
    section: 'CITYHALLS',
  },
  {
    code: codeFor('p', 'Moorbrook House'),
    listTitle: 'Moorbrook House',
    name: 'Moorbrook House',
    second: { kind: 'none' },
    section: 'CITYHALLS',
  },
  ...[
    ['p14lt', '14 Lantern Terrace'],
    ['p16lt', '16 Lantern Terrace'],
    ['p22lt', '22 Lantern Terrace'],
    ['p07ws', '7 Weaver Street'],
    ['p09ws', '9 Weaver Street'],
  ].map(([code, name]) => ({
    code: code!,
    listTitle: name!,
    name: name!,
    second: accommodation,
    size: [9, 12] as const,
    section: 'CITYHALLS',
  })),
  {
    code: 'psr',
    listTitle: 'Sorrel Road Houses',
    name: 'Sorrel Road Houses',
    second: { kind: 'houses' },
    size: [70, 14],
    section: 'CITYHALLS',
  },
  {
    code: 'pkr',
    listTitle: 'Kilnworth Row Houses',
    name: 'Kilnworth Row Houses',
    second: { kind: 'houses' },
    size: [64, 14],
    section: 'CITYHALLS',
  },
]);

// Parkside Technology Park.
add(
  'PARKSIDE',
  'standard',
  [
    'Innovation Centre',
    'Advanced Manufacturing Hall',
    'Motorsport Workshop',
    'Digital Media Studios',
    'Materials Laboratory',
    'Flight Simulation Centre',
    'Enterprise Hub',
    'Data Centre',
    'Automotive Test Hall',
    'Robotics Laboratory',
    'Design Studio',
    'Wind Tunnel',
    'Incubator Units',
    'Parkside Reception',
  ].map((name, i) => ({
    code: codeFor('p', name),
    listTitle: name,
    name,
    second: cat(i % 3 === 0 ? faculty.research : faculty.eng),
  })),
);
// The workspaces of the three campuses have codes written by hand because the key locations and
// car parks below refer to them by code.
add('PARKSIDE', 'accommodation', [
  {
    code: 'pwks',
    listTitle: 'Parkside Workspace',
    name: 'Parkside Workspace',
    second: workspaces,
    size: [48, 30],
  },
  {
    code: codeFor('p', 'Parkside Lodge'),
    listTitle: 'Parkside Lodge',
    name: 'Parkside Lodge',
    second: accommodation,
  },
]);

// Meadows Village: the halls village with its sports pavilion.
add('MEADOWS', 'standard', [
  {
    code: codeFor('p', 'Meadows Pavilion'),
    listTitle: 'Meadows Pavilion',
    name: 'Meadows Pavilion',
    second: cat(faculty.sport),
  },
  {
    code: codeFor('p', 'Village Centre'),
    listTitle: 'Village Centre',
    name: 'Village Centre',
    second: cat(faculty.services),
  },
  {
    code: 'parn',
    listTitle: 'Meadows Arena',
    name: 'Meadows Arena',
    second: cat(faculty.sport),
    round: true,
  },
]);
add(
  'MEADOWS',
  'accommodation',
  [
    'Aspen Court',
    'Beech Court',
    'Cedar Court',
    'Elm Court',
    'Hazel Court',
    'Larch Court',
    'Maple Court',
    'Oak Court',
    'Poplar Court',
    'Rowan Court',
    'Willow Court',
  ].map((name) => ({ code: codeFor('p', name), listTitle: name, name, second: accommodation })),
);
add('MEADOWS', 'accommodation', [
  {
    code: codeFor('p', 'Yew Court'),
    listTitle: 'Yew Court',
    name: 'Yew Court',
    second: { kind: 'none' },
    nbsp: true,
  },
]);

// Hatherby.
add(
  'HATHERBY',
  'standard',
  [
    'Hatherby Hall',
    'Nursing Skills Centre',
    'Physiotherapy Suite',
    'Paramedic Training Unit',
    'Midwifery Building',
    'Hatherby Library',
    'Lecture Block',
    'Simulation Ward',
    'Student Centre',
    'Clinical Laboratories',
  ].map((name) => ({ code: codeFor('h', name), listTitle: name, name, second: cat(faculty.health) })),
);
add('HATHERBY', 'accommodation', [
  {
    code: 'hwks',
    listTitle: 'Hatherby Workspace',
    name: 'Hatherby Workspace',
    second: workspaces,
    size: [40, 26],
  },
  ...['Orchard House', 'Foxglove House', 'Vale House'].map((name) => ({
    code: codeFor('h', name),
    listTitle: name,
    name,
    second: accommodation,
  })),
]);

// Rookford.
add(
  'ROOKFORD',
  'standard',
  [
    'Rookford House',
    'Business School Annexe',
    'Law Clinic',
    'Rookford Library',
    'Trading Room',
    'Seminar Block',
  ].map((name) => ({ code: codeFor('r', name), listTitle: name, name, second: cat(faculty.bus) })),
);
add('ROOKFORD', 'accommodation', [
  {
    code: 'rwks',
    listTitle: 'Rookford Workspace',
    name: 'Rookford Workspace',
    second: workspaces,
    size: [36, 24],
  },
  ...['Canal House', 'Wharf House'].map((name) => ({
    code: codeFor('r', name),
    listTitle: name,
    name,
    second: accommodation,
  })),
]);

// Saltmere.
add(
  'SALTMERE',
  'standard',
  [
    'Marine Science Building',
    'Aquarium Laboratory',
    'Boat House',
    'Coastal Research Station',
    'Saltmere Library',
    'Harbour Lecture Hall',
  ].map((name) => ({ code: codeFor('s', name), listTitle: name, name, second: cat(faculty.marine) })),
);
add(
  'SALTMERE',
  'accommodation',
  ['Cliff House', 'Dune House', 'Shore House', 'Tide House'].map((name) => ({
    code: codeFor('s', name),
    listTitle: name,
    name,
    second: accommodation,
  })),
);

// ---------------------------------------------------------------------------------------------
// Outlines

/** Vertex counts of the outlines, handed out over the rectangular buildings. */
function vertexPlan(rectangular: number, roundCounts: number[]): number[] {
  // The table below holds 128 counts with 1276 vertices together, one count for each building that
  // is not round. Adding or removing a building means changing this table so that both checks
  // after it still hold.
  const counts: number[] = [];
  const push = (n: number, times: number) => {
    for (let i = 0; i < times; i += 1) counts.push(n);
  };
  push(4, 29);
  push(5, 3);
  push(6, 27);
  push(7, 2);
  push(8, 31);
  push(10, 5);
  push(11, 1);
  push(12, 6);
  push(16, 5);
  push(18, 4);
  push(22, 3);
  push(24, 3);
  push(26, 2);
  push(28, 2);
  for (const n of [30, 34, 38, 42, 46]) push(n, 1);
  // One count goes to each rectangular building, so a shortfall would leave a later building
  // without one. The script stops here before anything is written.
  if (counts.length !== rectangular) throw new Error(`plan has ${counts.length} counts for ${rectangular}`);
  const total = counts.reduce((a, b) => a + b, 0) + roundCounts.reduce((a, b) => a + b, 0);
  // The total is fixed: 1276 from the table and 48 + 40 + 36 = 124 from the round halls make 1400.
  // A count changed in one place has to be balanced in another.
  if (total !== 1400) throw new Error(`outlines would have ${total} vertices`);
  // Shuffle so the detailed outlines are spread over the campuses.
  for (let i = counts.length - 1; i > 0; i -= 1) {
    // Going down from the end, each place swaps with a random one at or below it (hence i + 1),
    // which gives every order the same chance. Drawing from the full length each time would favour
    // some orders.
    const j = pickIndex(i + 1);
    [counts[i], counts[j]] = [counts[j]!, counts[i]!];
  }
  return counts;
}

type Point = [number, number];

/** A rectangular footprint with wings, bays, stepped and cut corners, `n` vertices in all. */
function footprint(width: number, depth: number, n: number): Point[] {
  // Four vertices are the plain corners; the rest is a budget to spend exactly. A bay costs 4, a
  // corner step 2 and a cut corner 1. Eight bays and three steps on all four corners make 60
  // vertices the upper limit; the table asks for 46 at most. Below 4 there is nothing to spend and
  // the final check fails.
  let extra = n - 4;
  const corners = [0, 0, 0, 0]; // steps of each corner notch
  const chamfer = [false, false, false, false];
  const bays: Array<{ edge: number; slot: number; depth: number }> = [];
  // A choice that lands on a used place spends a round without using up the budget. The limit ends
  // an attempt that has run into a dead end, such as one vertex left over with all four corners
  // already stepped.
  let guard = 0;
  while (extra > 0 && guard < 200) {
    guard += 1;
    const choice = random();
    // At least four vertices must be left for a bay, and eight bays fill both slots of all four
    // edges.
    if (extra >= 4 && choice < 0.45 && bays.length < 8) {
      const edge = pickIndex(4);
      const slot = pickIndex(2);
      // Two bays in one slot would lie on top of each other, so the round is given up and new
      // numbers are drawn.
      if (bays.some((b) => b.edge === edge && b.slot === slot)) continue;
      // The size of the building across the edge, not along it: edge 0 runs along the width, so
      // its bays are measured against the depth. At 22 percent at most, inward bays from opposite
      // edges cannot meet.
      const along = edge % 2 === 0 ? depth : width;
      const inward = random() < 0.55;
      // A positive depth cuts into the building and a negative one sticks out, because the normal
      // used for drawing points inside.
      bays.push({ edge, slot, depth: (inward ? 1 : -1) * along * between(0.1, 0.22) });
      extra -= 4;
    } else if (extra >= 2) {
      const corner = pickIndex(4);
      // Three steps are the limit for one corner.
      if (chamfer[corner] || corners[corner]! >= 3) continue;
      corners[corner]! += 1;
      extra -= 2;
    } else {
      // Reached only with exactly one vertex left, so a footprint has at most one cut corner, and
      // only an odd `n` gives one. With n = 7 the budget is 3: one corner step, then one cut
      // corner.
      const corner = pickIndex(4);
      if (chamfer[corner] || corners[corner]! > 0) continue;
      chamfer[corner] = true;
      extra -= 1;
    }
  }
  // Starts over with the same size. The random stream has moved on, so the new attempt makes other
  // choices.
  if (extra !== 0) return footprint(width, depth, n);

  // Counter-clockwise from the south-west corner, with x to the east and y to the north. Edge c
  // runs from corner c to the next one, the numbering that the bays use.
  const box: Point[] = [
    [0, 0],
    [width, 0],
    [width, depth],
    [0, depth],
  ];
  const points: Point[] = [];
  for (let c = 0; c < 4; c += 1) {
    const p = box[c]!;
    // Adding 3 and taking the remainder steps back one corner, so corner 0 is preceded by corner 3
    // without a negative index.
    const prev = box[(c + 3) % 4]!;
    const next = box[(c + 1) % 4]!;
    const inLength = Math.hypot(p[0] - prev[0], p[1] - prev[1]);
    const outLength = Math.hypot(next[0] - p[0], next[1] - p[1]);
    // Unit vectors along the edge arriving at the corner (u) and the edge leaving it (v). With
    // them the same code draws all four corners, whatever way they face.
    const u: Point = [(p[0] - prev[0]) / inLength, (p[1] - prev[1]) / inLength];
    const v: Point = [(next[0] - p[0]) / outLength, (next[1] - p[1]) / outLength];
    // A notch takes 10 to 20 percent of each edge at its corner. Bays start at 26 percent and end
    // at 74, so the two never overlap. Both numbers are drawn for plain corners too.
    const a = inLength * between(0.1, 0.2);
    const b = outLength * between(0.1, 0.2);
    const steps = corners[c]!;
    if (chamfer[c]) {
      // The same distance on both edges makes the cut run at 45 degrees. Two vertices replace the
      // corner, one more than before.
      const s = Math.min(a, b) * 0.7;
      points.push([p[0] - u[0] * s, p[1] - u[1] * s], [p[0] + v[0] * s, p[1] + v[1] * s]);
    } else if (steps === 0) {
      points.push([p[0], p[1]]);
    } else {
      // A staircase that starts back on the arriving edge and moves inside the corner. One step at
      // the corner (0, 0) gives (0, a), (b, a) and (b, 0). In general k steps give 2k + 1 vertices
      // in place of one, which is the two per step taken from the budget.
      for (let i = 0; i < steps; i += 1) {
        const back = a * (1 - i / steps);
        points.push([
          p[0] - u[0] * back + v[0] * b * (i / steps),
          p[1] - u[1] * back + v[1] * b * (i / steps),
        ]);
        points.push([
          p[0] - u[0] * back + v[0] * b * ((i + 1) / steps),
          p[1] - u[1] * back + v[1] * b * ((i + 1) / steps),
        ]);
      }
      // Closes the staircase on the leaving edge; the loop ends one point short of it.
      points.push([p[0] + v[0] * b, p[1] + v[1] * b]);
    }
    // Bays of the edge from this corner to the next, in order along it.
    const edgeBays = bays.filter((bay) => bay.edge === c).sort((x, y) => x.slot - y.slot);
    const normal: Point = [-v[1], v[0]]; // counter-clockwise ring: the inside is to the left
    for (const bay of edgeBays) {
      // The two slots lie on either side of the middle of the edge with a gap of 8 percent between
      // them, so neighbouring bays stay apart.
      const [t1, t2] = bay.slot === 0 ? [0.26, 0.46] : [0.54, 0.74];
      const s1: Point = [p[0] + v[0] * outLength * t1, p[1] + v[1] * outLength * t1];
      const s2: Point = [p[0] + v[0] * outLength * t2, p[1] + v[1] * outLength * t2];
      // Along the edge to the start of the bay, across by its depth, along, and back to the edge:
      // the four vertices of the budget.
      points.push(
        s1,
        [s1[0] + normal[0] * bay.depth, s1[1] + normal[1] * bay.depth],
        [s2[0] + normal[0] * bay.depth, s2[1] + normal[1] * bay.depth],
        s2,
      );
    }
  }
  // Guards the agreement between the budget above and the drawing: a change in the points of a
  // corner or bay that is not matched in its cost stops the script.
  if (points.length !== n) throw new Error(`drew ${points.length} vertices, wanted ${n}`);
  // Moves the middle of the box to (0, 0), so the later rotation turns the building on its own
  // centre and the pin falls there.
  return points.map(([x, y]) => [x - width / 2, y - depth / 2]);
}

/** A round or oval hall with `n` vertices. */
function roundFootprint(width: number, depth: number, n: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < n; i += 1) {
    // Equal angles counter-clockwise from the east side, the same direction as the rectangular
    // outlines. The first point is not repeated at the end in either kind.
    const angle = (2 * Math.PI * i) / n;
    points.push([(Math.cos(angle) * width) / 2, (Math.sin(angle) * depth) / 2]);
  }
  return points;
}

/** Six decimals, never ending in 0, so every vertex is written with all six places. */
function sixDecimals(value: number): number {
  // Works in whole millionths of a degree, so the last place can be tested as an integer. 51.12345
  // becomes 51123450, which ends in 0 and is raised to 51123451; the written value is 51.123451.
  // The shift is about 11 centimetres on the ground.
  let micro = Math.round(value * 1e6);
  // Negative values move away from zero as well, so the last digit becomes 1 on both sides.
  if (micro % 10 === 0) micro += micro >= 0 ? 1 : -1;
  // Dividing can leave stray digits far behind the point; going through toFixed cuts them off.
  return Number((micro / 1e6).toFixed(6));
}

const toLatLng = (origin: LatLng, [x, y]: Point): [number, number] => offset(origin, x, y);

/**
 * Counter-clockwise, in radians, about (0, 0).
 */
function rotate([x, y]: Point, angle: number): Point {
  return [x * Math.cos(angle) - y * Math.sin(angle), x * Math.sin(angle) + y * Math.cos(angle)];
}

/**
 * Each key must be the code of exactly one plan, since the size of this map is subtracted from the
 * number of plans to find how many counts are needed.
 */
const roundCounts = new Map<string, number>([
  ['pobs', 48],
  ['paqua', 40],
  ['parn', 36],
]);
const rectangularCount = plans.length - roundCounts.size;
/**
 * Runs after the last add call, when the number of plans is final, and makes the first use of the
 * random stream.
 */
const counts = vertexPlan(rectangularCount, [...roundCounts.values()]);

const campusById = new Map(campuses.map((c) => [c.id, c]));
const spacingMetres = 96;
/**
 * The turn of each street grid in radians; 0.21 is about 12 degrees. The same angle places the
 * plots and turns the buildings on them, so that buildings line up with their streets.
 */
const gridAngle: Record<string, number> = {
  PELLMOOR: 0.21,
  PARKSIDE: -0.35,
  MEADOWS: 0.58,
  HATHERBY: 0.12,
  ROOKFORD: -0.47,
  SALTMERE: 0.31,
};

/** Street-grid plots around the campus centre, nearest first, clear of the fixed buildings. */
function plotsFor(campus: Campus, taken: Point[]): Point[] {
  const angle = gridAngle[campus.id] ?? 0;
  const plots: Point[] = [];
  // Thirteen rows and thirteen columns give at most 169 plots for a campus. The city campus needs
  // the most, 62 for its buildings without a fixed position.
  for (let row = -6; row <= 6; row += 1) {
    for (let col = -6; col <= 6; col += 1) {
      // Columns are 96 metres apart and rows about 79. The grid is turned here, so the plots come
      // out in plain metres east and north like the fixed positions.
      const p = rotate([col * spacingMetres, row * spacingMetres * 0.82], angle);
      // Plots closer than 80 metres to a fixed building are dropped, as that building's footprint
      // could reach into them.
      if (taken.some((t) => Math.hypot(t[0] - p[0], t[1] - p[1]) < 80)) continue;
      plots.push(p);
    }
  }
  // A slightly irregular spread: nearest first, with a little random order among neighbours.
  return plots
    .map((p) => ({ p, d: Math.hypot(p[0], p[1]) + between(0, 60) }))
    .sort((a, b) => a.d - b.d)
    .map((x) => x.p);
}

/**
 * Each queue is used up from the front as the buildings are drawn, so the earlier plans of a
 * campus get the plots near its centre.
 */
const plotQueues = new Map<string, Point[]>();
for (const campus of campuses) {
  // Positions in `at` are already metres east and north of the centre and are not turned with the
  // grid.
  const fixed = plans.filter((p) => p.campus === campus.id && p.at).map((p): Point => [p.at![0], p.at![1]]);
  plotQueues.set(campus.id, plotsFor(campus, fixed));
}

function displayName(plan: Plan): string {
  // "Lindenmoor Library" becomes "Lindenmoor&nbsp;Library", which keeps the name on one line.
  const name = plan.nbsp ? plan.name.split(' ').join('&nbsp;') : plan.name;
  const small = (text: string) => `<span style="font-size:smaller">${text}</span>`;
  switch (plan.second.kind) {
    case 'none':
      return name;
    case 'houses':
      return `${name}<br />${small('Accommodation.<br />Not all houses are University owned')}`;
    case 'category':
      // The result is HTML, so apostrophes in the category are written as character references:
      // "Students' Union" becomes "Students&#39; Union".
      return `${name}<br />${small(plan.second.text.replace(/'/g, '&#39;'))}`;
  }
}

/**
 * Takes the count out of the list as well as returning it. The rest keeps its shuffled order, and
 * each count is handed out once.
 */
function takeSmallest(): number {
  const index = counts.indexOf(Math.min(...counts));
  return counts.splice(index, 1)[0]!;
}

/**
 * Each round takes one count (or the fixed one of a round hall), settles the size, draws the
 * outline about (0, 0), turns it, and moves it to its place. It consumes the shared counts and
 * plot queues, so it can run only once.
 */
const buildings: BuildingEntry[] = plans.map((plan) => {
  const campus = campusById.get(plan.campus)!;
  // Less than 800 square metres: the 9 by 12 metre houses have 108, the Medical Centre with 816 is
  // just over. A small building with dozens of corners would have walls too short to make out.
  const small = plan.size !== undefined && plan.size[0] * plan.size[1] < 800;
  // Every plan outside roundCounts takes one entry by one of the two ways, so the list is empty
  // exactly after the last building.
  const n = roundCounts.get(plan.code) ?? (small ? takeSmallest() : counts.shift()!);
  const round = plan.round === true;
  // Detailed outlines belong to the larger buildings.
  const [width, depth] = plan.size ?? [between(22, 44) + n * 1.4, between(16, 30) + n * 0.7];
  // Where the size is left open, the count has set it above: 46 vertices add 64.4 metres of width
  // and 32.2 of depth, 4 vertices only 5.6 and 2.8.
  const local = round ? roundFootprint(width, depth, n) : footprint(width, depth, n);
  // A fixed position leaves the queue untouched. Otherwise the queue must still hold a plot, since
  // the result is used without a check.
  const centre: Point = plan.at ? [plan.at[0], plan.at[1]] : plotQueues.get(plan.campus)!.shift()!;
  // Up to 0.06 radians, about 3.4 degrees, either way from the street grid, so the rows do not
  // look ruled.
  const angle = (gridAngle[plan.campus] ?? 0) + between(-0.06, 0.06);
  const ring = local.map((p) => {
    // Turned before it is moved. The other way round, the building would swing about the campus
    // centre and leave its plot.
    const [x, y] = rotate(p, angle);
    const [lat, lng] = toLatLng(campus.centre, [x + centre[0], y + centre[1]]);
    return [sixDecimals(lat), sixDecimals(lng)] as const;
  });
  // The centre of the footprint before any rounding; sixDecimals is applied to the outline alone.
  const pin = toLatLng(campus.centre, centre);
  // The entry is read by position further down: the code is 0, the outline 2 and the pin 3.
  return [plan.code, plan.kind, ring, [pin[0], pin[1]], displayName(plan)];
});

// ---------------------------------------------------------------------------------------------
// Key locations

function pinOf(code: string): LatLng {
  const entries = buildings.filter((b) => b[0] === code);
  // The last entry of the code, so "pec" gives the pin of the wing at 224 metres east and 132
  // south, not the West Wing's.
  const entry = entries[entries.length - 1];
  if (!entry) throw new Error(`no building ${code}`);
  return entry[3];
}

/**
 * For buildings whose code comes from codeFor and may change with the table. The match is exact
 * and on `name`, not on the list title.
 */
function codeNamed(name: string): string {
  const plan = plans.find((p) => p.name === name);
  if (!plan) throw new Error(`no building named ${name}`);
  return plan.code;
}

/** A point beside a building's pin (an outlet's door, a car park's entrance), metres east and north. */
function beside(code: string, east: number, north: number): LatLng {
  // True east and north, not turned with the street grid.
  return offset(pinOf(code), east, north);
}

/**
 * The key is the code of the building the outlet is in. With null for the hours the "Open:"
 * paragraph is left out, as for the Village Store.
 */
const outlet = (
  key: string,
  at: LatLng,
  name: string,
  hours: string | null,
  serves: string,
): KeyLocation => ({
  key,
  position: at,
  name,
  description: `${hours ? `<p>Open: ${hours}</p>` : ''}<p>${serves}</p>`,
});

const cateringoutlets: KeyLocation[] = [
  outlet(
    'phub',
    beside('phub', 6, -8),
    'Hub Food Court',
    'Monday to Friday, 8:00am to 7:00pm',
    'Hot meals, a salad bar, sandwiches and world street food.',
  ),
  outlet(
    'plb',
    beside('plb', -10, 12),
    'Library Café',
    'Every day, 8:00am to 10:00pm',
    'Coffee, pastries and grab-and-go snacks for study breaks.',
  ),
  outlet(
    'psu',
    beside('psu', 4, 10),
    'The Union Bar',
    'Monday to Saturday, 11:00am to 11:00pm',
    'Pub food, pizzas and drinks; quiz night on Wednesdays.',
  ),
  outlet(
    'pmc',
    beside('pmc', -14, -6),
    'Mallowen Coffee Point',
    'Monday to Friday, 8:30am to 4:00pm',
    'Barista coffee, teas and toasted sandwiches.',
  ),
  outlet(
    'pec',
    beside('pec', 8, 12),
    'Engineers’ Kitchen',
    'Monday to Friday, 9:00am to 3:00pm',
    'Jacket potatoes, soups and daily hot specials.',
  ),
  outlet(
    'pspc',
    beside('pspc', -12, 4),
    'Sports Centre Juice Bar',
    'Monday to Friday, 7:00am to 9:00pm; weekends 9:00am to 5:00pm',
    'Smoothies, protein snacks and wraps.',
  ),
  outlet(
    codeNamed('Innovation Centre'),
    beside(codeNamed('Innovation Centre'), 10, 0),
    'Innovation Centre Deli',
    'Monday to Friday, 8:00am to 2:30pm',
    'Freshly made deli sandwiches, salads and coffee.',
  ),
  outlet(
    codeNamed('Village Centre'),
    beside(codeNamed('Village Centre'), -6, -10),
    'Village Store and Café',
    null,
    'A convenience store with a small café: groceries, breakfast and evening meals for residents.',
  ),
  outlet(
    codeNamed('Hatherby Hall'),
    beside(codeNamed('Hatherby Hall'), 8, 8),
    'Hatherby Refectory',
    'Monday to Friday, 8:00am to 3:30pm',
    'Breakfasts, hot lunches and vegetarian options.',
  ),
  outlet(
    codeNamed('Marine Science Building'),
    beside(codeNamed('Marine Science Building'), -8, 6),
    'Harbour View Café',
    'Monday to Friday, 9:00am to 3:00pm',
    'Coffee, cakes and light lunches overlooking the harbour.',
  ),
];

/**
 * Key, name, the building it is measured from, then metres east and north of that building's pin.
 * Car Park A lies 70 metres west and 40 north of "pmc", so about 22 west and 56 north of the
 * campus centre. The last entry finds its building by the letter "s", which the codes of Saltmere
 * alone begin with.
 */
const parkingSpots: Array<[string, string, string, number, number]> = [
  ['cpa', 'Car Park A (Mallowen Road)', 'pmc', -70, 40],
  ['cpb', 'Car Park B (Library Lane)', 'plb', -60, -50],
  ['cpc', 'Car Park C (Havelin Street)', 'pha', 50, 70],
  ['cpd', 'Car Park D (Sports Centre)', 'pspc', 60, -40],
  ['cpe', 'Car Park E (Union Green)', 'psu', -50, 60],
  ['cpf', 'Accessible Parking (The Hub)', 'phub', 30, 35],
  ['cpg', 'Visitor Car Park (Engineering Centre)', 'pec', 70, -30],
  ['cph', 'Multi-Storey Car Park (Aquatics Centre)', 'paqua', -80, 20],
  ['cpi', 'Parkside Main Car Park', 'pwks', 60, 50],
  ['cpj', 'Meadows Village Car Park', 'parn', 70, -60],
  ['cpk', 'Hatherby Car Park', 'hwks', -50, -40],
  ['cpl', 'Rookford Car Park', 'rwks', 40, -50],
  ['cpm', 'Saltmere Harbour Car Park', buildings.find((b) => b[0].startsWith('s'))![0], -60, 50],
];
const parking: KeyLocation[] = parkingSpots.map(([key, name, code, east, north]) => ({
  key,
  position: beside(code, east, north),
  name,
  description: '',
}));

/**
 * These use the building's code as key and stand on its pin, with no offset.
 */
const pmrworkspaces: KeyLocation[] = [
  ['pwks', 'Parkside Workspace'],
  ['hwks', 'Hatherby Workspace'],
  ['rwks', 'Rookford Workspace'],
].map(([key, name]) => ({ key: key!, position: pinOf(key!), name: name!, description: '' }));

// ---------------------------------------------------------------------------------------------
// The building list

const iconFor = (plan: Plan): ListItem['icon'] => (plan.code === 'psu' ? 'people' : 'building');
/**
 * Sets the order and headings of the sections. CITYHALLS is not a campus but the value of
 * `section` on the city halls. A plan whose section or campus is missing here would not appear in
 * the list.
 */
const sectionsOrder: Array<[string, string]> = [
  ['PELLMOOR', 'Pellmoor City Campus'],
  ['CITYHALLS', 'Pellmoor City Campus Accommodation'],
  ['PARKSIDE', 'Parkside Technology Park'],
  ['MEADOWS', 'Meadows Village'],
  ['HATHERBY', 'Hatherby Campus'],
  ['ROOKFORD', 'Rookford Campus'],
  ['SALTMERE', 'Saltmere Marine Campus'],
];
/**
 * Keyed by code, so the two "pec" plans give one line, titled "Engineering Centre" without "(West
 * Wing)".
 */
const listed = new Map<string, Plan>();
for (const plan of plans) {
  // The Student Union is skipped because it has its own line under Key Locations.
  if (plan.unlisted || plan.code === 'psu') continue;
  listed.set(plan.code, plan); // the later entry of a code gives its title
}
/**
 * The form of `data` tells the lines apart: "CAMPUS_" and a campus id, "DROP_" and a key of
 * keyLocations, or a bare building code. Renaming a key location group means changing its "DROP_"
 * line too.
 */
const buildingList: ListSection[] = [
  {
    heading: 'Campuses',
    items: orders.buildingList.map((id) => ({
      title: campusById.get(id)!.title,
      icon: 'pin',
      data: `CAMPUS_${id}`,
    })),
  },
  {
    heading: 'Key Locations',
    items: [
      { title: 'Pellmoor Workspaces', icon: 'laptop', data: 'DROP_pmrworkspaces' },
      { title: 'Catering', icon: 'coffee', data: 'DROP_cateringoutlets' },
      { title: 'Parking', icon: 'car', data: 'DROP_parking' },
      { title: 'Student Union', icon: 'people', data: 'psu' },
    ],
  },
  ...sectionsOrder.map(([section, heading]) => ({
    heading,
    items: [...listed.values()]
      .filter((plan) => (plan.section ?? plan.campus) === section)
      .sort((a, b) => a.listTitle.localeCompare(b.listTitle, 'en-GB'))
      .map((plan) => ({ title: plan.listTitle, icon: iconFor(plan), data: plan.code })),
  })),
];

// ---------------------------------------------------------------------------------------------

const data: SiteData = {
  mainCampus: 'PELLMOOR',
  campuses,
  orders,
  buildings,
  keyLocations: { cateringoutlets, parking, pmrworkspaces },
  buildingList,
  outlineStyles: {
    standard: {
      strokeColor: '#444444',
      fillColor: '#666666',
      strokeOpacity: 0.8,
      strokeWeight: 0.5,
      fillOpacity: 0.6,
    },
    accommodation: {
      strokeColor: '#666666',
      fillColor: '#aaaaaa',
      strokeOpacity: 0.8,
      strokeWeight: 0.5,
      fillOpacity: 0.6,
    },
  },
  baseMap: {
    name: 'Styled Map',
    mapTypeId: 'map_style',
    rules: [
      { featureType: 'all', elementType: 'labels', visibility: 'off' },
      { featureType: 'administrative', elementType: 'labels', visibility: 'on' },
      { featureType: 'landscape', elementType: 'all', visibility: 'off' },
      { featureType: 'landscape', elementType: 'labels', visibility: 'off' },
      { featureType: 'poi', elementType: 'all', visibility: 'off' },
      { featureType: 'road', elementType: 'all', visibility: 'on' },
      { featureType: 'road', elementType: 'labels', visibility: 'on' },
      { featureType: 'transit', elementType: 'all', visibility: 'on' },
    ],
  },
};

// One entry per line for the buildings, so a change to one building is a one-line diff.
const text = JSON.stringify(data, null, 1).replace(/\n\s+(-?[\d.]+),\n\s+(-?[\d.]+)\n\s+\]/g, '$1,$2]');
// The replacement above pulls each pair of numbers that ends an array onto the line of its opening
// bracket, so a coordinate takes one line instead of four. The old file is overwritten.
writeFileSync(out, `${text}\n`);
// With the present table this reports 131 buildings and 1400 vertices, the total that vertexPlan
// insists on.
console.log(
  `wrote ${buildings.length} buildings, ${buildings.reduce((n, b) => n + b[2].length, 0)} vertices`,
);
