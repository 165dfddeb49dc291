/*
 * The map page: its hooks, loaded with the page. Opening it starts a full-height map and
 * readies the search pop-up; leaving it lets tracking go when no other map is on the screen.
 */
import type { PageContext } from '@/app/shell';
import { f7console } from '@/core/log';
import { mapParts } from './map-html';
import { mapPageLeft, preInitialize, setLocateStart } from './maps';
import { openMapSearch, setUpMapSearch } from './search';
import { showMyLocation, startLocationCheck } from './tracking';

export function initMapPage(ctx: PageContext): void {
  f7console('opening maps page');
  setLocateStart(startLocationCheck);
  setUpMapSearch();
  ctx.el.querySelector(`.${mapParts.searchButton}`)?.addEventListener('click', (event) => {
    event.preventDefault();
    openMapSearch();
  });
  ctx.el.querySelector(`.${mapParts.locateButton}`)?.addEventListener('click', (event) => {
    event.preventDefault();
    showMyLocation();
  });
  preInitialize(true, ctx.el);
}

export function leaveMapPage(ctx: PageContext): void {
  mapPageLeft(ctx.el);
}
