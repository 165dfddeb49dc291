/*
 * The campus map on its own, for `npm run bench`: builds the map page's map with one renderer
 * or the other and pans it, so the figures are the map's alone. Leaflet is loaded up front
 * here, so a build's figure does not include fetching it.
 */
import { mapPageHtml } from '@/maps/map-html';
import type { MapService } from '@/maps/map-view';
import { currentMapView, preInitialize, resetMaps, setMapService, setOutlineRenderer } from '@/maps/maps';
import { mainCampus } from '@/maps/sitedata';

let service: MapService | undefined;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function marked(name: string): Promise<void> {
  while (performance.getEntriesByName(name).length === 0) await frame();
}

/** Builds a map; the time from the build's start to its last outline, and to the frame after. */
async function buildMap(renderer: 'canvas' | 'svg'): Promise<{ buildMs: number; paintedMs: number }> {
  service ??= (await import('@/maps/leaflet-view')).leafletService;
  const ready = service;
  resetMaps();
  setOutlineRenderer(renderer);
  setMapService(async () => ready);
  document.body.innerHTML = mapPageHtml();
  performance.clearMarks();
  preInitialize(true, document.querySelector<HTMLElement>('.page')!);
  await marked('map-outlines-registered');
  const [start] = performance.getEntriesByName('map-build-start');
  const [end] = performance.getEntriesByName('map-outlines-registered');
  const painted = await frame();
  return { buildMs: end!.startTime - start!.startTime, paintedMs: painted - start!.startTime };
}

/** Pans the current map back and forth for about three seconds; the gaps between frames. */
async function panFrames(): Promise<number[]> {
  const view = currentMapView()!;
  const [lat, lng] = mainCampus().centre;
  const gaps: number[] = [];
  let last = await frame();
  const until = last + 3000;
  let east = true;
  let nextPan = 0;
  while (last < until) {
    if (last >= nextPan) {
      view.panTo([lat, lng + (east ? 0.004 : -0.004)]);
      east = !east;
      nextPan = last + 300;
    }
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

Object.assign(window, { benchMap: { buildMap, panFrames } });
