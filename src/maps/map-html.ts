/*
 * Markup of the campus map's hosts: the map page, and the map area with its loading cover
 * that the session details page holds too. Small, so the pages can be written before the
 * map's own code has loaded.
 */
import { navbarHtml } from '@/app/navigation/navbar-html';

/** Where the map's parts are found inside a host page. */
export const mapParts = {
  host: 'map-host',
  area: 'map-area',
  cover: 'map-cover',
  status: 'map-status',
  statusIndicator: 'map-status-indicator',
  statusText: 'map-status-text',
  searchButton: 'map-search-button',
  locateButton: 'map-locate-button',
} as const;

const p = mapParts;

const searchIcon =
  '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true" focusable="false"><circle cx="10.5" cy="10.5" r="6.5"/><path d="m20 20-4.8-4.8"/></svg>';
const locateIcon =
  '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="4"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/><circle cx="12" cy="12" r="8"/></svg>';

/** The map area and its cover; `mode` "full" on the map page, "half" on the session details page. */
export function mapAreaHtml(mode: 'full' | 'half', hidden = false): string {
  return `<div class="${p.host} ${p.host}-${mode}" data-map-mode="${mode}"${hidden ? ' hidden' : ''}>
      <div class="${p.area}" role="region" aria-label="Campus map"></div>
      <div class="${p.cover}" hidden></div>
    </div>`;
}

export function mapPageHtml(): string {
  const buttons = `
      <div class="right">
        <a href="#" class="link icon-only ${p.locateButton}" role="button" aria-label="Show my location">${locateIcon}</a>
        <a href="#" class="link icon-only ${p.searchButton}" role="button" aria-label="Search the map">${searchIcon}</a>
      </div>`;
  return `
<div class="page map-page" data-name="map">${navbarHtml('More', 'Maps', buttons)}
  <div class="page-content map-page-content">
    ${mapAreaHtml('full')}
    <div class="${p.status}" hidden>
      <span class="${p.statusIndicator}" aria-hidden="true"></span>
      <div class="${p.statusText}" role="status" aria-live="polite"></div>
    </div>
  </div>
</div>`;
}
