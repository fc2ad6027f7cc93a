/*
 * Checks the address and text of a shared card and the order of listing, authorising and sending,
 * against an in-memory runtime. The page URL picks the tree, because the share code reads the path
 * at call time. The service list and its state live in the module, so they are reset before a test
 * installs its own fake. Calls only queue work, so expectations wait for a flush of the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRuntime, installFakeRuntime } from "../platform/fake";
import { resetRuntime } from "../platform/runtime";
import { resetShare, share, shareLink, shareText } from "./share";

const ROOT = new URL("/api/r/", location.href).href;
const BASE = new URL("/api/", location.href).href;
const setURL = (path: string) => (window as any).happyDOM.setURL(new URL(path, location.href).href);

let fake: FakeRuntime;

beforeEach(() => {
  setURL("/gaiban/news/detail.html");
  resetShare();
  // One service lacks authorisation and the other has it, so both routes to `send` are available.
  fake = installFakeRuntime({ shareServices: [{ id: "weixin" }, { id: "qq", authenticated: true }] });
});
afterEach(() => resetRuntime());

describe("the link and the text", () => {
  it.each([
    ["/gaiban/", "share/news/n1", ROOT + "share/news/n1"],
    ["/gaiban/", "https://x.example/a", "https://x.example/a"],
    ["/gaiban/", "modulepc/opinion/share?id=1", ROOT + "modulepc/opinion/share?id=1"],
    ["/dy/", "modulepc/opinion/share?id=1", BASE + "modulepc/opinion/share?id=1"],
    ["/dy/", "share/news/n1", ROOT + "share/news/n1"],
  ])("in %s the link %s is sent as %s", (tree, link, sent) => {
    setURL(tree + "news/detail.html");
    expect(shareLink(link)).toBe(sent);
  });

  // Ten characters three times give exactly the 30 allowed; the second row adds a 31st, which is
  // cut.
  const thirty = "一二三四五六七八九十".repeat(3);
  it.each([
    [thirty, "标题", thirty],
    [thirty + "多", "标题", thirty],
    ["", "只有标题", "只有标题"],
    [null, "只有标题", "只有标题"],
  ])("content %j with title %s gives %j", (content, title, text) => {
    expect(shareText(content, title)).toBe(text);
  });
});

describe("share", () => {
  it("asks an unauthorised service first, sends the card and runs the callback on success", async () => {
    const done = vi.fn();
    share("新闻", "share/news/n1", "logo.png", "<正文>", "weixin", "WXSceneTimeline", done);
    await fake.flush();
    share("新闻2", "share/news/n2", null, null, "weixin", "WXSceneSession");
    await fake.flush();
    const wx = fake.share.services[0];
    // Two shares need one list request because the state is then "ready"; the second also finds
    // the service authorised and sends directly.
    expect(fake.share.listCalls).toBe(1);
    expect(wx.authorizeCalls).toBe(1);
    expect(wx.sent[0]).toEqual({
      href: ROOT + "share/news/n1",
      title: "新闻",
      content: "<正文>",
      thumbs: ["logo.png"],
      extra: { scene: "WXSceneTimeline" },
    });
    expect(wx.sent[1]).toMatchObject({ content: "新闻2", thumbs: [], extra: { scene: "WXSceneSession" } });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the authorisation fails", { authorizeFails: true }, 0],
    ["the member cancels", { authenticated: true, sendFails: true }, 1],
  ])("ends silently when %s", async (_n, spec, sent) => {
    resetShare();
    fake = installFakeRuntime({ shareServices: [{ id: "weixin", ...spec }] });
    const done = vi.fn();
    share("t", "l", null, null, "weixin", "WXSceneSession", done);
    await fake.flush();
    // A refused authorisation stops before `send`, giving 0, while a cancelled send has already
    // handed over its message, giving 1.
    expect(fake.share.services[0].sent).toHaveLength(sent);
    expect(done).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
    expect(fake.dialogs).toEqual([]);
  });

  it("shares nothing for an unknown service, and nothing at all once the list failed", async () => {
    share("t", "l", null, null, "sinaweibo", null, vi.fn());
    await fake.flush();
    expect(fake.share.services.every((s) => s.sent.length === 0)).toBe(true);

    // The unknown service above used the first list request, and this reset permits the second.
    // Its failure blocks the third share, so the count stays 2 even though listing would work
    // again.
    resetShare();
    fake.share.listFails = true;
    share("t", "l", null, null, "qq", null);
    await fake.flush();
    fake.share.listFails = false;
    share("t", "l", null, null, "qq", null);
    await fake.flush();
    expect(fake.share.listCalls).toBe(2);
    expect(fake.share.services[1].sent).toEqual([]);
  });
});
