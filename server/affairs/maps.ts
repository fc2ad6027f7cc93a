// Party-building maps (contract/affairs/maps.ts): the tenant's maps and their places, an address
// search and reverse look-up over the streets of the demo district, and the map pictures. The map
// service is a stand-in: its tiles are drawn here for a fictional district (streets, a river,
// parks), and only for the configured access key.
import { geocode, maps, places, regeocode, tile } from "../../contract/affairs/maps.ts";
import type { ServerModule, Services } from "../api.ts";
import { png } from "../common/png.ts";
import { RawReply } from "../reply.ts";
import { demoTenant } from "../seed.ts";

/** The centre of the demo district. */
export const CENTRE = { lat: 30.6, lng: 112.2 } as const;

/** Streets of the demo district, east–west at a latitude or north–south at a longitude. */
const STREETS: readonly { name: string; lat?: number; lng?: number }[] = [
  { name: "人民路", lat: 30.6 },
  { name: "建设路", lat: 30.61 },
  { name: "光明路", lat: 30.59 },
  { name: "和平路", lat: 30.62 },
  { name: "解放大道", lng: 112.2 },
  { name: "胜利街", lng: 112.21 },
  { name: "红旗街", lng: 112.19 },
  { name: "新华街", lng: 112.22 },
];

const CATEGORIES = ["党群服务中心", "党员活动室", "红色教育基地", "志愿服务站"];
const PROVINCES = ["北京", "上海", "广东", "湖北"];

/**
 * A stored place. The places route takes map_id out and renames id before answering.
 */
interface PlaceRow {
  id: string;
  map_id: string;
  name: string;
  address: string;
  phone: string;
  category: string;
  province: string;
  intro: string;
  lat: number;
  lng: number;
}

/** The address of a point: the nearest street, with a house number along it. */
export function addressOf(lat: number, lng: number): string {
  // Distance is measured in degrees to the street's line, as if it had no ends. The comparison is
  // strict, so on a tie the earlier street in the list wins: the centre itself, where two streets
  // cross, is given 人民路.
  let best = STREETS[0];
  let dist = Number.POSITIVE_INFINITY;
  for (const s of STREETS) {
    const d = s.lat !== undefined ? Math.abs(lat - s.lat) : Math.abs(lng - (s.lng ?? 0));
    if (d < dist) {
      dist = d;
      best = s;
    }
  }
  const along = best.lat !== undefined ? lng : lat;
  // Numbers count steps of 0.0005 degrees from a fixed starting line, with 1 as the lowest.
  // Longitude 112.25 on 人民路 is 0.15 degrees along, hence number 300.
  const no = Math.max(1, Math.round(Math.abs(along - (best.lat !== undefined ? 112.1 : 30.5)) * 2000));
  return `示范区${best.name}${no}号`;
}

// ---- tiles ----

function tileToLng(x: number, z: number): number {
  // Gives the western edge of a column, with 2 ** z columns spanning 360 degrees from -180. Column
  // 13298 at zoom 14 begins near 112.192.
  return (x / 2 ** z) * 360 - 180;
}

function tileToLat(y: number, z: number): number {
  // Undoes the Web Mercator projection for the northern edge of a row. Row 0 gives about 85.05
  // degrees, the middle row gives the equator, and y grows southwards.
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
}

const LAND: [number, number, number] = [242, 239, 233];
const ROAD: [number, number, number] = [255, 255, 255];
const EDGE: [number, number, number] = [214, 208, 196];
const WATER: [number, number, number] = [170, 211, 223];
const PARK: [number, number, number] = [200, 226, 180];
const OUTSIDE: [number, number, number] = [228, 228, 228];

/** One 256-pixel tile of the demo district. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const west = tileToLng(x, z);
  const east = tileToLng(x + 1, z);
  const north = tileToLat(y, z);
  const south = tileToLat(y + 1, z);
  // Longitude degrees per pixel, which also set the street width below. At zoom 14 a pixel is
  // about 0.0000858 degrees, so half a street is 1.5 pixels; from zoom 15 the fixed minimum of
  // 0.00012 degrees takes over and streets widen on screen.
  const perPixel = (east - west) / 256;
  // Streets stay at least a pixel wide however far the map is zoomed out.
  const half = Math.max(perPixel * 1.5, 0.00012);
  // Colours one pixel at a time, and the first test that matches decides. The order of the tests
  // is therefore the order of the layers: the river covers streets, and streets cover parks. Half
  // a pixel is added to sample the middle of each pixel.
  return png(256, 256, (px, py) => {
    const lng = west + (px + 0.5) * perPixel;
    const lat = north + ((south - north) * (py + 0.5)) / 256;
    if (Math.abs(lat - CENTRE.lat) > 0.08 || Math.abs(lng - CENTRE.lng) > 0.1) return OUTSIDE;
    // A river that winds from the north-west to the south-east.
    const river = lat - (CENTRE.lat + 0.03 - (lng - CENTRE.lng) * 0.6 + 0.006 * Math.sin(lng * 300));
    if (Math.abs(river) < 0.0015) return WATER;
    for (const s of STREETS) {
      const d = s.lat !== undefined ? Math.abs(lat - s.lat) : Math.abs(lng - (s.lng ?? 0));
      if (d < half) return ROAD;
      if (d < half * 1.6) return EDGE;
    }
    // Side streets every 0.004 degrees, parks in some blocks.
    const gx = Math.floor((lng - CENTRE.lng) / 0.004);
    const gy = Math.floor((lat - CENTRE.lat) / 0.004);
    // The position inside the block, from 0 up to 1. Since the block number is rounded down, this
    // also holds west and south of the centre, where the differences are negative.
    const fx = (lng - CENTRE.lng) / 0.004 - gx;
    const fy = (lat - CENTRE.lat) / 0.004 - gy;
    // Side streets take the first 6 % of a block on its western and southern sides, and are left
    // out below zoom 14.
    if (z >= 14 && (fx < 0.06 || fy < 0.06)) return ROAD;
    // Depends on the block's number alone, so a park continues unbroken across tile borders. Block
    // (0, 0) is a park, block (1, 0) is not, as 7 leaves a remainder.
    if ((gx * 7 + gy * 13) % 11 === 0) return PARK;
    return LAND;
  });
}

// ---- the module ----

const mapsModule: ServerModule = {
  name: "affairs-maps",
  schema: `
    CREATE TABLE IF NOT EXISTS cvmap_map (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cvmap_place (
      id TEXT PRIMARY KEY,
      map_id TEXT NOT NULL REFERENCES cvmap_map(id),
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      phone TEXT NOT NULL,
      category TEXT NOT NULL,
      province TEXT NOT NULL,
      intro TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL
    );`,
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    if (!tenant) return;
    const addMap = db.prepare("INSERT INTO cvmap_map (id, tenant_id, name, sort) VALUES (?, ?, ?, ?)");
    const addPlace = db.prepare(
      "INSERT INTO cvmap_place (id, map_id, name, address, phone, category, province, intro, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const names = ["党组织阵地分布图", "红色教育基地地图"];
    names.forEach((name, m) => {
      // Ids are built from the position, not drawn at random, so sorting places by id gives the
      // order of seeding.
      const mapId = `cm${String(m + 1).padStart(22, "0")}`;
      addMap.run(mapId, tenant, name, m + 1);
      for (let i = 0; i < 24; i++) {
        // Places spread over the district on a fixed spiral, so every start draws the same map.
        const angle = i * 2.4 + m;
        // The radius grows from 0.008 to 0.0655 degrees, which keeps the places inside the area
        // drawTile draws. The map's index turns the second spiral by one radian, so the two maps
        // differ.
        const r = 0.008 + 0.0025 * i;
        const lat = CENTRE.lat + Math.sin(angle) * r * 0.7;
        const lng = CENTRE.lng + Math.cos(angle) * r;
        const category = CATEGORIES[(i + m) % CATEGORIES.length];
        // The six community names repeat after six places, so from the seventh on a number is
        // added to tell them apart.
        addPlace.run(
          `cp${String(m + 1).padStart(2, "0")}${String(i + 1).padStart(20, "0")}`,
          mapId,
          `${["东风", "朝阳", "向阳", "长青", "新华", "红星"][i % 6]}社区${category}${i + 1 > 6 ? `(${i + 1})` : ""}`,
          addressOf(lat, lng),
          `0716-${String(8200000 + i * 37).slice(0, 7)}`,
          category,
          PROVINCES[i % PROVINCES.length],
          `${category}，面向辖区党员群众开放，提供学习教育、组织生活和志愿服务。`,
          lat,
          lng,
        );
      }
    });
  },
  register(api) {
    api.route(maps, (ctx) => ({
      data: ctx.db
        .prepare("SELECT id AS _id, name FROM cvmap_map WHERE tenant_id = ? ORDER BY sort, id")
        .all(ctx.user.tenant_id) as { _id: string; name: string }[],
    }));

    api.route(places, (ctx) => {
      const keyword = (ctx.input.keyword ?? "").trim();
      // Puts a backslash before the LIKE wildcards and the backslash itself, so they match
      // literally, as the ESCAPE clauses expect. An empty keyword becomes "%%" and matches
      // everything.
      const like = `%${keyword.replace(/[%_\\]/g, (c) => "\\" + c)}%`;
      // A request without a map id searches all maps of the tenant. The join to the map table is
      // what limits places to the tenant, as they hold no tenant of their own.
      const rows = ctx.db
        .prepare(
          "SELECT p.* FROM cvmap_place p JOIN cvmap_map m ON m.id = p.map_id WHERE m.tenant_id = ? " +
            "AND (? = '' OR p.map_id = ?) AND (p.name LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\' OR p.category LIKE ? ESCAPE '\\') " +
            "ORDER BY p.id",
        )
        .all(ctx.user.tenant_id, ctx.input.mapId ?? "", ctx.input.mapId ?? "", like, like, like) as PlaceRow[];
      return {
        data: rows.map(({ id, map_id: _map, ...p }) => ({ _id: id, ...p })),
        center: { ...CENTRE },
      };
    });

    api.route(geocode, (ctx) => {
      const keyword = ctx.input.keyword.trim();
      const found: { name: string; address: string; lat: number; lng: number }[] = [];
      for (const s of STREETS) {
        // Matches in both directions, so part of a name ("人民") and a longer address ("人民路300号")
        // both find the street.
        if (!s.name.includes(keyword) && !keyword.includes(s.name)) continue;
        // A street fixes only one coordinate; the centre supplies the other. So 建设路 is placed at
        // 30.61, 112.2.
        const lat = s.lat ?? CENTRE.lat;
        const lng = s.lng ?? CENTRE.lng;
        found.push({ name: s.name, address: `示范区${s.name}`, lat, lng });
      }
      const like = `%${keyword.replace(/[%_\\]/g, (c) => "\\" + c)}%`;
      const rows = ctx.db
        .prepare(
          "SELECT p.name, p.address, p.lat, p.lng FROM cvmap_place p JOIN cvmap_map m ON m.id = p.map_id " +
            "WHERE m.tenant_id = ? AND (p.name LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\') ORDER BY p.id LIMIT 10",
        )
        .all(ctx.user.tenant_id, like, like) as { name: string; address: string; lat: number; lng: number }[];
      // Streets come before places, and the limit of ten applies to places alone.
      return { data: [...found, ...rows] };
    });

    api.route(regeocode, (ctx) => ({ data: { address: addressOf(ctx.input.lat, ctx.input.lng) } }));

    api.route(tile, (ctx) => {
      if (ctx.input.key !== ctx.settings.mapKey) return new RawReply("地图密钥错误", "text/plain; charset=utf-8", 403);
      const { z, x, y } = ctx.input;
      // A zoom level has 2 ** z tiles on each side, so at zoom 14 the highest valid number is
      // 16383.
      if (x >= 2 ** z || y >= 2 ** z) return new RawReply("瓦片不存在", "text/plain; charset=utf-8", 404);
      // Set after both checks, so refusals do not get this header. The picture depends only on z,
      // x and y, so a copy kept for a day still matches.
      ctx.header("Cache-Control", "public, max-age=86400");
      return new RawReply(drawTile(z, x, y), "image/png");
    });
  },
};

export default mapsModule;
