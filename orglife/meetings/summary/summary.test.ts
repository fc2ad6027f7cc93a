/*
 * Drives the meeting detail's stages and the three chooser pages against a fake runtime, from
 * opening a page to the requests and events it sends. Requests stay pending until `answer`
 * supplies a reply, so each test must answer them in the order the page sends them. Choosers are
 * tested from both sides: the opener receives an event fired by `handBack`, and the chooser's own
 * event is read with `firedAtOpener`. Page modules are imported inside callbacks because they
 * start working on import and need their page set up first.
 */
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../../platform/fake";
import { answer, firedAtOpener, openOrglifePage, pending, tap, texts, tick } from "../../testing";

/**
 * The launcher is `u9`, so the member `u1` gets editing rights only through `summaryId`, which
 * `openDetail` overrides.
 */
const MEETING = {
  _id: "m1",
  userId: "u9",
  title: "支部党员大会",
  forbumname: "机关第一党支部",
  forBumenId: "b1",
  hostName: "",
  hostId: "",
  summaryName: "",
  summaryId: "",
  theme: "",
  meetType: "c1",
  meetTypeName: "三会一课",
  address: "会议室",
  formatAttendtime: "2026-06-01 10:00",
  formatEndTime: "2026-06-01 12:00",
  state: 3,
  userCount: 1,
  isSin: 1,
  isNduty: 0,
  isLeave: 0,
  content: "",
  des: "",
  toConferUser: [],
  imageUrls: [],
  imagePreviewUrls: [],
  type: 0,
  modelType: 1,
  images: [],
  fileIds: ["demo/a.txt"],
  fileNames: ["议程.txt"],
};

const item = (id: string, name: string, mayUpload: boolean, state = 0) => ({
  _id: id,
  name,
  personId: "",
  personName: "",
  state,
  fileName: "",
  fileId: "",
  mayUpload,
});
/**
 * One entry is submitted and open to upload, the other neither, so a single stage covers both
 * state labels and both cases of the upload button.
 */
const STAGES = [
  { _id: "s1", title: "会前准备", items: [item("i1", "会议通知", true, 1), item("i2", "学习材料", false)] },
];

/** The first-tree detail as a participant (`u1`), who is the minute-taker when `summaryId` is "u1". */
async function openDetail(summaryId: string, editable: boolean) {
  const fake = await openOrglifePage("dy/theme/meets/detail.html", () => import("../detail"), {
    detaillsId: "m1",
    userId: "u9",
  });
  await answer(fake, "app/newconference/detail/findById", {
    data: { conference: { ...MEETING, summaryId }, state: 2 },
  });
  // The stages view reads only `stages` from this reply. Whether it is editable comes from the
  // launcher and minute-taker flags it is called with, so `editable` here does not decide which
  // controls show.
  await answer(fake, "summary/stages", { data: { editable, stages: STAGES, people: [] } });
  return fake;
}

/** Fires the chooser's event at the page, as the page it opened does, and closes the chooser. */
async function handBack(fake: FakeRuntime, event: string, detail: Record<string, unknown>) {
  // The newest window is the chooser just opened. Its `handover` value is spread in last, so a
  // test's `detail` cannot replace it.
  const opened = fake.created.at(-1)!;
  fake.facadeOf(opened).windows.fire(fake.facadeOf(fake.win).windows.current(), event, {
    ...detail,
    handover: opened.extras.handover,
  });
  fake.facadeOf(opened).windows.current().close();
  await fake.flush();
}

const buttons = () => texts("#summary button");

describe("summary stages in the meeting detail", () => {
  // Buttons are listed in document order: two for the first entry, one for the second, then the
  // stage's and the page's own. The other participant keeps "上传" because it depends on the entry's
  // `mayUpload`, not on editing rights.
  it.each([
    ["the minute-taker", "u1", ["负责人", "上传", "负责人", "添加", "添加阶段", "上传纪要", "现场图片", "选择材料"]],
    ["another participant", "u2", ["上传"]],
  ])("shows %s the controls that fit", async (_, summaryId, expected) => {
    await openDetail(summaryId, summaryId === "u1");
    expect(texts("#summary .sm-state")).toEqual(["已提交", "未提交"]);
    expect(buttons()).toEqual(expected);
    expect(document.querySelectorAll("#summary input.sm-title")).toHaveLength(summaryId === "u1" ? 1 : 0);
  });

  it("adds a titled stage, and refuses an empty title", async () => {
    const fake = await openDetail("u1", true);
    const form = document.querySelector<HTMLFormElement>("#summary form")!;
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    expect(fake.toasts).toEqual(["请输入标题"]);
    expect(pending(fake, "summary/stage/save")).toHaveLength(0);
    form.querySelector("input")!.value = " 会后总结 ";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    // The second submit comes while the first save is unanswered and must be dropped, hence the
    // single request expected below. The title in it has lost its surrounding spaces.
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await fake.flush();
    const sent = pending(fake, "summary/stage/save");
    expect(sent.map((r) => r.form())).toEqual([expect.objectContaining({ conferenceId: "m1", title: "会后总结" })]);
    await answer(fake, "summary/stage/save", { success: true, message: "保存成功" });
    // A successful save loads the stages again instead of patching them on the page.
    expect(pending(fake, "summary/stages")).toHaveLength(1);
  });

  it("adds the entries the choosers hand back to the stage, and names a person for an entry", async () => {
    const fake = await openDetail("u1", true);
    // Matches the exact text, since "添加阶段" also begins with "添加".
    await tap(
      [...document.querySelectorAll<HTMLElement>("#summary button")].find((b) => b.textContent === "添加")!,
      fake,
    );
    expect(new URL(fake.created.at(-1)!.url).pathname).toBe("/dy/theme/summary/first.html");
    await handBack(fake, "summaryEntries", {
      selectArr: [
        { id: "t1", name: "签到表" },
        { id: "t2", name: "主持词" },
      ],
    });
    expect(pending(fake, "summary/stage/save")[0].form()).toMatchObject({ stageId: "s1", entryIds: "t1,t2" });
    // The save has to be answered before the next step: while one change is pending, the view
    // ignores others, and naming a person would send nothing.
    await answer(fake, "summary/stage/save", { success: true });
    await answer(fake, "summary/stages", { data: { editable: true, stages: STAGES, people: [] } });

    await tap("#summary button[aria-label='指定会议通知的负责人']", fake);
    expect(fake.created.at(-1)!.extras).toMatchObject({ conferenceId: "m1" });
    await handBack(fake, "summaryPerson", { id: "u3", name: "王五" });
    expect(pending(fake, "summary/item/save")[0].form()).toMatchObject({ itemId: "i1", personId: "u3" });
  });
});

describe("template entry choosers", () => {
  const GROUPS = {
    data: [
      {
        _id: "g1",
        name: "会前准备",
        entries: [
          { _id: "t1", name: "会议通知" },
          { _id: "t2", name: "会议议程" },
        ],
      },
      { _id: "g2", name: "会后总结", entries: [{ _id: "t3", name: "会议纪要" }] },
    ],
  };

  it("ticks a group's entries one by one or all, and hands the whole choice back", async () => {
    // The page opens with `t3` already chosen, an entry of the other group that its list does not
    // show.
    const fake = await openOrglifePage("dy/theme/summary/second.html", () => import("./second"), {
      groupId: "g1",
      selectArr: [{ id: "t3", name: "会议纪要" }],
      handover: "h1",
    });
    await answer(fake, "summary/templates", GROUPS);
    expect(texts("#groupTitle")).toEqual(["会前准备"]);
    // Ticks `t1`, which with `t3` makes two chosen. `t2` is still unticked, so the button keeps
    // offering "全选".
    await tick(document.querySelector<HTMLInputElement>("#list input")!, true, fake);
    expect(texts("#confirm")).toEqual(["确认(2)"]);
    expect(texts("#selectAll")).toEqual(["全选"]);
    await tap("#selectAll", fake);
    expect(texts("#selectAll")).toEqual(["取消全选"]);
    // Select-all goes over `t1` again, yet it appears once, and the order is that of choosing. The
    // "X" removed here is the text of each chip's button.
    expect(texts("#chosen .ol-chip").map((t) => t.replace("X", ""))).toEqual(["会议纪要", "会议通知", "会议议程"]);
    // The first chip is `t3`, so an entry can be dropped from a page that does not list its group.
    await tap("#chosen .ol-chip button", fake);
    await tap("#confirm", fake);
    expect(firedAtOpener(fake, "summaryGroupChoice")).toEqual([
      {
        selectArr: [
          { id: "t1", name: "会议通知" },
          { id: "t2", name: "会议议程" },
        ],
        handover: "h1",
      },
    ]);
  });

  it("searches the groups and confirms only a choice", async () => {
    const fake = await openOrglifePage("dy/theme/summary/first.html", () => import("./first"), { handover: "h2" });
    await answer(fake, "summary/templates", GROUPS);
    expect(texts("#list .ol-name")).toEqual(["会前准备", "会后总结"]);
    await tap("#confirm", fake);
    expect(fake.toasts).toEqual(["请至少选择一个词条"]);
    (document.getElementById("search") as HTMLInputElement).value = "纪要";
    await tap("#searchIcon", fake);
    expect(pending(fake, "summary/templates")[0].form()).toMatchObject({ keyword: "纪要" });
    await answer(fake, "summary/templates", { data: [GROUPS.data[1]] });
    await tap("#list .ol-arrow", fake);
    // The keyword travels along, so the group page asks for the templates with the same search.
    expect(fake.created.at(-1)!.extras).toMatchObject({ groupId: "g2", keyword: "纪要", selectArr: [] });
    await handBack(fake, "summaryGroupChoice", { selectArr: [{ id: "t3", name: "会议纪要" }] });
    // One of the one entry in `g2` is chosen.
    expect(texts("#list .ol-sub")).toEqual(["已选1/1"]);
    await tap("#confirm", fake);
    // The event carries `h2`, the value this page was opened with, not the one it gave to the
    // group page.
    expect(firedAtOpener(fake, "summaryEntries")).toEqual([
      { selectArr: [{ id: "t3", name: "会议纪要" }], handover: "h2" },
    ]);
  });
});

describe("the person of an entry", () => {
  it("chooses one of the meeting's people by radio, searched by name", async () => {
    const fake = await openOrglifePage("dy/theme/summary/people.html", () => import("./people"), {
      conferenceId: "m1",
      personId: "u2",
      handover: "h3",
    });
    // The people come in the same reply as the stages, so this chooser needs only `people`.
    await answer(fake, "summary/stages", {
      data: {
        editable: true,
        stages: [],
        people: [
          { id: "u1", name: "张明" },
          { id: "u2", name: "李华" },
          { id: "u3", name: "王芳" },
        ],
      },
    });
    // Queries the page anew on each call, because searching changes which rows exist.
    const radios = () => [...document.querySelectorAll<HTMLInputElement>("#list input")];
    expect(radios().map((r) => r.checked)).toEqual([false, true, false]);
    (document.getElementById("search") as HTMLInputElement).value = "王";
    // No reply is supplied after this tap, so the search must work on the people already loaded.
    await tap("#searchIcon", fake);
    expect(texts("#list .ol-name")).toEqual(["王芳"]);
    (document.getElementById("search") as HTMLInputElement).value = "赵";
    await tap("#searchIcon", fake);
    expect(texts("#list li")).toEqual(["没有数据"]);
    await tap("#showAll", fake);
    // With everyone listed again the first radio is `u1`, which replaces the preselected `u2`.
    await tick(radios()[0], true, fake);
    await tap("#confirm", fake);
    expect(firedAtOpener(fake, "summaryPerson")).toEqual([{ id: "u1", name: "张明", handover: "h3" }]);
  });
});
