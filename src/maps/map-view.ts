/*
 * What the campus map needs from a map view: a map in an element with tiles and a styled base
 * map, outlines, pins, circle markers, bubbles, panning and a tiles-loaded event. The map
 * service is this contract's implementation, loaded on demand (`leaflet-view.ts`); the unit
 * tests drive a recording fake of it.
 */
import type { BaseMapRule, LatLng, OutlineStyle } from './sitedata-types';

export interface MapLayer {
  remove(): void;
}

export interface Bubble {
  /** closes it without counting as the student's close */
  close(): void;
}

export interface MarkerLook {
  /** plain text; the marker's accessible name */
  title: string;
  /** "set" markers are red, the "position" marker blue */
  kind: 'set' | 'position';
  onTap?: () => void;
}

export interface MapOptions {
  zoom: number;
  /** none in the no-building mode */
  centre?: LatLng;
  /** where the map looks first when it has no centre */
  overview: readonly LatLng[];
  tileUrl: string;
  baseMap: { name: string; mapTypeId: string; rules: readonly BaseMapRule[] };
  renderer: 'canvas' | 'svg';
}

export interface MapView {
  /** the first tiles of the map have loaded (runs once) */
  onTilesLoaded(run: () => void): void;
  panTo(position: LatLng): void;
  /** pans, and zooms in to the build zoom when the map was showing its overview */
  centreOn(position: LatLng): void;
  addOutline(ring: readonly LatLng[], style: OutlineStyle, onTap: () => void): MapLayer;
  /** the default pin, titled with plain text */
  addPin(position: LatLng, title: string): MapLayer;
  addMarker(position: LatLng, look: MarkerLook): MapLayer;
  /** opens a bubble on a pin or marker; `onClosedByUser` runs when the student closes it */
  openBubble(on: MapLayer, content: HTMLElement, onClosedByUser?: () => void): Bubble;
  /** the map's element has changed size (shown after being hidden, rotated) */
  invalidateSize(): void;
}

export interface MapService {
  createMap(area: HTMLElement, options: MapOptions): MapView;
}
