// Party-building maps: the tenant's maps, their places, and the address search and reverse look-up
// of the address picker. The map pictures (tiles) come from the map service's own address.
import { get, post } from "../endpoint";
import { s } from "../schema";

export const Place = s.obj({
  _id: s.id(),
  name: s.text(),
  address: s.text(),
  phone: s.text(),
  category: s.text(),
  province: s.text(),
  intro: s.text(),
  lat: s.num(),
  lng: s.num(),
});

export const maps = post("app/cvMap/findAllMap", {
  reply: s.obj({ data: s.arr(s.obj({ _id: s.id(), name: s.text() })) }),
});

/** A map's places whose name, address or category holds the keyword (all without one). */
export const places = post("app/cvMap/places", {
  fields: { mapId: s.opt(s.id()), keyword: s.opt(s.text({ max: 40 })) },
  reply: s.obj({ data: s.arr(Place), center: s.obj({ lat: s.num(), lng: s.num() }) }),
});

/** Addresses that match a search text, best first. */
export const geocode = post("app/cvMap/geocode", {
  fields: { keyword: s.required({ max: 60 }) },
  reply: s.obj({ data: s.arr(s.obj({ name: s.text(), address: s.text(), lat: s.num(), lng: s.num() })) }),
});

/** The address of a point. */
export const regeocode = post("app/cvMap/regeocode", {
  fields: { lat: s.num({ min: -90, max: 90 }), lng: s.num({ min: -180, max: 180 }) },
  reply: s.obj({ data: s.obj({ address: s.text() }) }),
});

/** One map tile (a PNG), for the map service's access key. */
export const tile = get("app/cvMap/tile", {
  auth: false,
  fields: {
    z: s.int({ min: 0, max: 19 }),
    x: s.int({ min: 0 }),
    y: s.int({ min: 0 }),
    key: s.opt(s.text({ max: 100 })),
  },
  reply: s.unknown(),
});
