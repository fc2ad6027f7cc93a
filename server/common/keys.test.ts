/*
 * Runs pictureKeys over a table: good text yields trimmed keys, and one unsafe or surplus key
 * rejects the whole list.
 */
import { describe, expect, it } from "vitest";
import { pictureKeys } from "./keys.ts";

describe("picture keys", () => {
  it.each([
    ["", 9, []],
    ["a.jpg, b/c.png", 9, ["a.jpg", "b/c.png"]],
    ["/etc/passwd", 9, null],
    ["a//b.jpg", 9, null],
    ["x..y/../z", 9, null],
    ["a.jpg,b.jpg", 1, null],
  ] as const)("reads %j (at most %i) as %j", (images, max, keys) => {
    expect(pictureKeys(images, max)).toEqual(keys);
  });
});
