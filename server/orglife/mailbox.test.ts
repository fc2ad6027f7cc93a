/*
 * Drives the mailbox routes over a started service, posting as three demo accounts: a writer, the
 * addressed secretary and an outsider. The cases share that service and its seeded column and
 * letters, so a letter written by one case is still there for the next. The main case follows one
 * letter from sending to reply, and its steps depend on their order. The others probe single
 * refusals and lists.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";

let t: Service;
const MEMBER = DEMO_USERS.member.phone;
const SECRETARY = DEMO_USERS.secretary.phone;
const OTHER = DEMO_USERS.unaffiliated.phone;

beforeAll(async () => {
  t = await startService();
});
afterAll(async () => {
  await t?.app.close();
});

/**
 * A valid body that the refusal cases spread and then override one field at a time; "mailcol1" is
 * the seeded column and the secretary is one of its recipients.
 */
const letter = {
  type: "mailcol1",
  title: "测试来信",
  content: "内容",
  images: "",
  masterId: DEMO_USERS.secretary.id,
  anonymous: "1",
};

describe("letters", () => {
  it("offers the column's secretaries by its management code", async () => {
    const r = await t.post(MEMBER, "manage/newmailbox/selectsecList", { actCode: "shuJiXinXiangManage" });
    expect(r.body.data.map((x: { _id: string }) => x._id)).toContain(DEMO_USERS.secretary.id);
    // The route compares with the stored code plus "Manage", so the bare column code matches no
    // column and gives an empty list, not an error.
    const none = await t.post(MEMBER, "manage/newmailbox/selectsecList", { actCode: "shuJiXinXiang" });
    expect(none.body.data).toEqual([]);
  });

  it("keeps the anonymous writer from everyone, answers writer and secretary only, and takes one reply", async () => {
    expect((await t.post(MEMBER, "manage/newmailbox/upsert", letter)).body).toEqual({ success: true });
    const mine = await t.post(MEMBER, "manage/newmailbox/queryUser", {});
    // Sending returns no id, so the letter is found by a title that no seeded letter has.
    const row = mine.body.data.find((x: { title: string }) => x.title === "测试来信");
    expect(row).toMatchObject({ state: 0, toMe: false });
    const asSecretary = await t.post(SECRETARY, "manage/newmailbox/findById", { mailboxId: row._id });
    expect(asSecretary.body).toMatchObject({ anonymous: 1, masterId: DEMO_USERS.secretary.id, state: 0 });
    // Searching the serialised body catches the writer's id or name in whichever field it might
    // turn up.
    expect(JSON.stringify(asSecretary.body)).not.toContain(DEMO_USERS.member.id);
    expect(JSON.stringify(asSecretary.body)).not.toContain(DEMO_USERS.member.name);
    expect((await t.post(OTHER, "manage/newmailbox/findById", { mailboxId: row._id })).body).toMatchObject({
      fl: "error",
    });

    // The writer can open the letter but is not its addressee, so the reply is refused.
    expect(
      (await t.post(MEMBER, "manage/newmailbox/reply", { mailboxId: row._id, replyContent: "好" })).body,
    ).toMatchObject({ success: false });
    // Three spaces trim to nothing; the refusal comes before the update and leaves the letter open
    // for the next step.
    expect(
      (await t.post(SECRETARY, "manage/newmailbox/reply", { mailboxId: row._id, replyContent: "   " })).body,
    ).toMatchObject({ success: false });
    expect(
      (await t.post(SECRETARY, "manage/newmailbox/reply", { mailboxId: row._id, replyContent: "已收到" })).body,
    ).toEqual({ success: true });
    // The state is already 1, so the conditional update changes no row.
    expect(
      (await t.post(SECRETARY, "manage/newmailbox/reply", { mailboxId: row._id, replyContent: "再次" })).body,
    ).toMatchObject({ success: false });
    const seen = await t.post(MEMBER, "manage/newmailbox/findById", { mailboxId: row._id });
    expect(seen.body).toMatchObject({ state: 1, replyContent: "已收到", masterName: DEMO_USERS.secretary.name });
  });

  // Status 400 comes from the input check before the handler; the 200 rows reach the handler and
  // are refused there.
  it.each([
    ["a title over 20 characters", { title: "一".repeat(21) }, 400],
    ["a reply to a letter of nobody", { masterId: DEMO_USERS.unaffiliated.id }, 200],
    ["a picture that is not the writer's upload", { images: "0123456789abcdef01234567" }, 200],
    ["a column of nobody", { type: "nope" }, 200],
  ])("refuses %s", async (_, over, status) => {
    const r = await t.post(MEMBER, "manage/newmailbox/upsert", { ...letter, ...over });
    expect(r.status).toBe(status);
    expect(r.body.success).not.toBe(true);
  });

  it("refuses a reply over 400 characters as bad input and needs a session", async () => {
    expect(
      (
        await t.post(SECRETARY, "manage/newmailbox/reply", {
          mailboxId: "mail00000000000000000002",
          replyContent: "字".repeat(401),
        })
      ).status,
    ).toBe(400);
    expect((await t.post(null, "manage/newmailbox/queryUser", {})).status).toBe(401);
  });

  it("lists the letters addressed to the secretary as theirs", async () => {
    const r = await t.post(SECRETARY, "manage/newmailbox/queryUser", {});
    // One letter addressed to the secretary is enough, since the list may also hold letters they
    // wrote.
    expect(r.body.data.some((x: { toMe: boolean }) => x.toMe)).toBe(true);
    expect((await t.post(SECRETARY, "manage/newmailbox/columns")).body.data[0]).toMatchObject({
      actCode: "shuJiXinXiang",
    });
  });
});
