/*
 * Covers the indexed list from the inside out: the letter of one name, the grouping built on it,
 * then the rendered list with its search and letter jumps. The expected Chinese orders rest on the
 * runtime's pinyin collation; without it initialOf gives "#" for Chinese names.
 */
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { createIndexedList, groupByInitial, initialOf } from "./indexedList.ts";

describe("initialOf", () => {
  // "阿" and "匝" probe the two ends of the alphabet. Leading blanks are trimmed, and a letter that
  // is neither a to z nor Chinese, such as "Ω", falls to "#".
  it.each([
    ["张三", "Z"],
    ["李四", "L"],
    ["刘备", "L"],
    ["王五", "W"],
    ["陈", "C"],
    ["欧阳", "O"],
    ["安", "A"],
    ["阿", "A"],
    ["匝", "Z"],
    ["bob", "B"],
    ["  Zed", "Z"],
    ["3号楼", "#"],
    ["😀", "#"],
    ["Ωmega", "#"],
    ["", "#"],
    [null, "#"],
  ])("%j → %s", (text, letter) => {
    expect(initialOf(text)).toBe(letter);
  });
});

describe("groupByInitial", () => {
  it("orders groups alphabetically with # last and names by pinyin inside a group", () => {
    // Inside group A the collator puts the Chinese name before the Latin one, so "阿明" precedes
    // "Amy".
    const names = ["张三", "1组", "李四", "赵六", "Amy", "刘备", "阿明"];
    const groups = groupByInitial(names, (n) => n);
    expect(groups.map((g) => [g.letter, g.items])).toEqual([
      ["A", ["阿明", "Amy"]],
      ["L", ["李四", "刘备"]],
      ["Z", ["张三", "赵六"]],
      ["#", ["1组"]],
    ]);
  });

  it("takes the server's letter when given, and files an odd one under #", () => {
    // "曾" alone would file under C, so Z proves that the supplied letter wins, after upper-casing.
    // "??" is no index letter and becomes "#".
    const groups = groupByInitial(
      [
        { n: "曾", l: "z" },
        { n: "x", l: "??" },
      ],
      (i) => i.n,
      (i) => i.l,
    );
    expect(groups.map((g) => g.letter)).toEqual(["Z", "#"]);
  });
});

describe("createIndexedList", () => {
  const people = [{ name: "张三" }, { name: "张四" }, { name: "李四" }, { name: "王五" }];
  // Each call puts a fresh host in the document in place of the last one; `extra` is spread last,
  // so it can override any option.
  function make(extra = {}) {
    const host = document.createElement("div");
    document.body.replaceChildren(host);
    const list = createIndexedList(host, {
      items: people,
      text: (p) => p.name,
      render: (p) => html`<li class="table-view-cell row">${p.name}</li>`,
      ...extra,
    });
    return { host, list };
  }
  const shown = (host: HTMLElement) => Array.from(host.querySelectorAll(".row"), (r) => r.textContent);

  it("filters by a plain substring and shows the empty text when nothing matches", () => {
    const { host, list } = make({ emptyText: "没有数据" });
    // Rows follow the groups L, W, Z and not the order of `people`.
    expect(shown(host)).toEqual(["李四", "王五", "张三", "张四"]);
    const input = host.querySelector<HTMLInputElement>(".indexed-search input")!;
    expect(input.placeholder).toBe("搜索");
    input.value = "四";
    // Setting value from script fires no event, so the test sends the one the list listens for.
    input.dispatchEvent(new Event("input"));
    expect(shown(host)).toEqual(["李四", "张四"]);
    // Goes through the list's own method instead of the field; no name contains "赵", so the empty
    // text replaces the groups.
    list.filter("赵");
    expect(shown(host)).toEqual([]);
    expect(host.querySelector(".empty-state")?.textContent).toBe("没有数据");
    list.filter("");
    expect(shown(host)).toHaveLength(4);
  });

  it("waits for the end of an input-method composition before filtering", () => {
    const { host } = make();
    const input = host.querySelector<HTMLInputElement>(".indexed-search input")!;
    input.dispatchEvent(new Event("compositionstart"));
    input.value = "zh";
    input.dispatchEvent(new Event("input"));
    // The input event during composition is ignored, so "zh" has not filtered anything.
    expect(shown(host)).toHaveLength(4);
    input.value = "张";
    // No input event follows: the end of the composition filters by itself with the field's
    // current value.
    input.dispatchEvent(new Event("compositionend"));
    expect(shown(host)).toEqual(["张三", "张四"]);
  });

  it("marks the letters without a group and jumps to the next group for them", () => {
    const { host, list } = make({ searchPlaceholder: null });
    expect(host.querySelector(".indexed-search")).toBeNull();
    // The selector skips letters marked absent, so this collects the ones that do have a group.
    const absent = Array.from(host.querySelectorAll(".indexed-bar a:not(.absent)"), (a) => a.textContent);
    expect(absent).toEqual(["L", "W", "Z"]);
    const inner = host.querySelector<HTMLElement>(".indexed-inner")!;
    const wGroup = host.querySelector<HTMLElement>('[data-group="W"]')!;
    // An own property shadows the inherited offsetTop, giving the group a known position without
    // real layout.
    Object.defineProperty(wGroup, "offsetTop", { value: 120 });
    // M has no group; L lies before it, so the first group at or after M is W, at 120.
    expect(list.scrollToLetter("M")).toBe(true);
    expect(inner.scrollTop).toBe(120);
    // "?" is not among the index letters, so nothing scrolls.
    expect(list.scrollToLetter("?")).toBe(false);
  });
});
