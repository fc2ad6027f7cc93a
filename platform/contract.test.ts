// The runtime's behaviour table (contract.cases.ts) against the in-memory fake; e2e/contract.e2e.ts
// runs the same table against the browser runtime.
import { afterEach, describe, expect, it } from "vitest";
import type { DatePickOptions, ListItem, RtWindow } from "./api";
import { type ContractDialog, type ContractDriver, type ContractPage, contractCases } from "./contract.cases";
import { type FakeDialog, type FakeRuntime, installFakeRuntime } from "./fake";
import { resetRuntime } from "./runtime";

/**
 * Names the page under test has put on globalThis in the running test, kept so that afterEach can
 * take them off again.
 */
const defined: string[] = [];

afterEach(() => {
  resetRuntime();
  // `splice(0)` empties the list while handing over its names, so the next test starts with none
  // recorded.
  for (const name of defined.splice(0)) delete (globalThis as Record<string, unknown>)[name];
});

/** The fake's dialog in the table's vocabulary; a picker's 确定 takes the first item or the date shown. */
function viewOf(d: FakeDialog): ContractDialog {
  // Only alerts and confirms report their message; for other kinds the view gives an empty string,
  // so table cases can't compare it there.
  const box = d.kind === "alert" || d.kind === "confirm";
  return {
    kind: d.kind,
    title: d.title ?? "",
    message: box ? d.message : "",
    buttons: d.buttons,
    press(index) {
      if (d.kind === "pickList") d.press(index === 1 ? (d.options as ListItem[])[0] : null);
      else if (d.kind === "pickDate")
        d.press(index === 1 ? ((d.options as DatePickOptions)?.date ?? new Date()) : null);
      else d.press(index);
    },
  };
}

function fakeDriver(fake: FakeRuntime): ContractDriver {
  const self: ContractPage = {
    rt: fake.rt,
    define(name, fn) {
      (globalThis as Record<string, unknown>)[name] = fn;
      defined.push(name);
    },
  };
  // Windows are matched by uid. The page under test defines functions on the real globalThis,
  // while another window gets them through `setGlobals`, so the two don't mix.
  const pageOf = (win: RtWindow): ContractPage =>
    win.uid === fake.win.uid
      ? self
      : { rt: fake.facadeOf(win), define: (name, fn) => fake.setGlobals(win, { [name]: fn }) };
  return {
    self,
    fixture: "contract.html",
    otherFolderPage: "/e2e/fixtures/runtime/win.html",
    pageOf: async (win) => pageOf(win),
    plant: (win, name, fn) => pageOf(win).define(name, fn),
    settle: () => fake.flush(),
    async until(done) {
      // At most 20 flushes, with `done` tested before each one. The test after the loop lets a
      // condition met by the 20th flush pass and turns anything later into an error instead of an
      // endless wait.
      for (let i = 0; i < 20 && !done(); i++) await fake.flush();
      if (!done()) throw new Error("the runtime never got there");
    },
    setConnection: (type) => fake.setNetwork(type),
    dialog() {
      const d = fake.openDialogs().at(-1);
      return d ? viewOf(d) : null;
    },
    waiting: () => fake.waiting,
    back: () => fake.pressBack(),
  };
}

for (const [group, cases] of Object.entries(contractCases)) {
  describe(`runtime contract, fake: ${group}`, () => {
    it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
      // Each case gets its own fake, so windows, dialogs and requests don't carry over.
      const fake = installFakeRuntime({
        page: { url: new URL("/e2e/contract.html", location.href).href, id: "e2e/contract.html" },
      });
      expect(await c.run(fakeDriver(fake))).toEqual(c.expected);
    });
  });
}
