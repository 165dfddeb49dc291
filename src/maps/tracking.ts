/*
 * Where the student is: great-circle distances, the map's start-up location check (near which
 * campus, or the choice of campuses and directions), tracking with a position marker, and the
 * my-location operation. Tracking is one watch of the location service, shared by every map
 * on the screen: it runs while any map stands in a page the student has not left, once a check
 * has found them near a campus, and stops when the last such map goes.
 */
import { config } from '@/core/config';
import { f7console } from '@/core/log';
import { registerReset } from '@/core/resets';
import { setValue } from '@/core/store';
import { platform } from '@/platform';
import type { Fix, LocationError, WatchHandle } from '@/platform/location/types';
import { carIcon } from './icons';
import { getGPSCoOrd } from './location';
import type { MapLayer } from './map-view';
import { currentMapView, listenToMapPages, showCampus, statusPane } from './maps';
import { campusesInOrder } from './sitedata';
import type { Campus, LatLng } from './sitedata-types';

export const earthRadiusMiles = 3959;
export const trackingOptions = { maximumAgeMs: 0, timeoutMs: 30000, highAccuracy: true } as const;
export const nearMessageHideMs = 5000;
export const campusChoiceHideMs = 10000;
export const farAwayHideMs = 12000;
export const positionMarkerTitle = 'Here I am!';

/** Great-circle distance in miles (haversine on a sphere of 3959 miles). */
export function distanceFrom(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from[0] * rad;
  const phi2 = to[0] * rad;
  const dPhi = phi1 - phi2;
  const dLambda = (from[1] - to[1]) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return earthRadiusMiles * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Distance to a tenth of a mile, the only precision the decision uses. */
export function roundedMiles(from: LatLng, to: LatLng): number {
  return Math.round(distanceFrom(from, to) * 10) / 10;
}

/** The first campus, in the order given, whose rounded distance is below its near radius. */
export function nearCampus(position: LatLng, campuses: readonly Campus[]): Campus | undefined {
  return campuses.find((campus) => roundedMiles(position, campus.centre) < campus.nearRadiusMiles);
}

/** A fix the map can use: finite coordinates within the earth's ranges. */
export function isUsableFix(fix: Pick<Fix, 'latitude' | 'longitude'>): boolean {
  return (
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180
  );
}

// Run-time state for the whole run.
let positionMarker: MapLayer | undefined;
let markerPlaced = false;
let lastTracked: LatLng | undefined;
let watch: WatchHandle | undefined;
/** A start-up check has found the student near a campus: the maps on the screen follow them. */
let trackingWanted = false;
/** The pages whose map is on the screen (not yet left by going back). */
const mapPages = new Set<HTMLElement>();
/** A start-up check is waiting for its fix. */
let checkRunning = false;
/** The student asked for their position before a fix was in: the map pans at the first one. */
let panAtNextFix = false;

export function lastTrackedPosition(): LatLng | undefined {
  return lastTracked;
}

export function isTracking(): boolean {
  return watch !== undefined;
}

/** A fresh run of the app (tests). */
export function resetTracking(): void {
  stopTracking();
  mapPages.clear();
  trackingWanted = false;
  checkRunning = false;
  panAtNextFix = false;
  positionMarker = undefined;
  markerPlaced = false;
  lastTracked = undefined;
}
registerReset(resetTracking);

listenToMapPages({ built: mapShown, left: mapLeft });

/** A map has been built on the page: it follows the student too, sharing the one watch. */
export function mapShown(page: HTMLElement): void {
  mapPages.add(page);
  if (trackingWanted && !watch) startWatch();
}

/** The page of a map has been left by going back: when no map is left, the watch stops. */
export function mapLeft(page: HTMLElement): void {
  mapPages.delete(page);
  if (mapPages.size === 0) stopTracking();
}

// ---------------------------------------------------------------------------------------------
// Links of the status pane

function link(text: string, onTap: () => void, className?: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.href = '#';
  a.textContent = text;
  if (className) a.className = className;
  a.addEventListener('click', (event) => {
    event.preventDefault();
    onTap();
  });
  return a;
}

const text = (value: string) => document.createTextNode(value);
const lineBreak = () => document.createElement('br');

/** "Pan to A, B,\nC, D or\nE": the pan links when the app has no position for the student. */
export function campusChoice(): Node[] {
  const campuses = campusesInOrder('campusChoice');
  const between = [', ', ',', ', ', ' or '];
  const nodes: Node[] = [text('Pan to ')];
  campuses.forEach((campus, index) => {
    nodes.push(link(campus.label, () => showCampus(campus.id)));
    const after = between[index];
    if (after !== undefined && index < campuses.length - 1) {
      nodes.push(text(after));
      if (index === 1 || index === 3) nodes.push(lineBreak());
    }
  });
  return nodes;
}

/** The address that opens the platform's own maps application with directions to the postcode. */
export function directionsAddress(postcode: string, platformName: string): string {
  if (platformName === 'android' || platformName === 'Android') return `geo://0,0?q=${postcode}`;
  const base = config.mapsDirectionsBase;
  return `${base}${base.includes('?') ? '&' : '?'}daddr=${postcode}`;
}

/** The pan links to every campus but the main one, then directions to every campus. */
export function farAwayChoice(platformName: string): Node[] {
  const nodes: Node[] = campusesInOrder('farAwayChoice').map((campus) =>
    link(`Pan to ${campus.label}`, () => showCampus(campus.id), 'map-block-link'),
  );
  nodes.push(lineBreak(), lineBreak());
  for (const campus of campusesInOrder('directions')) {
    const directions = link(
      campus.label,
      () => platform.browser.openSystem(directionsAddress(campus.postcode, platformName)),
      'map-block-link map-directions-link',
    );
    directions.insertAdjacentHTML('afterbegin', carIcon);
    directions.setAttribute('aria-label', `Directions to ${campus.label}`);
    nodes.push(directions);
  }
  return nodes;
}

// ---------------------------------------------------------------------------------------------
// The start-up location check

/** Starts the check: one fix, then the distance decision. */
export function startLocationCheck(): void {
  checkRunning = true;
  getGPSCoOrd(onCoordSUSuccess, onCoordSUError);
}

export function onCoordSUSuccess(fix: Fix): void {
  checkRunning = false;
  f7console('Managing Coord retrieval');
  f7console('GPS from device');
  f7console(
    `Latitude: ${fix.latitude} Longitude: ${fix.longitude} Altitude: ${fix.altitude} Accuracy: ${fix.accuracy} ` +
      `Altitude Accuracy: ${fix.altitudeAccuracy} Heading: ${fix.heading} Speed: ${fix.speed} Timestamp: ${fix.timestamp}`,
  );
  if (!isUsableFix(fix)) {
    // A position the device could not really have: as good as none.
    onCoordSUError({ code: 2, message: 'the position reported is not on the earth' });
    return;
  }
  setValue('GPS_long', fix.longitude);
  setValue('GPS_lat', fix.latitude);
  setValue('GPS_lasttime', Math.round(Date.now() / 1000));
  determineStartupDistance(fix.latitude, fix.longitude);
}

export function onCoordSUError(error: LocationError): void {
  checkRunning = false;
  panAtNextFix = false;
  f7console(`Error getting GPS code: ${error.code}\nmessage: ${error.message}\n`);
  statusPane.show(campusChoice(), { found: true, tall: true });
  statusPane.hideAfter(campusChoiceHideMs);
}

export function determineStartupDistance(latitude: number, longitude: number): void {
  const position: LatLng = [latitude, longitude];
  const order = campusesInOrder('startup');
  for (const campus of order) f7console(String(roundedMiles(position, campus.centre)));
  statusPane.indicate(true);
  const near = nearCampus(position, order);
  if (near) {
    statusPane.show(`Found you near ${near.foundPhrase}.`);
    statusPane.hideAfter(nearMessageHideMs);
    startTracking();
    return;
  }
  if (panAtNextFix) f7console('Too far away to pan to location');
  panAtNextFix = false;
  const platformName = platform.device.info().platform;
  statusPane.show(farAwayChoice(platformName), { tall: true });
  statusPane.hideAfter(farAwayHideMs);
}

// ---------------------------------------------------------------------------------------------
// Tracking

/** Follows the student on every map on the screen, with the one watch (started once). */
export function startTracking(): void {
  trackingWanted = true;
  if (!watch) startWatch();
}

function startWatch(): void {
  try {
    watch = platform.location.watchPosition(trackingOptions, onTrackingSuccess, onTrackingError);
  } catch (error) {
    f7console(`Tracking could not start: ${String(error)}`);
    trackingLost('Your position cannot be followed on this device.');
  }
}

/** Ends the watch: no map is on the screen. The marker and last position stay for the run. */
export function stopTracking(): void {
  const running = watch;
  watch = undefined;
  try {
    running?.clear();
  } catch (error) {
    f7console(`A position watch could not be cleared: ${String(error)}`);
  }
}

/** The pane says what went wrong and offers to start tracking afresh (the watch itself goes on). */
function trackingLost(message: string): void {
  statusPane.show(
    [
      text(`${message} `),
      link('Try again', () => {
        statusPane.hide();
        stopTracking();
        startTracking();
      }),
    ],
    { found: true, tall: false },
  );
}

export function onTrackingSuccess(fix: Fix): void {
  const map = currentMapView();
  if (!isUsableFix(fix)) {
    f7console(`code: position\nmessage: unusable position ${fix.latitude} ${fix.longitude}\n`);
    trackingLost('Your position could not be read.');
    return;
  }
  const position: LatLng = [fix.latitude, fix.longitude];
  if (!markerPlaced) map?.centreOn(position);
  else if (panAtNextFix) map?.panTo(position);
  panAtNextFix = false;
  positionMarker?.remove();
  positionMarker = map?.addMarker(position, { title: positionMarkerTitle, kind: 'position' });
  markerPlaced = true;
  lastTracked = position;
  f7console(`${fix.latitude} ${fix.longitude}`);
}

export function onTrackingError(error: LocationError): void {
  f7console(`code: ${error.code}\nmessage: ${error.message}\n`);
  trackingLost('Lost track of your position.');
}

/**
 * Pans to the last tracked position. Before the first fix is in, the map pans when it comes:
 * at once if a check or the watch is on its way, or after a check started now. Only a check
 * that finds no position offers the campuses.
 */
export function showMyLocation(): void {
  f7console(
    `Starting the getGPSCoOrd function and panning to ${lastTracked?.[0] ?? 'undefined'}, ${lastTracked?.[1] ?? 'undefined'}`,
  );
  if (lastTracked) {
    f7console('Panning');
    currentMapView()?.panTo(lastTracked);
    return;
  }
  f7console('No position yet: panning at the first fix');
  panAtNextFix = true;
  statusPane.show('Trying to locate you.');
  if (checkRunning) return;
  if (watch) return;
  startLocationCheck();
}
