/*
 * The built-in site data and its look-ups. The data is the JSON file beside this module,
 * read-only for the life of the app; this module is loaded with the map, never at start-up.
 */
import raw from './sitedata.json';
import type { BuildingEntry, Campus, KeyLocation, KeyLocationSetName, SiteData } from './sitedata-types';

// JSON imports are typed loosely (arrays where the data holds pairs); the data's shape is
// proven by the site-data check (`npm run check:sites` and its unit test), not by the compiler.
const json: unknown = raw;
export const siteData = json as SiteData;

export const keyLocationSetNames: readonly KeyLocationSetName[] = [
  'cateringoutlets',
  'parking',
  'pmrworkspaces',
];

/** The campus whose identifier equals the text exactly. */
export function campusById(id: string): Campus | undefined {
  return siteData.campuses.find((campus) => campus.id === id);
}

export function mainCampus(): Campus {
  return campusById(siteData.mainCampus)!;
}

/** The campuses in one of the table's orders. */
export function campusesInOrder(order: keyof SiteData['orders']): Campus[] {
  return siteData.orders[order].map((id) => campusById(id)!);
}

/** The key-location set of that exact name. */
export function keyLocationSet(name: string): readonly KeyLocation[] | undefined {
  return (keyLocationSetNames as readonly string[]).includes(name)
    ? siteData.keyLocations[name as KeyLocationSetName]
    : undefined;
}

export function buildingTable(): readonly BuildingEntry[] {
  return siteData.buildings;
}
