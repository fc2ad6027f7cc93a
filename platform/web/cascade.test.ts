/*
 * These tests drive the picker through a real dialog layer in the document, as a user would: pick
 * options, press a button, then look at what was reported. The region tree is uneven on purpose,
 * with one branch ending at the second level, so both full and shortened paths occur. Every value
 * passed to the callback is collected in an array, which lets a test see a second report as well
 * as a wrong one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ListItem } from "../api";
import { cascadeItems, pickCascade } from "./cascade";
import { DialogLayer } from "./dialogs";

const REGIONS = [
  {
    value: "11",
    text: "示范省",
    children: [
      {
        value: "1101",
        text: "甲市",
        children: [
          { value: "110101", text: "东区" },
          { value: "110102", text: "西区" },
        ],
      },
      { value: "1102", text: "乙市" },
    ],
  },
  {
    value: "12",
    text: "邻省",
    children: [{ value: "1201", text: "丙市", children: [{ value: "120101", text: "南区" }] }],
  },
];

function open() {
  const layer = document.createElement("div");
  document.body.append(layer);
  const results: (ListItem[] | null)[] = [];
  pickCascade(new DialogLayer(layer), cascadeItems(REGIONS), "选择地区", (p) => results.push(p));
  const selects = [...layer.querySelectorAll<HTMLSelectElement>("select")];
  // Setting a select's value from script fires no event, so the change event is dispatched by
  // hand. The value is an option's position, not a region code.
  const change = (i: number, value: string) => {
    selects[i].value = value;
    selects[i].dispatchEvent(new Event("change"));
  };
  const press = (action: string) => layer.querySelector<HTMLElement>(`[data-action=${action}]`)!.click();
  return { layer, results, selects, change, press };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("cascaded picker", () => {
  it("offers the children of each chosen item and reports the path", () => {
    const p = open();
    expect(p.selects.map((s) => [...s.options].map((o) => o.text))).toEqual([
      ["示范省", "邻省"],
      ["甲市", "乙市"],
      ["东区", "西区"],
    ]);
    // Position 1 in the third column is 西区, so the path ends with 110102. The first two columns
    // keep their initial first options.
    p.change(2, "1");
    p.press("ok");
    expect(p.results).toEqual([
      [
        { value: "11", text: "示范省" },
        { value: "1101", text: "甲市" },
        { value: "110102", text: "西区" },
      ],
    ]);
  });

  it("ends the path at an item without children and hides the empty column", () => {
    const p = open();
    // 乙市 has no children, so the third column gets an empty list.
    p.change(1, "1");
    expect(p.selects[2].hidden).toBe(true);
    p.press("ok");
    expect(p.results[0]!.map((i) => i.text)).toEqual(["示范省", "乙市"]);
  });

  it("refills the columns below a changed one", () => {
    const p = open();
    p.change(0, "1");
    expect([...p.selects[1].options].map((o) => o.text)).toEqual(["丙市"]);
    expect([...p.selects[2].options].map((o) => o.text)).toEqual(["南区"]);
  });

  it("reports null when cancelled, once", () => {
    const p = open();
    p.press("cancel");
    expect(p.results).toEqual([null]);
  });

  it("keeps three levels of plain items", () => {
    const deep = cascadeItems([
      {
        value: 1,
        text: "a",
        children: [{ value: 2, text: "b", children: [{ value: 3, text: "c", children: [{ value: 4, text: "d" }] }] }],
      },
      null,
    ]);
    // The null entry is dropped, numeric values become strings, and "d" at the fourth level is cut
    // off.
    expect(deep).toEqual([
      { value: "1", text: "a", children: [{ value: "2", text: "b", children: [{ value: "3", text: "c" }] }] },
    ]);
  });
});
