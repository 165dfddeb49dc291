/*
 * The map page: its hooks, loaded with the page. Opening it starts a full-height map and
 * readies the search pop-up; leaving it stops following the student's position.
 */
import type { PageContext } from '@/app/shell';
import { f7console } from '@/core/log';
import { mapParts } from './map-html';
import { preInitialize, setLocateStart } from './maps';
import { openMapSearch, setUpMapSearch } from './search';
import { showMyLocation, startLocationCheck, stopTracking } from './tracking';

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

export function leaveMapPage(): void {
  stopTracking();
}
