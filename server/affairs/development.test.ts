/*
 * Exercises the membership-development endpoints end to end: an application, the stage moves with
 * their approvals, the written records, and the last step to full membership. One server on an
 * in-memory database serves the whole run, and requests are injected into it without opening a
 * port. The setup hook logs four people in and files their tokens under role names, which the
 * tests then use to choose who is asking. Nothing is reset between tests, so the data they change
 * stays changed, and order matters both inside a block and across blocks. Stage keys are read from
 * the server's answers just before use.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app.ts";
import { DEMO_USERS } from "../seed.ts";
import { DEMO_ACTIVIST } from "./development.ts";

let app: FastifyInstance;
/**
 * Keyed by the role names passed to call() and filled in beforeAll. A role that was never logged
 * in would be sent as the text "undefined", because URLSearchParams turns values into strings.
 */
const tokens: Record<string, string> = {};

async function login(phone: string) {
  const res = await app.inject({ method: "POST", url: "/__test/session", payload: { phone } });
  return JSON.parse(res.body).token.access_token as string;
}

/**
 * Sends the fields form-encoded with the token among them. The token is set last, so an
 * access_token in the fields would be replaced. Each answer is parsed as JSON whatever its status,
 * so a reply that is not JSON throws here before any expectation runs.
 */
async function call(who: string, path: string, fields: Record<string, string> = {}) {
  const body = new URLSearchParams(fields);
  body.set("access_token", tokens[who]);
  const res = await app.inject({
    method: "POST",
    url: "/api/r/" + path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: body.toString(),
  });
  return { status: res.statusCode, body: JSON.parse(res.body), cache: res.headers["cache-control"] };
}

type Block = { stage: string; stKey: string; begun: boolean; steps: { key: string; done: boolean; value: string }[] };

/**
 * Reads as the secretary and checks only the HTTP status. Many refusals in these tests are told by
 * the body instead, through success or fl.
 */
async function dossierOf(id: string) {
  const r = await call("secretary", "deve/dossier", { recrutId: id });
  expect(r.status).toBe(200);
  return r.body.data as { head: { stage: string; approval: { state: number } }; blocks: Block[] };
}

/**
 * The non-null assertion has no effect at run time: if the person has no block for that stage,
 * this throws a TypeError.
 */
const keyOf = async (id: string, stage: string) => (await dossierOf(id)).blocks.find((b) => b.stage === stage)!.stKey;

beforeAll(async () => {
  app = await buildServer({ dbFile: ":memory:", testControl: true, distDir: "dist-none", cloudDir: "data/test-none" });
  tokens.secretary = await login(DEMO_USERS.secretary.phone);
  tokens.member = await login(DEMO_USERS.member.phone);
  tokens.activist = await login(DEMO_ACTIVIST.phone);
  tokens.unaffiliated = await login(DEMO_USERS.unaffiliated.phone);
});

afterAll(async () => {
  // If buildServer threw, app is still undefined, and the optional call keeps a second error from
  // hiding the first.
  await app?.close();
});

describe("the application", () => {
  // A valid form that each refusal case changes in one field. The weighted sum of the first 17
  // digits of userID is 167, which leaves 2 modulo 11, and that remainder stands for the check
  // character X. Digits 7 to 14 repeat the birthday, 19491231.
  const application = {
    name: "赵强",
    gender: "0",
    volk: "汉族",
    userID: "11010519491231002X",
    birthday: "1949-12-31",
    education: "大专",
    dutiesName: "科员",
    positionTitle: "技术员",
    hpProvince: "北京市",
    hpCity: "北京市",
    hpDistrict: "朝阳区",
    npProvince: "北京市",
    npCity: "北京市",
    npDistrict: "海淀区",
    address: "北京市朝阳区1号",
    bumenId: "b00000000000000000000003",
  };

  // With a single field changed per case, the message can be traced to that field. The refusals
  // must also store nothing, since the next test's first application, by the same person, has to
  // succeed.
  it.each([
    ["a wrong check character", { userID: "110105194912310021" }, "身份证号码格式不正确"],
    ["a birth date after today", { birthday: "2999-01-01" }, "出生日期不能晚于今天"],
    ["no branch", { bumenId: "" }, "请选择党支部"],
    ["a general branch", { bumenId: "b00000000000000000000002" }, "请选择党支部"],
  ])("refuses %s", async (_, change, message) => {
    const r = await call("unaffiliated", "deve/apply", { ...application, ...change });
    expect(r.body).toMatchObject({ success: false, message });
  });

  it("is taken once from a non-member, fills the profile and shows in the branch's applicants", async () => {
    const r = await call("unaffiliated", "deve/apply", application);
    expect(r.body.success).toBe(true);
    expect((await call("unaffiliated", "deve/apply", application)).body.message).toBe("您已提交过入党申请");
    const mine = await call("unaffiliated", "user/mine");
    // The two addresses differ only in district, so 朝阳区 shows that homeplace was filled from the
    // hp fields and not from the np ones.
    expect(mine.body).toMatchObject({
      userID: "11010519491231002X",
      homeplace: { dProvince: "北京市", dCity: "北京市", dDistrict: "朝阳区" },
      address: "北京市朝阳区1号",
    });
    const mine2 = await call("unaffiliated", "user/mine");
    expect(mine2.body.volk).toBe("汉族");
    const progress = await call("unaffiliated", "deve/mine");
    expect(progress.cache).toBe("no-store");
    expect(progress.body.data).toMatchObject({ applied: true, person: { stage: "5", bumenName: "机关第一党支部" } });
    const list = await call("secretary", "deve/persons", { type: "5", keyword: "赵" });
    expect(list.body.data.map((p: { name: string }) => p.name)).toEqual(["赵强"]);
  });

  it("is refused for a party member", async () => {
    expect((await call("member", "deve/apply", application)).body.message).toBe("您已是党员，无需申请入党");
  });
});

describe("the dossier's stage moves", () => {
  it("lists an applicant as activist, appoints two contacts and moves through approval", async () => {
    const id = "dvp01";
    // The refused future date must leave the stage as it was, because the same key is used again
    // with today's date.
    const k5 = await keyOf(id, "5");
    const refused = await call("secretary", "deve/step", {
      recrutId: id,
      stKey: k5,
      step: "activist",
      date: "2999-01-01",
    });
    expect(refused.body.success).toBe(false);
    // This is the UTC day. East of Greenwich it can be yesterday but never tomorrow, so a server
    // there does not take it for a future date.
    const today = new Date().toISOString().slice(0, 10);
    expect(
      (await call("secretary", "deve/step", { recrutId: id, stKey: k5, step: "activist", date: today })).body,
    ).toEqual({ success: true });
    let d = await dossierOf(id);
    expect(d.head.stage).toBe("1");
    // The block of the new stage has a key of its own, so the dossier is read again after the move
    // instead of reusing k5.
    const k1 = d.blocks.find((b) => b.stage === "1")!.stKey;
    const one = await call("secretary", "deve/step", {
      recrutId: id,
      stKey: k1,
      step: "contacts",
      persons: DEMO_USERS.secretary.id,
    });
    expect(one.body.message).toBe("请选择两人");
    const two = await call("secretary", "deve/step", {
      recrutId: id,
      stKey: k1,
      step: "contacts",
      persons: `${DEMO_USERS.secretary.id},${DEMO_USERS.member.id}`,
    });
    expect(two.body.success).toBe(true);
    d = await dossierOf(id);
    expect(d.blocks[1].steps.find((st) => st.key === "contacts")).toMatchObject({ done: true, value: "李华、张明" });
    // This step puts the person among the pending, filter value 1. Approval then moves the stage
    // from 1 to 2 and the head's approval state reads 0 for the new stage, while filter value 2
    // still finds the person as approved.
    await call("secretary", "deve/step", { recrutId: id, stKey: k1, step: "approval1" });
    const pending = await call("secretary", "deve/approvals", { "in:isDevPm|array-integer": "1" });
    expect(pending.body.data.map((p: { _id: string }) => p._id)).toContain(id);
    expect((await call("secretary", "deve/approve", { recrutId: id })).body.success).toBe(true);
    d = await dossierOf(id);
    expect(d.head.stage).toBe("2");
    expect(d.head.approval.state).toBe(0);
    const done = await call("secretary", "deve/approvals", { "in:isDevPm|array-integer": "2" });
    expect(done.body.data.map((p: { _id: string }) => p._id)).toContain(id);
  });

  it("admits an activist on the spot and lists the marked", async () => {
    expect((await call("secretary", "deve/onTheSpot", { recrutId: "dvp04" })).body.success).toBe(true);
    const spot = await call("secretary", "deve/persons", { spot: "1" });
    expect(spot.body.data.map((p: { _id: string }) => p._id)).toContain("dvp04");
    // A second admission of the same person is refused.
    expect((await call("secretary", "deve/onTheSpot", { recrutId: "dvp04" })).body.success).toBe(false);
  });

  it("refuses a stage key of another person, and a member without the right", async () => {
    // The key is a real one, but it belongs to dvp02, so the refusal for dvp05 shows that key and
    // person are checked against each other.
    const other = await keyOf("dvp02", "5");
    const r = await call("secretary", "deve/step", {
      recrutId: "dvp05",
      stKey: other,
      step: "application",
      date: "2026-01-01",
    });
    expect(r.body.fl).toBe("error");
    expect((await call("member", "deve/dossier", { recrutId: "dvp05" })).body.fl).toBe("error");
    expect((await call("member", "deve/step", { recrutId: "dvp05", stKey: other, step: "application" })).status).toBe(
      401,
    );
  });

  it("answers the typed filters with HTTP 400 for a piece that is not whole", async () => {
    // One fractional piece fails the whole request; 2.5 is not dropped to leave a filter on 1.
    expect((await call("secretary", "deve/approvals", { "in:isPerpl|array-integer": "1,2.5" })).status).toBe(400);
    expect((await call("secretary", "deve/approvals", { "in:isPerpl|array-integer": "1,2,3,4,5" })).status).toBe(200);
  });

  it("counts only persons with their stage's date", async () => {
    // These figures are read after earlier tests moved dvp01 and admitted dvp04, so another move
    // placed before this test can shift the exact count below.
    const r = await call("secretary", "deve/counts", {});
    // The one admitted on the spot has no development-object date but is probationary.
    expect(r.body.data["4"]).toBe(1);
    expect(r.body.data["5"]).toBeGreaterThan(0);
    // The committee above the branch counts only the branch's persons; another tenant's id is unknown.
    const above = await call("secretary", "deve/counts", { bumenId: "b00000000000000000000001" });
    expect(above.body.data).toEqual(r.body.data);
    // A known department with nobody to count answers zeros, whereas an unknown id is an error.
    const other = await call("secretary", "deve/counts", { bumenId: "b00000000000000000000004" });
    expect(Object.values(other.body.data)).toEqual([0, 0, 0, 0, 0]);
    expect((await call("secretary", "deve/counts", { bumenId: "nope" })).body.fl).toBe("error");
  });
});

describe("letters", () => {
  it("takes the volunteer letter only from its own applicant, without outer blanks, and a blank one is refused", async () => {
    const me = (await call("activist", "deve/mine")).body.data.person;
    // An applicant gets the stage keys from their own progress answer, as a map from stage to key,
    // and needs no dossier call.
    const key = me.stKeys["1"] as string;
    expect(
      (await call("activist", "deveRecord/upsert", { recrutId: me._id, type: "0", stKey: key, content: "   " })).body
        .message,
    ).toBe("请填写入党志愿书内容");
    expect(
      (await call("secretary", "deveRecord/upsert", { recrutId: me._id, type: "0", stKey: key, content: "代写" })).body
        .fl,
    ).toBe("error");
    // The outer blanks are removed before storing, so the text read back has none.
    await call("activist", "deveRecord/upsert", { recrutId: me._id, type: "0", stKey: key, content: "  我志愿加入  " });
    const r = await call("activist", "deveRecord/queryByRecSkey", { recrutId: me._id, stKey: key });
    expect(r.body.content).toBe("我志愿加入");
    expect(r.cache).toBe("no-store");
  });

  it("keeps the branch's political review and answers it as an array by type", async () => {
    const key = await keyOf("dvp06", "3");
    const r = await call("secretary", "deveRecord/upsert", {
      recrutId: "dvp06",
      type: "f2b",
      stKey: key,
      content: "审查合格",
    });
    expect(r.body.success).toBe(true);
    // With a type given, the answer is an array; the volunteer letter above was read without one
    // and came back as a single object.
    const list = await call("secretary", "deveRecord/queryByRecSkey", { recrutId: "dvp06", stKey: key, type: "f2b" });
    expect(list.body[0].content).toBe("审查合格");
  });

  it("keeps a talk record's attachments only when each key stays in the cloud store", async () => {
    const key = await keyOf("dvp02", "5");
    const talk = { time: "2026-12-01", place: "活动室", talker: "李华", talkerDuty: "支部书记", content: "谈心" };
    // Lays the attachment fields over a complete talk record, so those fields alone decide the
    // outcome. The record travels as JSON text because form fields hold only strings.
    const save = (extra: Record<string, string>) =>
      call("secretary", "deve/record/save", {
        recrutId: "dvp02",
        stKey: key,
        kind: "talk",
        step: "talk5",
        content: JSON.stringify({ ...talk, ...extra }),
      });
    expect((await save({ files: "a.png", fileKeys: "../../etc/passwd" })).body.message).toBe("附件无效");
    // Names and keys are comma-separated lists that must pair up: two names with one key are
    // refused, even though the key itself is accepted below.
    expect((await save({ files: "a.png,b.png", fileKeys: "up/a.png" })).body.message).toBe("附件无效");
    const ok = await save({ files: "a.png", fileKeys: "up/a.png" });
    expect(ok.body.success).toBe(true);
    const r = await call("secretary", "deveRecord/findDevRcoById", { devId: ok.body.data._id });
    expect(r.body.data.values).toMatchObject({ files: "a.png", fileKeys: "up/a.png" });
  });

  it("refuses another applicant's thought reports", async () => {
    // Key and person belong together here, so the refusal comes from who is asking and not from a
    // mismatched key.
    const key = await keyOf("dvp04", "1");
    const r = await call("activist", "deve/record/save", {
      recrutId: "dvp04",
      stKey: key,
      kind: "thought",
      content: JSON.stringify({ date: "2026-01-01", title: "t", content: "c" }),
    });
    expect(r.body.fl).toBe("error");
  });
});

describe("the road to full membership", () => {
  it("moves the applicant through approval, conversion application and its approval", async () => {
    // Submits the stage's approval step and approves it, both as the secretary. The stage is
    // checked first, so a person out of step fails here with a clear difference. The returned
    // person was read before the approval and still shows the old stage, so callers read again.
    const approveStage = async (stage: string, step: string) => {
      const me = (await call("activist", "deve/mine")).body.data.person;
      expect(me.stage).toBe(stage);
      expect((await call("secretary", "deve/step", { recrutId: me._id, stKey: me.stKeys[stage], step })).body).toEqual({
        success: true,
      });
      expect((await call("secretary", "deve/approve", { recrutId: me._id })).body.success).toBe(true);
      return me;
    };
    await approveStage("1", "approval1");
    await approveStage("2", "approval2");
    let me = (await call("activist", "deve/mine")).body.data.person;
    expect(me.stage).toBe("3");
    // Saving this letter under the stage 3 key is itself what moves the person to stage 4; no step
    // call is made for it.
    const letter = { recrutId: me._id, stKey: me.stKeys["3"], type: "XXNEW", content: "申请转为正式党员" };
    expect((await call("activist", "deveRecord/upsert", letter)).body.success).toBe(true);
    me = (await call("activist", "deve/mine")).body.data.person;
    expect(me).toMatchObject({ stage: "4", stageName: "预备党员转正" });
    expect(me.conversionDate).not.toBe("");
    // Conversion keeps the probationary block: its key is the block's.
    await call("secretary", "deve/step", { recrutId: me._id, stKey: me.stKeys["3"], step: "approval3" });
    expect((await call("secretary", "deve/approve", { recrutId: me._id })).body.success).toBe(true);
    me = (await call("activist", "deve/mine")).body.data.person;
    // Stage 0 is the end of the road: it has its own date, and the person now counts as a party
    // member.
    expect(me.stage).toBe("0");
    expect(me.dates["0"]).not.toBe("");
    expect((await call("activist", "deve/mine")).body.data.partyMember).toBe(true);
  });
});
