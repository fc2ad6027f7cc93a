// The experience-post pages with the fake runtime: the detail in both trees (menu by author,
// deleting by status, the comment field), branch cuts, the publish form and the revised lists.
import { beforeAll, describe, expect, it } from "vitest";
import type { ExperiencePost } from "../../contract/study/posts";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { answer, pending, SESSION, sent, texts } from "../testing";

const fakeMedia = async (fake: FakeRuntime) => (await import("../../platform/fake/media")).fakeMedia(fake);

/**
 * The author `u2` is not the signed-in member, so by default the menu offers reporting; tests pass
 * `u1` for an own post. The `<b>` in the content proves that the text is shown literally, and the
 * preview addresses differ from the shown ones so that a test can tell which was opened.
 */
const POST: ExperiencePost = {
  _id: "p1",
  userId: "u2",
  userName: "李华",
  bumenName: "机关第一党支部",
  avatar: "",
  groupName: "",
  content: "学习体会<b>",
  imageUrls: ["http://cloud.test/demo/a.jpg!square", "http://cloud.test/demo/b.jpg!square"],
  imagePreviewUrls: ["http://cloud.test/demo/a.jpg", "http://cloud.test/demo/b.jpg"],
  createTime: "2026-12-26 10:00",
  zanTimes: 3,
  commentTimes: 1,
  zaned: false,
  favored: false,
};
const post = (over: Partial<ExperiencePost> = {}) => ({ ...POST, ...over });

const storage = { _currentUser: SESSION };
/**
 * The result is not checked. A selector that matches nothing gives null, and the test then fails
 * at the first use of it.
 */
const el = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const tap = async (fake: FakeRuntime, sel: string) => {
  el(sel).click();
  await fake.flush();
};
/**
 * The labels of the open menu in page order, with the cancel entry included; an empty list means
 * that no menu is open.
 */
const menu = () => texts(".action-menu .menu-item, .action-menu-cancel");
/**
 * Picks an entry by its exact label after trimming. A label that is not offered makes the test
 * fail here instead of passing silently.
 */
const choose = async (fake: FakeRuntime, label: string) => {
  [...document.querySelectorAll<HTMLElement>(".action-menu .menu-item")]
    .find((m) => m.textContent?.trim() === label)!
    .click();
  await fake.flush();
};

/**
 * One script serves three pages. They differ in the extra that carries the post id, in the path
 * that loads the post and in the interaction type: 92 in the first tree, 91 on both revised pages.
 */
const DETAIL = {
  dy: { page: "dy/theme/studys/gainedDetail.html", extra: "messageId", path: "app/newbsaegained/detail", type: 92 },
  funmodule: {
    page: "gaiban/funmodule/studys/gainedDetail.html",
    extra: "messageId",
    path: "app/bsaegained/detail",
    type: 91,
  },
  study: { page: "gaiban/study/gainedDetail.html", extra: "gainedId", path: "app/bsaegained/detail", type: 91 },
} as const;
type Where = keyof typeof DETAIL;

/**
 * Leaves the page's requests unanswered, so a test can decide what the post request gets, for
 * example an error.
 */
async function openDetail(where: Where, before?: { id: string; url: string }[]) {
  const d = DETAIL[where];
  return openPage(d.page, () => import("./detail"), {
    page: { id: "gainedDetail", extras: { [d.extra]: "p1", pbumname: "x" } },
    before,
    pageStorage: storage,
  });
}

/**
 * Answers the comments and then the post, with `over` changing fields of the post. Whichever extra
 * brought the id, the request must send it as `basegainedId`.
 */
async function loadedDetail(where: Where, over: Partial<ExperiencePost> = {}, before?: { id: string; url: string }[]) {
  const fake = await openDetail(where, before);
  await answer(fake, "comment/query", { data: [], page: 1, pages: 1, total: 0 });
  const req = await answer(fake, DETAIL[where].path, post(over));
  expect(req.form()).toMatchObject({ basegainedId: "p1" });
  return fake;
}

// The first load of the pages' modules is slow on a busy machine; pay it once, outside the tests.
beforeAll(async () => {
  await openPage(DETAIL.dy.page, () => import("./detail"), { pageStorage: storage });
}, 60_000);

describe("post detail", () => {
  it.each(Object.keys(DETAIL) as Where[])(
    "%s shows the post and likes, favourites and comments as its tree's type",
    async (where) => {
      const fake = await loadedDetail(where);
      const { type } = DETAIL[where];
      // The comments were already answered while loading. Nothing may be open now, which shows
      // that the arrival of the post does not ask for them a second time.
      expect(pending(fake, "comment/query")).toHaveLength(0);
      expect(fake.http.requests.find((r) => r.path().endsWith("comment/query"))!.form()).toMatchObject({
        "type|integer": String(type),
        typeId: "p1",
      });
      expect(texts("#post .post-name")).toEqual(["李华"]);
      expect(el(".post-content").textContent).toBe("学习体会<b>");
      expect(el("#zanTimes").textContent).toBe("3");
      // Each picture opens alone, as its large picture.
      document.querySelectorAll<HTMLElement>("#post .post-picture")[1].click();
      await fake.flush();
      expect([...document.querySelectorAll<HTMLImageElement>(".preview-img")].map((i) => i.src)).toEqual([
        "http://cloud.test/demo/b.jpg",
      ]);
      el(".preview-close").click();
      await tap(fake, "#zan");
      // The reply carries the new total. The card goes from 3 to 7, so it shows the server's
      // number and does not add 1 by itself.
      expect((await answer(fake, "zan/addZan", 7)).form()).toMatchObject({ type: String(type), typeId: "p1" });
      expect(el("#zanTimes").textContent).toBe("7");
      expect(el("#zan").getAttribute("aria-pressed")).toBe("true");
      await tap(fake, "#favor");
      expect((await answer(fake, "favor/addFavor", 1)).form()).toMatchObject({ type: String(type) });
      expect(el("#favor").getAttribute("aria-pressed")).toBe("true");
    },
  );

  // The signed-in member is `u1`: an own post can be deleted, a post by someone else can only be
  // reported. The two entries never appear together.
  it.each([
    ["u1", ["删除", "取消"]],
    ["u2", ["举报", "取消"]],
  ])("a post by %s offers %j", async (userId, entries) => {
    await loadedDetail("dy", { userId });
    el("#more").click();
    expect(menu()).toEqual(entries);
  });

  it("reports another member's post as type 3 on the tree's report page", async () => {
    const fake = await loadedDetail("study");
    el("#more").click();
    await choose(fake, "举报");
    expect(fake.findWindow("report")).toMatchObject({ extras: { type: 3, typeId: "p1" } });
    expect(fake.findWindow("report")!.url).toMatch(/\/gaiban\/study\/report\.html$/);
  });

  // The last column is the status the server answers: 1 means deleted, 0 means refused.
  it.each([
    ["with the list window open", true, 1],
    ["without a list window", false, 1],
    ["refused by status 0", true, 0],
  ])("deletes %s", async (_, withList, status) => {
    // The course page comes last and is therefore the opener. The list window lies behind it and
    // can only be reached through its id, which is why the two cases are told apart.
    const before = [
      ...(withList ? [{ id: "gainedList", url: "http://localhost:3000/gaiban/study/gainedList.html" }] : []),
      { id: "course", url: "http://localhost:3000/gaiban/funmodule/studys/curriculumDetail.html" },
    ];
    const fake = await loadedDetail("funmodule", { userId: "u1" }, before);
    el("#more").click();
    await choose(fake, "删除");
    expect(fake.dialog()).toMatchObject({ message: "消息删除后将无法恢复，您确认删除吗？", title: "" });
    fake.dialog().press(1);
    await fake.flush();
    // The revised page deletes through the first tree's path as well, because both trees share one
    // delete call, although they load the post from different paths.
    const req = await answer(fake, "app/newbsaegained/delMessage", { status });
    expect(req.form()).toMatchObject({ gainedId: "p1" });
    // The fake records the target of a call as a window uid. It is turned back into the window's
    // id so that the expectation can name the pages.
    const refreshed = fake.calls
      .filter((c) => c.fn === "refresh")
      .map((c) => fake.created.find((w) => w.uid === c.target)?.id);
    if (status === 1) {
      // Sorted because the order in which the two windows reload does not matter, only that both
      // do. After a refusal nothing reloads, nothing is announced and the page stays open.
      expect(refreshed.sort()).toEqual(withList ? ["course", "gainedList"] : ["course"]);
      expect(fake.win.closed).toBe(true);
      expect(fake.toasts).toContain("删除消息成功！");
    } else {
      expect(refreshed).toEqual([]);
      expect(fake.win.closed).toBe(false);
      expect(fake.toasts).toEqual([]);
    }
  });

  // The error reply leaves the page without a post. The three buttons are there from the start, so
  // each has to cope with that: no like or favourite is sent, and no menu opens that would have to
  // know the author.
  it("does nothing on like, favourite or menu while the post has not come", async () => {
    const fake = await openDetail("dy");
    await answer(fake, "app/newbsaegained/detail", { fl: "error", me: "心得不存在或已删除" });
    for (const sel of ["#zan", "#favor", "#more"]) await tap(fake, sel);
    expect(sent(fake).filter((p) => p.startsWith("zan/") || p.startsWith("favor/"))).toEqual([]);
    expect(menu()).toEqual([]);
    expect(el("#post").textContent?.trim()).toBe("");
  });

  it("shows the send button on the comment field and sends the text as typed", async () => {
    const fake = await loadedDetail("dy");
    const field = el<HTMLInputElement>("#field");
    // Before the field is touched the bar shows the favourite and the like, and the send button is
    // hidden. Focus turns this round.
    expect([el("#send").hidden, el("#favor").hidden, el("#zan").hidden]).toEqual([true, false, false]);
    field.dispatchEvent(new Event("focus"));
    expect([el("#send").hidden, el("#favor").hidden, el("#zan").hidden]).toEqual([false, true, true]);
    // Text made of spaces alone counts as empty, so no request goes out.
    field.value = "   ";
    await tap(fake, "#send");
    expect(pending(fake, "comment/add")).toHaveLength(0);
    // The characters `&` and `=` would split a form body that was not encoded. They must arrive
    // inside the one field `realContent`.
    field.value = "a&b=c 好";
    await tap(fake, "#send");
    // The second tap comes while the first request is still open and must not send the comment
    // twice.
    await tap(fake, "#send");
    expect(pending(fake, "comment/add")).toHaveLength(1);
    const req = await answer(fake, "comment/add", { success: true });
    expect(req.form()).toMatchObject({ type: "92", typeId: "p1", realContent: "a&b=c 好" });
    expect(field.value).toBe("");
    // The comments load again from page 1 and show the new one.
    expect(pending(fake, "comment/query")[0].form()).toMatchObject({ page: "1" });
  });

  it("keeps the text when the comment cannot be sent offline", async () => {
    const fake = await loadedDetail("study");
    const field = el<HTMLInputElement>("#field");
    field.dispatchEvent(new Event("focus"));
    field.value = "离线评论";
    // The tap without a network must neither clear the field nor block the button: once the
    // network is back, the same text goes out with a single further tap.
    fake.setNetwork("none");
    await tap(fake, "#send");
    expect(field.value).toBe("离线评论");
    fake.setNetwork("wifi");
    await tap(fake, "#send");
    expect(pending(fake, "comment/add")).toHaveLength(1);
  });

  // The comment itself is stored as type 92, yet the reply goes out as 91. The type comes from the
  // page and not from the comment that is answered.
  it("opens the comment menu's reply page with the tree's type", async () => {
    const fake = await openDetail("study");
    await answer(fake, "comment/query", {
      data: [
        {
          _id: "c1",
          type: 92,
          typeId: "p1",
          userId: "u3",
          userName: "王芳",
          rootuserName: "",
          tparentId: "0",
          bumenName: "支".repeat(29),
          userAvatar: "",
          content: "好",
          createTimeStr: "",
          zanTimes: 0,
          zaned: false,
        },
      ],
      page: 1,
      pages: 1,
      total: 1,
    });
    expect(el("#total").textContent).toBe("(1)");
    // Comment branches show whole on this page.
    expect(Array.from(el(".cm-branch").textContent!)).toHaveLength(29);
    el(".cm-row").click();
    await choose(fake, "回复");
    // The window id contains the post's id, and `_pid` carries the id of the comment being
    // answered.
    expect(fake.findWindow("replyp1")).toMatchObject({
      extras: { commenterName: "王芳", type_id: "p1", _pid: "c1", type: 91 },
    });
    expect(fake.findWindow("replyp1")!.url).toMatch(/\/gaiban\/study\/reply\.html$/);
  });
});

describe("branch line", () => {
  // The limit is 28 characters. A branch of 28 shows whole, while one of 29 is cut to its first 27
  // plus three dots. A post without a branch gives an empty line and not the word undefined.
  it.each([
    ["28 characters", "支".repeat(28), "支".repeat(28)],
    ["29 characters", "支".repeat(29), `${"支".repeat(27)}...`],
    ["none", undefined, ""],
  ])("a branch of %s", async (_, bumenName, shown) => {
    await loadedDetail("dy", { bumenName: bumenName as string });
    expect(el("#post .post-branch").textContent).toBe(shown);
  });
});

describe("publish form", () => {
  const PUBLISH = {
    dy: ["dy/theme/studys/publish.html", "app/newbsaegained/add"],
    funmodule: ["gaiban/funmodule/studys/publish.html", "app/bsaegained/add"],
    study: ["gaiban/study/publish.html", "app/bsaegained/add"],
  } as const;

  // The course page lies before the form, so that a successful post has an opener to reload.
  const openPublish = (page: string, extras: Record<string, string>) =>
    openPage(page, () => import("./publish"), {
      page: { id: "publish.html", extras },
      before: [{ id: "course", url: "http://localhost:3000/dy/theme/studys/curriculumDetail.html" }],
      pageStorage: storage,
    });

  it.each(Object.entries(PUBLISH))("%s: empty text, pending taps, success", async (_, [page, path]) => {
    const fake = await openPublish(page, { baseId: "course1" });
    const field = el<HTMLTextAreaElement>("#content");
    expect(field.placeholder).toBe("您的学习心得...");
    await tap(fake, "#send");
    expect(fake.toasts).toEqual(["请输入学习心得"]);
    // The outer spaces are trimmed while those around `&` stay. As in the comment field, the
    // second tap must not send again while the first request is open.
    field.value = " 心得 & 体会=收获 ";
    await tap(fake, "#send");
    await tap(fake, "#send");
    expect(pending(fake, path)).toHaveLength(1);
    const req = await answer(fake, path, { success: true, _id: "p9" });
    expect(req.form()).toMatchObject({ baseId: "course1", content: "心得 & 体会=收获", imageUrls: "" });
    expect(fake.toasts).toContain("发表成功");
    // Exactly one reload: the course page is the only other window.
    expect(fake.calls.filter((c) => c.fn === "refresh")).toHaveLength(1);
    expect(fake.win.closed).toBe(true);
  });

  it("keeps the page open and the text when refused", async () => {
    const fake = await openPublish(PUBLISH.dy[0], { baseId: "course1" });
    el<HTMLTextAreaElement>("#content").value = "心得";
    await tap(fake, "#send");
    await answer(fake, PUBLISH.dy[1], { success: false, message: "您还未加入学习，无法发表心得" });
    expect(fake.win.closed).toBe(false);
    expect(el<HTMLTextAreaElement>("#content").value).toBe("心得");
    // The refusal must release the button again. If the form still counted the first request as
    // running, this tap would send nothing.
    await tap(fake, "#send");
    expect(pending(fake, PUBLISH.dy[1])).toHaveLength(1);
  });

  it("takes nine pictures at most, each removable, and sends their ids", async () => {
    const fake = await openPublish(PUBLISH.study[0], { baseId: "course1" });
    const media = await fakeMedia(fake);
    // The upload code loads on its first use.
    await import("../../core/upload");
    // Choosing and uploading go back and forth between the media fake and the runtime fake, and
    // one step starts the next. A single flush of both would stop halfway, so they take turns for
    // four rounds.
    const settle = async () => {
      for (let i = 0; i < 4; i++) {
        await media.flush();
        await fake.flush();
      }
    };
    // Adds `n` pictures numbered from `from`: it puts the files on the fake device, chooses them
    // and lets the upload answer one id for each path, in the same order.
    const pick = async (n: number, from: number) => {
      const paths = Array.from({ length: n }, (_, i) => `_doc/gallery/${from + i}.jpg`);
      for (const p of paths) media.putFile(p, 10);
      el(".ac-add").click();
      await settle();
      media.choices.at(-1)!.choose(paths);
      await settle();
      media.uploads.at(-1)!.respond(200, { data: paths.map((_, i) => `demo/p${from + i}.jpg`) });
      await settle();
    };
    await pick(8, 1);
    expect(document.querySelectorAll(".ac-pic")).toHaveLength(8);
    await pick(1, 9);
    expect(document.querySelectorAll(".ac-pic")).toHaveLength(9);
    // With nine pictures the add button is gone. Removing one brings the number to 8 and the
    // button back.
    expect(document.querySelector(".ac-add")).toBeNull();
    el(".ac-pic button").click();
    expect(document.querySelectorAll(".ac-pic")).toHaveLength(8);
    expect(document.querySelector(".ac-add")).not.toBeNull();
    el<HTMLTextAreaElement>("#content").value = "有图";
    await tap(fake, "#send");
    const form = pending(fake, PUBLISH.study[1])[0].form();
    // The first picture was the one removed, so p2 to p9 are left, in the order they were added;
    // hence `i + 2`.
    expect(form.imageUrls.split(",")).toEqual(Array.from({ length: 8 }, (_, i) => `demo/p${i + 2}.jpg`));
  });

  it("posts into a chosen group without a course", async () => {
    const fake = await openPublish("gaiban/study/gainedPublish.html", {});
    el<HTMLTextAreaElement>("#content").value = "分组心得";
    // Without a course the form needs a group. The text alone only brings the notice, and the
    // groups are not asked for until the member taps the group field.
    await tap(fake, "#send");
    expect(fake.toasts).toEqual(["请选择分组"]);
    await tap(fake, "#group");
    await answer(fake, "app/bsaegained/groups", {
      data: [
        { _id: "g1", name: "理论学习", describe: "", logo: "", count: 3 },
        { _id: "g2", name: "党史学习", describe: "", logo: "", count: 0 },
      ],
    });
    await choose(fake, "党史学习");
    expect(el("#groupName").textContent).toBe("党史学习");
    await tap(fake, "#send");
    const req = await answer(fake, "app/bsaegained/add", { success: true, _id: "p9" });
    expect(req.form()).toMatchObject({ groupId: "g2", content: "分组心得" });
    // The post belongs to the group alone, so the course field must be absent and not sent empty.
    expect(req.form().baseId).toBeUndefined();
  });
});

describe("revised post lists", () => {
  // The id `gainedList` is kept for the group page as well; what tells the two lists apart are the
  // page address and the extras.
  const openList = (page: string, extras: Record<string, string> = {}) =>
    openPage(page, () => import("./list"), { page: { id: "gainedList", extras }, pageStorage: storage });

  it("pages the tenant's posts, likes as 91, and opens the post and the add-comment page", async () => {
    const fake = await openList("gaiban/study/gainedList.html");
    const first = await answer(fake, "app/bsaegained/list", { data: [post(), post({ _id: "p2" })], page: 1, pages: 2 });
    expect(first.form()).toEqual(expect.not.objectContaining({ baseId: expect.anything() }));
    expect(document.querySelectorAll(".post-row")).toHaveLength(2);
    await tap(fake, ".post-like");
    expect((await answer(fake, "zan/addZan", 4)).form()).toMatchObject({ type: "91", typeId: "p1" });
    expect(el(".post-like").textContent?.trim()).toBe("4");
    // The like button sits inside the row, and a tap on the row opens the post. Liking must not do
    // both.
    expect(fake.findWindow("gainedDetail")).toBeUndefined();
    await tap(fake, "button.post-comments");
    // The id of the post is part of the window id, so the comment pages of two posts are two
    // different windows.
    expect(fake.findWindow("addCommentsp1")).toMatchObject({ extras: { type: 91, type_id: "p1", _pid: "" } });
    await tap(fake, ".post-content");
    expect(fake.findWindow("gainedDetail")).toMatchObject({ extras: { gainedId: "p1" } });
    await tap(fake, "#publish");
    expect(fake.findWindow("gainedPublish")).toBeTruthy();
  });

  it("lists one group's posts under its name and publishes into it", async () => {
    const fake = await openList("gaiban/study/gainedGroupList.html", { groupId: "g1", groupName: "理论学习" });
    expect(el("#pageTitle").textContent).toBe("理论学习");
    // An empty list is enough here, since the test is about the `groupId` in the request and its
    // way on to the publish page.
    expect((await answer(fake, "app/bsaegained/list", { data: [], page: 1, pages: 1 })).form()).toMatchObject({
      groupId: "g1",
    });
    await tap(fake, "#publish");
    expect(fake.findWindow("gainedPublish")).toMatchObject({ extras: { groupId: "g1", groupName: "理论学习" } });
  });

  it("lists the groups with their counts and opens one", async () => {
    const fake = await openPage("gaiban/study/gainedGroup.html", () => import("./groups"), { pageStorage: storage });
    await answer(fake, "app/bsaegained/groups", {
      data: [{ _id: "g1", name: "理论学习", describe: "体会", logo: "", count: 12 }],
    });
    // The count is shown with its unit, 12 becoming 12篇. The tapped row then passes on the id and
    // the name that the group list needs.
    expect(texts(".pg-row")).toEqual(["理论学习体会 12篇"]);
    await tap(fake, ".pg-row");
    expect(fake.findWindow("gainedGroupList")).toMatchObject({ extras: { groupId: "g1", groupName: "理论学习" } });
  });
});

describe("revised comment pages", () => {
  // The third column holds the fields expected on top of the common ones. An empty `_pid` means a
  // comment on the post itself and sends no `parentId`; with `c1` it is a reply to that comment.
  it.each([
    ["addComments", { type_id: "p1", _pid: "" }, {}],
    ["reply", { type_id: "p1", _pid: "c1", commenterName: "王芳" }, { parentId: "c1" }],
  ])("study/%s comments on the post as 91 and reloads its opener", async (name, extras, more) => {
    const fake = await openPage(`gaiban/study/${name}.html`, () => import("../../content/comments/compose"), {
      page: { id: name, extras },
      before: [{ id: "gainedList", url: "http://localhost:3000/gaiban/study/gainedList.html" }],
      pageStorage: storage,
    });
    el<HTMLTextAreaElement>("#field").value = "好文";
    await tap(fake, "#send");
    const req = await answer(fake, "comment/add", { success: true });
    // Compared with `toEqual`, so a field too many fails as well, such as an empty `parentId` from
    // the add-comment page.
    expect(req.form()).toEqual({ access_token: "tok-1", type: "91", typeId: "p1", realContent: "好文", ...more });
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });
});
