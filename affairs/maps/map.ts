// The map pages' shared map: Leaflet over the map service's tiles (its address and access key are
// settings), places as round markers with their text in a pop-up, and the picker's red point.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import type { Place as PlaceSchema } from "../../contract/affairs/maps";
import type { Infer } from "../../contract/schema";
import { runtime } from "../../platform/runtime";

export type Place = Infer<typeof PlaceSchema>;

/** The tile address for Leaflet: the setting's template with the access key as query `key`. */
export function tileTemplate(template: string, key: string): string {
  return template + (template.includes("?") ? "&" : "?") + "key=" + encodeURIComponent(key);
}

export function createMap(el: HTMLElement, centre: { lat: number; lng: number }, zoom = 14): L.Map {
  const settings = runtime().settings;
  const map = L.map(el, { zoomControl: true, attributionControl: false }).setView([centre.lat, centre.lng], zoom);
  L.tileLayer(tileTemplate(settings.mapTileUrl, settings.mapKey), { maxZoom: 18, minZoom: 10 }).addTo(map);
  return map;
}

/** The text of a place's pop-up: plain text nodes only. */
export function placePopup(p: Place): HTMLElement {
  const box = document.createElement("div");
  box.className = "map-popup";
  for (const [cls, value] of [
    ["map-popup-name", p.name],
    ["", `地址：${p.address}`],
    ["", `电话：${p.phone}`],
    ["", p.intro],
  ] as const) {
    if (!value) continue;
    const line = document.createElement("p");
    if (cls) line.className = cls;
    line.textContent = value;
    box.append(line);
  }
  return box;
}

/** Draws places as markers in one layer (replacing the earlier one); gives each place's marker. */
export function drawPlaces(layer: L.LayerGroup, list: readonly Place[]): Map<string, L.CircleMarker> {
  layer.clearLayers();
  const markers = new Map<string, L.CircleMarker>();
  for (const p of list) {
    const m = L.circleMarker([p.lat, p.lng], {
      radius: 7,
      color: "#ffffff",
      weight: 2,
      fillColor: "#c8161d",
      fillOpacity: 1,
    });
    m.bindPopup(() => placePopup(p));
    m.addTo(layer);
    markers.set(p._id, m);
  }
  return markers;
}

/** Fits the map to places; nothing changes without any. */
export function fitPlaces(map: L.Map, list: readonly Place[]): void {
  if (list.length === 0) return;
  if (list.length === 1) map.setView([list[0].lat, list[0].lng], 16);
  else map.fitBounds(L.latLngBounds(list.map((p) => [p.lat, p.lng] as [number, number])), { padding: [30, 30] });
}

/** Distance in metres between two points (for sorting by nearness). */
export function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

export { L };
