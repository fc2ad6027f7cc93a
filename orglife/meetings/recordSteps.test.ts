/*
 * Checks the pure functions that sort a meeting's people into attendance groups, using three
 * people and no page.
 */
import { describe, expect, it } from "vitest";
import { assign, choosable, chosenCount, groupsOf } from "./recordSteps";

const P = [
  { id: "a", name: "甲" },
  { id: "b", name: "乙" },
  { id: "c", name: "丙" },
];

describe("attendance groups of a recorded meeting", () => {
  it("keeps each person in one group at most", () => {
    let g = groupsOf(null, P);
    g = assign(g, "present", [P[0], P[1]]);
    // Moves b from present to leave, so c alone is free for absent, while present may still offer
    // its own a.
    g = assign(g, "leave", [P[1]]);
    expect([g.present, g.leave, g.absent].map((l) => l.map((p) => p.id))).toEqual([["a"], ["b"], []]);
    expect(choosable(P, g, "absent").map((p) => p.id)).toEqual(["c"]);
    expect(choosable(P, g, "present").map((p) => p.id)).toEqual(["a", "c"]);
    expect(chosenCount(g)).toBe(2);
  });

  it("takes handed-over groups only with people of the meeting, each once", () => {
    // x is unknown, the second a comes after present has taken it, and "junk" is no list.
    const g = groupsOf(
      {
        present: [
          { id: "a", name: "甲" },
          { id: "x", name: "外人" },
        ],
        leave: [{ id: "a", name: "甲" }],
        absent: "junk",
      },
      P,
    );
    expect([g.present, g.leave, g.absent].map((l) => l.map((p) => p.id))).toEqual([["a"], [], []]);
  });
});
