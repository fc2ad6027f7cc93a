/*
 * Checks the meeting routes against one service whose clock the tests control: the filtered
 * agenda, the to-do, recording a past meeting, department meetings and changing a meeting.
 * Requests go out as the member or the secretary, and most checks compare titles in order. The
 * tests share one database and run from top to bottom. The exact lists therefore come before the
 * tests that add meetings, and a new test that inserts something belongs after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timeText } from "../common/dates.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { type Service, startService } from "../testing.ts";

/**
 * Months count from 0, so this is 10 June 2026, 02:00 UTC, or 10:00 in the tenant's zone.
 */
const START = Date.UTC(2026, 5, 10, 2, 0);
/**
 * The service reads this through a function, so assigning it moves the service's time at once. A
 * test that moves it must set it back for those that follow.
 */
let clock = START;
let svc: Service;
const MIN = 60_000;
const OTHER = "u10000000000000000000001";

const post = (path: string, fields: Record<string, string | number>, who: "member" | "secretary") =>
  svc.post(DEMO_USERS[who].phone, path, fields);

beforeAll(async () => {
  svc = await startService({ now: () => clock });
});

afterAll(async () => {
  await svc?.app.close();
});

/**
 * Takes anything shaped like a reply, which is why the to-do tests wrap their inner lists in body
 * and data.
 */
const titles = (r: { body: { data: { title: string }[] } }) => r.body.data.map((m) => m.title);

describe("the agenda", () => {
  // Each row gives the user, type, tab, filters and the full expected list; a change of order
  // fails as well as a missing title. The comma-separated states are alternatives, and separate
  // filters narrow each other.
  it.each([
    [
      "member",
      1,
      1,
      {},
      [
        "第三季度支部党员大会",
        "支委会：研究发展党员工作",
        "专题党课：传承红色基因",
        "党小组学习讨论",
        "支部党员大会：年度工作总结",
      ],
    ],
    ["member", 1, 1, { state: "3,4,5" }, ["党小组学习讨论", "支部党员大会：年度工作总结"]],
    ["member", 1, 1, { state: "0,1", attendState: "7" }, ["支委会：研究发展党员工作"]],
    ["member", 1, 1, { keyword: "党课" }, ["专题党课：传承红色基因"]],
    ["member", 2, 1, { attendState: "2" }, ["青年理论学习交流会", "人力资源部月度例会", "主题党日：走进红色教育基地"]],
    ["member", 1, 2, {}, []],
    ["secretary", 2, 2, { state: "-1" }, ["七月主题党日筹备会"]],
  ] as const)("%s, type %i, tab %i, %o", async (who, type, tab, filters, expected) => {
    // The page size is well above the longest expected list, so paging can't hide a title.
    const r = await post("app/newconference/agenda", { type, tab, size: 50, ...filters }, who);
    expect(titles(r)).toEqual(expected);
  });

  it("reads the filter lists strictly as whole numbers", async () => {
    // A wrong separator, a fraction, a letter and an empty entry must each be rejected as a whole,
    // not read in part.
    for (const state of ["1;2", "1.5", "a", "1,,2"]) {
      expect((await post("app/newconference/agenda", { type: 1, tab: 1, state }, "member")).status).toBe(400);
    }
    expect((await post("app/newconference/agenda", { type: 3, tab: 1 }, "member")).status).toBe(400);
  });

  it("gives each role its own to-do", async () => {
    const sec1 = (await post("app/newconference/agenda/todo", { type: 1 }, "secretary")).body.data;
    expect(sec1.leave.map((l: { userName: string; state: number }) => l.state)).toEqual([6]);
    expect(titles({ body: { data: sec1.records } })).toEqual(["党小组学习讨论"]);
    expect(sec1.regular.length).toBeGreaterThan(0);
    const sec2 = (await post("app/newconference/agenda/todo", { type: 2 }, "secretary")).body.data;
    expect(titles({ body: { data: sec2.leave } })).toEqual(["安全生产专题会议"]);
    // One of the secretary's past other meetings has minutes; the member takes the other's.
    expect(titles({ body: { data: sec2.records } })).toEqual(["青年理论学习交流会"]);
    expect(sec2.regular).toEqual([]);

    const mem1 = (await post("app/newconference/agenda/todo", { type: 1 }, "member")).body.data;
    // The same request gives the secretary a leave entry and a missing record here; the member's
    // work for this type is signing in.
    expect(mem1.leave).toEqual([]);
    expect(mem1.records).toEqual([]);
    expect(titles({ body: { data: mem1.signs } })).toEqual(["专题党课：传承红色基因"]);
    const mem2 = (await post("app/newconference/agenda/todo", { type: 2 }, "member")).body.data;
    expect(titles({ body: { data: mem2.records } })).toEqual(["青年理论学习交流会"]);
    expect(titles({ body: { data: mem2.signs } })).toEqual(["年度工作务虚会"]);
  });
});

/**
 * A valid request for a meeting that ran from 07:00 to 08:00 local time, two hours before the
 * clock. The member is present and the third person on leave, while the secretary takes part but
 * is in none of the attendance lists. The argument replaces single fields.
 */
const past = (over: Record<string, string> = {}) => ({
  title: "记录补录的支委会",
  meetTypeName: "支委会",
  attendtime: timeText(START - 3 * 60 * MIN),
  endTime: timeText(START - 2 * 60 * MIN),
  address: "会议室",
  forBumenId: BUMEN.officeFirst,
  content: "内容",
  userIds: `${DEMO_USERS.member.id},${OTHER},${DEMO_USERS.secretary.id}`,
  present: DEMO_USERS.member.id,
  leave: OTHER,
  absent: "",
  record: "会议纪要",
  images: "demo/guide-1.jpg",
  ...over,
});

describe("recording a past meeting", () => {
  // Each row departs from a valid request in one respect, so the message shows which rule refused
  // it. The overrides put a person in two lists, name a non-participant, end an hour after the
  // clock, or use another branch.
  it.each([
    ["member", {}, "没有发起会议的权限"],
    ["secretary", { leave: `${OTHER},${DEMO_USERS.member.id}` }, "每位人员只能有一种出席情况"],
    ["secretary", { absent: DEMO_USERS.reducedTab.id }, "出席情况中的人员须为参与人员"],
    ["secretary", { endTime: timeText(START + 60 * MIN) }, "只能记录已结束的会议"],
    ["secretary", { forBumenId: BUMEN.research }, "只能选择本人所在组织"],
  ] as const)("refuses %s with %o", async (who, over, message) => {
    expect((await post("app/newconference/record/insert", past(over), who)).body).toMatchObject({
      success: false,
      message,
    });
  });

  it("saves the ended meeting with its attendance and minutes in one request", async () => {
    const r = (await post("app/newconference/record/insert", past(), "secretary")).body;
    expect(r.success).toBe(true);
    const mine = await post("app/newconference/agenda", { type: 1, tab: 2, state: "3,4,5" }, "secretary");
    expect(mine.body.data[0]).toMatchObject({ _id: r.data._id, title: "记录补录的支委会", state: 3 });
    const people = await post("app/newconference/detail/queryByConfer", { "conference._id": r.data._id }, "secretary");
    // All three participants get a state, including the secretary, whom no attendance list named.
    expect(people.body.data.data.map((p: { state: number }) => p.state)).toEqual([2, 4, 5]);
    expect(people.body.data.data[0].bumenName).toBe("机关第一党支部");
    const leave = await post("app/newconference/leave/list", { conferId: r.data._id, all: 1 }, "secretary");
    expect(leave.body.data.map((l: { state: number }) => l.state)).toEqual([4]);
    const todo = (await post("app/newconference/agenda/todo", { type: 1 }, "secretary")).body.data;
    // The minutes came with the request, so the meeting must not turn up among those still waiting
    // for a record.
    expect(titles({ body: { data: todo.records } })).not.toContain("记录补录的支委会");
  });
});

describe("department meetings", () => {
  it.each([
    [{}, ["办公室季度工作会议", "人力资源部月度例会"]],
    [{ state: 1 }, ["办公室季度工作会议"]],
    [{ state: 3 }, ["人力资源部月度例会"]],
    [{ keyword: "人力" }, ["人力资源部月度例会"]],
  ])("lists %o for a meeting manager", async (filters, expected) => {
    expect(titles(await post("app/newconference/bumen/list", filters, "secretary"))).toEqual(expected);
  });

  it("is refused to a member without the meeting code", async () => {
    const r = await post("app/newconference/bumen/list", {}, "member");
    // Leaves the form of the refusal open: it passes as long as the reply neither reports success
    // nor carries a list.
    expect(r.body.data ?? []).toEqual([]);
    expect(r.body.success === true || Array.isArray(r.body.data)).toBe(false);
  });

  it("lets a manager launch a department meeting for people of the manager's branch", async () => {
    const r = await post(
      "app/newconference/upBasic",
      {
        title: "办公室临时会议",
        meetTypeName: "部门会议",
        attendtime: timeText(START + 2 * 24 * 60 * MIN),
        endTime: timeText(START + 2 * 24 * 60 * MIN + 60 * MIN),
        address: "办公室",
        forbumname: "办公室",
        forBumenId: BUMEN.office,
        content: "内容",
        userIds: DEMO_USERS.member.id,
      },
      "secretary",
    );
    expect(r.body.success).toBe(true);
    // This meeting stays in the shared database with state 1, so the exact department lists above
    // have to run first.
    expect(titles(await post("app/newconference/bumen/list", { state: 1 }, "secretary"))).toContain("办公室临时会议");
  });
});

describe("changing a meeting", () => {
  it("drops earlier sign-ins and announces the meeting again", async () => {
    // The first start is 40 minutes after START. Sign-in is tried at 15 minutes, that is 25
    // minutes before the meeting begins.
    const at = START + 40 * MIN;
    const fields = {
      title: "将变更的会议",
      meetTypeName: "支委会",
      attendtime: timeText(at),
      endTime: timeText(at + 60 * MIN),
      address: "会议室",
      forbumname: "机关第一党支部",
      forBumenId: BUMEN.officeFirst,
      content: "内容",
      userIds: `${DEMO_USERS.member.id},${OTHER}`,
    };
    const id = (await post("app/newconference/upBasic", fields, "secretary")).body.data._id;
    clock = START + 15 * MIN;
    // The id the secretary gets from this call is the token the member signs in with, so the call
    // must come first.
    const token = (await post("app/newconference/finSingin", { conferId: id }, "secretary")).body.data.data._id;
    expect((await post("app/newconference/signIn", { token }, "member")).body.success).toBe(true);
    // Back to the starting time, so the change is made well before the meeting and later code sees
    // the usual clock.
    clock = START;
    // Sending the id with the same route changes the meeting instead of creating one. The start
    // moves from 40 to 100 minutes after START, 11:40 local time.
    const changed = await post(
      "app/newconference/upBasic",
      { ...fields, _id: id, attendtime: timeText(at + 60 * MIN), endTime: timeText(at + 120 * MIN) },
      "secretary",
    );
    expect(changed.body.data).toMatchObject({ isSin: 0, formatAttendtime: timeText(at + 60 * MIN) });
    const people = await post("app/newconference/detail/queryByConfer", { "conference._id": id }, "secretary");
    // The member had signed in before the change, so a 0 for both participants shows that the
    // sign-in was dropped.
    expect(people.body.data.data.map((p: { state: number }) => p.state)).toEqual([0, 0]);
  });
});
