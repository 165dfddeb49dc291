/*
 * A recording stand-in for the map service: every outline, pin, marker, bubble and pan the
 * campus map asks for, with the tiles-loaded event and the taps driven by the test.
 */
import type { MapLayer, MapOptions, MapService, MapView, MarkerLook } from '@/maps/map-view';
import type { LatLng, OutlineStyle } from '@/maps/sitedata-types';

export interface FakeLayer extends MapLayer {
  kind: 'outline' | 'pin' | 'set' | 'position';
  position?: LatLng;
  title?: string;
  removed: boolean;
  /**
   * Does nothing for a layer made without a tap handler, such as a pin.
   */
  tap(): void;
}

export interface FakeBubble {
  on: FakeLayer;
  content: HTMLElement;
  closed: boolean;
  /** the student closes it with its close control */
  closeByUser(): void;
}

export interface FakeMap {
  area: HTMLElement;
  options: MapOptions;
  /**
   * The same objects as the outline entries in layers, so a removal shows in both lists.
   */
  outlines: Array<FakeLayer & { ring: readonly LatLng[]; style: OutlineStyle }>;
  layers: FakeLayer[];
  bubbles: FakeBubble[];
  pans: LatLng[];
  sizeChecks: number;
  loadTiles(): void;
  /** the layers of a kind still on the map */
  shown(kind: FakeLayer['kind']): FakeLayer[];
}

export interface FakeMapService {
  service: MapService;
  maps: FakeMap[];
  latest(): FakeMap;
}

/**
 * The app draws through the view that createMap returns, while the test reads and drives the
 * matching FakeMap. Both close over the same map object, and maps keeps them in the order they
 * were built.
 */
export function fakeMapService(): FakeMapService {
  const maps: FakeMap[] = [];
  const service: MapService = {
    createMap(area, options) {
      // Holds one callback at a time; registering another replaces the first.
      let tilesLoaded: (() => void) | undefined;
      const map: FakeMap = {
        area,
        options,
        outlines: [],
        layers: [],
        bubbles: [],
        pans: [],
        sizeChecks: 0,
        loadTiles() {
          const run = tilesLoaded;
          // Cleared before the callback runs, so a second loadTiles does not repeat it, and a
          // callback registered during the run is kept for the next load.
          tilesLoaded = undefined;
          run?.();
        },
        shown: (kind) => map.layers.filter((l) => l.kind === kind && !l.removed),
      };
      // Shared by outlines, pins and markers, so layers holds them all in drawing order.
      const layer = (kind: FakeLayer['kind'], extra: Partial<FakeLayer>, onTap?: () => void): FakeLayer => {
        const made: FakeLayer = {
          kind,
          removed: false,
          ...extra,
          remove() {
            // Flagged rather than taken out of layers, so a test can still inspect what was drawn;
            // shown leaves it out.
            made.removed = true;
          },
          tap() {
            onTap?.();
          },
        };
        map.layers.push(made);
        return made;
      };
      const view: MapView = {
        onTilesLoaded(run) {
          tilesLoaded = run;
        },
        panTo(position) {
          map.pans.push(position);
        },
        centreOn(position) {
          // Recorded in the same list as panTo, in call order, so pans alone does not tell the two
          // apart.
          map.pans.push(position);
        },
        addOutline(ring, style, onTap) {
          // Object.assign adds to the layer itself and returns it, which keeps the entry in layers
          // and the one in outlines identical.
          const outline = Object.assign(layer('outline', {}, onTap), { ring, style });
          map.outlines.push(outline);
          return outline;
        },
        addPin(position, title) {
          return layer('pin', { position, title });
        },
        addMarker(position, look: MarkerLook) {
          return layer(look.kind, { position, title: look.title }, look.onTap);
        },
        openBubble(on, content, onClosedByUser) {
          const bubble: FakeBubble = {
            on: on as FakeLayer,
            content,
            closed: false,
            // Reports back through onClosedByUser, unlike the close handle returned to the app,
            // which only sets the flag.
            closeByUser() {
              bubble.closed = true;
              onClosedByUser?.();
            },
          };
          map.bubbles.push(bubble);
          return {
            close() {
              bubble.closed = true;
            },
          };
        },
        invalidateSize() {
          map.sizeChecks += 1;
        },
      };
      maps.push(map);
      return view;
    },
  };
  return {
    service,
    maps,
    latest() {
      // With no maps the index is -1, which gives undefined and leads to the error below.
      const map = maps[maps.length - 1];
      if (!map) throw new Error('no map has been built');
      return map;
    },
  };
}
