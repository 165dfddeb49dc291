/*
 * The campus map (pellmoor-maps): starting and building a map on its host page, the loading
 * cover and notices, the building registry, highlighting a building, jumping to a campus,
 * the key-location markers and the status pane. One run-time state serves both hosts (the map
 * page and the session details page) for the whole run; every operation acts on the map built
 * last.
 */
import { placeFragment } from '@/app/shell';
import { laterModule } from '@/app/startup/loader';
import { config } from '@/core/config';
import { escapeHtml } from '@/core/html';
import { f7console } from '@/core/log';
import { buildingIcon } from './icons';
import { mapParts } from './map-html';
import type { Bubble, MapLayer, MapService, MapView } from './map-view';
import { getShowBuilding } from './showbuilding';
import { campusById, campusesInOrder, keyLocationSet, mainCampus, siteData } from './sitedata';
import type { KeyLocation, LatLng } from './sitedata-types';
import './maps.css';
import { registerReset } from '@/core/resets';

export const mapServiceSlowMs = 7000;
export const mapServiceNotLoadedMs = 20000;
export const slowNoticeHideMs = 9250;
/** 997 seconds: the network-error notice stays up for the rest of any ordinary visit. */
export const notLoadedNoticeHideMs = 997000;
export const dropStaggerMs = 200;
/** The map page's map area is the window's height less the navigation and tab bars. */
export const fullModeChromePx = 114;

export const slowNoticeText = 'Still loading maps. Hang on!';
export const notLoadedNoticeText = ':-( A network error occurred.';

/**
 * The renderer the outlines are drawn with. SVG builds all 131 outlines well within a frame on
 * a desktop (the canvas is a little quicker, see `npm run bench`), and keeps each outline an
 * element of its own that a tap, a test or an assistive tool can find.
 */
export let outlineRenderer: 'canvas' | 'svg' = 'svg';

type Host = { page: HTMLElement; full: boolean };

/** Loads the map service; its promise resolving is the service's ready call. */
const leafletCode = laterModule(() => import('./leaflet-view'), { listed: false });
let loadMapService: () => Promise<MapService> = async () => (await leafletCode.load()).leafletService;

// Run-time state, kept for the whole run and shared by both hosts.
let mapReady = false;
let currentMap: MapView | undefined;
let currentHost: Host | undefined;
let openBubble: Bubble | undefined;
let highlightPin: MapLayer | undefined;
let currentSet: readonly KeyLocation[] = [];
let setMarkers: MapLayer[] = [];
let placedCount = 0;
let lastStartedHost: Host | undefined;

/** The building registry of the latest build: code to pin position and to display name. */
export const latlng = new Map<string, LatLng>();
export const buildingnames = new Map<string, string>();

/** Runs once a map's first tiles have loaded in the no-building mode (the start-up location check). */
let onLocateStart: (() => void) | undefined;

/** Told of each map built on a page and of each map page left by going back (tracking follows). */
export interface MapPageListener {
  built(page: HTMLElement): void;
  left(page: HTMLElement): void;
}

let mapPageListener: MapPageListener | undefined;

export function listenToMapPages(listener: MapPageListener): void {
  mapPageListener = listener;
}

/** The page holding a map has been left by going back. */
export function mapPageLeft(page: HTMLElement): void {
  mapPageListener?.left(page);
}

export function setLocateStart(run: () => void): void {
  onLocateStart = run;
}

export function setMapService(load: () => Promise<MapService>): void {
  loadMapService = load;
}

export function setOutlineRenderer(renderer: 'canvas' | 'svg'): void {
  outlineRenderer = renderer;
}

export function isMapReady(): boolean {
  return mapReady;
}

export function currentMapView(): MapView | undefined {
  return currentMap;
}

/** A fresh run of the app (tests). */
export function resetMaps(): void {
  mapReady = false;
  currentMap = undefined;
  currentHost = undefined;
  lastStartedHost = undefined;
  openBubble = undefined;
  highlightPin = undefined;
  currentSet = [];
  setMarkers = [];
  placedCount = 0;
  latlng.clear();
  buildingnames.clear();
  onLocateStart = undefined;
}
registerReset(resetMaps);

// ---------------------------------------------------------------------------------------------
// The host's parts

function part(host: Host | undefined, name: keyof typeof mapParts): HTMLElement | null {
  return host?.page.querySelector<HTMLElement>(`.${mapParts[name]}`) ?? null;
}

/** The status pane of the host started last (the session details page has none). */
export const statusPane = {
  show(text: string | Node[], options: { found?: boolean; tall?: boolean } = {}): void {
    const pane = part(lastStartedHost, 'status');
    const area = part(lastStartedHost, 'statusText');
    if (!pane || !area) return;
    if (typeof text === 'string') area.textContent = text;
    else area.replaceChildren(...text);
    if (options.found !== undefined) statusPane.indicate(options.found);
    if (options.tall !== undefined) pane.classList.toggle('map-status-tall', options.tall);
    pane.hidden = false;
  },
  indicate(found: boolean): void {
    part(lastStartedHost, 'statusIndicator')?.classList.toggle('map-status-found', found);
  },
  tall(tall: boolean): void {
    part(lastStartedHost, 'status')?.classList.toggle('map-status-tall', tall);
  },
  /** Hides the pane at once and blanks its indicator; its text stays until a hide clears it. */
  hide(): void {
    const pane = part(lastStartedHost, 'status');
    if (pane) pane.hidden = true;
    statusPane.indicate(false);
  },
  /** Clears the text, hides the pane and blanks the indicator, after the delay. */
  hideAfter(delayMs: number): void {
    setTimeout(() => {
      const area = part(lastStartedHost, 'statusText');
      if (area) area.replaceChildren();
      statusPane.hide();
      statusPane.tall(false);
    }, delayMs);
  },
};

// ---------------------------------------------------------------------------------------------
// Starting and building

/** Sizes the host's map area and cover for the mode and shows the cover. */
export function sizeMap(resizefullscreen: boolean, host: Host | undefined = lastStartedHost): void {
  resize(host, resizefullscreen);
  const cover = part(host, 'cover');
  if (cover) cover.hidden = false;
}

function resize(host: Host | undefined, full: boolean): void {
  const height = full ? `${window.innerHeight - fullModeChromePx}px` : '50vh';
  for (const name of ['area', 'cover'] as const) {
    const el = part(host, name);
    if (el) el.style.height = height;
  }
}

function mapServiceSlow(): void {
  f7console('Maps Slow;');
  if (mapReady) return;
  f7console('Alerting maps slow');
  statusPane.show(slowNoticeText, { found: true });
  statusPane.hideAfter(slowNoticeHideMs);
}

function mapServiceNotLoaded(): void {
  f7console('Maps not loaded;');
  if (mapReady) return;
  f7console('Alerting maps not loaded');
  statusPane.show(notLoadedNoticeText, { found: true });
  statusPane.hideAfter(notLoadedNoticeHideMs);
}

/**
 * Starts a map on the host page: full mode on the map page, half mode (no argument) on the
 * session details page. Returns at once; the map is built when the map service is ready.
 */
export function preInitialize(resizefullscreen = false, page?: HTMLElement): void {
  f7console('Initializing Map');
  const host: Host | undefined = page ? { page, full: resizefullscreen } : undefined;
  lastStartedHost = host;
  sizeMap(resizefullscreen, host);
  // Never cancelled: each notice tests the map-ready flag when it fires.
  setTimeout(mapServiceSlow, mapServiceSlowMs);
  setTimeout(mapServiceNotLoaded, mapServiceNotLoadedMs);
  loadMapService().then(
    (service) => initialize(service, host),
    (error: unknown) => f7console(`The map service could not be loaded: ${String(error)}`),
  );
}

/** The map service's ready call: builds the map on the host that started it. */
export function initialize(service: MapService, host: Host | undefined): void {
  performance.mark('map-build-start');
  mapReady = true;
  const area = part(host, 'area');
  if (!host || !area) {
    f7console('No map area to build the map in');
    return;
  }
  initializeMap(area);
  const onResize = () => resize(host, host.full);
  window.addEventListener('orientationchange', onResize);
  window.addEventListener('resize', onResize);

  const zoom = window.innerWidth > 1000 ? 17 : 16;
  const showbuilding = getShowBuilding();
  const centre = showbuilding === 'NONE' ? undefined : mainCampus().centre;
  const map = service.createMap(area, {
    zoom,
    centre,
    overview: campusesInOrder('directions').map((c) => c.centre),
    tileUrl: config.mapTileUrl,
    baseMap: siteData.baseMap,
    renderer: outlineRenderer,
  });
  currentMap = map;
  currentHost = host;
  mapPageListener?.built(host.page);
  map.onTilesLoaded(() => finishedLoading(host));

  for (const [code, kind, outline, pin, displayName] of siteData.buildings) {
    map.addOutline(outline, siteData.outlineStyles[kind], () => showBuilding(code));
    latlng.set(code, pin);
    buildingnames.set(code, displayName);
  }
  performance.mark('map-outlines-registered');
  f7console(`Registered ${siteData.buildings.length} outlines`);

  if (showbuilding !== undefined && showbuilding !== '') {
    showBuilding(showbuilding.toLowerCase());
    f7console(`${showbuilding} is passed`);
  }
}

/** The map area lies at the left edge of the screen. */
function initializeMap(area: HTMLElement): void {
  area.style.left = '0';
}

/** The map's first tiles have loaded: the cover goes; in the no-building mode the student is located. */
export function finishedLoading(host: Host | undefined = currentHost): void {
  f7console('Finished loading map');
  const cover = part(host, 'cover');
  if (cover) cover.hidden = true;
  if (getShowBuilding() === 'NONE') {
    statusPane.show('Trying to locate you.');
    onLocateStart?.();
  }
  f7console('Clearing listeners for tilesloaded');
}

// ---------------------------------------------------------------------------------------------
// Highlighting, campuses, key locations

/** The display name as plain text: the title of a pin. */
export function plainName(displayName: string): string {
  const holder = document.createElement('div');
  placeFragment(holder, displayName.replace(/<br\s*\/?>/gi, ' '));
  return (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function bubbleContent(html: string, className: string): HTMLElement {
  const content = document.createElement('div');
  content.className = className;
  placeFragment(content, html);
  return content;
}

/** Highlights the building registered under the code, or clears the highlight for "NONE". */
export function showBuilding(code: string): void {
  openBubble?.close();
  openBubble = undefined;
  highlightPin?.remove();
  highlightPin = undefined;
  for (const marker of setMarkers) marker.remove();
  if (code.toLowerCase() === 'none') return;
  const position = latlng.get(code);
  const name = buildingnames.get(code);
  if (!currentMap || !position || name === undefined) {
    f7console(`No building is registered under ${code}`);
    return;
  }
  const pin = currentMap.addPin(position, plainName(name));
  highlightPin = pin;
  openBubble = currentMap.openBubble(
    pin,
    bubbleContent(`${buildingIcon} ${name}`, 'map-bubble-building'),
    () => showBuilding('NONE'),
  );
  currentMap.panTo(position);
}

/** Pans to a campus centre (an unknown identifier pans nowhere) and hides the status pane. */
export function showCampus(identifier: string): void {
  const campus = campusById(identifier);
  if (campus && currentMap) currentMap.panTo(campus.centre);
  else if (!campus) f7console(`No campus ${identifier}`);
  statusPane.hide();
}

/** Shows the markers of a key-location set one by one, replacing those shown before. */
export function drop(setName: string): void {
  currentSet = keyLocationSet(setName) ?? [];
  for (const marker of setMarkers) marker.remove();
  highlightPin?.remove();
  highlightPin = undefined;
  setMarkers = [];
  placedCount = 0;
  for (let i = 0; i < currentSet.length; i += 1) setTimeout(addMarker, i * dropStaggerMs);
}

function addMarker(): void {
  const entry = currentSet[placedCount];
  if (!entry || !currentMap) return;
  const map = currentMap;
  const marker = map.addMarker(entry.position, {
    title: entry.name,
    kind: 'set',
    onTap: () => {
      openBubble?.close();
      openBubble = map.openBubble(
        marker,
        bubbleContent(`<strong>${escapeHtml(entry.name)}</strong>${entry.description}`, 'map-bubble-set'),
      );
    },
  });
  setMarkers.push(marker);
  placedCount += 1;
}

/** The set markers placed so far, in placement order (tests). */
export function placedSetMarkers(): readonly MapLayer[] {
  return setMarkers;
}

// ---------------------------------------------------------------------------------------------
// Action codes of the building list

export type MapAction =
  | { kind: 'campus'; identifier: string }
  | { kind: 'drop'; setName: string }
  | { kind: 'building'; code: string };

export function parseActionCode(code: string): MapAction {
  if (code.slice(0, 6) === 'CAMPUS') return { kind: 'campus', identifier: code.slice(7) };
  if (code.slice(0, 4) === 'DROP') return { kind: 'drop', setName: code.slice(5) };
  return { kind: 'building', code };
}

export function runAction(code: string): void {
  f7console(`Showing item ${code}`);
  const action = parseActionCode(code);
  if (action.kind === 'campus') showCampus(action.identifier);
  else if (action.kind === 'drop') drop(action.setName);
  else showBuilding(action.code);
}
