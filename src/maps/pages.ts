/* The campus map page, for the composition module: its markup here, its code (and the map) on demand. */
import { laterModule, onDemand } from '@/app/startup/loader';
import type { PageEntry } from '@/app/startup/tables';
import { mapPageHtml } from './map-html';

const mapPageCode = laterModule(() => import('./page'), { listed: false });

export const mapPage: PageEntry = {
  html: mapPageHtml,
  init: onDemand(mapPageCode, (m, ctx) => m.initMapPage(ctx)),
  back: onDemand(mapPageCode, (m, ctx) => m.leaveMapPage(ctx)),
};
