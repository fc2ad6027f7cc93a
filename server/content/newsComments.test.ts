/*
 * Exercises news, the shared page, comments, likes and reports over HTTP requests injected into a
 * server in this process. Three sessions take part: a member, a secretary and a user of another
 * tenant, who must see nothing of the first. The tests share one in-memory database and run in
 * order, so what one adds or removes stays for the next; the comment total of 25, for instance,
 * holds only before the test that adds comments.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";
import { FEATURED, likeText } from "./news.ts";
import { inertMarkup } from "./sharePage.ts";

let app: FastifyInstance;
/**
 * Access tokens by role, filled in beforeAll: "member", "secretary" and "foreign".
 */
const tokens: Record<string, string> = {};

/**
 * Posts the fields form-encoded, so numbers travel as text. The reply must be JSON; the shared
 * page is HTML and is therefore fetched with app.inject directly.
 */
async function call(path: string, fields: Record<string, string | number> = {}, who = "member") {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
  body.set("access_token", tokens[who]);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

// Signs in the two demo users, then builds a second tenant with one user straight in the database,
// since the isolation checks need a valid session from elsewhere.
beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
  // The server type does not declare registry, hence the cast to reach the database.
  const db = (app as unknown as { registry: { db: import("better-sqlite3").Database } }).registry.db;
  db.prepare("INSERT INTO tenants (id, name, created_at) VALUES ('other', '别家', 0)").run();
  // This row must exist before the sign-in below, which finds the user by phone number.
  db.prepare(
    "INSERT INTO users (id, tenant_id, phone, name, password_hash, valid, created_at) VALUES ('uforeign', 'other', '13900000000', '外人', '', 1, 0)",
  ).run();
  const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: "13900000000" } });
  tokens.foreign = JSON.parse(res.body).token.access_token;
});

afterAll(async () => {
  await app?.close();
});

/**
 * Sends the type under the key "type|integer", whereas comment/add takes it as plain "type". A
 * parentId of "0" asks for the whole discussion and not for the replies to one comment.
 */
const query = (page: number, who = "member") =>
  call("comment/query", { page, parentId: "0", "type|integer": 99, typeId: FEATURED.discussed }, who);

describe("news records", () => {
  it("answers the news detail with its media, publisher and the viewer's flags; another tenant's as unknown", async () => {
    const r = (await call("news/findNewsById", { newsId: FEATURED.media })).body;
    expect(r).toMatchObject({ videoPath: "demo/media/demo.mp4", bgMusic: "demo/media/demo.mp3", zaned: false });
    expect(r.userId).toBe(DEMO_USERS.secretary.id);
    expect((await call("news/findNewsById", { newsId: FEATURED.media }, "foreign")).body.fl).toBe("error");
  });

  // The two refusals come first because the publisher's own call deletes the item. The secretary
  // is told that the right is lacking, while the foreign user only gets an error, as for an
  // unknown id.
  it("lets only the publisher remove a news item", async () => {
    expect((await call("news/remove", { newId: FEATURED.byMember }, "secretary")).body).toEqual({
      fl: "error",
      me: "无权操作",
    });
    expect((await call("news/remove", { newId: FEATURED.byMember }, "foreign")).body.fl).toBe("error");
    expect((await call("news/remove", { newId: FEATURED.byMember })).body).toEqual({ status: 1 });
    expect((await call("news/findNewsById", { newsId: FEATURED.byMember })).body.fl).toBe("error");
  });

  it("searches titles with the wildcards taken literally, newest first", async () => {
    // Backslashes are doubled in the source: the text a%b_c\ becomes %a\%b\_c\\%, where only the
    // outer percent signs still act as wildcards.
    expect(likeText("a%b_c\\")).toBe("%a\\%b\\_c\\\\%");
    const all = (await call("newsInteg/findNewsByCategoryId", { page: 1, categoryId: "All", title: "" })).body;
    expect(all.pages).toBeGreaterThan(1);
    const kinds = new Set<number>();
    // Walks through every page, since library news may not appear on the first; together the pages
    // must show both types, 0 and 1.
    for (let page = 1; page <= all.pages; page++) {
      const r = (await call("newsInteg/findNewsByCategoryId", { page, title: "" })).body;
      for (const d of r.data) kinds.add(d.type);
    }
    expect([...kinds].sort()).toEqual([0, 1]);
    // No title contains these characters. Unescaped, "%" and "_" would match every title, so an
    // empty result proves the escaping. An empty result still reports one page.
    for (const title of ["%", "_", "\\"]) {
      const r = (await call("newsInteg/findNewsByCategoryId", { page: 1, categoryId: "All", title })).body;
      expect(r).toMatchObject({ data: [], page: 1, pages: 1 });
    }
    // The spaces around the term must be trimmed, or nothing would match.
    const hit = (await call("newsInteg/findNewsByCategoryId", { page: 1, title: " 办实事 " })).body;
    expect(hit.data.map((d: { typeId: string }) => d.typeId)).toEqual([FEATURED.discussed]);
  });
});

describe("the shared news page", () => {
  // The request carries no token. An unknown id answers a real 404 and not an error object with
  // status 200.
  it("serves title, time and content, inert and sandboxed, without a session", async () => {
    const res = await app.inject({ method: "GET", url: `/api/r/share/news/${FEATURED.media}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-security-policy"]).toContain("sandbox");
    expect(res.body).toContain("听党课、唱红歌");
    expect((await app.inject({ method: "GET", url: "/api/r/share/news/nope" })).statusCode).toBe(404);
  });

  // Each row pairs markup with what must remain. A script goes together with its text, while a
  // paragraph or link loses only the offending attribute and keeps its content.
  it.each([
    ['<p onclick="x()">a</p>', "<p>a</p>"],
    ["<script>alert(1)</script><b>b</b>", "<b>b</b>"],
    ['<a href="javascript:alert(1)">c</a>', "<a>c</a>"],
    ['<iframe src="http://x"></iframe><form action="/y"><input></form>d', "d"],
  ])("drops what acts: %s", (markup, out) => {
    expect(inertMarkup(markup)).toBe(out);
  });
});

describe("comments", () => {
  // With 25 comments on 3 pages and 5 on the last, a page holds 10. The newest one is itself a
  // reply, which shows that replies are listed among the rest; asking with its parent's id finds
  // just that one.
  it("pages all comments of the object, replies included, newest first, with the total", async () => {
    const first = (await query(1)).body;
    expect(first).toMatchObject({ page: 1, pages: 3, total: 25 });
    expect(first.data[0].content).toBe("说得好，一起加油！");
    expect(first.data[0]).toMatchObject({ tparentId: "cm0000000000000000000024", rootuserName: expect.any(String) });
    expect((await query(3)).body.data).toHaveLength(5);
    const replies = (await call("comment/query", { page: 1, parentId: "cm0000000000000000000024" })).body;
    expect(replies.total).toBe(1);
    expect((await query(1, "foreign")).body.total).toBe(0);
  });

  // A blank comment is refused with status 400, while a refusal by the service's own rules comes
  // as an fl field in the body.
  it("adds a comment and a reply, and tells the authors in their feedback list", async () => {
    const add = (fields: Record<string, string | number>) =>
      call("comment/add", { type: 99, typeId: FEATURED.discussed, ...fields });
    expect((await add({ realContent: "  " })).status).toBe(400);
    expect((await add({ realContent: "我也参加" })).body).toEqual({ success: true });
    // The newest comment comes first, so the one just added is read back from the top.
    const mine = (await query(1)).body.data[0];
    expect(mine).toMatchObject({ content: "我也参加", userId: DEMO_USERS.member.id, tparentId: "0" });
    expect(
      (
        await call(
          "comment/add",
          { type: 99, typeId: FEATURED.discussed, realContent: "好", parentId: mine._id },
          "secretary",
        )
      ).body.success,
    ).toBe(true);
    const detail = (await call("comment/findById", { commentId: mine._id })).body.data;
    expect(detail).toMatchObject({ type: 99, typeId: FEATURED.discussed });
    expect((await call("comment/query", { parentId: mine._id })).body.total).toBe(1);
    // The reply came from the secretary, so it must appear in the list of the member, who wrote
    // the comment answered.
    const feedback = (await call("personal/feedback", { page: 1, kind: "comment" })).body;
    expect(feedback.data[0]).toMatchObject({ content: "好", userId: DEMO_USERS.secretary.id });
    expect((await add({ realContent: "x", parentId: "cm0000000000000000000026" })).body.fl).toBe("error");
  });

  // The like has to be given before the author's removal, since the feedback list must still show
  // the comment's text as its target.
  it("lets only the author remove a comment; a comment like counts as type 100", async () => {
    const own = (await query(1)).body.data.find((c: { userId: string }) => c.userId === DEMO_USERS.member.id);
    expect((await call("comment/remove", { id: own._id }, "secretary")).body).toEqual({ fl: "error", me: "无权操作" });
    expect((await call("zan/addZan", { type: 100, typeId: own._id }, "secretary")).body).toBe(1);
    const liked = (await call("personal/feedback", { page: 1, kind: "zan" })).body.data;
    // Searches the list instead of checking its first entry, because other likes may be in it.
    expect(liked).toContainEqual(expect.objectContaining({ userId: DEMO_USERS.secretary.id, targetText: own.content }));
    expect((await call("comment/remove", { id: own._id })).body).toEqual({ success: true });
    expect((await call("comment/findById", { commentId: own._id })).body.fl).toBe("error");
  });

  // Reports number their targets differently from comments and likes: here 1 goes with a news id
  // and 2 with a comment id. A reason in the sender's own words is refused.
  it("takes reports of news and comments with a listed reason", async () => {
    const reasons = (await call("complaint/reasons")).body.data;
    expect(reasons.length).toBeGreaterThan(2);
    expect((await call("complaint/add", { type: 1, typeId: FEATURED.media, reason: reasons[0] })).body.success).toBe(
      true,
    );
    expect((await call("complaint/add", { type: 2, typeId: "cm0000000000000000000001", reason: "自编" })).body.fl).toBe(
      "error",
    );
    expect(
      (await call("complaint/add", { type: 1, typeId: FEATURED.media, reason: reasons[0] }, "foreign")).body.fl,
    ).toBe("error");
  });
});
