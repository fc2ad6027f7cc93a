// The transfer pages: the gate's replies, the entries by right, the lists' targets, the handling
// card by place, the letter form by case, and the application's checks.
import { describe, expect, it } from "vitest";
import type { TransferDetail } from "../../contract/affairs/transfer";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { applicationProblem, letterFileName } from "./transfer";

/**
 * Carries no rights of its own; the menu test supplies them through the user/myfunction reply.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u2", name: "李华", bumenId: "b1", pub: 0 } };

/**
 * The script's path is a parameter, which Vite cannot resolve ahead of time, hence the ignore mark
 * on the import. The two earlier windows give the page something to have been opened from.
 */
const open = (page: string, script: string, extras: Record<string, unknown> = {}) =>
  openPage(page, () => import(/* @vite-ignore */ script), {
    pageStorage: { _currentUser: SESSION },
    page: { extras },
    before: [{ url: "/dy/index.html" }, { url: "/dy/manage/opener.html", id: "opener" }],
  });

function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * The member inside each sample transfer; the cases vary the transfer around it and leave these
 * fields alone.
 */
const base = {
  name: "张明",
  gender: 0,
  genderText: "男",
  age: "38",
  birthday: "1988-05-12",
  nation: "汉族",
  bumenName: "机关第一党支部",
  idCard: "110101198805120012",
  category: 3,
  categoryText: "正式党员",
};

/**
 * The overrides are spread last and so win over the defaults. The merge is shallow: a case that
 * gives steps or way replaces the whole list.
 */
const detail = (over: Partial<TransferDetail>): TransferDetail => ({
  _id: "t1",
  type: 1,
  typeText: "系统内转接",
  applicant: "张明",
  applyDate: "2026-12-20",
  fromName: "机关第一党支部",
  toName: "生产一线党支部",
  current: "机关第一党支部",
  state: "waiting",
  stateText: "待审核",
  letterNo: "",
  region: "北京市 北京市 海淀区",
  reason: "工作调动",
  remark: "",
  feeStandard: "20.00",
  feePaidTo: "2026-11",
  base,
  steps: [],
  way: [],
  myPlace: "branch",
  letterForm: "across",
  goesTo: "机关党总支",
  result: "",
  ...over,
});

describe("application gate", () => {
  // Here success means that the member may apply, so false is an ordinary answer with its own
  // message, not a failed request.
  it.each([
    ["no unfinished transfer", { success: true }, "applying", null],
    ["an unfinished transfer", { success: false }, null, "还有未完成的流程，请在'我的组织关系转接'中查看"],
  ])("%s", async (_, reply, opens, alert) => {
    const fake = await open("gaiban/manage/trans/TransferofParty.html", "./menu");
    document.querySelector<HTMLElement>('[data-entry="组织关系转接申请"]')!.click();
    // The application opens on this reply rather than on the click, so the windows are looked at
    // after the flush.
    pending(fake, "organParty/judgeOrgan")[0].respond(200, reply);
    await fake.flush();
    // Filtering by address keeps any other window out of the count, so the refused case can expect
    // exactly none.
    const created = fake.created.map((w) => w.url).filter((u) => u.includes("transferApplication"));
    if (opens) expect(created.at(-1)).toMatch(/manage\/trans\/transferApplication\.html$/);
    else expect(created).toHaveLength(0);
    if (alert) {
      expect(fake.dialogs.at(-1)).toMatchObject({ kind: "alert", message: alert, title: " " });
    }
  });
});

describe("application gate offline", () => {
  // The test answers no request itself: the click and a flush alone must bring the alert, so the
  // page has to handle a missing reply.
  it("answers an empty reply with 数据获取异常！ and opens nothing", async () => {
    const fake = await openPage("gaiban/manage/trans/TransferofParty.html", () => import("./menu"), {
      pageStorage: { _currentUser: SESSION },
      network: "none",
    });
    document.querySelector<HTMLElement>('[data-entry="组织关系转接申请"]')!.click();
    await fake.flush();
    expect(fake.dialogs.at(-1)).toMatchObject({ kind: "alert", message: "数据获取异常！" });
    expect(fake.created.filter((w) => w.url.includes("transferApplication"))).toHaveLength(0);
  });
});

describe("entries by right", () => {
  // The rights come as keys of userrole; with both present, the two official entries join the
  // member's own two.
  it.each([
    ["no rights", {}, ["组织关系转接申请", "我的组织关系转接"]],
    [
      "both rights",
      { organTransferHandle: "organTransferHandle", organTransferEntry: "organTransferEntry" },
      ["组织关系转接申请", "我的组织关系转接", "组织关系转接办理", "系统外转入信息填报"],
    ],
  ])("%s", async (_, userrole, shown) => {
    const fake = await open("dy/manage/connectionTransfer/TransferPage.html", "./menu");
    // A function rather than a value, because the entries are read twice, before and after the
    // rights arrive.
    const visible = () =>
      [...document.querySelectorAll<HTMLElement>("[data-entry]")].filter((e) => !e.hidden).map((e) => e.dataset.entry);
    // The official entries start hidden and appear on the reply; were they shown first and hidden
    // later, this line would fail.
    expect(visible()).toEqual(["组织关系转接申请", "我的组织关系转接"]);
    pending(fake, "user/myfunction")[0].respond(200, { userrole });
    await fake.flush();
    expect(visible()).toEqual(shown);
  });
});

describe("the member's list", () => {
  // The state of the row decides which progress page opens, one page for each of the three states.
  it.each([
    ["waiting", "myTransferProcess"],
    ["handling", "myTransferProcessHanding"],
    ["returned", "myTransferProcessSc"],
  ])("a %s row opens %s", async (state, page) => {
    const fake = await open("dy/manage/connectionTransfer/myorganizationZjother.html", "./list");
    const req = pending(fake, "organParty/mine")[0];
    expect(req.form().state).toBe("0");
    // The label is overwritten with "x" to show that the page is picked by state and not by the
    // displayed text.
    req.respond(200, {
      data: [{ ...detail({ state: state as TransferDetail["state"] }), stateText: "x" }],
      page: 1,
      pages: 1,
    });
    await fake.flush();
    expect(document.querySelector(".transfer-row")!.textContent).toContain("正在审批：机关第一党支部");
    document.querySelector<HTMLElement>(".transfer-row")!.click();
    await fake.flush();
    // The anchored ending is needed because myTransferProcess is the beginning of the other two
    // names; without it the waiting case would accept any of the three pages.
    expect(fake.created.at(-1)!.url).toMatch(new RegExp(`${page}\\.html$`));
    // Just the id is handed over; the progress page asks for the detail itself.
    expect(fake.created.at(-1)!.extras).toEqual({ transferId: "t1" });
  });
});

describe("handling card", () => {
  // The same page serves three places. The place sets the wording of the main button, and the fee
  // confirmation belongs to the branch alone.
  it.each([
    ["branch", "办理", true],
    ["committee", "办理并开介绍信", false],
    ["target", "办理关系转入", false],
  ] as const)("the %s sees %s", async (place, button, fees) => {
    const fake = await open("dy/manage/connectionTransfer/transferAuditInput.html", "./audit", { transferId: "t1" });
    pending(fake, "organParty/detail")[0].respond(200, { data: detail({ myPlace: place }) });
    await fake.flush();
    expect(document.querySelector("#act")!.textContent).toBe(button);
    expect(document.querySelector(".transfer-handling")!.textContent!.includes("党费确认")).toBe(fees);
    // 退回 needs the opinion.
    document.querySelector<HTMLButtonElement>("#return")!.click();
    // Comparing the whole list shows that the click gave one message and nothing else.
    expect(fake.toasts).toEqual(["请填写本级意见"]);
    document.querySelector<HTMLTextAreaElement>("#opinion")!.value = "同意";
    document.querySelector<HTMLButtonElement>("#act")!.click();
    await fake.flush();
    // The committee's button sends nothing yet. It carries the opinion and the letter's form on to
    // the letter page, whose confirmation makes the organParty/handle request.
    if (place === "committee") {
      expect(fake.created.at(-1)!.url).toMatch(/hangItroduceXin\.html$/);
      expect(fake.created.at(-1)!.extras).toEqual({ transferId: "t1", opinion: "同意", form: "across" });
      expect(pending(fake, "organParty/handle")).toHaveLength(0);
    } else {
      const sent = pending(fake, "organParty/handle");
      expect(sent).toHaveLength(1);
      expect(sent[0].form()).toMatchObject({ transferId: "t1", action: "handle", opinion: "同意" });
      sent[0].respond(200, { success: true, message: "办理成功" });
      await fake.flush();
      expect(fake.toasts).toContain("办理成功");
      // The card closes itself after a successful reply, once the server's message has been shown.
      expect(fake.win.closed).toBe(true);
    }
  });
});

describe("letter form", () => {
  // Number and validity come first in each form, and the case adds its own fields: four for
  // outside, none for within, the phone for across.
  it.each([
    ["outside", ["党委地址", "联系电话", "传真", "邮编"]],
    ["within", []],
    ["across", ["联系电话"]],
  ])("%s asks for number, validity and %j", async (form, extra) => {
    // Opened directly with the same three extras that the handling card passes on for a committee.
    const fake = await open("dy/manage/connectionTransfer/hangItroduceXin.html", "./letter", {
      transferId: "t1",
      opinion: "同意",
      form,
    });
    const labels = [...document.querySelectorAll("#letterForm label")].map((l) => l.textContent);
    expect(labels).toEqual(["介绍信编号", "有效期", ...extra]);
    // One day above the limit, so the first confirmation must stop at the message. The single
    // request counted below also proves that this attempt sent nothing.
    document.querySelector<HTMLInputElement>("#validDays")!.value = "91";
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    expect(fake.toasts).toEqual(["有效期为1至90天"]);
    document.querySelector<HTMLInputElement>("#validDays")!.value = "30";
    // Gives each keyed input a value, whichever form is open, so that one loop serves all three
    // cases.
    for (const el of document.querySelectorAll<HTMLInputElement>("[data-key]")) el.value = "x";
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    const sent = pending(fake, "organParty/handle");
    expect(sent).toHaveLength(1);
    // The days arrive as the text "30", since form values are compared as strings.
    expect(sent[0].form()).toMatchObject({ validDays: "30", opinion: "同意" });
  });
});

describe("progress views", () => {
  const step = {
    unit: "机关第一党支部",
    goesTo: "机关党总支",
    opinion: "同意转出",
    handler: "李华",
    time: "2026-12-21 10:00",
    action: "handle",
    feeStandard: "20.00",
    feePaidTo: "2026-11",
    letter: null,
  };
  // Builds on the plain step and adds the letter; of the sample steps, this is the one with a
  // letter to show.
  const letterStep = {
    ...step,
    unit: "机关党总支",
    goesTo: "生产一线党支部",
    action: "letter",
    feeStandard: "",
    letter: {
      letterNo: "20260001",
      validDays: 30,
      committeeName: "机关党总支",
      address: "",
      phone: "010-1",
      fax: "",
      postcode: "",
      issuedBy: "李华",
      issueDate: "2026-12-22",
    },
  };
  // Each row names the page, the overrides, the closing state and the number of steps. A waiting
  // transfer has no steps yet, so its view consists of the closing state alone.
  it.each([
    [
      "dy/manage/connectionTransfer/myTransferProcess",
      { state: "waiting", stateText: "待审核", steps: [] },
      "待审核",
      0,
    ],
    [
      "dy/manage/connectionTransfer/myTransferProcessHanding",
      { state: "handling", stateText: "办理中", steps: [step, letterStep] },
      "办理中",
      2,
    ],
    [
      "dy/manage/connectionTransfer/myTransferProcessSc",
      { state: "returned", stateText: "已退回", steps: [{ ...step, action: "return", opinion: "材料不全" }] },
      "已退回",
      1,
    ],
  ])("%s ends on its state", async (page, over, last, steps) => {
    const fake = await open(`${page}.html`, "./progress", { transferId: "t1" });
    pending(fake, "organParty/detail")[0].respond(200, { data: detail(over as Partial<TransferDetail>) });
    await fake.flush();
    expect(document.querySelector(".transfer-last .transfer-state")!.textContent).toBe(last);
    expect(document.querySelectorAll(".transfer-step")).toHaveLength(steps);
    // Looked up without being required, because the waiting and returned cases have no letter. The
    // check inside runs where the page offers the link.
    const view = document.querySelector<HTMLButtonElement>(".transfer-step .transfer-link");
    if (view) {
      const letter = document.querySelector<HTMLElement>(".transfer-letter")!;
      // The letter is already in the page but hidden, and the click reveals it in place without
      // opening another window.
      expect(letter.hidden).toBe(true);
      view.click();
      expect(letter.hidden).toBe(false);
      expect(letter.textContent).toContain("介绍信编号：20260001");
    }
  });

  it("lists the units of the way in the revised view", async () => {
    const fake = await open("gaiban/manage/trans/transferShaft.html", "./progress", { transferId: "t1" });
    // The first unit is done and the second is the one named as current, which gives one example
    // each of a passed, a present and a coming unit.
    const way = [
      { unit: "机关第一党支部", place: "branch", done: true },
      { unit: "机关党总支", place: "committee", done: false },
      { unit: "生产一线党支部", place: "target", done: false },
    ];
    pending(fake, "organParty/detail")[0].respond(200, {
      data: detail({ state: "handling", stateText: "办理中", current: "机关党总支", way } as Partial<TransferDetail>),
    });
    await fake.flush();
    const items = [...document.querySelectorAll(".transfer-way li")];
    // Spaces and line breaks from the markup are removed before comparing; the leading figure is
    // the unit's position, counted from 1.
    expect(items.map((li) => li.textContent!.replace(/\s+/g, ""))).toEqual([
      "1机关第一党支部",
      "2机关党总支",
      "3生产一线党支部",
    ]);
    // The unit still to come has no class at all, so exactly one entry is marked as the present
    // one.
    expect(items.map((li) => li.className)).toEqual(["done", "now", ""]);
  });
});

describe("application checks", () => {
  // A complete set of values that passes. Each failing row changes just what it needs from it, so
  // the expected message can be tied to that change.
  const full = {
    type: 1,
    province: "北京市",
    city: "北京市",
    district: "海淀区",
    toBumenId: "b2",
    toName: "生产一线党支部",
    reason: "调动",
    feeConfirm: true,
    remark: "",
  };
  // Within the system the branch id is what counts: the row with an empty id still has a name and
  // fails. For type 2 it is the name, and a single space counts as empty although the id is set.
  it.each([
    ["complete", full, null],
    ["no region", { ...full, district: "" }, "请选择目的地区"],
    ["no branch within the system", { ...full, toBumenId: "" }, "请选择目的支部"],
    ["no name out of it", { ...full, type: 2, toName: " " }, "请输入目的支部"],
    ["fees not confirmed", { ...full, feeConfirm: false }, "请确认党费缴纳情况"],
  ])("%s", (_, values, problem) => {
    expect(applicationProblem(values, true, true)).toBe(problem);
  });

  it("names a letter's file only from a safe number", () => {
    // The number becomes part of a path under _downloads. One such as ../x would lead out of that
    // folder, so the function returns null instead of a name.
    expect(letterFileName("20260001")).toBe("_downloads/介绍信-20260001.png");
    expect(letterFileName("../x")).toBeNull();
  });
});
