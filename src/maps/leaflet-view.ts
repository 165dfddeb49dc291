/*
 * The map service: the map-view contract on Leaflet. This module (and Leaflet with it) is
 * loaded when a map is first started; its import resolving is the service being ready.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { Bubble, MapLayer, MapOptions, MapService, MapView, MarkerLook } from './map-view';
import type { BaseMapRule } from './sitedata-types';

const defaultPin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/**
 * The base-map rules as a tile address can carry them: a tile service that draws styled maps
 * reads `{style}` (the features shown and hidden, later rules winning); a plain one ignores it.
 */
export function styleParameter(rules: readonly BaseMapRule[]): string {
  const resolved = new Map<string, string>();
  for (const rule of rules) resolved.set(`${rule.featureType}.${rule.elementType}`, rule.visibility);
  return [...resolved].map(([feature, visibility]) => `${feature}:${visibility}`).join('|');
}

function markerIconOf(look: MarkerLook): L.DivIcon {
  return L.divIcon({
    className: `map-marker map-marker-${look.kind}`,
    iconSize: [24, 24],
    iconAnchor: [12, 12],
    popupAnchor: [0, -12],
    html: '',
  });
}

function createMap(area: HTMLElement, options: MapOptions): MapView {
  const map = L.map(area, {
    zoomControl: false,
    attributionControl: false,
    dragging: true,
    preferCanvas: options.renderer === 'canvas',
    closePopupOnClick: false,
  });
  L.control.zoom({ position: 'topleft' }).addTo(map);
  area.querySelector('.leaflet-control-zoom')?.classList.add('map-zoom-small');
  const url = options.tileUrl.replace('{style}', encodeURIComponent(styleParameter(options.baseMap.rules)));
  // The styled base map, registered under its map type and selected; the only one, so no
  // map-type control is offered.
  const baseMaps: Record<string, L.TileLayer> = {
    [options.baseMap.mapTypeId]: L.tileLayer(url, { maxZoom: 19, className: options.baseMap.mapTypeId }),
  };
  const base = baseMaps[options.baseMap.mapTypeId]!;
  base.addTo(map);
  let overview = false;
  if (options.centre) map.setView([options.centre[0], options.centre[1]], options.zoom);
  else {
    overview = true;
    map.fitBounds(L.latLngBounds(options.overview.map(([lat, lng]) => [lat, lng] as [number, number])), {
      padding: [24, 24],
    });
  }

  // A map built in a hidden page or tab has no size yet: size it again when it is shown.
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(() => {
      if (!area.isConnected) {
        observer.disconnect();
        return;
      }
      map.invalidateSize();
    });
    observer.observe(area);
  }

  const layer = (l: L.Layer): MapLayer & { leaflet: L.Layer } => ({ leaflet: l, remove: () => l.remove() });

  return {
    onTilesLoaded(run) {
      base.once('load', run);
    },
    panTo(position) {
      map.panTo([position[0], position[1]]);
    },
    centreOn(position) {
      if (overview) {
        overview = false;
        map.setView([position[0], position[1]], options.zoom);
      } else map.panTo([position[0], position[1]]);
    },
    addOutline(ring, style, onTap) {
      const polygon = L.polygon(
        ring.map(([lat, lng]) => [lat, lng] as [number, number]),
        {
          color: style.strokeColor,
          opacity: style.strokeOpacity,
          weight: style.strokeWeight,
          fillColor: style.fillColor,
          fillOpacity: style.fillOpacity,
        },
      );
      polygon.on('click', onTap);
      polygon.addTo(map);
      return layer(polygon);
    },
    addPin(position, title) {
      const pin = L.marker([position[0], position[1]], {
        icon: defaultPin,
        title,
        alt: title,
        keyboard: false,
      });
      pin.addTo(map);
      return layer(pin);
    },
    addMarker(position, look) {
      const marker = L.marker([position[0], position[1]], {
        icon: markerIconOf(look),
        title: look.title,
        keyboard: look.onTap !== undefined,
        interactive: look.onTap !== undefined,
        draggable: false,
      });
      if (look.onTap) marker.on('click', look.onTap);
      marker.addTo(map);
      const element = marker.getElement();
      if (element) {
        element.setAttribute('aria-label', look.title);
        if (!look.onTap) element.setAttribute('aria-hidden', 'true');
      }
      return layer(marker);
    },
    openBubble(on, content, onClosedByUser) {
      const target = (on as MapLayer & { leaflet?: L.Layer }).leaflet;
      const popup = L.popup({ autoClose: false, closeOnClick: false, autoPan: true }).setContent(content);
      if (target instanceof L.Marker) target.bindPopup(popup).openPopup();
      // Only the bubble's own close control counts as the student closing it.
      const close = popup.getElement()?.querySelector('.leaflet-popup-close-button');
      close?.setAttribute('aria-label', 'Close');
      close?.addEventListener('click', () => onClosedByUser?.());
      return {
        close() {
          popup.remove();
        },
      } satisfies Bubble;
    },
    invalidateSize() {
      map.invalidateSize();
    },
  };
}

export const leafletService: MapService = { createMap };
