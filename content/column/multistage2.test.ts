// Page tests of the inline column: the column of its encoded `sonData`, no bar, no pull-down, the
// frame of the hosting page sized after a list render, and a host of another origin left alone.
import { afterEach, describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

const SESSION = { token: { access_token: "tok-1" }, user: { _id: "u1", name: "张明", pub: 0 } };
const COLUMN = { _id: "c1", name: "A&B=%#", functionType: 5, frameworkType: 0, actCode: "luntan" };

/**
 * Matches on the end of the path, so whatever base path precedes the endpoint does not matter.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

async function openInline(search: string): Promise<FakeRuntime> {
  return openPage(
    "dy/theme/multistage2.html",
    () => {
      // The query must be in the address before the import, because importing the module starts
      // the page, and `start` returns at once when it finds no column.
      (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(location.href + search);
      return import("./multistage2");
    },
    { pageStorage: { _currentUser: SESSION } },
  );
}

/**
 * Kept so that `afterEach` can undo the replaced `parent`; the replacements are `configurable`,
 * without which they could not be redefined.
 */
const realParent = Object.getOwnPropertyDescriptor(window, "parent");
afterEach(() => {
  if (realParent) Object.defineProperty(window, "parent", realParent);
});

describe("inline column", { timeout: 20_000 }, () => {
  it("reads its encoded column, lists it without bar or pull-down, and sizes the host's frame", async () => {
    const host = document.implementation.createHTMLDocument("host");
    const frame = host.createElement("iframe");
    // `sizeFrame` looks the frame up by the column's id and accepts only an IFRAME element, so
    // both must match here.
    frame.id = COLUMN._id;
    host.body.append(frame);
    Object.defineProperty(window, "parent", { configurable: true, value: { document: host } });
    // The column's name holds `&`, `=`, `%` and `#`, which would split or cut the query if the
    // JSON were not encoded.
    const fake = await openInline(`?sonData=${encodeURIComponent(JSON.stringify(COLUMN))}`);
    expect(document.querySelectorAll(".bar")).toHaveLength(0);
    pending(fake, "user/myfunction")[0].respond(200, { userrole: {} });
    await fake.flush();
    const list = pending(fake, "speciaColumnData/group/messageList")[0];
    expect(list.form()).toMatchObject({ speciaColumnId: "c1", page: "1" });
    list.respond(200, { data: [], page: 1, pages: 1 });
    await fake.flush();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(document.querySelectorAll(".pull-down")).toHaveLength(0);
    // Only the presence of the attribute is checked, since happy-dom does no layout and the
    // measured height means nothing.
    expect(frame.getAttribute("height")).not.toBeNull();
    // The forum's publish key is in the page flow.
    expect(document.querySelector<HTMLElement>("#publish")!.hidden).toBe(false);
  });

  it("leaves a host of another origin alone", async () => {
    Object.defineProperty(window, "parent", {
      configurable: true,
      // This parent differs from `window`, so `sizeFrame` gets past its first check and meets the
      // error on reading `document`.
      get: () => ({
        get document(): Document {
          throw new DOMException("cross-origin", "SecurityError");
        },
      }),
    });
    const { sizeFrame } = await import("./multistage2");
    expect(() => sizeFrame("c1", 300)).not.toThrow();
  });

  // The cases are no parameter, text that is not JSON, and `[1]`, which is valid JSON but no
  // column record.
  it.each(["", "?sonData=not-json", "?sonData=%5B1%5D"])("without a usable column (%s) shows nothing", async (q) => {
    const fake = await openInline(q);
    expect(fake.http.pending()).toHaveLength(0);
    expect(document.querySelector("#area")!.children).toHaveLength(0);
  });
});
