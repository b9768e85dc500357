// The map: a Leaflet map centred on a point with one marker. Its tiles come
// from the address a setting names; without one (no map service here) the map
// draws the packaged places of the region instead, so the marker still stands
// among its city's districts. Also the device's own position.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { PLACE_CENTRES } from './places';

export interface MapView {
  destroy(): void;
}

const markerIcon = L.divIcon({ className: 'shell-map-marker', html: '<span></span>', iconSize: [22, 22], iconAnchor: [11, 22] });

/** A map in `el` centred on (lng, lat) at `zoom` with one marker titled `title`; `tileUrl` "" draws the offline map. */
export function showMap(el: HTMLElement, lng: number, lat: number, zoom: number, title: string, tileUrl: string): MapView {
  const map = L.map(el, { zoomControl: false, attributionControl: tileUrl !== '' }).setView([lat, lng], zoom);
  if (tileUrl) {
    L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
  } else {
    el.classList.add('shell-map-offline');
    for (const p of PLACE_CENTRES) {
      L.circleMarker([p.lat, p.lng], { radius: 4, color: '#969799', weight: 1, fillOpacity: 0.6 })
        .bindTooltip(p.district || p.city, { permanent: true, direction: 'right', className: 'shell-map-place' })
        .addTo(map);
    }
  }
  L.marker([lat, lng], { icon: markerIcon, title }).bindTooltip(title, { permanent: true, direction: 'top', offset: [0, -22] }).addTo(map);
  return { destroy: () => map.remove() };
}

export interface Position {
  lng: number;
  lat: number;
}

/** The device's own position, or null when it cannot be had (no permission, no fix, no geolocation). */
export function ownPosition(timeoutMs = 10_000): Promise<Position | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(null);
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
      () => resolve(null),
      { timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}
