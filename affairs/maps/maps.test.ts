// Map pages: the map list's rows, the tile address, and the statistics list's order.
import { describe, expect, it } from "vitest";
import { openPage } from "../../shell/testing";
import { tileTemplate } from "./map";
import { arrange } from "./maps";

/**
 * Put into page storage so that the map list opens with a signed-in member.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u1", name: "张明", bumenId: "b1", pub: 0 } };

/**
 * The id doubles as the name, and the tests below tell places apart by it. Only the position and
 * category matter to `arrange`; the other fields fill out the type.
 */
const place = (id: string, lat: number, lng: number, category: string) => ({
  _id: id,
  name: id,
  address: "",
  phone: "",
  category,
  province: "北京",
  intro: "",
  lat,
  lng,
});

describe("map list", () => {
  // The empty list matters as much as the full one: each map draws a separator together with its
  // row, so no maps must leave no stray separator.
  it.each([
    [[], 0],
    [
      [
        { _id: "m1", name: "党组织阵地分布图" },
        { _id: "m2", name: "红色教育基地地图" },
      ],
      2,
    ],
  ])("shows a separator and a row for each of %j", async (maps, rows) => {
    const fake = await openPage("gaiban/manage/maps/map.html", () => import("./list"), {
      pageStorage: { _currentUser: SESSION },
    });
    // Takes the first waiting request, which relies on the list of maps being the first thing the
    // page asks for.
    fake.http.pending()[0].respond(200, { data: maps });
    await fake.flush();
    expect(document.querySelectorAll(".map-row")).toHaveLength(rows);
    expect(document.querySelectorAll(".table-view-divider")).toHaveLength(rows);
    if (rows) {
      document.querySelector<HTMLElement>(".map-row a")!.click();
      await fake.flush();
      expect(fake.created.at(-1)!.extras).toEqual({ mapId: "m1" });
    }
  });
});

describe("map helpers", () => {
  // The first template already has a query, so the key joins with `&`; the second has none and
  // gets `?`. The space in "k 1" becomes `%20`, while the braces stay as they are because only the
  // key is encoded.
  it.each([
    ["/api/r/app/cvMap/tile?z={z}&x={x}&y={y}", "k 1", "/api/r/app/cvMap/tile?z={z}&x={x}&y={y}&key=k%201"],
    ["/tiles/{z}/{x}/{y}.png", "k", "/tiles/{z}/{x}/{y}.png?key=k"],
  ])("adds the access key to %s", (template, key, expected) => {
    expect(tileTemplate(template, key)).toBe(expected);
  });

  it("keeps one category and sorts by distance from the centre only when asked", () => {
    // Measured from the centre, "other" lies at 0 m, "near" at about 150 m and "far" at about 15
    // km. "far" is listed first on purpose: an unsorted result then differs from a sorted one.
    const list = [
      place("far", 30.7, 112.3, "A"),
      place("near", 30.601, 112.201, "A"),
      place("other", 30.6, 112.2, "B"),
    ];
    const centre = { lat: 30.6, lng: 112.2 };
    expect(arrange(list, centre, "A", false).map((p) => p._id)).toEqual(["far", "near"]);
    expect(arrange(list, centre, "A", true).map((p) => p._id)).toEqual(["near", "far"]);
    // An empty category keeps every place, so "other" from category B comes back, and first.
    expect(arrange(list, centre, "", true).map((p) => p._id)).toEqual(["other", "near", "far"]);
  });
});
