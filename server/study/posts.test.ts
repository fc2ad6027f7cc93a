// Experience posts through the HTTP interface: writing on a course or into a group, the tenant's
// list and the groups, one post under both trees' types, favourites by type, and deleting with
// everything that hangs on a post.
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed.ts";
import { addForeignMember, PHONES, type Service, startService, type Who } from "../testing.ts";
import { COURSE } from "./demo.ts";
import { POST_GROUPS } from "./posts.ts";

/**
 * One service and database serve all the tests here, and posts pile up from test to test. Counts
 * are therefore compared before and after, or checked as minimums.
 */
let svc: Service;
let db: Database;

/**
 * Sends as the person whose phone is given, the demo member unless told otherwise.
 */
const call = (path: string, fields: Record<string, string | number> = {}, who: Who = "member") =>
  svc.post(PHONES[who], path, fields);

beforeAll(async () => {
  svc = await startService();
  db = svc.db;
  addForeignMember(svc);
});

afterAll(async () => {
  // If startService failed, `svc` is unset; the optional call keeps a second error from covering
  // the first.
  await svc?.app.close();
});

/**
 * The query must name its count `n`.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
const [GROUP] = POST_GROUPS;

describe("writing posts", () => {
  it("puts a course post at the head of the course's list, labelled with the course", async () => {
    const added = await call("app/bsaegained/add", {
      baseId: COURSE.everyKind,
      content: "  学习体会 & 收获=很多  ",
      imageUrls: "demo/guide-1.jpg,demo/guide-2.jpg",
    });
    expect(added.body).toMatchObject({ success: true });
    // Lists run newest first, so the post just added is expected at index 0.
    const head = (await call("app/newbsaegained/list", { baseId: COURSE.everyKind, page: 1 })).body.data[0];
    // The outer spaces are trimmed, while & and = inside the text must come through the form
    // fields unchanged.
    expect(head).toMatchObject({ _id: added.body._id, content: "学习体会 & 收获=很多", userName: "张明" });
    expect(head.groupName).not.toBe("");
    expect(head.imageUrls).toHaveLength(2);
    // Previews keep the order of the keys sent, so index 1 is the second picture.
    expect(head.imagePreviewUrls[1]).toMatch(/demo\/guide-2\.jpg$/);
  });

  // The last column is the HTTP status. The text limits are refused with 400; the other cases
  // answer 200 and carry the refusal in the body.
  it.each([
    ["no text", { baseId: COURSE.everyKind, content: "   " }, 400],
    ["501 characters", { baseId: COURSE.everyKind, content: "字".repeat(501) }, 400],
    [
      "ten pictures",
      { baseId: COURSE.everyKind, content: "好", imageUrls: Array(10).fill("demo/a.jpg").join(",") },
      200,
    ],
    ["an unsafe picture key", { baseId: COURSE.everyKind, content: "好", imageUrls: "../secret" }, 200],
    ["a course not joined", { baseId: COURSE.plain, content: "好" }, 200],
    ["neither course nor group", { content: "好" }, 200],
  ])("refuses a post with %s", async (_, fields, status) => {
    const before = count("SELECT COUNT(*) AS n FROM member_post");
    const r = await call("app/newbsaegained/add", fields);
    expect(r.status).toBe(status);
    // A refusal has two shapes: `success: false` from refusal, and `fl: "error"` from failure, as
    // for an unknown course.
    if (status === 200) expect(r.body.success === false || r.body.fl === "error").toBe(true);
    // An unchanged count shows that nothing was written before the refusal.
    expect(count("SELECT COUNT(*) AS n FROM member_post")).toBe(before);
  });

  // The largest values allowed, next to the 501 characters and ten pictures refused above.
  it("accepts 500 characters and nine pictures into a group, and counts it in the group", async () => {
    const groups = async () => (await call("app/bsaegained/groups")).body.data;
    // The seed has already put posts into this group, so only the difference is checked.
    const before = (await groups()).find((g: { _id: string }) => g._id === GROUP[0]).count;
    const r = await call("app/bsaegained/add", {
      groupId: GROUP[0],
      content: "字".repeat(500),
      imageUrls: Array(9).fill("demo/guide-3.jpg").join(","),
    });
    expect(r.body.success).toBe(true);
    expect((await groups()).find((g: { _id: string }) => g._id === GROUP[0]).count).toBe(before + 1);
    const inGroup = (await call("app/bsaegained/list", { groupId: GROUP[0], page: 1 })).body.data[0];
    expect(inGroup).toMatchObject({ _id: r.body._id, groupName: GROUP[1] });
    expect(inGroup.imageUrls).toHaveLength(9);
  });
});

describe("the tenant's posts", () => {
  it("lists every post of the tenant without a course, and none to another tenant", async () => {
    const all = (await call("app/bsaegained/list", { page: 1 })).body;
    // The seed writes 25 course posts and 30 group posts; 55 at ten a page make 6 pages, and other
    // tests may add more.
    expect(all.pages).toBeGreaterThanOrEqual(6);
    expect(all.data.every((p: { imageUrls: string[] }) => Array.isArray(p.imageUrls))).toBe(true);
    const foreign = (await call("app/bsaegained/list", { page: 1 }, "foreign")).body;
    // An empty list still has one page.
    expect(foreign).toMatchObject({ data: [], pages: 1 });
    expect((await call("app/bsaegained/groups", {}, "foreign")).body.data).toEqual([]);
    // The id is a real one of the demo tenant, so the error comes from the tenant check and not
    // from an unknown id.
    expect((await call("app/bsaegained/detail", { basegainedId: all.data[0]._id }, "foreign")).body).toMatchObject({
      fl: "error",
    });
    expect((await call("app/bsaegained/add", { groupId: GROUP[0], content: "好" }, "foreign")).body.success).toBe(
      false,
    );
  });

  it("shows the demo groups with posts that have pictures", async () => {
    const groups = (await call("app/bsaegained/groups")).body.data;
    expect(groups.length).toBeGreaterThanOrEqual(3);
    // The second group, because other tests put posts without pictures into the first.
    const posts = (await call("app/bsaegained/list", { groupId: groups[1]._id, page: 1 })).body.data;
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((p: { imageUrls: string[] }) => p.imageUrls.length > 0)).toBe(true);
  });
});

describe("one post in both trees", () => {
  it("shares likes and comments between 91 and 92 and keeps each favourite's type", async () => {
    const id = (await call("app/bsaegained/add", { groupId: GROUP[0], content: "一篇" })).body._id;
    const detail = async (path: string, who: Who = "member") => (await call(path, { basegainedId: id }, who)).body;
    // The same member likes the post once under each type; both calls answer 1, yet the detail
    // below must count a single like.
    expect(await call("zan/addZan", { type: 91, typeId: id }, "secretary")).toMatchObject({ body: 1 });
    expect(await call("zan/addZan", { type: 92, typeId: id }, "secretary")).toMatchObject({ body: 1 });
    await call("comment/add", { type: 92, typeId: id, realContent: "一楼" }, "secretary");
    await call("comment/add", { type: 91, typeId: id, realContent: "二楼" });
    for (const path of ["app/newbsaegained/detail", "app/bsaegained/detail"]) {
      // Either path shows the one like and both comments. `zaned` is the viewer's own flag: false
      // for the member, true for the secretary who liked.
      expect(await detail(path)).toMatchObject({ zanTimes: 1, commentTimes: 2, zaned: false });
      expect(await detail(path, "secretary")).toMatchObject({ zaned: true });
    }
    const query = async (type: number) =>
      (await call("comment/query", { page: 1, parentId: "0", "type|integer": type, typeId: id })).body.total;
    expect([await query(91), await query(92)]).toEqual([2, 2]);

    await call("favor/addFavor", { type: 92, typeId: id });
    // A favourite sent as 92 shows on the newbsaegained path only; the other path looks for 91.
    expect((await detail("app/newbsaegained/detail")).favored).toBe(true);
    expect((await detail("app/bsaegained/detail")).favored).toBe(false);
    const kept = db
      .prepare("SELECT type FROM favorite WHERE user_id = ? AND type_id = ?")
      .all(DEMO_USERS.member.id, id);
    expect(kept).toEqual([{ type: 92 }]);
  });
});

describe("deleting a post", () => {
  // Counts in fixed order: the post, its comments, its likes, its favourites.
  const rows = (id: string) => [
    count("SELECT COUNT(*) AS n FROM member_post WHERE id = ?", id),
    count("SELECT COUNT(*) AS n FROM content_comment WHERE type_id = ?", id),
    count("SELECT COUNT(*) AS n FROM content_like WHERE type_id = ?", id),
    count("SELECT COUNT(*) AS n FROM favorite WHERE type_id = ?", id),
  ];

  // Leaves one comment, one like and two favourites, one of each type and from different members,
  // so rows gives [1, 1, 1, 2].
  async function postWithEverything() {
    const id = (await call("app/newbsaegained/add", { baseId: COURSE.everyKind, content: "将被删除" })).body._id;
    await call("zan/addZan", { type: 92, typeId: id }, "secretary");
    await call("comment/add", { type: 92, typeId: id, realContent: "评论" }, "secretary");
    await call("favor/addFavor", { type: 91, typeId: id }, "secretary");
    await call("favor/addFavor", { type: 92, typeId: id });
    return id;
  }

  it("refuses another member's post and an unknown one, keeping them", async () => {
    const id = await postWithEverything();
    const refused = await call("app/newbsaegained/delMessage", { gainedId: id }, "secretary");
    expect(refused.body).toEqual({ message: "只能删除自己发布的心得", success: false });
    // A member of another tenant and an unknown id are both refused, and the counts below prove
    // that the post kept everything.
    expect((await call("app/newbsaegained/delMessage", { gainedId: id }, "foreign")).body.success).toBe(false);
    expect((await call("app/newbsaegained/delMessage", { gainedId: "x" })).body.success).toBe(false);
    expect(rows(id)).toEqual([1, 1, 1, 2]);
  });

  // The course path and the personal centre name the id field differently but must clear the same
  // rows.
  it.each([
    ["app/newbsaegained/delMessage", "gainedId"],
    ["personal/post/remove", "id"],
  ])("takes the comments, likes and favourites with the post (%s)", async (path, field) => {
    const id = await postWithEverything();
    expect((await call(path, { [field]: id })).body).toEqual({ status: 1 });
    expect(rows(id)).toEqual([0, 0, 0, 0]);
    const list = (await call("app/newbsaegained/list", { baseId: COURSE.everyKind, page: 1 })).body.data;
    expect(list.some((p: { _id: string }) => p._id === id)).toBe(false);
  });
});
