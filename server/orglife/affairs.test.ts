/*
 * Drives the affairs routes over one service that every test here shares, speaking as the member
 * who starts cases, the secretary who handles them, and an outsider. Reads of seeded cases come
 * first; the later tests write their own case and slot and find them again through the list
 * routes, since the inserts answer only success. Refusals are told apart by shape: a hidden case
 * gives an error body, a refused action gives success false, and input outside its limits gives
 * status 400.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";

let t: Service;
const MEMBER = DEMO_USERS.member.phone;
const SECRETARY = DEMO_USERS.secretary.phone;
const OTHER = DEMO_USERS.unaffiliated.phone;
/**
 * A seeded petition started by the member and already closed, so tests can read it but can't take
 * it further.
 */
const PETITION = "affair00000000000000000004";

beforeAll(async () => {
  t = await startService();
});
afterAll(async () => {
  await t?.app.close();
});

/**
 * Valid as it stands, so a refusal in a test comes from what that test changes. It sends no
 * applicant phone, and the route then stores the member's own.
 */
const newCase = {
  moduleCode: "redPetition",
  title: "测试诉求",
  startTime: "2026-12-30 09:00",
  endTime: "2026-12-30 10:00",
  adress: "示范路1号",
  bumenId: "b00000000000000000000003",
  userIds: DEMO_USERS.member.id,
  content: "<p>诉求内容</p>",
  images: "",
};

describe("affairs", () => {
  it("opens an affair's module for its petitioner and handlers only", async () => {
    expect((await t.post(MEMBER, "web/affair/fidAffById", { affairId: PETITION })).body).toMatchObject({
      data: { tempCode: "simpletwo", moduleCode: "redPetition" },
    });
    // The outsider gets the same error as for an id that does not exist. Without a user the
    // request stops earlier, with 401.
    expect((await t.post(OTHER, "web/affair/fidAffById", { affairId: PETITION })).body).toMatchObject({ fl: "error" });
    expect((await t.post(null, "web/affair/fidAffById", { affairId: PETITION })).status).toBe(401);
  });

  it("gives a petition's case with every notice's step, and its personal data to nobody else", async () => {
    const r = (await t.post(SECRETARY, "app/affair/fidAffair", { affairId: PETITION })).body;
    expect(r.entity).toMatchObject({ applyUserName: DEMO_USERS.member.name, applyUID: "110101199001011234" });
    // One list per step kind, placed by step number. The fourth is empty because this petition was
    // accepted, never declined.
    expect(r.data.map((s: unknown[]) => s.length)).toEqual([1, 1, 1, 0, 1, 1]);
    const declined = (await t.post(MEMBER, "app/affair/fidAffair", { affairId: "affair00000000000000000005" })).body;
    // A declined case holds two records of the same kind: the notice with its option, then the
    // petitioner's reply with content.
    expect(declined.data[3]).toMatchObject([{ formtOption: "D" }, { content: expect.any(String) }]);
    expect((await t.post(OTHER, "app/affair/fidAffair", { affairId: PETITION })).body).toMatchObject({ fl: "error" });
  });

  it("lets only handlers take a case through its steps, within the time limits", async () => {
    expect((await t.post(MEMBER, "app/affair/insert", newCase)).body).toEqual({ success: true });
    const mine = (await t.post(MEMBER, "app/affair/list", { moduleCode: "redPetition", tab: "mine" })).body.data;
    const id = mine.find((r: { title: string }) => r.title === "测试诉求")._id;
    const todo = (await t.post(SECRETARY, "app/affair/list", { moduleCode: "redPetition", tab: "todo" })).body.data;
    expect(todo.some((r: { _id: string }) => r._id === id)).toBe(true);
    expect((await t.post(MEMBER, "app/affair/list", { moduleCode: "redPetition", tab: "todo" })).body.data).toEqual([]);

    const accept = {
      affairId: id,
      action: "accept",
      department: "办公室",
      handler: "李华",
      phone: "010-1",
      dueDays: "60",
    };
    // The member can see this case, so the answer is a refusal, not the error an outsider gets.
    expect((await t.post(MEMBER, "app/affair/handle", accept)).body).toMatchObject({ success: false });
    expect((await t.post(SECRETARY, "app/affair/handle", { ...accept, dueDays: "61" })).status).toBe(400);
    expect((await t.post(SECRETARY, "app/affair/handle", accept)).body).toEqual({ success: true });
    // A repeated accept is refused because the case already has that step.
    expect((await t.post(SECRETARY, "app/affair/handle", accept)).body).toMatchObject({ success: false });
    expect((await t.post(SECRETARY, "app/affair/handle", { affairId: id, action: "extend", days: "31" })).status).toBe(
      400,
    );
    expect(
      (await t.post(SECRETARY, "app/affair/handle", { affairId: id, action: "extend", days: "30" })).body.success,
    ).toBe(true);
    expect(
      (await t.post(SECRETARY, "app/affair/handle", { affairId: id, action: "opinion", opinion: "已处理" })).body
        .success,
    ).toBe(true);
    expect(
      (await t.post(SECRETARY, "app/affair/handle", { affairId: id, action: "close", opinion: "办结" })).body.success,
    ).toBe(true);
    const done = (await t.post(MEMBER, "app/affair/fidAffair", { affairId: id })).body;
    expect(done.entity.state).toBe(1);
    expect(done.steps.map((s: { name: string }) => s.name)).toEqual([
      "发起",
      "受理",
      "延长办理期限",
      "处理意见",
      "办结",
    ]);
    // The opinion request sent only text; the department was copied from the accept step.
    expect(done.data[4][0]).toMatchObject({ department: "办公室", content: "已处理" });
  });

  it("adds appointment slots for handlers only and shows a slot", async () => {
    const slot = { moduleCode: "redBespeak", optime: "2027-01-05 09:00", adress: "201室", about: "<b>接待</b>" };
    expect((await t.post(MEMBER, "app/affair/option/insert", slot)).body).toMatchObject({ success: false });
    expect((await t.post(SECRETARY, "app/affair/option/insert", slot)).body).toEqual({ success: true });
    const list = (await t.post(MEMBER, "app/affair/option/list", { moduleCode: "redBespeak", keyword: "201室" })).body;
    expect(list.handler).toBe(false);
    const added = list.data.find((o: { about: string }) => o.about.includes("接待"));
    // The tags were escaped on insert, so the stored text holds &#60;b&#62; in place of the
    // markup.
    expect(added.about).not.toContain("<b>");
    const one = (await t.post(MEMBER, "app/affair/option/findById", { optionId: added._id })).body;
    expect(one.data.data).toMatchObject({ formatOptime: "2027-01-05 09:00", adress: "201室" });
  });
});
