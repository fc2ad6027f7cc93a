// Page tests of the forum screens: what each publish screen sends and refuses, the group chooser's
// hand-back, group labels by membership, the discussion's "发送", and the topic list's kinds.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { listKind } from "../home/specialList";
import { detailButton, joinLabel } from "./groupCommon";

const USER = { _id: "u1", name: "张明", bumenId: "b1" };
/**
 * Each page opened in these tests gets this as its page storage, so it starts with a token and
 * with member u1 of branch b1.
 */
const SESSION = { _currentUser: { token: { access_token: "t" }, user: USER } };

/**
 * Matches on the end of the path, so a test can name an endpoint without what precedes it. An
 * answered request leaves this list, which is why a later count shows only what was asked since.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));
/**
 * Answers the oldest match and flushes, so the page has handled the reply when the caller goes on.
 * With nothing waiting it throws an error naming the path, and it returns the request so that the
 * sent fields can be checked afterwards.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  if (!req) throw new Error(`no pending request to ${path}`);
  req.respond(200, body);
  await fake.flush();
  return req;
}
/**
 * The assertion on the selector is for types only: a selector that matches nothing makes the test
 * throw here.
 */
const click = async (fake: FakeRuntime, selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await fake.flush();
};
/**
 * The window beneath the page under test, for pages that call `refresh` in their opener.
 */
const OPENER = [{ id: "list", url: "http://localhost/gaiban/forum/index.html" }];

describe("publish screens", () => {
  // Columns: page, script, the extras it opens with, the text typed, and the fields expected in
  // the request. A null text marks the forwarding page, whose content comes from the extras and
  // can't be edited.
  it.each([
    [
      "dy/theme/interaction/publish.html",
      "./publishPost",
      { categoryId: "c5", groupId: "g1", groupName: "学习小组" },
      "想法",
      { speciaColumnId: "c5", content: "想法", groupId: "g1", anonymous: "1", images: "" },
    ],
    ["gaiban/forum/publish.html", "./publishPost", {}, "想法", { content: "想法", groupId: "", anonymous: "1" }],
    [
      "gaiban/forum/messagePublish.html",
      "./messagePublish",
      { groupId: "g2", groupName: "志愿服务队" },
      "通知",
      { content: "通知", groupId: "g2" },
    ],
    [
      "gaiban/news/promisepublish.html",
      "./promisepublish",
      { categoryId: "cp" },
      "我承诺",
      { speciaColumnId: "cp", content: "我承诺" },
    ],
    [
      "gaiban/forum/publish2.html",
      "./publish2",
      { a: 4, newsId: "k1", content: "课程简介", imga: '["http://x.test/c.jpg","javascript:alert(1)"]' },
      null,
      { content: "课程简介", forwardType: "4", forwardId: "k1" },
    ],
  ])("%s sends its fields once, then refreshes the opener and closes", async (page, script, extras, typed, sent) => {
    const fake = await openPage(page, () => import(script), { pageStorage: SESSION, before: OPENER, page: { extras } });
    const field = document.querySelector<HTMLTextAreaElement | HTMLElement>("#content")!;
    if (typed === null) {
      expect(field.tagName).toBe("P");
      expect(field.textContent).toBe("课程简介");
      // Of the two addresses in `imga` just the http one may become a picture; the `javascript:`
      // one has to be dropped.
      expect([...document.querySelectorAll<HTMLImageElement>(".fm-forwarded")].map((i) => i.src)).toEqual([
        "http://x.test/c.jpg",
      ]);
    } else {
      // Sending while the field is still empty must give the toast and nothing else, so the whole
      // toast list is compared.
      await click(fake, "#send");
      expect(fake.toasts).toEqual(["请输入内容"]);
      // The blanks around the text check trimming: " 想法 " has to arrive as "想法".
      (field as HTMLTextAreaElement).value = ` ${typed} `;
    }
    // Not each page has this box, hence the test for null. Where a row expects `anonymous`, the
    // ticked box is sent as "1".
    const anonymous = document.querySelector<HTMLInputElement>("#anonymous");
    if (anonymous) anonymous.checked = true;
    // Two taps before any answer: the count of one below shows that the second is ignored while
    // the first is under way.
    await click(fake, "#send");
    await click(fake, "#send");
    expect(pending(fake, "group/addMessage")).toHaveLength(1);
    // Toast, refresh and closing follow the reply, so they can be checked only after this answer.
    const req = await answer(fake, "group/addMessage", { data: { _id: "p9" } });
    // Form values are text, and `toMatchObject` passes over fields that a row doesn't list. The
    // second row thus says nothing about `speciaColumnId`.
    expect(req.form()).toMatchObject(sent);
    expect(fake.toasts).toContain("发布成功");
    expect(fake.calls.map((c) => c.fn)).toContain("refresh");
    expect(fake.win.closed).toBe(true);
  });

  it("keeps the first tree's group row out of view; the revised one takes the group the chooser hands back", async () => {
    // Only the document is examined for the first tree, so the returned runtime isn't kept.
    await openPage("dy/theme/interaction/publish.html", () => import("./publishPost"), { pageStorage: SESSION });
    expect(document.querySelector<HTMLElement>("#groupRow")!.hidden).toBe(true);

    const fake = await openPage("gaiban/forum/publish.html", () => import("./publishPost"), {
      pageStorage: SESSION,
      before: OPENER,
    });
    // Without a group in the extras the label reads 公开, which goes with the empty `groupId`
    // expected in the table above.
    expect(document.querySelector("#groupName")!.textContent).toBe("公开");
    await click(fake, "#groupRow");
    const chooser = fake.findWindow("lookGroup")!;
    expect(chooser).toBeDefined();
    // The test plays the chooser's part: it fires the event from the chooser's window at the
    // publish window. The name `chooseGroup` and its two fields must stay the same as those the
    // chooser test below expects.
    fake
      .facadeOf(chooser)
      .windows.fire(fake.rt.windows.current(), "chooseGroup", { groupId: "g3", groupName: "读书会" });
    await fake.flush();
    expect(document.querySelector("#groupName")!.textContent).toBe("读书会");
    document.querySelector<HTMLTextAreaElement>("#content")!.value = "x";
    await click(fake, "#send");
    // Checking the request as well as the label proves that the choice is really sent, not merely
    // shown.
    expect(pending(fake, "group/addMessage")[0].form()).toMatchObject({ groupId: "g3" });
  });
});

describe("group chooser", () => {
  it("offers 公开 first (chosen when the page had no group), then hands the chosen group to its opener and closes", async () => {
    const fake = await openPage("gaiban/forum/lookGroup.html", () => import("./lookGroup"), {
      pageStorage: SESSION,
      before: [{ id: "publish", url: "http://localhost/gaiban/forum/publish.html" }],
    });
    await answer(fake, "group/mine", {
      data: [{ _id: "g1", name: "学习小组", logo: "", memberCount: 3, state: "member" }],
    });
    const labels = [...document.querySelectorAll(".fm-choice span")].map((s) => s.textContent);
    // The service returned one group; the page itself puts 公开 in front of it.
    expect(labels).toEqual(["公开", "学习小组"]);
    // `querySelector` takes the first radio, which is 公开.
    expect(document.querySelector<HTMLInputElement>('input[name="group"]')!.checked).toBe(true);
    // Index 1 is the first real group, since 公开 holds index 0. The click on `#done` does the
    // flushing.
    document.querySelectorAll<HTMLInputElement>('input[name="group"]')[1].click();
    await click(fake, "#done");
    // The full list of fired events is compared, so a second hand-back would fail the test too.
    expect(fake.fired.map((f) => [f.name, f.detail])).toEqual([
      ["chooseGroup", { groupId: "g1", groupName: "学习小组" }],
    ]);
    expect(fake.win.closed).toBe(true);
  });
});

describe("groups", () => {
  // Columns: state, link in the group search, button in the group detail. The two texts differ
  // only for those already inside: the search states 已加入 while the detail offers 退出群组.
  it.each([
    ["owner", "已加入", "退出群组"],
    ["member", "已加入", "退出群组"],
    ["pending", "审核中", "审核中"],
    ["none", "申请加入", "申请加入"],
  ] as const)("a group where the member is %s shows %s and %s", (state, link, button) => {
    expect(joinLabel(state)).toBe(link);
    expect(detailButton(state)).toBe(button);
  });

  it("joins from the group search and relabels the row with the service's answer", async () => {
    const fake = await openPage("gaiban/forum/groupMore.html", () => import("./groupMore"), {
      pageStorage: SESSION,
      before: OPENER,
    });
    await answer(fake, "group/all", {
      data: [{ _id: "g4", name: "读书会", logo: "", memberCount: 2, state: "none" }],
      page: 1,
      pages: 1,
      total: 1,
    });
    // The second tap comes while the join is unanswered and must not send another request.
    await click(fake, ".fm-link");
    await click(fake, ".fm-link");
    expect(pending(fake, "group/join")).toHaveLength(1);
    // The row takes the state from this reply; no new list is answered before the label is
    // checked.
    await answer(fake, "group/join", { status: 1, state: "pending" });
    expect(document.querySelector(".fm-link")!.textContent).toBe("审核中");
    // The join has ended by now, so it is the row's state, no longer "none", that stops this tap.
    await click(fake, ".fm-link");
    expect(pending(fake, "group/join")).toHaveLength(0);
  });

  it("quits after the question from the group detail; the create form starts audited and refuses empty fields", async () => {
    const fake = await openPage("gaiban/forum/groupDetail.html", () => import("./groupDetail"), {
      pageStorage: SESSION,
      before: OPENER,
      page: { extras: { groupId: "g1" } },
    });
    // u1, the signed-in member, is an ordinary member and u2 the owner, so both role labels
    // appear, in the order of the array.
    const group = {
      _id: "g1",
      name: "学习小组",
      logo: "",
      memberCount: 2,
      state: "member",
      description: "简介",
      createTime: "2026-12-01",
      members: [
        { userId: "u2", name: "李华", avatar: "", owner: true },
        { userId: "u1", name: "张明", avatar: "", owner: false },
      ],
    };
    await answer(fake, "group/detail", { data: group });
    expect([...document.querySelectorAll(".fm-role")].map((r) => r.textContent)).toEqual(["群主", "成员"]);
    await click(fake, "#action");
    expect(fake.dialog().message).toBe("确定退出该群组吗？");
    // Index 1 is the button that confirms; `quitWithConfirm` drops any other index without a
    // request.
    fake.dialog().press(1);
    await fake.flush();
    expect((await answer(fake, "group/quit", { status: 1 })).form()).toMatchObject({ groupId: "g1" });
    // Quitting makes the page load the detail again. Only the state differs in this second reply,
    // so the new button text can come from nothing else.
    await answer(fake, "group/detail", { data: { ...group, state: "none" } });
    expect(document.querySelector("#action")!.textContent).toBe("申请加入");

    // `form` is a runtime of its own with its own toasts, so the quit above leaves no trace in the
    // list compared below.
    const form = await openPage("gaiban/forum/creatGroup.html", () => import("./creatGroup"), {
      pageStorage: SESSION,
      before: OPENER,
    });
    expect(document.querySelector<HTMLInputElement>("#audit")!.checked).toBe(true);
    // The name is checked before the description: the first tap, with both empty, complains of the
    // name only, the second of the description.
    await click(form, "#submit");
    document.querySelector<HTMLInputElement>("#name")!.value = "新群";
    await click(form, "#submit");
    expect(form.toasts).toEqual(["请输入群组名称", "请输入群组描述"]);
    document.querySelector<HTMLTextAreaElement>("#description")!.value = "描述";
    // The box starts ticked, so unticking it is what shows that its state reaches the request, as
    // "0".
    document.querySelector<HTMLInputElement>("#audit")!.checked = false;
    await click(form, "#submit");
    expect((await answer(form, "group/create", { data: { _id: "g9" } })).form()).toMatchObject({
      name: "新群",
      description: "描述",
      audit: "0",
    });
    expect(form.win.closed).toBe(true);
  });
});

describe("group discussion", () => {
  it("enables 发送 only with text, sends, and opens a forwarded course", async () => {
    const fake = await openPage("gaiban/forum/forword.html", () => import("./forword"), {
      pageStorage: SESSION,
      page: { extras: { groupId: "g1" } },
    });
    // A text message by someone else; `extra` is spread last, so it can override any of these
    // fields.
    const row = (id: string, kind: string, extra = {}) => ({
      _id: id,
      kind,
      userName: "李华",
      avatar: "",
      content: `内容${id}`,
      createTime: "2026-12-01 09:00",
      forwardType: "",
      forwardId: "",
      mine: false,
      ...extra,
    });
    // With `pages` at 1 the first reply is also the newest page. A larger number would make the
    // page ask again for the last one before painting.
    await answer(fake, "group/chatList", {
      data: [row("m1", "text"), row("m2", "forward", { forwardType: "4", forwardId: "k1" })],
      page: 1,
      pages: 1,
      total: 2,
    });
    const send = document.querySelector<HTMLButtonElement>("#send")!;
    const editor = document.querySelector<HTMLTextAreaElement>("#editor")!;
    for (const [value, disabled] of [
      ["", true],
      ["  ", true],
      ["好", false],
      ["", true],
    ] as const) {
      editor.value = value;
      // Setting `value` from a script raises no input event, so it is dispatched by hand.
      editor.dispatchEvent(new Event("input"));
      expect(send.disabled).toBe(disabled);
    }
    await click(fake, ".fm-forward");
    // Type "4" leads to the course page, with `forwardId` passed on as `curriclumid`.
    expect(fake.findWindow("curriculumDetail")?.extras).toEqual({ curriclumid: "k1" });
    editor.value = "大家好";
    editor.dispatchEvent(new Event("input"));
    await click(fake, "#send");
    expect((await answer(fake, "group/chatSend", { success: true })).form()).toMatchObject({
      groupId: "g1",
      content: "大家好",
    });
    expect(editor.value).toBe("");
    expect(send.disabled).toBe(true);
    // The first list request was answered above, so this one is the reload that follows sending.
    expect(pending(fake, "group/chatList")).toHaveLength(1);
  });
});

describe("topic lists", () => {
  it.each([
    [1, "news"],
    [7, "news"],
    [5, "posts"],
    [0, "none"],
    [4, "none"],
  ] as const)("a column of kind %s lists %s", (functionType, kind) => {
    expect(listKind({ functionType })).toBe(kind);
  });

  it("shows 提问 only under a forum column and opens the revised publish page with its extras", async () => {
    const fake = await openPage("gaiban/index/specialList.html", () => import("../home/specialList"), {
      pageStorage: SESSION,
      page: {
        extras: { sonData: { _id: "card1", name: "学习贯彻", functionType: 0, frameworkType: 0, actCode: "x" } },
      },
    });
    expect(document.querySelector("#barTitle")!.textContent).toBe("学习贯彻");
    const col = (id: string, parentId: string, name: string, functionType: number) => ({
      _id: id,
      parentId,
      name,
      functionType,
      frameworkType: 0,
      actCode: id,
    });
    // The list is flat and `parentId` gives the levels: t1 and t2 lie under the card and become
    // tabs, s1 and s2 lie under t1 and become its sub-tabs.
    await answer(fake, "reuseFunctionCategory/findCategoryAllByParentId", {
      data: [
        col("t1", "card1", "理论学习", 0),
        col("t2", "card1", "学习交流", 5),
        col("s1", "t1", "2026年", 1),
        col("s2", "t1", "2025年", 1),
      ],
    });
    const ask = document.querySelector<HTMLElement>("#ask")!;
    // The first tab has children, so the query carries its first child s1 rather than t1.
    expect(pending(fake, "reuseSimilarNews/query")[0].form()).toMatchObject({ categoryId: "s1" });
    expect(ask.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>("#subTabs")!.hidden).toBe(false);
    document.querySelectorAll<HTMLElement>("#tabs [role=tab]")[1].click();
    await fake.flush();
    expect(document.querySelector<HTMLElement>("#subTabs")!.hidden).toBe(true);
    // t2 has no children and is of kind 5, so the tab itself is listed, as posts, and the sub-tabs
    // disappear.
    expect(pending(fake, "group/messageList")[0].form()).toMatchObject({ speciaColumnId: "t2" });
    expect(ask.hidden).toBe(false);
    ask.click();
    // Extras keep their types: `functionType` is the number 5 here, whereas form fields arrive as
    // text.
    expect(fake.findWindow("publish")?.extras).toMatchObject({ categoryId: "t2", functionType: 5 });
  });
});
