/* The map's icons as inline SVG: the building list's kinds and the bubble's building. */
import type { ListIcon } from './sitedata-types';

/**
 * Wraps shape markup in the frame the icons share. The body goes in unescaped, so pass only fixed
 * markup drawn on a 24 by 24 grid. A given className replaces the default, so callers wanting the
 * common styling repeat map-icon in it.
 */
function svg(body: string, className = 'map-icon'): string {
  // With currentColor the lines follow the surrounding text colour; at 22 pixels for 24 units, a
  // 1.8 stroke comes out about 1.65 pixels wide. Screen readers skip the icon, so its meaning has
  // to be in text beside it.
  return `<svg class="${className}" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;
}

/**
 * The Record type makes a ListIcon kind without a drawing a compile error. The building and car
 * shapes are repeated in buildingIcon and carIcon, so change both copies together.
 */
export const listIcons: Record<ListIcon, string> = {
  pin: svg(
    '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11Z"/><circle cx="12" cy="10" r="2.4"/>',
  ),
  laptop: svg('<rect x="4.5" y="5" width="15" height="10" rx="1.2"/><path d="M2.5 19h19"/>'),
  coffee: svg(
    '<path d="M4.5 9h12v5.5a4.5 4.5 0 0 1-4.5 4.5H9a4.5 4.5 0 0 1-4.5-4.5Z"/><path d="M16.5 10.5h1.5a2.5 2.5 0 0 1 0 5h-1.8"/><path d="M8 3.5v2.5M11.5 3.5v2.5"/>',
  ),
  car: svg(
    '<path d="M4 16.5V12l2-5h12l2 5v4.5Z"/><path d="M4 12h16"/><circle cx="7.5" cy="16.5" r="1.8"/><circle cx="16.5" cy="16.5" r="1.8"/>',
  ),
  building: svg(
    '<rect x="5" y="3.5" width="14" height="17" rx="1"/><path d="M9 7.5h2M13 7.5h2M9 11h2M13 11h2M9 14.5h2M13 14.5h2M10.5 20.5v-3h3v3"/>',
  ),
  people: svg(
    '<circle cx="9" cy="8.5" r="3"/><circle cx="16.5" cy="9.5" r="2.4"/><path d="M3.5 19c.6-3.3 2.8-5 5.5-5s4.9 1.7 5.5 5"/><path d="M14.5 14.3c2.6-.5 5.2.9 6 4.2"/>',
  ),
};

/** The building icon at the start of a highlighted building's bubble. */
export const buildingIcon = svg(
  '<rect x="5" y="3.5" width="14" height="17" rx="1"/><path d="M9 7.5h2M13 7.5h2M9 11h2M13 11h2M9 14.5h2M13 14.5h2M10.5 20.5v-3h3v3"/>',
  'map-icon map-bubble-icon',
);

/** The car of a directions link. */
export const carIcon = svg(
  '<path d="M4 16.5V12l2-5h12l2 5v4.5Z"/><path d="M4 12h16"/><circle cx="7.5" cy="16.5" r="1.8"/><circle cx="16.5" cy="16.5" r="1.8"/>',
  'map-icon map-directions-icon',
);
