/*
 * Feeds flat rows to `collectTree` and checks the gathered tree, and the layout `layoutOf` picks
 * from its depth and the page column's kind. Rows name their parent by id and the page column is
 * always `root`, so a case is written as a short list of links. Both functions depend on their
 * arguments alone, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { collectTree, layoutOf } from "./tree";

/**
 * The default kind 1 is a leaf; a row needs kind 0 to have its children collected.
 */
const row = (id: string, parentId: string, functionType = 1) => ({
  _id: id,
  name: id,
  functionType,
  frameworkType: 0,
  actCode: id,
  parentId,
});
const page = (functionType = 0) => ({ _id: "root", name: "r", functionType, frameworkType: 0, actCode: "r" });

describe("column tree", () => {
  // A tree of direct children only reports depth 0, not 1. Depth 4 gives "two" because only a
  // depth of exactly 3 gives three rows.
  it.each([
    ["leaves only", [row("a", "root"), row("b", "root")], 0, "two"],
    ["top categories without children", [row("a", "root", 0), row("b", "root")], 0, "two"],
    ["two levels", [row("a", "root", 0), row("a1", "a")], 2, "two"],
    ["three levels", [row("a", "root", 0), row("a1", "a", 0), row("a11", "a1")], 3, "three"],
    ["four levels", [row("a", "root", 0), row("a1", "a", 0), row("a11", "a1", 0), row("a111", "a11")], 4, "two"],
    ["rows under a leaf are dropped", [row("a", "root"), row("a1", "a"), row("a11", "a1")], 0, "two"],
  ])("%s: depth %s, %s rows", (_name, rows, depth, layout) => {
    const tree = collectTree(rows, "root");
    expect(tree.depth).toBe(depth);
    expect(layoutOf(tree, page())).toBe(layout);
  });

  it("lays a tiled column out as chips unless it is three levels deep", () => {
    expect(layoutOf(collectTree([row("a", "root"), row("b", "root", 0), row("b1", "b")], "root"), page(2))).toBe(
      "tiled",
    );
  });

  it("keeps reply order, numbers the levels and links each category's children", () => {
    const tree = collectTree([row("b", "root", 0), row("a", "root"), row("b2", "b"), row("b1", "b")], "root");
    expect(tree.top.map((n) => [n._id, n.classNum])).toEqual([
      ["b", 1],
      ["a", 1],
    ]);
    expect(tree.top[0].childrenArr!.map((n) => [n._id, n.classNum])).toEqual([
      ["b2", 2],
      ["b1", 2],
    ]);
    // A leaf never enters the queue, so its `childrenArr` stays unset, whereas a childless
    // category gets an empty array.
    expect(tree.top[1].childrenArr).toBeUndefined();
  });

  it("collects each id once, skips the page column and ends on looped records", () => {
    const rows = [
      row("a", "root", 0),
      row("b", "a", 0),
      row("a", "b", 0),
      row("root", "b", 0),
      row("b", "root", 0),
      row("orphan", "nowhere"),
    ];
    // Taking the children of `root` marks `a` and `b` as seen, so the rows that name them again,
    // or name `root`, add nothing. `orphan` is never reached.
    const tree = collectTree(rows, "root");
    // "b" is a child of the page column too, so it is collected there, once.
    expect(tree.top.map((n) => n._id)).toEqual(["a", "b"]);
    expect(tree.top[0].childrenArr).toEqual([]);
    expect(tree.top[1].childrenArr).toEqual([]);
    expect(tree.depth).toBe(0);
  });

  // The loops make 10 + 40 + 1,920 = 1,970 rows on three levels.
  it("gathers a tree of 2,000 rows in one pass", () => {
    const rows = [];
    for (let i = 0; i < 10; i++) {
      rows.push(row(`t${i}`, "root", 0));
      for (let j = 0; j < 4; j++) {
        rows.push(row(`t${i}-${j}`, `t${i}`, 0));
        for (let k = 0; k < 48; k++) rows.push(row(`t${i}-${j}-${k}`, `t${i}-${j}`));
      }
    }
    const tree = collectTree(rows, "root");
    expect(tree.depth).toBe(3);
    expect(tree.top[9].childrenArr![3].childrenArr).toHaveLength(48);
  });
});
