/*
 * Drives the transfer routes over HTTP against one in-memory service, from a member's application
 * to admission, return and entry from outside. The sessions are opened once before the tests, and
 * `send` posts a form as one of those accounts. The database is shared and not reset between
 * tests, so they must run in the order written: the first stores the new transfer's `id`, the
 * second carries that transfer to its end, and later ones read lists which the seed and earlier
 * tests have filled.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";

let app: FastifyInstance;
const tokens: Record<string, string> = {};
type Who = "member" | "secretary" | "reducedTab";

/**
 * Posts as one of the accounts signed in by `beforeAll` and parses the JSON reply. The token is
 * set after the spread, so a field named `access_token` cannot replace it.
 */
async function send(who: Who, path: string, fields: Record<string, string> = {}) {
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ ...fields, access_token: tokens[who] }).toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

// Opens one session per account by phone alone. An account missing from this list would send the
// text "undefined" as its token.
beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  for (const who of ["member", "secretary", "reducedTab"] as const) {
    const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: DEMO_USERS[who].phone } });
    tokens[who] = JSON.parse(res.body).token.access_token;
  }
});

afterAll(async () => {
  // The optional call matters when building the service failed: `app` is then unset, and a plain
  // call would add a second error to the first.
  await app?.close();
});

/**
 * Approves as the secretary with a valid opinion. `fields` is spread last, so a test can override
 * the opinion or add letter fields.
 */
const handle = (id: string, fields: Record<string, string> = {}) =>
  send("secretary", "organParty/handle", { transferId: id, action: "handle", opinion: "同意", ...fields });

describe("relationship transfers", () => {
  // Written by the first test and read by the second. Run alone, the second would ask for an empty
  // id.
  let id = "";

  it("lets the member apply once; a second application and the gate refuse while it is open", async () => {
    // The member's seeded transfers are finished (one admitted, one returned), so they do not
    // close the gate.
    expect((await send("member", "organParty/judgeOrgan")).body).toEqual({ success: true });
    const bad = await send("member", "organParty/apply", { type: "1", toBumenId: BUMEN.officeFirst, reason: "调动" });
    expect(bad.body).toEqual({ success: false, message: "目的支部不能是所在支部" });
    // The destination is valid here, so the refusal comes from `feeConfirm` "0" alone.
    const unconfirmed = await send("member", "organParty/apply", {
      type: "1",
      toBumenId: BUMEN.productionLine,
      reason: "调动",
      feeConfirm: "0",
    });
    expect(unconfirmed.body.message).toBe("请确认党费缴纳情况");
    // Once one part of the region is given, all three must name a real region together; the calls
    // above leave it out altogether.
    const ok = await send("member", "organParty/apply", {
      type: "1",
      toBumenId: BUMEN.productionLine,
      province: "北京市",
      city: "北京市",
      district: "海淀区",
      reason: "工作调动",
      feeConfirm: "1",
    });
    expect(ok.body.success).toBe(true);
    id = ok.body.data._id;
    expect((await send("member", "organParty/judgeOrgan")).body).toEqual({ success: false });
    // The open transfer is checked before the fields, so the other type of application is refused
    // in the same way.
    const again = await send("member", "organParty/apply", { type: "2", toName: "外单位党支部", reason: "再试" });
    expect(again.body).toEqual({ success: false, message: "还有未完成的流程，请在'我的组织关系转接'中查看" });
  });

  it("runs the way: branch with the fee check, committees with numbered letters, admission moves the member", async () => {
    const detail = await send("secretary", "organParty/detail", { transferId: id });
    // The way climbs from the member's branch to the first unit that both branches are under, then
    // descends to the destination. That shared unit is listed once, which gives five units.
    expect(detail.body.data.way.map((w: { unit: string }) => w.unit)).toEqual([
      "机关第一党支部",
      "机关党总支",
      "示范单位党委",
      "生产党总支",
      "生产一线党支部",
    ]);
    expect(detail.body.data.myPlace).toBe("branch");
    // The two branches meet above a general branch, so the letters take the "across" form, where a
    // phone is required.
    expect(detail.body.data.letterForm).toBe("across");
    // The member cannot act for the branch; an empty opinion is refused.
    const outOfTurn = await send("member", "organParty/handle", { transferId: id, action: "handle", opinion: "x" });
    // The applicant can see the transfer, so the answer is about whose turn it is and not that the
    // record is unknown.
    expect(outOfTurn.body).toEqual({ success: false, message: "该申请当前不由您办理" });
    // The opinion is trimmed before the check, so a single space counts as empty.
    expect((await handle(id, { opinion: " " })).body.message).toBe("请填写本级意见");
    expect((await handle(id)).body.success).toBe(true);
    const after = (await send("member", "organParty/detail", { transferId: id })).body.data;
    // The fee check shows the member's standard and month from the party-fee records.
    const fees = (await send("member", "organParty/baseInfo")).body.data;
    expect(fees.feeStandard).toMatch(/^\d+\.\d{2}$/);
    expect(after.steps[0]).toMatchObject({
      unit: "机关第一党支部",
      feeStandard: fees.feeStandard,
      feePaidTo: fees.feePaidTo,
      action: "handle",
    });
    expect(after.state).toBe("handling");
    // The detail was fetched by the member, who may not act for the committee now handling.
    expect(after.myPlace).toBeNull();
    // A committee's letter: validity 1 to 90 days and, across committees, the phone.
    expect((await handle(id, { validDays: "91", phone: "1" })).body.message).toBe("有效期为1至90天");
    expect((await handle(id, { validDays: "30" })).body.message).toBe("请输入联系电话");
    // One pass for each of the three committees, all by the secretary, whose right covers every
    // committee. The refused calls above wrote no step, so the first pass still meets the first
    // committee.
    for (let i = 0; i < 3; i++) expect((await handle(id, { validDays: "30", phone: "010-1" })).body.success).toBe(true);
    const letter = (await send("member", "organParty/letter", { transferId: id })).body.data;
    // Four digits of the year and a four-digit counter.
    expect(letter.letterNo).toMatch(/^\d{8}$/);
    const numbers = (await send("member", "organParty/detail", { transferId: id })).body.data.steps
      .map((s: { letter: { letterNo: string } | null }) => s.letter?.letterNo)
      .filter(Boolean);
    // The branch step has no letter and is filtered out, leaving the three committee letters, each
    // with its own number.
    expect(new Set(numbers).size).toBe(3);
    // The destination branch acts by its own secretary alone.
    expect((await handle(id)).body.success).toBe(false);
    // The account that admits is the destination branch's secretary; the handling right alone did
    // not suffice a line earlier.
    const admitted = await send("reducedTab", "organParty/handle", {
      transferId: id,
      action: "handle",
      opinion: "同意转入",
    });
    expect(admitted.body).toEqual({ success: true, message: "转入成功" });
    const mine = (await send("member", "organParty/mine", { state: "1" })).body.data;
    // The list is newest first, so this transfer stands before the seeded finished ones.
    expect(mine[0]).toMatchObject({ _id: id, state: "done", stateText: "转入成功" });
    const me = (await send("member", "organParty/baseInfo")).body.data;
    expect(me.bumenName).toBe("生产一线党支部");
  });

  it("ends a transfer returned with an opinion under the finished ones", async () => {
    const waiting = (await send("secretary", "organParty/todo", { state: "0" })).body.data;
    // Seeded with one step handled, so it waits at the general branch, the only committee between
    // two branches of the same general branch.
    const theirs = waiting.find((r: { applicant: string }) => r.applicant === DEMO_USERS.toActivate.name);
    expect(theirs).toMatchObject({ current: "机关党总支", stateText: "办理中" });
    expect(
      (await send("secretary", "organParty/handle", { transferId: theirs._id, action: "return" })).body.message,
    ).toBe("请填写本级意见");
    const returned = await send("secretary", "organParty/handle", {
      transferId: theirs._id,
      action: "return",
      opinion: "材料不全",
    });
    expect(returned.body).toEqual({ success: true, message: "已退回" });
    // State "1" lists what the caller has handled a step of, whatever the outcome, so a returned
    // transfer appears here.
    const handled = (await send("secretary", "organParty/todo", { state: "1" })).body.data;
    expect(handled.find((r: { _id: string }) => r._id === theirs._id)).toMatchObject({
      state: "returned",
      stateText: "已退回",
    });
    const again = await send("secretary", "organParty/handle", {
      transferId: theirs._id,
      action: "handle",
      opinion: "x",
    });
    // The secretary still sees the transfer, having handled it, but a finished one cannot be acted
    // on again.
    expect(again.body.success).toBe(false);
  });

  it("answers a transfer of someone else as unknown", async () => {
    const other = (await send("secretary", "organParty/todo", { state: "1" })).body.data.find(
      (r: { applicant: string }) => r.applicant !== DEMO_USERS.member.name,
    );
    const r = await send("reducedTab", "organParty/detail", { transferId: other._id });
    // An unknown record comes back with `fl` "error", unlike the refusals above, which carry
    // `success: false` and a message.
    expect(r.body.fl).toBe("error");
  });
});

describe("entries from outside the system", () => {
  // A complete entry that passes every check. Each refusal case below spoils one field of it, so
  // the expected message can only come from that field.
  const entry = {
    name: "郑伟",
    idCard: "110101199003076632",
    phone: "13700000123",
    gender: "男",
    birthday: "1990-03-07",
    nation: "汉族",
    education: "本科",
    category: "正式党员",
    joinDate: "2015-06-01",
    post: "工程师",
    address: "北京市海淀区",
    fromBranch: "某公司党支部",
    toBumenId: BUMEN.officeFirst,
    fee: "18.5",
    feePaidTo: "2026-11",
    letterNo: "WX001",
    validDays: "30",
    committeeName: "某公司党委",
    committeeAddress: "某路1号",
    committeePhone: "010-1",
    committeeFax: "010-2",
    committeePostcode: "100000",
  };

  it("makes an account to activate in the chosen branch and lists it in the history", async () => {
    const saved = await send("secretary", "organParty/outside/save", { content: JSON.stringify(entry) });
    expect(saved.body.success).toBe(true);
    const list = (await send("secretary", "organParty/outside/list")).body.data;
    // Only `toBumenId` was sent; the branch name was looked up from it by the server.
    expect(list[0]).toMatchObject({ name: "郑伟", toName: "机关第一党支部" });
    const login = await app.inject({ method: "POST", url: "/__test/session", payload: { phone: entry.phone } });
    expect(login.statusCode).not.toBe(500);
    // The first save registered the phone, so the same content is refused the second time.
    const again = await send("secretary", "organParty/outside/save", { content: JSON.stringify(entry) });
    expect(again.body.message).toBe("该手机号已注册");
  });

  // The first two cases keep the phone registered above and still get their own message, because
  // the fields are checked before the phone is looked up.
  it.each([
    ["a missing field", { ...entry, committeeFax: "" }, "请输入传真"],
    ["a wrong id check digit", { ...entry, idCard: "110101199003076631" }, "身份证号格式不正确"],
    ["a validity over 90 days", { ...entry, phone: "13700000124", validDays: "120" }, "有效期为1至90天"],
  ])("refuses %s", async (_, values, message) => {
    const r = await send("secretary", "organParty/outside/save", { content: JSON.stringify(values) });
    expect(r.body.message).toBe(message);
  });

  it("needs the entry right", async () => {
    const r = await send("member", "organParty/outside/list");
    // The seed grants the entry right to the secretary only; lacking it shows in the HTTP status,
    // not in a message.
    expect(r.status).toBe(401);
  });
});
