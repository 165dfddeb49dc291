/*
 * The form of the built-in site data (sitedata.json): campuses with their orders, the
 * building table, the key-location sets, the building list of the map search and the look of
 * the base map. Coordinates are [latitude, longitude] in decimal degrees.
 */

export type LatLng = readonly [latitude: number, longitude: number];

export interface Campus {
  /** one upper-case word, e.g. "PELLMOOR" */
  id: string;
  /** the campus item of the building list */
  title: string;
  /** text of the pan links and directions links */
  label: string;
  /** completes "Found you near " … "." */
  foundPhrase: string;
  centre: LatLng;
  /** near when the distance rounded to a tenth of a mile is below this */
  nearRadiusMiles: 1 | 0.5;
  /** destination of the directions link, its space written "+" */
  postcode: string;
}

export interface CampusOrders {
  /** the start-up location check looks at the campuses in this order */
  startup: string[];
  /** pan links offered when the app has no position */
  campusChoice: string[];
  /** pan links offered when the student is near no campus */
  farAwayChoice: string[];
  /** directions links: the main campus first */
  directions: string[];
  /** campus items of the building list */
  buildingList: string[];
}

export type BuildingKind = 'standard' | 'accommodation';

/** One building table entry: code, kind, open outline ring, pin position, display name (markup). */
export type BuildingEntry = readonly [
  code: string,
  kind: BuildingKind,
  outline: readonly LatLng[],
  pin: LatLng,
  displayName: string,
];

export interface KeyLocation {
  key: string;
  position: LatLng;
  /** plain text */
  name: string;
  /** markup; empty for car parks and workspaces */
  description: string;
}

export type KeyLocationSetName = 'cateringoutlets' | 'parking' | 'pmrworkspaces';

export type ListIcon = 'pin' | 'laptop' | 'coffee' | 'car' | 'building' | 'people';

export interface ListItem {
  /** plain text; what the search matches */
  title: string;
  icon: ListIcon;
  /** "CAMPUS_" + campus id, "DROP_" + set name, or a building code */
  data: string;
}

export interface ListSection {
  heading: string;
  items: ListItem[];
}

export interface OutlineStyle {
  strokeColor: string;
  fillColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillOpacity: number;
}

export interface BaseMapRule {
  featureType: string;
  elementType: string;
  visibility: 'on' | 'off';
}

export interface SiteData {
  mainCampus: string;
  campuses: Campus[];
  orders: CampusOrders;
  buildings: BuildingEntry[];
  keyLocations: Record<KeyLocationSetName, KeyLocation[]>;
  buildingList: ListSection[];
  outlineStyles: Record<BuildingKind, OutlineStyle>;
  baseMap: { name: string; mapTypeId: string; rules: BaseMapRule[] };
}
