// The record-keeping pages: the menu's targets, the lists' rows, the forms' checks and filing, and
// a filed record shown read-only.
import { describe, expect, it } from "vitest";
import { RECORD_KINDS, REMARK_NEEDED, recordKind, recordProblem } from "../../contract/affairs/records";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";

/**
 * The signed-in user these tests open pages with; `open` stores it under `_currentUser` before the
 * page script runs.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u2", name: "李华", bumenId: "b1", pub: 0 } };
const DIR = "gaiban/manage/publicSecurity";

/**
 * Opens a page at its real address, because `pageKind` first looks for the kind whose list or form
 * page matches the path. Tests that pass no `kind` therefore depend on the path alone. The script
 * is `./form` unless a test names the menu or the list, and the window with id "opener" stands
 * before the page for the filing test's refresh.
 */
const open = (page: string, extras: Record<string, unknown> = {}, script = "./form") =>
  openPage(`${DIR}/${page}.html`, () => import(/* @vite-ignore */ script), {
    pageStorage: { _currentUser: SESSION },
    page: { extras },
    before: [{ url: "/gaiban/index.html" }, { url: `/${DIR}/list.html`, id: "opener" }],
  });

/**
 * Requests still waiting for a reply whose path ends in `path`. Taking `[0]` of the result fails
 * the test when nothing was asked.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * The passing baseline is `fullRanks`: the cases below spread it and change one field, or an
 * answer together with its 备注, so a message can be traced to that change. Its empty `remark` is
 * accepted because no answer in it is "1" (有).
 */
const ranks = recordKind("ranks")!;
const fullRanks = {
  month: "2026-12-01",
  officer: "周涛",
  errors: "0",
  mood: "0",
  slack: "0",
  social: "0",
  life: "0",
  risk: "3",
  remark: "",
};

describe("the record kinds' checks", () => {
  it.each([
    ["a complete record", fullRanks, null],
    ["a missing name", { ...fullRanks, officer: " " }, "请输入民警姓名"],
    ["no risk rating", { ...fullRanks, risk: "" }, "请选择风险评估结果"],
    ["a rating outside the choices", { ...fullRanks, risk: "4" }, "请选择风险评估结果"],
    ["an answer 有 without 备注", { ...fullRanks, mood: "1" }, REMARK_NEEDED],
    ["an answer 有 explained in 备注", { ...fullRanks, mood: "1", remark: "家中有变故" }, null],
    ["a day that is not a date", { ...fullRanks, month: "12月" }, "请选择填报月份"],
  ])("%s", (_, values, problem) => {
    // `recordProblem` gives the message to show, or null when the record may be filed. A name of
    // one space counts as missing, and risk "4" is refused with the same message as no rating at
    // all.
    expect(recordProblem(ranks, values)).toBe(problem);
  });

  it("leaves only 备注 optional in every kind", () => {
    // Labels of the optional fields across the kinds; the set below folds repeats, so several
    // kinds may each have their own 备注. Making another field optional adds a second label and
    // fails the test.
    const optional = RECORD_KINDS.flatMap((k) => k.fields.filter((f) => f.optional).map((f) => f.label));
    expect(new Set(optional)).toEqual(new Set(["备注"]));
  });
});

describe("work-record menu", () => {
  it.each([
    ["约谈问责", "manage/publicSecurity/appointTalk", { kind: "talk", title: "约谈问责" }],
    ["学习教育", "manage/publicSecurity/studyEducation", { kind: "study", title: "学习教育" }],
    ["述职述廉", "manage/publicSecurity/studyEducation", { kind: "duty", title: "述职述廉" }],
  ])("%s opens its list", async (label, page, extras) => {
    // 学习教育 and 述职述廉 open the same page, so the `kind` in the extras is what tells the list which
    // records to ask for.
    const fake = await open("workJi", {}, "./menu");
    document.querySelector<HTMLElement>(`[data-entry="${label}"]`)!.click();
    await fake.flush();
    const opened = fake.created.at(-1)!;
    expect(opened.url).toMatch(new RegExp(`${page}\\.html$`));
    expect(opened.extras).toEqual(extras);
  });
});

describe("record list", () => {
  it("shows the kind's row fields and the title it was opened with, and opens a row read-only", async () => {
    const fake = await open("studyEducation", { kind: "hearing", title: "听取汇报" }, "./list");
    expect(document.querySelector(".bar .title")!.textContent).toBe("听取汇报");
    // The list asks for its first page on opening. The form carries the page as the text "1",
    // though `load` is handed a number.
    const req = pending(fake, "publicSecurity/list")[0];
    expect(req.form()).toMatchObject({ kind: "hearing", page: "1" });
    req.respond(200, {
      data: [
        {
          _id: "r1",
          kind: "hearing",
          title: "听取汇报",
          values: { time: "2026-12-20", place: "所长办公室", content: "季度汇报" },
          userName: "李华",
          createDate: "2026-12-20",
          createTime: "2026-12-20 10:00",
        },
      ],
      page: 1,
      pages: 1,
    });
    await fake.flush();
    // The reply also holds `content`, but the row shows just the fields named in the kind's `row`,
    // in that order, each as label, "：" and value.
    expect([...document.querySelectorAll(".record-row p")].map((p) => p.textContent)).toEqual([
      "时间：2026-12-20",
      "地点：所长办公室",
    ]);
    // The row hands its `_id` on as `recordId`; that extra is what makes the form open read-only
    // instead of empty.
    document.querySelector<HTMLElement>(".record-row")!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.extras).toEqual({ kind: "hearing", title: "听取汇报", recordId: "r1" });
  });
});

describe("record form", () => {
  // Sets values as a user would leave them, without firing events, which is enough because
  // `readForm` reads the page at submit. For a choice field the `data-key` element is the
  // fieldset, so the value set there has no effect and the checked radio counts.
  const fill = (values: Record<string, string>) => {
    for (const [key, v] of Object.entries(values)) {
      const radio = document.querySelector<HTMLInputElement>(`input[name="f-${key}"][value="${v}"]`);
      if (radio) radio.checked = true;
      const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-key="${key}"]`);
      if (el) el.value = v;
    }
  };

  it("tells what is missing and sends nothing", async () => {
    const fake = await open("teamAnalysisInput");
    expect(document.querySelector(".record-heading")!.textContent).toBe("党风廉政建设队伍摸排分析报表");
    // Mood "1" with an empty 备注 is the one thing wrong here. The check runs inside the click
    // itself, so the toast can be read without a flush.
    fill({ ...fullRanks, mood: "1" });
    document.querySelector<HTMLButtonElement>("#submit")!.click();
    expect(fake.toasts).toEqual([REMARK_NEEDED]);
    expect(pending(fake, "publicSecurity/save")).toHaveLength(0);
  });

  it("files the record once, refreshes the list that opened it and closes", async () => {
    const fake = await open("teamAnalysisInput");
    fill(fullRanks);
    const submit = document.querySelector<HTMLButtonElement>("#submit")!;
    // The second click comes before any reply, while `sending` is still true, so it must return
    // without a request.
    submit.click();
    submit.click();
    const sent = pending(fake, "publicSecurity/save");
    expect(sent).toHaveLength(1);
    expect(sent[0].form().kind).toBe("ranks");
    // The values travel as one JSON text in `content`, keyed by field and all strings; the empty
    // `remark` is sent too.
    expect(JSON.parse(sent[0].form().content)).toEqual(fullRanks);
    sent[0].respond(200, { success: true, data: { _id: "r9" } });
    await fake.flush();
    expect(fake.toasts).toContain("提交成功");
    // Exactly one call is expected in the other window: `refresh`, which the list page sets on its
    // `window` to reload its rows.
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });

  it("shows a filed record read-only without the button", async () => {
    const fake = await open("appointTalkInput", { kind: "talk", recordId: "r1" });
    const req = pending(fake, "publicSecurity/detail")[0];
    expect(req.form().recordId).toBe("r1");
    req.respond(200, {
      data: {
        _id: "r1",
        kind: "talk",
        title: "约谈问责",
        values: { time: "2026-12-01", place: "谈话室", leaderName: "李华", talkedName: "周涛" },
        userName: "李华",
        createDate: "2026-12-01",
        createTime: "2026-12-01 09:00",
      },
    });
    await fake.flush();
    expect(document.querySelector<HTMLInputElement>('[data-key="place"]')!.value).toBe("谈话室");
    // `fillForm` disables the inputs and textareas after filling them, so the values stay visible
    // but can't be edited.
    expect(document.querySelector<HTMLInputElement>('[data-key="place"]')!.disabled).toBe(true);
    expect(document.querySelector<HTMLButtonElement>("#submit")!.hidden).toBe(true);
    // A heading is drawn only before a field that has a non-empty `group`, so the two headings
    // mark the first field of each part.
    expect([...document.querySelectorAll(".record-group")].map((h) => h.textContent)).toEqual([
      "主谈话人：",
      "被谈话人：",
    ]);
  });
});
