/*
 * Pins the exact text styleParameter builds, from the real site data and from a conflicting pair,
 * so editing the site's rules can fail it too.
 */
import { describe, expect, it } from 'vitest';
import { styleParameter } from './leaflet-view';
import { siteData } from './sitedata';

describe('the base-map rules on a tile address', () => {
  it('carries what each feature shows, a later rule winning over an earlier one', () => {
    expect(styleParameter(siteData.baseMap.rules)).toBe(
      'all.labels:off|administrative.labels:on|landscape.all:off|landscape.labels:off|poi.all:off|road.all:on|road.labels:on|transit.all:on',
    );
    // Both rules share the key road.all, so the second value overwrites the first and one entry
    // remains.
    expect(
      styleParameter([
        { featureType: 'road', elementType: 'all', visibility: 'off' },
        { featureType: 'road', elementType: 'all', visibility: 'on' },
      ]),
    ).toBe('road.all:on');
  });
});
