// Mailbox pages: recipient labels, the form's checks and sending, and the reply box by role and state.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { letterPictures, letterProblem, recipientLabel } from "./mailbox";

/**
 * The user's `_id` is what varies: a test passes the letter's `masterId` ("s1") to act as the
 * addressed secretary, and any other id to act as someone else.
 */
const session = (id: string) => ({ token: { access_token: "tok" }, user: { _id: id, name: "某人", pub: 0 } });

/**
 * `script` is a function because a page module such as `detail.ts` starts its page as soon as it
 * is imported, so `openPage` must decide when that happens. The default user "u1" is not the
 * addressed secretary of `aLetter`.
 */
const open = (page: string, script: () => Promise<unknown>, extras: Record<string, unknown>, user = "u1") =>
  openPage(page, script, {
    pageStorage: { _currentUser: session(user) },
    page: { extras },
    before: [{ url: "/dy/index.html" }, { url: "/dy/theme/list.html", id: "column" }],
  });

/**
 * Matches on the end of the path, whatever prefix comes before it. It returns a list, so a test
 * can also assert that a double tap sent just one request.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));

/**
 * An unanswered letter (`state` 0) addressed to "s1". The picture arrays run parallel by index,
 * and the second picture has a key but no address. `over` is spread last, so its fields win.
 */
const aLetter = (over: Record<string, unknown> = {}) => ({
  _id: "m1",
  type: "c1",
  title: "来信标题",
  content: "来信内容",
  createTime: "2026-12-01 10:00",
  images: ["p1", "p2"],
  imageUrls: ["http://cloud/p1", ""],
  imagePreviewUrls: ["http://cloud/p1big", ""],
  anonymous: 1,
  masterId: "s1",
  masterName: "李华",
  masterAvatar: "",
  state: 0,
  replyTime: "",
  replyContent: "",
  ...over,
});

describe("recipient label", () => {
  // A filled `mailname` replaces department and post. When it is empty or absent the label is
  // department, post and name, and an absent post adds nothing: "一支部" + "李华".
  it.each([
    [{ mailname: "党委信箱", name: "李华", rolebumenName: "一支部", rolepostName: "书记" }, "党委信箱李华"],
    [{ mailname: "", name: "李华", rolebumenName: "一支部", rolepostName: "书记" }, "一支部书记李华"],
    [{ name: "李华", rolebumenName: "一支部" }, "一支部李华"],
  ])("%o is %s", (r, label) => expect(recipientLabel(r)).toBe(label));
});

describe("letter checks", () => {
  // Each failing row breaks a single field, so the order of the checks is not pinned here. Blanks
  // and line breaks count as empty, and null means the letter can be sent.
  it.each([
    [{ title: "  ", masterId: "s1", content: "x" }, "请填写标题"],
    [{ title: "t", masterId: "", content: "x" }, "请选择要发送消息的书记"],
    [{ title: "t", masterId: "s1", content: " \n" }, "请填写内容"],
    [{ title: "t", masterId: "s1", content: "x" }, null],
  ])("%o gives %s", (f, problem) => expect(letterProblem(f)).toBe(problem));

  it("shows no tile for a picture without an address", () => {
    // Two keys give one tile: index 1 is dropped because its address is "", and index 0 keeps its
    // own preview.
    expect(letterPictures(aLetter())).toEqual([{ src: "http://cloud/p1", preview: "http://cloud/p1big" }]);
  });
});

describe("letter detail", () => {
  // The box needs both conditions: the user is the letter's `masterId` and `state` is still 0.
  // Rows two and three each break one of them.
  it.each([
    ["the addressed secretary, open", "s1", 0, true],
    ["the writer, open", "u1", 0, false],
    ["the secretary, answered", "s1", 1, false],
  ])("%s: reply box %s", async (_, user, state, box) => {
    const fake = await open(
      "dy/theme/consultation/mailboxDetail.html",
      () => import("./detail"),
      { mailboxId: "m1" },
      user,
    );
    const req = pending(fake, "newmailbox/findById")[0];
    expect(req.form()).toMatchObject({ mailboxId: "m1" });
    // Reply text and time are filled only for `state` 1, so an open letter arrives with both
    // empty.
    req.respond(200, aLetter({ state, replyContent: state ? "已处理" : "", replyTime: state ? "2026-12-02" : "" }));
    await fake.flush();
    expect(document.querySelector("#title")!.textContent).toBe("来信标题");
    expect(document.querySelectorAll("#pictures img")).toHaveLength(1);
    // The box must be absent from the page, not merely hidden, when the user may not reply.
    expect(document.querySelector("#replyText") !== null).toBe(box);
    // An open letter passes whether the reply element is missing or present but empty.
    expect(document.querySelector("#replyContent")?.textContent ?? "").toBe(state ? "已处理" : "");
  });

  it("refuses an empty reply, sends one reply once and closes with the opener refreshed", async () => {
    const fake = await open(
      "dy/theme/consultation/mailboxDetail.html",
      () => import("./detail"),
      { mailboxId: "m1" },
      "s1",
    );
    pending(fake, "newmailbox/findById")[0].respond(200, aLetter());
    await fake.flush();
    const button = document.querySelector<HTMLButtonElement>("#replyButton")!;
    document.querySelector<HTMLTextAreaElement>("#replyText")!.value = "   ";
    button.click();
    expect(fake.dialog().message).toBe("请填写回复内容！");
    fake.dialog().press(0);
    document.querySelector<HTMLTextAreaElement>("#replyText")!.value = "收到";
    // Both taps come before any response, so the second one meets a pending request and must add
    // none.
    button.click();
    button.click();
    const sent = pending(fake, "newmailbox/reply");
    expect(sent).toHaveLength(1);
    expect(sent[0].form()).toMatchObject({ mailboxId: "m1", replyContent: "收到" });
    // A refused reply must leave the page open, so the secretary does not lose the letter.
    sent[0].respond(200, { success: false });
    await fake.flush();
    expect(fake.dialog().message).toBe("回复失败!");
    expect(fake.win.closed).toBe(false);
  });
});

describe("new letter", () => {
  // Both addresses run the same script with the same extras. The second is titled "书记信箱" although
  // `classifystateText` says "支部信箱", so the title there does not come from that extra.
  it.each([
    ["dy/theme/consultation/mailboxNew.html", "支部信箱"],
    ["gaiban/manage/mailboxNew.html", "书记信箱"],
  ])("%s is titled %s and sends an anonymous letter to the chosen secretary", async (page, title) => {
    const fake = await open(page, () => import("./new"), {
      classifystateText: "支部信箱",
      womanlaunch: "boxManage",
      categoryId: "c1",
    });
    expect(document.querySelector(".bar .title")!.textContent).toBe(title);
    const sec = pending(fake, "newmailbox/selectsecList")[0];
    expect(sec.form()).toMatchObject({ actCode: "boxManage" });
    sec.respond(200, {
      data: [{ _id: "s1", name: "李华", mailname: "", rolebumenName: "一支部", rolepostName: "书记" }],
    });
    await fake.flush();
    document.querySelector<HTMLInputElement>("#letterTitle")!.value = "标题";
    document.querySelector<HTMLTextAreaElement>("#letterContent")!.value = "内容";
    // Title and content are already filled, so the missing recipient is the only problem left to
    // report.
    document.querySelector<HTMLButtonElement>("#publish")!.click();
    expect(fake.dialog().message).toBe("请选择要发送消息的书记");
    fake.dialog().press(0);
    document.querySelector<HTMLInputElement>("#recipient")!.click();
    document.querySelector<HTMLElement>("#recipients li")!.click();
    expect(document.querySelector<HTMLInputElement>("#recipient")!.value).toBe("一支部书记李华");
    document.querySelector<HTMLButtonElement>("#publish")!.click();
    const sent = pending(fake, "newmailbox/upsert");
    // One request in total also proves that the earlier tap, stopped by the recipient check, sent
    // nothing.
    expect(sent).toHaveLength(1);
    // `masterId` is the `_id` of the tapped row, not the label shown in the field. With no
    // pictures added `images` is an empty string, and `anonymous` is "1" without the test touching
    // it.
    expect(sent[0].form()).toMatchObject({
      type: "c1",
      title: "标题",
      content: "内容",
      images: "",
      masterId: "s1",
      anonymous: "1",
    });
    sent[0].respond(200, { success: true });
    await fake.flush();
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
    expect(fake.toasts).toContain("发布成功");
  });
});

describe("revised letter list", () => {
  it("lists the member's letters and offers 写信 when a mailbox column exists", async () => {
    const fake = await open("gaiban/manage/mailboxList.html", () => import("./list"), {});
    // The write button stays hidden until the columns reply brings a mailbox to write to.
    expect(document.querySelector<HTMLElement>("#write")!.hidden).toBe(true);
    pending(fake, "newmailbox/columns")[0].respond(200, {
      data: [{ _id: "c1", name: "书记信箱", actCode: "box", frameworkType: 0 }],
    });
    const list = pending(fake, "newmailbox/queryUser")[0];
    // No `type` is sent, so the list is not narrowed to one mailbox.
    expect(list.form().type).toBeUndefined();
    list.respond(200, {
      data: [{ _id: "m1", title: "来信", createTime: "2026-12-01", state: 1, masterName: "李华", toMe: false }],
      page: 1,
      pages: 1,
    });
    await fake.flush();
    expect(document.querySelector("#list")!.textContent).toContain("已回复");
    document.querySelector<HTMLElement>("#write")!.click();
    // The column's `actCode` "box" reaches the new-letter page as "boxManage", the value that page
    // sends on when it asks for the secretaries.
    expect(fake.created.at(-1)!.extras).toMatchObject({ categoryId: "c1", womanlaunch: "boxManage" });
    document.querySelector<HTMLElement>(".ol-card [role=button]")!.click();
    expect(fake.created.at(-1)!.url).toMatch(/manage\/mailboxDetail\.html$/);
    // `toEqual` is strict here: the detail page gets the letter's id and no other extra, and loads
    // the rest itself.
    expect(fake.created.at(-1)!.extras).toEqual({ mailboxId: "m1" });
  });
});
