// Affair pages: the notices' filling (steps missing too), the module lists and the slot detail.
import { describe, expect, it } from "vitest";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { publishProblem, rowTarget } from "./affairs";
import { type NoticeKind, noticeValues } from "./notices";

/**
 * The signed-in user, put into page storage under `_currentUser` by `open`.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u1", name: "张明", pub: 0 } };
/**
 * Finds unanswered requests by the end of their path, so a test can leave out the leading part.
 */
const pending = (fake: FakeRuntime, path: string) => fake.http.pending().filter((r) => r.path().endsWith(path));
/**
 * Opens a page of the affair folder with the session stored and two earlier pages, index and main,
 * listed before it.
 */
const open = (page: string, script: () => Promise<unknown>, extras: Record<string, unknown> = {}) =>
  openPage(`gaiban/funmodule/affair/${page}.html`, script, {
    pageStorage: { _currentUser: SESSION },
    page: { extras },
    before: [{ url: "/gaiban/index.html" }, { url: "/gaiban/main.html", id: "main" }],
  });

/**
 * A petition as the service describes it. Place, time, content and names are empty here, so the
 * notices have to take what they show from the step data or from the applicant's fields.
 */
const entity = {
  _id: "a1",
  title: "诉求",
  state: 0,
  moduleCode: "redPetition",
  tempCode: "simpletwo",
  applyUserName: "张明",
  applyBumenName: "第一支部",
  applyUID: "110101199001011234",
  applyPhone: "13800000001",
  applyAdress: "示范路1号",
  adress: "",
  time: "",
  content: "",
  images: [],
  joinNames: "",
  bumenName: "",
};
/**
 * The first element of a case's step data: the petition's own date and matter.
 */
const petition = [{ formatStarTime: "2026-10-01", content: "供暖不达标" }];
/**
 * Wraps step data into a case. The cast to `never` lets a test pass rows that lack fields the
 * contract's type asks for.
 */
const aCase = (data: unknown[][]) => ({ entity, data, steps: [], canHandle: false }) as never;

describe("notices", () => {
  // The position in the outer array tells which step the records belong to: 0 the petition, 1
  // acceptance, 2 extension, 3 refusal, 4 the handling opinion. In the refusal step the first
  // record is the decision and the second the petitioner's reply, so "知悉" ends up as
  // `petitionerOpinion`. Cases with a shorter array or empty steps expect empty strings, not an
  // exception.
  it.each<[NoticeKind, unknown[][], Record<string, string>]>([
    [
      "decline",
      [
        petition,
        [],
        [],
        [{ createTimeFormat: "2026-10-02 09:00", formtOption: "D", adress: "仲裁委员会" }, { content: "知悉" }],
      ],
      {
        number: "a1",
        name: "张明",
        uid: "110101199001011234",
        date: "2026-10-01",
        matter: "供暖不达标",
        caseNumber: "D",
        suggested: "仲裁委员会",
        noticeTime: "2026-10-02 09:00",
        petitionerOpinion: "知悉",
        notifier: "",
        companions: "",
      },
    ],
    ["decline", [petition], { caseNumber: "", suggested: "", noticeTime: "", petitionerOpinion: "" }],
    [
      "accept",
      [
        petition,
        [{ createTimeFormat: "t1", department: "后勤", handler: "王强", phone: "010", dueDate: "2026-11-30" }],
      ],
      { department: "后勤", handler: "王强", handlerPhone: "010", dueDate: "2026-11-30", noticeTime: "t1" },
    ],
    [
      "extend",
      [
        petition,
        [{ department: "后勤", handler: "王强", phone: "010" }],
        [{ createTimeFormat: "t2", acceptDate: "2026-10-02", days: 30 }],
      ],
      { department: "后勤", acceptDate: "2026-10-02", days: "30", noticeTime: "t2" },
    ],
    [
      "opinion",
      [petition, [{ department: "后勤" }], [], [], [{ department: "后勤", content: "已修复" }]],
      { opinionText: "已修复", department: "后勤" },
    ],
    ["opinion", [[], []], { opinionText: "", department: "", date: "", matter: "" }],
  ])("%s with steps %j", (kind, data, expected) => {
    // Only the keys listed in a case are compared, so a case can name just the values it is about.
    // Numbers come out as text: 30 days is expected as "30".
    expect(noticeValues(kind, aCase(data))).toMatchObject(expected);
  });

  it("fills the inadmissibility notice from the case, the settings' names in its text", async () => {
    const fake = await open("table/inadmissibilityNotification", () => import("./notice"), { affairId: "a1" });
    const req = pending(fake, "app/affair/fidAffair")[0];
    expect(req.form()).toMatchObject({ affairId: "a1" });
    req.respond(200, {
      entity,
      data: [petition, [], [], [{ createTimeFormat: "t", formtOption: "E", adress: "<b>x</b>" }]],
      steps: [],
      canHandle: false,
    });
    await fake.flush();
    expect(document.querySelector("#caseNumber")!.textContent).toBe("E");
    // The address holds markup on purpose. Reading `innerHTML` shows it was inserted as text, with
    // its angle brackets escaped and no `b` element created.
    expect(document.querySelector("#suggested")!.innerHTML).toBe("&lt;b&gt;x&lt;/b&gt;");
    // The refusal step has one record here, so there is no petitioner's reply to show.
    expect(document.querySelector("#petitionerOpinion")!.textContent).toBe("");
  });
});

describe("module pages", () => {
  it.each([
    ["bespeak", "bespeak/addDetaile"],
    ["simpleone", "simpleone/flowPath"],
    ["simpletwo", "simpletwo/flowPath"],
  ])("a %s row opens %s", (tempCode, page) => expect(rowTarget({ tempCode }).page).toBe(page));

  it("checks the form's starred fields in order", () => {
    // A form that passes each check; the assertions below spoil one field at a time.
    const full = {
      title: "t",
      optionId: "o",
      startTime: "2026-01-01 09:00",
      endTime: "2026-01-01 10:00",
      adress: "a",
      bumenId: "b",
      userIds: "u",
      content: "<p>c</p>",
    };
    // A single space counts as empty because values are trimmed before the test.
    expect(publishProblem({ ...full, title: " " }, true)).toBe("请填写标题");
    expect(publishProblem({ ...full, optionId: "" }, true)).toBe("请选择时间");
    // Without a slot the same missing `optionId` is no problem, and the remaining fields are
    // complete, so the result is null.
    expect(publishProblem({ ...full, optionId: "" }, false)).toBeNull();
    expect(publishProblem({ ...full, userIds: "" }, false)).toBe("请选择参与人员");
    // 08:00 lies before the 09:00 start on the same day.
    expect(publishProblem({ ...full, endTime: "2026-01-01 08:00" }, false)).toBe("结束时间不能早于开始时间");
  });

  it("titles the petition module 意见诉求 and lists the member's affairs of its module", async () => {
    const fake = await open("simpletwo/index", () => import("./index"), { moduleCode: "redPetition" });
    expect(document.querySelector(".bar .title")!.textContent).toBe("意见诉求");
    // `textContent` joins the tab labels without a separator, so this also proves that the module
    // has just these two tabs.
    expect(document.querySelector("#tabs")!.textContent).toBe("我的发起我的待办");
    const req = pending(fake, "app/affair/list")[0];
    // The first tab asks for "mine", and an empty keyword is sent as an empty string instead of
    // being left out.
    expect(req.form()).toMatchObject({ moduleCode: "redPetition", tab: "mine", keyword: "" });
    req.respond(200, {
      data: [{ _id: "a1", title: "诉求", place: "p", time: "t", state: 1, tempCode: "simpletwo" }],
      page: 1,
      pages: 1,
    });
    await fake.flush();
    // State 1 is displayed by its name, "已结束".
    expect(document.querySelector("#list")!.textContent).toContain("已结束");
    document.querySelector<HTMLElement>(".ol-card")!.click();
    expect(fake.created.at(-1)!.url).toMatch(/\/gaiban\/funmodule\/affair\/simpletwo\/flowPath\.html$/);
    expect(fake.created.at(-1)!.extras).toEqual({ affairId: "a1", moduleCode: "redPetition" });
  });

  // Without `optionId` the script returns before it calls the service, hence zero requests; with
  // one it asks once.
  it.each([
    [{}, 0],
    [{ optionId: "o1" }, 1],
  ])("the slot detail with %o asks %i times", async (extras, n) => {
    const fake = await open("bespeak/appointmentDetaile", () => import("./slot"), { moduleCode: "m", ...extras });
    const req = pending(fake, "option/findById");
    expect(req).toHaveLength(n);
    if (!n) return;
    // The slot sits two levels deep, matching the `reply?.data?.data` that the script reads.
    req[0].respond(200, {
      data: {
        data: {
          formatOptime: "2027-01-05 09:00",
          adress: "201",
          about: '<p onclick="x()">接待<script>bad()</script></p>',
        },
      },
    });
    await fake.flush();
    expect(document.querySelector<HTMLInputElement>("#optime")!.value).toBe("2027-01-05 09:00");
    // The rich text loses the script element and the click handler but keeps its readable words.
    expect(document.querySelector("#about script, #about [onclick]")).toBeNull();
    expect(document.querySelector("#about")!.textContent).toContain("接待");
  });
});
