// The runtime's behaviour table (platform/contract.cases.ts) against the browser runtime: each case
// runs in the launch window of a fresh app in Chromium; platform/contract.test.ts runs the same
// table against the fake.
import { describe, expect, it } from "vitest";
import { contractCases } from "../platform/contract.cases";
import { useApp } from "./harness";

const LAUNCH = "e2e/contract.html";

const app = useApp();

for (const [group, cases] of Object.entries(contractCases)) {
  describe(`runtime contract, browser: ${group}`, () => {
    it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
      const s = await app.open({ launch: LAUNCH });
      const frame = await s.frame(LAUNCH);
      await frame.waitForSelector("body[data-ready]", { state: "attached" });
      const got = await frame.evaluate(
        (name) => (window as unknown as { runContractCase(n: string): Promise<unknown> }).runContractCase(name),
        c.name,
      );
      expect(got).toEqual(c.expected);
    });
  });
}
