// The party-building map pages: the list of maps, a map with its places and keyword search, the
// map statistics page (province, keyword, category and nearness), and the address picker.
import { html, render } from "lit-html";
import { geocode, maps, places, regeocode } from "../../contract/affairs/maps";
import { $, byId, call, fireAt, opener, paramText, ready, ulo } from "../../page";
import { createMap, distance, fitPlaces, L, type Place, type PlaceLayer, placeLayer } from "./map";
import "../../kit/base.css";
import "./maps.css";

export const NOT_FOUND = "没有找到相关地点";
export const CHOOSE_FIRST = "请选择位置";
/** How long a press on the map lasts before it chooses the point. */
export const PRESS_MS = 600;

/** "党建地图": a row for each map, each opening its map page with `mapId`. */
export function startMapList(): void {
  ready(() => {
    call(maps, {}, (reply) => {
      const list = reply?.data ?? [];
      render(
        list.map(
          (m) => html`<li class="table-view-divider" aria-hidden="true"></li>
            <li class="table-view-cell map-row">
              <a class="navigate-right" @click=${() => ulo.open("mapSt.html", "mapSt.html", { mapId: m._id })}>
                <span class="map-mark" aria-hidden="true"></span>${m.name}
              </a>
            </li>`,
        ),
        byId("list")!,
      );
    });
  });
}

/** The map of `mapId`: its places as markers; "搜索" filters them by keyword and fits the map. */
export function startMapPage(): void {
  ready(() => {
    const mapId = paramText("mapId");
    $(".bar .back-text")?.addEventListener("click", () => ulo.closeMe());
    const el = byId("map")!;
    // The map is made while the places are asked for; the first reply gives its centre.
    const map = createMap(el, null);
    const layer = placeLayer(map);
    let centred = false;
    const load = (keyword: string) =>
      call(places, { ...(mapId ? { mapId } : {}), keyword }, (reply) => {
        if (!reply) return;
        if (!centred) {
          map.setView([reply.center.lat, reply.center.lng], 14);
          centred = true;
        }
        layer.draw(reply.data);
        // How many places the map shows, for whoever watches the page (tests, measurements).
        el.dataset.places = String(reply.data.length);
        if (keyword && reply.data.length === 0) ulo.toast(NOT_FOUND);
        else if (keyword) fitPlaces(map, reply.data);
      });
    load("");
    byId("searchBtn")?.addEventListener("click", () => load(byId<HTMLInputElement>("keyword")?.value.trim() ?? ""));
  });
}

/** Places in the order the statistics page shows them: a category first, then nearest first. */
export function arrange(
  list: readonly Place[],
  centre: { lat: number; lng: number },
  category: string,
  byNearness: boolean,
): Place[] {
  const chosen = category ? list.filter((p) => p.category === category) : [...list];
  if (byNearness) chosen.sort((a, b) => distance(centre, a) - distance(centre, b));
  return chosen;
}

/** "党建地图统计": places of a province, by keyword, category ("附近") and nearness ("智能排序"). */
export function startMapStatistics(): void {
  ready(() => {
    $(".bar .back-text")?.addEventListener("click", () => ulo.closeMe());
    const el = byId("map")!;
    let map: L.Map | null = null;
    let layer: PlaceLayer | null = null;
    let all: Place[] = [];
    let centre = { lat: 0, lng: 0 };
    let byNearness = false;
    const province = byId<HTMLSelectElement>("province")!;
    const category = byId<HTMLSelectElement>("category")!;
    const show = () => {
      const shown = arrange(
        all.filter((p) => !province.value || p.province === province.value),
        map ? { lat: map.getCenter().lat, lng: map.getCenter().lng } : centre,
        category.value,
        byNearness,
      );
      layer?.draw(shown);
      render(
        shown.length
          ? shown.map(
              (p) => html`<li class="map-place" @click=${() => {
                map?.setView([p.lat, p.lng], 16);
                layer?.open(p._id);
              }}>
                <p class="map-place-name">${p.name}</p>
                <p class="map-place-sub">${p.category} · ${p.address}</p>
              </li>`,
            )
          : html`<li class="map-empty">${NOT_FOUND}</li>`,
        byId("places")!,
      );
    };
    const load = () =>
      call(places, { keyword: byId<HTMLInputElement>("keyword")?.value.trim() ?? "" }, (reply) => {
        if (!reply) return;
        all = reply.data;
        centre = reply.center;
        if (!map) {
          map = createMap(el, centre, 13);
          layer = placeLayer(map);
        }
        render(
          html`<option value="">附近</option>${[...new Set(all.map((p) => p.category))].map((c) => html`<option value=${c}>${c}</option>`)}`,
          category,
        );
        show();
      });
    province.addEventListener("change", show);
    category.addEventListener("change", show);
    byId("smart")?.addEventListener("click", () => {
      byNearness = !byNearness;
      byId("smart")?.classList.toggle("active", byNearness);
      show();
    });
    byId("keyword")?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") load();
    });
    load();
  });
}

/** "选择地址": a search, a long press that sets the red point and fills the address, and the hand-back. */
export function startAddressPicker(): void {
  ready(() => {
    const el = byId("map")!;
    const address = byId<HTMLInputElement>("address")!;
    let point: { lat: number; lng: number } | null = null;
    let marker: L.CircleMarker | null = null;
    let asked = 0;
    const map = createMap(el, { lat: 30.6, lng: 112.2 }, 14);
    const choose = (lat: number, lng: number, known?: string) => {
      point = { lat, lng };
      if (marker) marker.setLatLng([lat, lng]);
      else
        marker = L.circleMarker([lat, lng], {
          radius: 8,
          color: "#ffffff",
          weight: 2,
          fillColor: "#e00000",
          fillOpacity: 1,
        }).addTo(map);
      if (known) {
        address.value = known;
        return;
      }
      // Only the newest point's address is kept.
      const mine = ++asked;
      call(
        regeocode,
        { lat, lng },
        (reply) => {
          if (reply && mine === asked) address.value = reply.data.address;
        },
        { noload: true },
      );
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    map.on("mousedown", (e: L.LeafletMouseEvent) => {
      cancel();
      timer = setTimeout(() => choose(e.latlng.lat, e.latlng.lng), PRESS_MS);
    });
    map.on("mouseup dragstart zoomstart", cancel);
    const search = byId<HTMLInputElement>("search")!;
    search.addEventListener("keydown", (e) => {
      if (e.key !== "Enter") return;
      const keyword = search.value.trim();
      if (!keyword) return;
      call(geocode, { keyword }, (reply) => {
        const first = reply?.data[0];
        if (!first) {
          if (reply) ulo.toast(NOT_FOUND);
          return;
        }
        map.setView([first.lat, first.lng], 16);
        choose(first.lat, first.lng, first.address);
      });
    });
    byId("confirm")?.addEventListener("click", () => {
      if (!point) {
        ulo.toast(CHOOSE_FIRST);
        return;
      }
      fireAt(opener(), "chooseAddress", { address: address.value.trim(), lat: point.lat, lng: point.lng });
      ulo.closeMe();
    });
  });
}
