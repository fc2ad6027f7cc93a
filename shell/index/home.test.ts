/*
 * Loads the home page in a fake runtime, taps tiles by their visible label and compares the window
 * that opens. One label list fixes the order of the grid, and the other cases check the address
 * and extras each kind of tile passes on.
 */
import { describe, expect, it } from "vitest";
import { openPage } from "../testing";

const LABELS = [
  "组织设置",
  "党建要闻",
  "单位要情",
  "讲话精神",
  "政策文件",
  "干部人事管理",
  "党员管理",
  "党务工作者",
  "党建刊物",
  "专题活动",
  "荣誉墙",
  "群团工作",
  "资源库",
  "专家库",
  "政治生活",
  "网上办公",
  "休闲娱乐",
  "党建大数据",
];

/**
 * The result is the last window in the list. A label that matches no tile makes `click` throw, so
 * a misspelt label fails its case at once.
 */
async function tap(label: string) {
  const fake = await openPage("dy/index/home.html", () => import("./home"));
  const tile = [...document.querySelectorAll<HTMLElement>(".home-tile")].find((t) => t.textContent?.trim() === label)!;
  tile.click();
  await fake.flush();
  return fake.windowList().at(-1)!;
}

describe("home tab", () => {
  it("shows the 18 tiles in their order, each with a picture", async () => {
    await openPage("dy/index/home.html", () => import("./home"));
    const tiles = [...document.querySelectorAll(".home-tile")];
    expect(tiles.map((t) => t.textContent?.trim())).toEqual(LABELS);
    // Each picture is a symbol of the page's own sprite, one of its own for each tile.
    const drawn = tiles.map((t) => t.querySelector("svg use")?.getAttribute("href") ?? "");
    expect(drawn.every((href) => href.startsWith("#") && document.querySelector(`symbol${href}`))).toBe(true);
    expect(new Set(drawn).size).toBe(18);
  });

  it("a column tile opens the column page with a column record of its code", async () => {
    const w = await tap("党建要闻");
    expect(w.url).toMatch(/\/dy\/theme\/multistage\.html$/);
    expect(w.extras).toEqual({
      sonData: { _id: "", name: "党建要闻", functionType: 0, frameworkType: 0, actCode: "civlineYaoWen" },
    });
  });

  // 荣誉墙 is a column tile with its own page instead of `multistage.html`. 专题活动 leaves the first
  // tree: `../../gaiban/index/special.html`, taken from `dy/index/`, climbs out of `dy`.
  it.each([
    ["荣誉墙", /\/dy\/theme\/honour\/list\.html$/],
    ["组织设置", /\/dy\/manage\/organization\/organizationBuild\.html$/],
    ["群团工作", /\/dy\/theme\/massWork\/massWork\.html$/],
    ["专题活动", /\/gaiban\/index\/special\.html$/],
  ])("%s opens %s", async (label, url) => {
    expect((await tap(label)).url).toMatch(url);
  });

  // These tiles have no column, so `tileColumn` gives null and the extras stay an empty object.
  it.each(["资源库", "专家库", "网上办公", "休闲娱乐", "党建大数据"])(
    "%s opens the placeholder page",
    async (label) => {
      const w = await tap(label);
      expect(w.url).toMatch(/\/dy\/index\/defer\.html$/);
      expect(w.extras).toEqual({});
    },
  );
});
