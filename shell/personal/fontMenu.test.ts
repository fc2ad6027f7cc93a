/*
 * Checks the font menu against hooks that do nothing but record: each one writes a line to a
 * shared log, and the tests read the effects and their order from it. The callback handed to
 * confirm is kept, and a test calls it to play a member who agrees to the restart.
 */
import { describe, expect, it } from "vitest";
import { fontMenu, RESTART_TEXT } from "./fontMenu";

function setup() {
  const log: string[] = [];
  let confirmYes: (() => void) | null = null;
  const menu = fontMenu({
    apply: (size) => log.push("apply " + size),
    highlight: (c) => log.push("highlight " + c),
    show: (open) => log.push(open ? "open" : "closed"),
    confirm: (text, yes) => {
      log.push("confirm " + text);
      confirmYes = yes;
    },
    restart: () => log.push("restart"),
  });
  return { menu, log, confirmYes: () => confirmYes?.() };
}

describe("font-size menu", () => {
  it.each([
    ["big", 19],
    ["mid", 17],
    ["small", 15],
  ] as const)("choosing %s applies %s at once and leaving asks for a restart", (choice, size) => {
    const { menu, log, confirmYes } = setup();
    menu.open();
    menu.choose(choice);
    expect(log).toContain("apply " + size);
    menu.leave();
    expect(log.at(-1)).toBe("confirm " + RESTART_TEXT);
    confirmYes();
    expect(log.at(-1)).toBe("restart");
  });

  it("leaving without a choice since the menu opened asks nothing", () => {
    const { menu, log } = setup();
    menu.open();
    menu.choose("big");
    menu.leave();
    menu.open(); // opening forgets the earlier choice
    // Emptying the log here leaves only the effects of the second leave for the exact comparison
    // below.
    log.length = 0;
    menu.leave();
    expect(log).toEqual(["closed"]);
  });
});
