/*
 * Runs the notice routes against a server with an in-memory database, as a recipient, as the
 * publisher and as a user of another tenant. Setup opens a session for each of them, and the post
 * helper adds the matching token to every form. A notice is reached through the caller's own
 * record of it, so tests take an id from one caller's list and then try it as another. The
 * database is shared, so reads and publications made by earlier tests remain visible to later
 * ones.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { COLUMN } from "../content/demoColumns.ts";
import { DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
/**
 * Filled in beforeAll, one token per caller. A request made earlier would send the text
 * "undefined".
 */
const tokens: Record<string, string> = {};
type Who = "member" | "secretary" | "foreign";

async function post(path: string, fields: Record<string, string | number>, who: Who = "member") {
  // Form fields travel as text, so numbers are converted first: page 1 is sent as "1".
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  // Set after the fields, so the chosen caller's token replaces any access_token among them.
  body.set("access_token", tokens[who]);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  for (const who of ["member", "secretary"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
  // The registry is not part of the Fastify type, hence the cast. Direct access is needed to
  // create a second tenant for the isolation checks.
  const db = (app as unknown as { registry: { db: import("better-sqlite3").Database } }).registry.db;
  db.prepare("INSERT INTO tenants (id, name, created_at) VALUES ('other', '别家', 0)").run();
  // The user has to exist before the session request below, which finds people by phone.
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
 * A valid notice that the tests below vary one field at a time. The recipients are separated by
 * semicolons, and the member is among them so that the notice appears in the member's list.
 */
const FORM = {
  fromBumentype: "0",
  functionId: COLUMN.notices,
  title: "关于学习的通知",
  postBumenName: "机关第一党支部",
  content: "<p>请按时参加</p>",
  userIds: `${DEMO_USERS.member.id};u10000000000000000000001`,
};

describe("notice records", () => {
  it("opening a notice marks the caller's record read; counts move", async () => {
    const list = (await post("newnotice/newNoticeDetail", { "newNotice.functionId": COLUMN.notices, page: 1 })).body;
    // Needs at least one unread notice in the seed; otherwise find gives undefined and the next
    // line throws.
    const unread = list.data.find((r: { state: number }) => r.state === 0);
    // The publisher's look marks nothing read.
    const before = (await post("newnotice/findByNewDetailId", { newDetailId: unread._id }, "secretary")).body;
    expect(before.mine).toBe(true);
    const first = (await post("newnotice/findByNewDetailId", { newDetailId: unread._id })).body;
    expect(first.mine).toBe(false);
    // The reply to the opening request already counts that reading: if the publisher saw 2, the
    // member sees 3.
    expect(first.readCount).toBe(before.readCount + 1);
    // This time the notice's own id is sent instead of a record id, and it is accepted too. The
    // unchanged count shows again that the publisher is not counted as a reader.
    const again = (await post("newnotice/findByNewDetailId", { newDetailId: first.notice._id }, "secretary")).body;
    expect(again.readCount).toBe(first.readCount);
    const after = (await post("newnotice/newNoticeDetail", { "newNotice.functionId": COLUMN.notices, page: 1 })).body;
    expect(after.data.find((r: { _id: string }) => r._id === unread._id).state).toBe(1);
  });

  it("answers only recipients and the publisher; another tenant sees nothing", async () => {
    const list = (await post("newnotice/newNoticeDetail", { page: 1 })).body;
    const id = list.data[0]._id;
    expect((await post("newnotice/findByNewDetailId", { newDetailId: id }, "foreign")).body).toMatchObject({
      fl: "error",
    });
    // A list for a foreign user is empty and not an error, unlike the request for a single notice
    // above.
    expect((await post("newnotice/newNoticeDetail", { page: 1 }, "foreign")).body.data).toEqual([]);
    const readers = (await post("newnotice/readers", { newDetailId: id })).body;
    // The sum is checked and not the two parts, since opening a notice moves a person from unread
    // to read but leaves the total of 5 recipients.
    expect(readers.read.length + readers.unread.length).toBe(5);
    expect((await post("newnotice/remind", { newDetailId: id })).body).toMatchObject({ fl: "error" });
    expect((await post("newnotice/remind", { newDetailId: id }, "secretary")).body.message).toBe("提醒成功");
  });
});

describe("publishing", () => {
  // The first row fails because of the caller, the others because of one changed field in a form
  // the secretary could otherwise publish.
  it.each([
    ["the member without the column's code", "member", FORM, false],
    ["a column of another kind", "secretary", { ...FORM, functionId: COLUMN.yaoWen }, false],
    ["an unknown person", "secretary", { ...FORM, userIds: "nobody" }, false],
    ["ids that are not ids", "secretary", { ...FORM, userIds: "a';--" }, false],
  ] as const)("refuses %s", async (_n, who, form, ok) => {
    const r = await post("newnotice/insert", form, who);
    // The strict comparison turns a reply without a success field into false, so both kinds of
    // refusal satisfy the row.
    expect(r.body.success === true).toBe(ok);
  });

  it("publishes to the people chosen, each with an unread record; withdrawal by the publisher", async () => {
    expect((await post("newnotice/insert", FORM, "secretary")).body.success).toBe(true);
    const list = (await post("newnotice/myNotices", { kind: "0", page: 1 })).body;
    // The new notice is found by its title, since insert is only checked for success here. The
    // title must therefore not occur among the seeded notices.
    const row = list.data.find((r: { newNotice: { title: string } }) => r.newNotice.title === FORM.title);
    expect(row).toMatchObject({ state: 0, mine: false });
    const mine = (await post("newnotice/myNotices", { kind: "0", page: 1 }, "secretary")).body.data.find(
      (r: { newNotice: { title: string } }) => r.newNotice.title === FORM.title,
    );
    expect(mine.mine).toBe(true);
    // The recipient tries first, while the notice still stands, so the error is about the person
    // and not about a notice already withdrawn.
    expect((await post("newnotice/withdraw", { newDetailId: row._id })).body).toMatchObject({ fl: "error" });
    expect((await post("newnotice/withdraw", { newDetailId: mine._id }, "secretary")).body.success).toBe(true);
    // Withdrawal does not remove the recipient's record: the notice can still be opened and
    // carries a flag.
    expect((await post("newnotice/findByNewDetailId", { newDetailId: row._id })).body.notice.withdrawn).toBe(true);
    // Without a column the notice needs noticeManage.
    const free = { ...FORM, functionId: "" };
    expect((await post("newnotice/insert", free, "member")).body.success).toBe(false);
    expect((await post("newnotice/insert", free, "secretary")).body.success).toBe(true);
  });

  it("offers the notices columns the member may publish in", async () => {
    expect((await post("newnotice/columns", {}, "secretary")).body.data.map((c: { _id: string }) => c._id)).toEqual([
      COLUMN.notices,
    ]);
    // A member without publishing rights gets an empty list, which is a normal reply and not an
    // error.
    expect((await post("newnotice/columns", {})).body.data).toEqual([]);
  });

  it("lists meeting notices among the member's notices", async () => {
    const meetings = (await post("newnotice/myNotices", { kind: "1", page: 1, size: 50 })).body.data;
    // Checked before the next line, because every() is true for an empty list and would prove
    // nothing.
    expect(meetings.length).toBeGreaterThan(0);
    expect(meetings.every((r: { newNotice: { kind: number } }) => r.newNotice.kind === 1)).toBe(true);
  });
});

describe("work notices", () => {
  it("lists the member's own and answers no other's", async () => {
    const list = (await post("timingNotice/list", { page: 1 })).body;
    expect(list.data).toHaveLength(3);
    const one = (await post("timingNotice/findTimNotice", { timId: list.data[0]._id })).body;
    expect(one.content).toContain("理论学习");
    // The id is a real one from the member's list, so the error shows that ownership is checked
    // and not just existence.
    expect((await post("timingNotice/findTimNotice", { timId: list.data[0]._id }, "secretary")).body).toMatchObject({
      fl: "error",
    });
  });

  it("the personal tab's mark follows the notice records", async () => {
    expect((await post("notice/findNotUser", {})).body.data).toBe(true);
    // The foreign user's notice list is empty, as an earlier test shows, so there is nothing to
    // raise the mark.
    expect((await post("notice/findNotUser", {}, "foreign")).body.data).toBe(false);
  });
});
