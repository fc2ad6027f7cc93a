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

/** A map over the service's tiles; without a centre it shows nothing until its view is set. */
export function createMap(el: HTMLElement, centre: { lat: number; lng: number } | null, zoom = 14): L.Map {
  const settings = runtime().settings;
  const map = L.map(el, { zoomControl: true, attributionControl: false });
  if (centre) map.setView([centre.lat, centre.lng], zoom);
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

export interface PlaceLayer {
  /** Draws places as the layer's markers, replacing the earlier ones. */
  draw(list: readonly Place[]): void;
  /** Opens the pop-up of a drawn place. */
  open(id: string): void;
}

const MARKER = { radius: 7, fill: "#c8161d", edge: "#ffffff", edgeWidth: 2 } as const;

/**
 * The places of a map as round markers painted on one canvas over the tiles, with one pop-up for
 * whichever marker is tapped. A map of thousands of places paints in one pass on each move or
 * zoom, where a layer of its own for every marker would cost the page far more to add.
 */
export function placeLayer(map: L.Map): PlaceLayer {
  const pane = map.getPane("places") ?? map.createPane("places");
  pane.style.zIndex = "450";
  pane.style.pointerEvents = "none";
  const canvas = L.DomUtil.create("canvas", "map-places", pane);
  const popup = L.popup();
  let shown: readonly Place[] = [];

  const paint = () => {
    const size = map.getSize();
    const ratio = window.devicePixelRatio || 1;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    canvas.width = Math.round(size.x * ratio);
    canvas.height = Math.round(size.y * ratio);
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    canvas.style.visibility = "";
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = MARKER.fill;
    ctx.strokeStyle = MARKER.edge;
    ctx.lineWidth = MARKER.edgeWidth;
    const r = MARKER.radius;
    for (const p of shown) {
      const pt = map.latLngToContainerPoint([p.lat, p.lng]);
      if (pt.x < -r || pt.y < -r || pt.x > size.x + r || pt.y > size.y + r) continue;
      ctx.beginPath();
      ctx.arc(pt.x, pt.y, r, 0, 2 * Math.PI);
      ctx.fill();
      ctx.stroke();
    }
  };
  /** The place drawn under a point of the map (the last drawn on top), if any. */
  const placeAt = (at: L.Point): Place | null => {
    const reach = (MARKER.radius + MARKER.edgeWidth) ** 2;
    for (let i = shown.length - 1; i >= 0; i--) {
      const pt = map.latLngToContainerPoint([shown[i].lat, shown[i].lng]);
      if ((pt.x - at.x) ** 2 + (pt.y - at.y) ** 2 <= reach) return shown[i];
    }
    return null;
  };
  const open = (p: Place) => popup.setLatLng([p.lat, p.lng]).setContent(placePopup(p)).openOn(map);

  map.on("moveend zoomend resize viewreset", paint);
  // The canvas would stand still while the tiles zoom; it is painted again when the zoom ends.
  map.on("zoomstart", () => {
    canvas.style.visibility = "hidden";
  });
  map.on("click", (e: L.LeafletMouseEvent) => {
    const p = placeAt(e.containerPoint);
    if (p) open(p);
  });
  map.on("mousemove", (e: L.LeafletMouseEvent) => {
    map.getContainer().style.cursor = placeAt(e.containerPoint) ? "pointer" : "";
  });
  return {
    draw(list) {
      shown = [...list];
      map.closePopup(popup);
      paint();
    },
    open(id) {
      const p = shown.find((x) => x._id === id);
      if (p) open(p);
    },
  };
}

/**
 * Fits the map to places; nothing changes without any. Without animation: a zoom still running
 * from the search before would make the map ignore the new view.
 */
export function fitPlaces(map: L.Map, list: readonly Place[]): void {
  if (list.length === 0) return;
  if (list.length === 1) map.setView([list[0].lat, list[0].lng], 16, { animate: false });
  else
    map.fitBounds(L.latLngBounds(list.map((p) => [p.lat, p.lng] as [number, number])), {
      padding: [30, 30],
      animate: false,
    });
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
