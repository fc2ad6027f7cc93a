// The forum through the service: posts into groups and public, their detail and deletion, comments
// and reports of posts, groups with their memberships and discussion, the home lists' endpoints.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COURSE } from "../study/demo.ts";
import { addForeignMember, PHONES, type Service, startService, type Who } from "../testing.ts";
import { COLUMN } from "./demoColumns.ts";
import { GROUP } from "./groups.ts";

/**
 * Drives the service through its request paths and checks status and body of the answers. One
 * service is started before the tests and closed after them, so posts, memberships and groups made
 * in one test are still there in the next. Refusals take two forms: status 400 for input that is
 * not accepted at all, and status 200 with fl "error" when a route turns the request down.
 */
let svc: Service;

/**
 * Sends the request as the person behind the given phone, the ordinary member unless another is
 * named.
 */
const call = (path: string, fields: Record<string, string | number> = {}, who: Who = "member") =>
  svc.post(PHONES[who], path, fields);
/**
 * G("join") gives "speciaColumnData/group/join"; the spelling is part of the path and has to stay.
 */
const G = (path: string) => `speciaColumnData/group/${path}`;

// The foreign member belongs to another tenant and is added here, before the tests that call as
// "foreign".
beforeAll(async () => {
  svc = await startService();
  addForeignMember(svc);
});

afterAll(async () => {
  // If the start fails, svc is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await svc?.app.close();
});

describe("posts", () => {
  it("publishes into a group of the member's, topping the whole forum and the group; others' groups refuse", async () => {
    // The spaces around the text are deliberate: the list below must show it trimmed.
    const sent = await call(G("addMessage"), {
      content: " 新的分享 ",
      images: "demo/guide-1.jpg,demo/guide-2.jpg",
      groupId: GROUP.study,
      anonymous: 0,
    });
    const id = sent.body.data._id;
    const all = (await call(G("messageList"), { page: 1 })).body.data;
    expect(all[0]).toMatchObject({ _id: id, content: "新的分享", groupName: "学习小组", mine: true });
    expect(all[0].imageUrls).toEqual(["demo/guide-1.jpg", "demo/guide-2.jpg"]);
    const group = (await call(G("messageList"), { groupId: GROUP.study })).body.data;
    expect(group[0]._id).toBe(id);
    // An empty list would pass this check too; the comparison of the first entry above rules that
    // out.
    expect(group.every((p: { groupId: string }) => p.groupId === GROUP.study)).toBe(true);
    // The youth group keeps the member pending; the photo group was never joined.
    for (const groupId of [GROUP.youth, GROUP.photo]) {
      expect((await call(G("addMessage"), { content: "x", groupId })).body).toMatchObject({
        fl: "error",
        me: "只有群组成员才能发布",
      });
    }
    expect((await call(G("addMessage"), { content: "x", groupId: GROUP.study }, "foreign")).body.fl).toBe("error");
  });

  // The two 400 rows, blank text and an anonymous flag of 2, are refused as input. The others
  // reach the route, which refuses ten pictures, a key with a parent path, a column it does not
  // take as a forum, and an unknown course.
  it.each([
    [{ content: "   " }, 400],
    [{ content: "x", images: Array.from({ length: 10 }, (_, i) => `demo/p${i}.jpg`).join(",") }, 200],
    [{ content: "x", images: "../secret.jpg" }, 200],
    [{ content: "x", speciaColumnId: COLUMN.yaoWen }, 200],
    [{ content: "x", anonymous: 2 }, 400],
    [{ content: "x", forwardType: "4", forwardId: "nope" }, 200],
  ])("refuses a post %j", async (fields, status) => {
    const r = await call(G("addMessage"), fields as Record<string, string | number>);
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.fl).toBe("error");
  });

  it("forwards a course with the course's own text and picture; pledges stay out of the whole forum", async () => {
    const r = await call(G("addMessage"), { content: "改过的文字", forwardType: "4", forwardId: COURSE.joined });
    const post = (await call(G("messageDetail"), { messageId: r.body.data._id })).body.data;
    // Proves that the sent text was replaced, without tying the test to the wording of the demo
    // course.
    expect(post.content).not.toBe("改过的文字");
    const pledges = (await call(G("messageList"), { speciaColumnId: COLUMN.pledges })).body;
    // Without at least one pledge, the comparison below would hold for an empty list and prove
    // nothing.
    expect(pledges.total).toBeGreaterThan(0);
    // A large page is requested so that a pledge is not missed merely because it would fall on a
    // later page.
    const all = (await call(G("messageList"), { size: 100 })).body.data.map((p: { _id: string }) => p._id);
    expect(pledges.data.some((p: { _id: string }) => all.includes(p._id))).toBe(false);
  });

  it("deletes only the author's own post; comments, reports and the detail of another tenant's refuse", async () => {
    const own = (await call(G("addMessage"), { content: "待删除" })).body.data._id;
    // The secretary can see the post but did not write it, so this tests authorship, not tenancy;
    // the foreign call after it tests tenancy.
    expect((await call(G("delMessage"), { messageId: own }, "secretary")).body).toMatchObject({ fl: "error" });
    expect((await call(G("messageDetail"), { messageId: own }, "foreign")).body.fl).toBe("error");
    expect((await call("comment/add", { type: 80, typeId: own, realContent: "评" }, "secretary")).body).toEqual({
      success: true,
    });
    const detail = (await call(G("messageDetail"), { messageId: own }, "secretary")).body.data;
    expect(detail).toMatchObject({ commentTimes: 1, mine: false });
    // The field name is literally "type|integer", unlike the plain "type" used when adding a
    // comment.
    expect((await call("comment/query", { parentId: "0", "type|integer": 80, typeId: own })).body.total).toBe(1);
    // Reports name a forum post by type 4, while comments use 80 for the same post.
    expect((await call("complaint/add", { type: 4, typeId: own, reason: "其他" }, "secretary")).body).toEqual({
      success: true,
    });
    expect((await call("comment/add", { type: 80, typeId: own, realContent: "评" }, "foreign")).body.fl).toBe("error");
    expect((await call(G("delMessage"), { messageId: own })).body).toEqual({ status: 1 });
    expect((await call(G("messageDetail"), { messageId: own })).body.fl).toBe("error");
    // The comment added above must be gone with its post, so the count falls from 1 to 0.
    expect((await call("comment/query", { parentId: "0", "type|integer": 80, typeId: own })).body.total).toBe(0);
  });
});

describe("groups", () => {
  // Gives undefined when the detail is refused, since such an answer has no data.
  const state = async (groupId: string, who: Who = "member") =>
    (await call(G("detail"), { groupId }, who)).body.data?.state;

  it("labels the tenant's groups by the member's place in them", async () => {
    const all = (await call(G("all"), { page: 1 })).body.data as { _id: string; state: string }[];
    // Keyed by id, so the check does not depend on the order of the list.
    const by = Object.fromEntries(all.map((g) => [g._id, g.state]));
    expect(by).toMatchObject({
      [GROUP.study]: "member",
      [GROUP.volunteer]: "owner",
      [GROUP.youth]: "pending",
      [GROUP.photo]: "none",
    });
    const mine = (await call(G("mine"))).body.data.map((g: { _id: string }) => g._id);
    expect(mine).toContain(GROUP.study);
    expect(mine).not.toContain(GROUP.youth);
    // "%" would match every name as a bare LIKE wildcard; the empty result shows it is searched as
    // an ordinary character.
    expect((await call(G("all"), { name: "%" })).body.data).toEqual([]);
    expect((await call(G("all"), {}, "foreign")).body.data).toEqual([]);
  });

  it("joins an open group at once and an audited one as pending; the owner cannot quit", async () => {
    expect((await call(G("join"), { groupId: GROUP.photo })).body).toEqual({ status: 1, state: "member" });
    // Quitting undoes the join, which the state read on the next line confirms.
    expect((await call(G("quit"), { groupId: GROUP.photo })).body).toEqual({ status: 1 });
    expect(await state(GROUP.photo)).toBe("none");
    expect((await call(G("join"), { groupId: GROUP.reading })).body).toEqual({ status: 1, state: "pending" });
    // A pending request is not membership yet, so posting is still refused.
    expect((await call(G("addMessage"), { content: "x", groupId: GROUP.reading })).body.fl).toBe("error");
    // The member owns the volunteer group, as the labels in the test before show.
    expect((await call(G("quit"), { groupId: GROUP.volunteer })).body).toMatchObject({ me: "群主不能退群" });
    expect((await call(G("join"), { groupId: GROUP.photo }, "foreign")).body.fl).toBe("error");
  });

  it("creates a group with its owner as the only member, audited unless asked otherwise", async () => {
    // The name has 21 characters, and the request is refused as bad input; a blank description is
    // refused the same way.
    expect(
      (await call(G("create"), { name: "一二三四五六七八九十一二三四五六七八九十一", description: "d" })).status,
    ).toBe(400);
    expect((await call(G("create"), { name: "x", description: " " })).status).toBe(400);
    const id = (await call(G("create"), { name: "新群", description: "简介", logo: "demo/guide-1.jpg" }, "secretary"))
      .body.data._id;
    const g = (await call(G("detail"), { groupId: id }, "secretary")).body.data;
    expect(g).toMatchObject({ name: "新群", state: "owner", memberCount: 1, members: [{ owner: true }] });
    // Nothing was said about auditing on creation, so a pending state here proves that auditing is
    // the default.
    expect((await call(G("join"), { groupId: id })).body.state).toBe("pending");
  });

  it("keeps a group's discussion to its members: plain messages and the forwarded course", async () => {
    const list = (await call(G("chatList"), { groupId: GROUP.study })).body.data as {
      kind: string;
      forwardType: string;
    }[];
    // This entry comes from the seed of the forum posts, which forwards a course into the study
    // group.
    expect(list.some((r) => r.kind === "forward" && r.forwardType === "4")).toBe(true);
    expect((await call(G("chatSend"), { groupId: GROUP.study, content: "你好" })).body).toEqual({ success: true });
    const after = (await call(G("chatList"), { groupId: GROUP.study, page: 1 })).body;
    // The message just sent is the last entry of the page, the reverse of the post lists, where
    // the newest comes first.
    expect(after.data.at(-1)).toMatchObject({ content: "你好", mine: true, kind: "text" });
    // The member is merely pending in the youth group, so both reading and writing must be
    // refused.
    for (const [path, fields] of [
      ["chatList", { groupId: GROUP.youth }],
      ["chatSend", { groupId: GROUP.youth, content: "x" }],
    ] as const) {
      expect((await call(G(path), fields)).body.fl).toBe("error");
    }
  });
});

describe("home lists", () => {
  it("gives hot news by views, the topic cards' banners, and the flow videos and charts", async () => {
    const hot = (await call("reuseSimilarNews/hot", { page: 1, size: 5 })).body.data as { times: number }[];
    expect(hot).toHaveLength(5);
    // Sorting works in place, so a copy is sorted; comparing with the list itself would otherwise
    // always succeed.
    expect(hot.map((n) => n.times)).toEqual([...hot.map((n) => n.times)].sort((a, b) => b - a));
    const tree = (await call("reuseFunctionCategory/findCategoryAllByParentId", { parentId: COLUMN.topics })).body.data;
    expect(tree.find((c: { _id: string }) => c._id === COLUMN.cardStudy).banner).toBe("demo/guide-1.jpg");
    // The topics stay out of the tenant's tree, whose news columns the home tab shows as tabs.
    const whole = (await call("reuseFunctionCategory/findCategoryAllByParentId", { parentId: "0" })).body.data;
    expect(whole.some((c: { _id: string }) => c._id === COLUMN.topicNews2026)).toBe(false);
    for (const kind of ["video", "chart"]) {
      // The seed holds three items of each kind, so a total of 6 would mean that the kind filter
      // is not applied.
      expect((await call("partyFlow/list", { kind })).body.total).toBe(3);
    }
    expect((await call("partyFlow/list", { kind: "other" })).status).toBe(400);
  });
});
