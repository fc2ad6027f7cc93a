// The member-development pages with the fake runtime: the letters and their views, the menus by
// role, the dossier's blocks, controls and dialogs, the applicant lists' titles and the checks of
// the application.
import { describe, expect, it } from "vitest";
import { applicationProblem, idNumberValid } from "../../contract/affairs/development";
import type { FakeRuntime } from "../../platform/fake";
import { openPage } from "../../shell/testing";
import { addProblem, checkLines } from "./apply";
import { devAddress } from "./common";
import { baseInfoLines, documentTitle, letterText } from "./letters";
import { applicantTitle } from "./persons";

/**
 * The signed-in user of the page tests. The approval test expects this user's name as the
 * approver, since the pending dossier there has an empty `official`.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u2", name: "李华", bumenId: "b1", pub: 0 } };
const DIR = "manage/partyMemberDeveloper";

/**
 * Opens a page by its file and its entry script: "letters" imports `lettersPage`, which starts the
 * page as it loads. Two windows lie below it, and the one with the id "opener" stands for the page
 * that receives `refresh` calls and events. `page` may contain a folder, as in
 * "promotion/joinApplyer".
 */
const open = (page: string, script: string, extras: Record<string, unknown> = {}, tree = "dy") =>
  openPage(`${tree}/${DIR}/${page}.html`, () => import(/* @vite-ignore */ `./${script}Page`), {
    pageStorage: { _currentUser: SESSION },
    page: { extras },
    before: [{ url: `/${tree}/index.html` }, { url: `/${tree}/${DIR}/myjoinProgress2.html`, id: "opener" }],
  });

/**
 * Matches by the end of the path, so the tests do not depend on the server's base address.
 */
function pending(fake: FakeRuntime, path: string) {
  return fake.http.pending().filter((r) => r.path().endsWith(path));
}

/**
 * Answers the first waiting request of a path and lets the page finish its work. It fails when
 * there is no such request, so each use also proves that the page asked. The request is returned
 * so that a test can look at what was sent.
 */
async function answer(fake: FakeRuntime, path: string, body: unknown) {
  const req = pending(fake, path)[0];
  req.respond(200, body);
  await fake.flush();
  return req;
}

describe("the volunteer letter", () => {
  // `null` means that there is nothing to send: an empty text and one of blanks and line breaks
  // are treated alike, and other text loses its outer blanks.
  it.each([
    ["", null],
    ["   \n ", null],
    ["  我志愿加入  ", "我志愿加入"],
  ])("%j is sent as %j", (input, sent) => {
    expect(letterText(input)).toBe(sent);
  });

  // Follows one letter through the whole page: refusal without a request, one request, and only
  // after the reply the refresh and the closing.
  it("refuses a blank letter and sends a written one trimmed, then refreshes its opener and closes", async () => {
    const fake = await open("joinPart_yzs", "letters", { _id: "p1", stKey: "k2" });
    const text = document.querySelector<HTMLTextAreaElement>("#text")!;
    const ok = document.querySelector<HTMLButtonElement>("#ok")!;
    text.value = "   ";
    ok.click();
    expect(fake.toasts).toEqual(["请填写入党志愿书内容"]);
    expect(pending(fake, "deveRecord/upsert")).toHaveLength(0);
    text.value = "  我志愿加入中国共产党  ";
    ok.click();
    // The second tap comes before the reply and must not send the letter twice, hence the single
    // request expected below.
    ok.click();
    const sent = pending(fake, "deveRecord/upsert");
    expect(sent).toHaveLength(1);
    expect(sent[0].form()).toMatchObject({ recrutId: "p1", type: "0", stKey: "k2", content: "我志愿加入中国共产党" });
    sent[0].respond(200, { success: true });
    await fake.flush();
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });

  // Had the content been inserted as markup, `textContent` would give "我志愿" without the tags.
  // Finding the tags in the text shows that they were not interpreted.
  it("shows the letter's content as plain text", async () => {
    const fake = await open("joinPart_yzsList", "letters", { _id: "p1", stKey: "k2" });
    await answer(fake, "deveRecord/queryByRecSkey", { content: "<b>我志愿</b>" });
    expect(document.querySelector("#text")!.textContent).toBe("<b>我志愿</b>");
  });
});

describe("the document view", () => {
  // A type that is not known gives an empty title and not an error.
  it.each([
    ["XXNEW", "转正申请书"],
    ["f2b", "政治审查"],
    ["other", ""],
  ])("type %s has the title %j", (type, title) => {
    expect(documentTitle(type)).toBe(title);
  });

  // The same path answers the letter view above with one object and this view with an array, so
  // the page has to take the first element itself. The page is opened twice because each opening
  // handles one reply.
  it("shows the first record of the array, and an empty array as nothing", async () => {
    let fake = await open("transferFormalShulist", "letters", { _id: "p1", stKey: "k3", type: "XXNEW" });
    expect(document.querySelector(".bar .title")!.textContent).toBe("转正申请书");
    const req = await answer(fake, "deveRecord/queryByRecSkey", [
      {
        _id: "r1",
        recrutId: "p1",
        stKey: "k3",
        type: "XXNEW",
        title: "",
        content: "申请转正",
        values: {},
        writer: "",
        frmtCrtTime: "",
      },
    ]);
    // The `type` extra decides the title and is also sent with the request.
    expect(req.form().type).toBe("XXNEW");
    expect(document.querySelector("#text")!.textContent).toBe("申请转正");
    fake = await open("transferFormalShulist", "letters", { _id: "p1", stKey: "k3", type: "f2b" });
    await answer(fake, "deveRecord/queryByRecSkey", []);
    // With no record the text must be empty, not the word "undefined".
    expect(document.querySelector("#text")!.textContent).toBe("");
  });
});

describe("record forms", () => {
  // The path of a form from a refused tap to the saved record. The extras `kind` and `step` say
  // which record of the stage is meant and must reach the service unchanged.
  it("tells what is missing, then saves the stage's record once and refreshes its list", async () => {
    const fake = await open("uploadTalkRecord", "records", { _id: "p1", stKey: "k5", kind: "talk", step: "talk5" });
    // Sets the value without an input event, so the form passes only if it reads its fields at the
    // moment of the tap.
    const fill = (key: string, v: string) => {
      document.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!.value = v;
    };
    fill("time", "2026-12-01");
    fill("place", "活动室");
    const ok = document.querySelector<HTMLButtonElement>("#ok")!;
    // Time and place are filled and three fields are still empty; the message names the first of
    // these in the form's order.
    ok.click();
    expect(fake.toasts).toEqual(["请填写谈话人"]);
    fill("talker", "李华");
    fill("talkerDuty", "支部书记");
    fill("content", "  谈心  ");
    // Two taps in a row again: the request expected below must be the only one.
    ok.click();
    ok.click();
    const sent = pending(fake, "deve/record/save");
    expect(sent).toHaveLength(1);
    expect(sent[0].form()).toMatchObject({ recrutId: "p1", stKey: "k5", kind: "talk", step: "talk5" });
    // The fields travel as one JSON text inside the form value `content`, which has a field of its
    // own also called `content`. That inner text arrives trimmed.
    expect(JSON.parse(sent[0].form().content)).toEqual({
      time: "2026-12-01",
      place: "活动室",
      talker: "李华",
      talkerDuty: "支部书记",
      content: "谈心",
    });
    sent[0].respond(200, { success: true, data: { _id: "r1" } });
    await fake.flush();
    expect(fake.calls.map((c) => c.fn)).toEqual(["refresh"]);
    expect(fake.win.closed).toBe(true);
  });
});

describe("branch choosers", () => {
  // Holds one branch of each kind and is given as the reply whatever was asked for. The kind is
  // therefore checked in the request and not by what the list shows.
  const BRANCHES = {
    data: [
      { _id: "b1", name: "机关第一党支部", kind: "branch" },
      { _id: "b2", name: "机关党总支", kind: "general" },
    ],
  };

  // `choiceDetail` yields only the id and the name; `handBack` adds the `handover` value the
  // chooser was opened with. The opener needs it to tell this answer from events of other windows.
  it("hands the chosen branch back to its opener with the opener's one-time value", async () => {
    const fake = await open("bumenList", "choosers", { handover: "h1" });
    expect(pending(fake, "deve/branches")[0].form().kind).toBe("branch");
    await answer(fake, "deve/branches", BRANCHES);
    [...document.querySelectorAll<HTMLButtonElement>(".dev-choice")]
      .find((b) => b.textContent === "机关第一党支部")!
      .click();
    expect(fake.fired.map((f) => [f.name, f.detail])).toEqual([
      ["toBumen", { peoplesectionid: "b1", sectionname: "机关第一党支部", handover: "h1" }],
    ]);
    expect(fake.win.closed).toBe(true);
  });

  // Two ticks must give one answer, with the ids joined by "," and the names by "、".
  it("the first tree's general-branch chooser confirms only once something is ticked", async () => {
    const fake = await open("bumenListByCode", "choosers", { handover: "h2" });
    await answer(fake, "deve/branches", BRANCHES);
    const confirm = document.querySelector<HTMLButtonElement>("#confirm")!;
    expect(confirm.disabled).toBe(true);
    const boxes = [...document.querySelectorAll<HTMLInputElement>("#branches input[type=checkbox]")];
    // `checked` is set before the event because the handler reads it from the event's target. Each
    // change draws the list again, but lit-html keeps the elements, so the boxes collected before
    // the loop remain the ones on the page.
    for (const b of boxes) {
      b.checked = true;
      b.dispatchEvent(new Event("change"));
    }
    expect(document.querySelector("#choice")!.textContent).toBe("机关第一党支部、机关党总支");
    document.querySelector<HTMLButtonElement>("#confirm")!.click();
    // The order is that of ticking, because the chooser keeps the ticked branches in a `Map`,
    // which returns its entries in the order they were added.
    expect(fake.fired.at(-1)!.detail).toEqual({
      peoplesectionid: "b1,b2",
      sectionname: "机关第一党支部、机关党总支",
      handover: "h2",
    });
  });
});

describe("the talk record", () => {
  // `files` and `fileKeys` are two lists separated by commas and matched by position: "记录.pdf"
  // belongs to "demo/a.pdf" and "坏的" to "../x". Only the first pair may become a button.
  it("shows the talk with its attachments, and both buttons close", async () => {
    const fake = await open("talkList", "records", { devId: "r1" });
    await answer(fake, "deveRecord/findDevRcoById", {
      data: {
        _id: "r1",
        recrutId: "p1",
        stKey: "k5",
        type: "",
        title: "",
        content: "谈心",
        values: {
          time: "2026-12-01",
          place: "活动室",
          talker: "李华",
          talkerDuty: "支部书记",
          content: "谈心",
          files: "记录.pdf,坏的",
          fileKeys: "demo/a.pdf,../x",
        },
        writer: "李华",
        frmtCrtTime: "2026-12-01",
      },
    });
    // Label and value are separate elements without text between them, so each row reads as one
    // run of characters.
    expect([...document.querySelectorAll(".dev-fields li")].map((li) => li.textContent)).toEqual([
      "谈话时间2026-12-01",
      "谈话地点活动室",
      "谈话人李华",
      "谈话人职务支部书记",
    ]);
    // A key that leaves the store is not offered.
    expect([...document.querySelectorAll(".dev-files button")].map((b) => b.textContent)).toEqual(["记录.pdf"]);
    document.querySelector<HTMLButtonElement>("#cancel")!.click();
    expect(fake.win.closed).toBe(true);
  });
});

describe("baseInfo", () => {
  // A complete user record. The cases below replace or drop single parts of it, so each one
  // differs from a full record in a known way.
  const full = {
    name: "孙磊",
    gender: 1,
    volk: "汉族",
    userID: "320102199804090017",
    education: "本科",
    perAdminInformation: { dutiesName: "技术员", positionTitle: "助理工程师" },
    homeplace: { dProvince: "江苏省", dCity: "南京市", dDistrict: "玄武区" },
    nativePlace: { dProvince: "江苏省", dCity: "苏州市", dDistrict: "姑苏区" },
    address: "北京东路1号",
  };

  // The gender 0 is "男", 1 is "女" and an absent one stays empty, so 0 must not be taken for
  // absent. A place with no parts is two blanks, from three empty parts joined by single blanks;
  // with only the province the two blanks follow it.
  it.each([
    ["a full record", full, { 性别: "女", 籍贯: "江苏省 南京市 玄武区", 职称: "助理工程师" }],
    ["gender 0", { ...full, gender: 0 }, { 性别: "男" }],
    ["no gender", { ...full, gender: undefined }, { 性别: "" }],
    ["no places or post", { name: "孙磊", gender: 0 }, { 籍贯: "  ", 出生地: "  ", 职务: "", 家庭住址: "" }],
    [
      "a place missing a part",
      { ...full, homeplace: { dProvince: "江苏省" } },
      { 籍贯: "江苏省  ", 出生地: "江苏省 苏州市 姑苏区" },
    ],
  ])("%s", (_, user, expected) => {
    const lines = Object.fromEntries(baseInfoLines(user as Record<string, unknown>));
    expect(lines).toMatchObject(expected);
    // An absent part turned into text by accident would show up as the word "undefined", and this
    // catches it in every line, not only in those a case names.
    expect(Object.values(lines).some((v) => v.includes("undefined"))).toBe(false);
  });

  it("asks user/mine and fills every line", async () => {
    const fake = await open("baseInfo", "letters");
    await answer(fake, "user/mine", full);
    expect(document.querySelector('[data-line="出生地"]')!.textContent).toBe("江苏省 苏州市 姑苏区");
    expect(document.querySelector('[data-line="身份证号码"]')!.textContent).toBe("320102199804090017");
  });
});

describe("entry menus by role", () => {
  // The entries a user can see, in the order of the page. Entries hidden by the page are left out,
  // so an empty result means that no entry is offered.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>("[data-entry]")].filter((e) => !e.hidden).map((e) => e.dataset.entry);

  // The entries depend on two replies: the user's rights and the user's own development state. A
  // plain party member sees nothing here; the same membership together with the managing and
  // approving rights gives the management entry.
  it.each([
    ["a non-member without an application", [], { applied: false, partyMember: false }, ["申请入党"]],
    ["an applicant", [], { applied: true, partyMember: false }, ["我的入党历程"]],
    ["a party member", [], { applied: false, partyMember: true }, []],
    [
      "the secretary",
      ["partyDevelopManage", "partyDevelopApprove"],
      { applied: false, partyMember: true },
      ["党员发展管理"],
    ],
  ])("partyMemberManage for %s", async (_, rights, mine, entries) => {
    const fake = await open("partyMemberManage", "menus");
    // Before the replies nothing may be visible, otherwise a user would briefly see entries
    // without having the right to them.
    expect(shown()).toEqual([]);
    // The service's `userrole` is an object in which each right is both key and value, so the list
    // of rights is turned into that shape.
    await answer(fake, "user/myfunction", { userrole: Object.fromEntries(rights.map((r) => [r, r])) });
    await answer(fake, "deve/mine", { data: { ...mine, resumeSubmitted: false, person: null } });
    expect(shown()).toEqual(entries);
  });

  // Managing and approving open separate halves of the menu, and neither right brings in an entry
  // of the other.
  it.each([
    ["managing only", ["partyDevelopManage"], ["发展党员统计", "发展党员管理"]],
    ["approving only", ["partyDevelopApprove"], ["发展党员审批", "火线入党管理"]],
  ])("partyMemberDeveloping for %s", async (_, rights, entries) => {
    const fake = await open("partyMemberDeveloping", "menus");
    await answer(fake, "user/myfunction", { userrole: Object.fromEntries(rights.map((r) => [r, r])) });
    await answer(fake, "deve/mine", {
      data: { applied: false, partyMember: true, resumeSubmitted: false, person: null },
    });
    expect(shown()).toEqual(entries);
  });

  // The on-the-spot menu exists in the revised tree, so the entry has to leave the folder "dy" for
  // "gaiban". The second half opens that menu directly and taps both of its entries.
  it("opens the revised on-the-spot menu from the first tree, and its entries the applicant list", async () => {
    let fake = await open("partyMemberDeveloping", "menus");
    await answer(fake, "user/myfunction", { userrole: { partyDevelopApprove: "partyDevelopApprove" } });
    await answer(fake, "deve/mine", {
      data: { applied: false, partyMember: true, resumeSubmitted: false, person: null },
    });
    document.querySelector<HTMLElement>('[data-entry="火线入党管理"] button')!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.url).toMatch(
      /\/gaiban\/manage\/partyMemberDeveloper\/promotion\/developPartymanage\.html$/,
    );
    fake = await open("promotion/developPartymanage", "menus", {}, "gaiban");
    // One type is the text "1,2" and the other the number 3. The comparison of the extras below
    // tells 3 from "3", so the menu must pass them exactly so.
    for (const [label, type] of [
      ["可火线入党人员管理", "1,2"],
      ["已火线入党人员管理", 3],
    ] as const) {
      document.querySelector<HTMLElement>(`[data-entry="${label}"] button`)!.click();
      await fake.flush();
      const w = fake.created.at(-1)!;
      expect(w.url).toMatch(/\/promotion\/joinApplyer\.html$/);
      expect(w.extras).toEqual({ type });
    }
  });
});

describe("applicant lists", () => {
  // The folder matters as well as the type: "3" is "预备党员" in the ordinary list and "已火线入党人员管理" in
  // the on-the-spot folder.
  it.each([
    ["5", false, "入党申请人"],
    ["1", false, "积极分子"],
    ["4", false, "预备党员转正"],
    ["1,2", true, "可火线入党人员管理"],
    ["3", true, "已火线入党人员管理"],
    ["3", false, "预备党员"],
  ])("type %s (on-the-spot folder: %s) is titled %s", (type, promotion, title) => {
    expect(applicantTitle(type, promotion)).toBe(title);
  });

  // The type arrives as a number here, while the title cases above use texts; the page must
  // recognise both. It then asks for the persons with `spot` "1", starting at page 1.
  it("lists the marked for type 3 in the on-the-spot folder, and the copies open the folder's pages", async () => {
    const fake = await open("promotion/joinApplyer", "persons", { type: 3 }, "gaiban");
    expect(pending(fake, "deve/persons")[0].form()).toMatchObject({ spot: "1", page: "1" });
    // `joinApperList` is among `PROMOTION_PAGES`, so its address stays in the folder. `resumeList`
    // is not, so its address goes one folder up.
    expect(devAddress("joinApperList", "/gaiban/manage/partyMemberDeveloper/promotion/joinApplyer.html")).toBe(
      "joinApperList.html",
    );
    expect(devAddress("resumeList", "/gaiban/manage/partyMemberDeveloper/promotion/joinApperList.html")).toBe(
      "../resumeList.html",
    );
  });
});

/**
 * Builds one step of a dossier block. Without the last argument a step belongs to the stage key
 * "k5"; steps of the second block have to pass "k1", or the checks of the sent stage key would
 * mean nothing.
 */
const step = (key: string, label: string, control: string, done: boolean, value = "", stKey = "k5") => ({
  key,
  label,
  control,
  done,
  value,
  stKey,
});

/**
 * A person at stage "1": the first two blocks have begun and have steps and a stage key, the other
 * three are empty. The steps cover the different controls, some done and some not. The tests share
 * this object, so a test that needs another approval state changes a clone.
 */
const DOSSIER = {
  data: {
    head: {
      _id: "p1",
      name: "吴倩",
      avatar: "",
      bumenName: "机关第一党支部",
      applyDate: "2026-12-01",
      stage: "1",
      stageName: "积极分子",
      onTheSpot: false,
      months: 3,
      bumenId: "b1",
      approval: { state: 0, official: "", time: "", kind: "isDevPm" },
    },
    blocks: [
      {
        stage: "5",
        label: "入党申请人",
        date: "2026-12-01",
        begun: true,
        stKey: "k5",
        steps: [
          step("application", "入党申请书", "receipt", true, "2026-12-02"),
          step("resume", "个人简历", "view", false),
          step("talker", "指定谈话人", "appoint", true, "李华"),
          step("talk5", "上传谈话记录", "view", true, ""),
          step("committee5", "上传支部委员会意见", "view", false),
          step("activist", "列为积极分子", "activist", true, "2026-12-10"),
        ],
      },
      {
        stage: "1",
        label: "积极分子",
        date: "2026-12-10",
        begun: true,
        stKey: "k1",
        steps: [
          step("thought1", "思想汇报", "view", true, "2", "k1"),
          step("contacts", "培养联系人", "appoint", false, "", "k1"),
          step("interval", "思想汇报提交要求", "interval", true, "3", "k1"),
          step("approval1", "上级党委审批", "approval", false, "", "k1"),
        ],
      },
      { stage: "2", label: "发展对象", date: "", begun: false, stKey: "", steps: [] },
      { stage: "3", label: "预备党员", date: "", begun: false, stKey: "", steps: [] },
      { stage: "0", label: "正式党员", date: "", begun: false, stKey: "", steps: [] },
    ],
  },
};

describe("the dossier", () => {
  // Opens the dossier and answers its request, so the tests start from a page that is already
  // drawn.
  const openDossier = async () => {
    const fake = await open("joinApperList", "dossier", { _id: "p1", title: "吴倩" });
    await answer(fake, "deve/dossier", DOSSIER);
    return fake;
  };

  // Besides the blocks, this checks how a step's raw value becomes text: "2" at the reports reads
  // "已提交2份", and "3" at the interval reads ":每3个月提交一篇".
  it("shows begun blocks with their steps and the others as not begun", async () => {
    await openDossier();
    const blocks = [...document.querySelectorAll(".dev-block")];
    expect(blocks.map((b) => b.classList.contains("not-begun"))).toEqual([false, false, true, true, true]);
    expect(document.querySelector('[data-step="thought1"] .dev-step-value')!.textContent).toBe("已提交2份");
    expect(document.querySelector('[data-step="interval"] .dev-step-value')!.textContent).toBe(":每3个月提交一篇");
    expect(document.querySelector('[data-step="resume"]')!.classList.contains("done")).toBe(false);
    // Listing as activist is done: no control is left on it.
    expect(document.querySelector('[data-step="activist"] button')).toBeNull();
  });

  // The target pages want different extras. The talk and opinion pages get the step's key and
  // label, the resume gets only the person, under the name `recrutId`, and the reports get the
  // stage key "k1" of their own block with the 3 months from the dossier's head.
  it.each([
    ["talk5", "talkRecod", { _id: "p1", stKey: "k5", step: "talk5", title: "上传谈话记录" }],
    [
      "committee5",
      "uploadBranchYIJI",
      { _id: "p1", stKey: "k5", kind: "opinion", step: "committee5", title: "上传支部委员会意见" },
    ],
    ["resume", "resumeList", { recrutId: "p1" }],
    ["thought1", "thoughtReport", { _id: "p1", stKey: "k1", months: 3 }],
  ])("查看 of %s opens %s", async (key, page, extras) => {
    const fake = await openDossier();
    document.querySelector<HTMLElement>(`[data-step="${key}"] button`)!.click();
    await fake.flush();
    const w = fake.created.at(-1)!;
    expect(w.url).toMatch(new RegExp(`/${page}\\.html$`));
    // Compares the whole set of extras, so a further extra with a value would fail the case as
    // well.
    expect(w.extras).toEqual(extras);
  });

  // With one person ticked the dialog must refuse, stay open and keep the tick; with the second it
  // closes and sends one request for the step.
  it("wants two contacts and sends both with the stage's key", async () => {
    const fake = await openDossier();
    document.querySelector<HTMLElement>('[data-step="contacts"] button')!.click();
    // The members are asked for when the button is tapped, so the boxes exist only after this
    // reply.
    await answer(fake, "deve/branchMembers", {
      data: [
        { _id: "u1", name: "张明", avatar: "" },
        { _id: "u2", name: "李华", avatar: "" },
      ],
    });
    const boxes = [...document.querySelectorAll<HTMLInputElement>('.dev-dialog input[name="person"]')];
    // No change event is sent, so the dialog has to read the ticks when it is confirmed.
    boxes[0].checked = true;
    document.querySelector<HTMLElement>(".dev-dialog .dev-ok")!.click();
    expect(fake.toasts).toEqual(["请选择两人"]);
    expect(document.querySelector(".dev-dialog")).not.toBeNull();
    boxes[1].checked = true;
    document.querySelector<HTMLElement>(".dev-dialog .dev-ok")!.click();
    expect(document.querySelector(".dev-dialog")).toBeNull();
    const sent = pending(fake, "deve/step")[0];
    // The stage key comes from the step's own block ("k1"), not from the first block, and the two
    // ids travel as one text joined by ",".
    expect(sent.form()).toMatchObject({ recrutId: "p1", stKey: "k1", step: "contacts", persons: "u1,u2" });
  });

  // The extra `kind` chooses which approval is meant and is sent as `approval`. The state 1 stands
  // for pending and offers the button; 2 stands for approved and takes it away.
  it("the approval dossier shows the approver with 审批 while pending, and the time once approved", async () => {
    // Cloned deeply, because changing `head.approval` on the shared dossier would reach the other
    // tests.
    const pendingHead = structuredClone(DOSSIER);
    pendingHead.data.head.approval = { state: 1, official: "", time: "", kind: "isDevPm" };
    let fake = await open("shenPiList", "dossier", { _id: "p1", kind: "isDevPm" });
    const req = await answer(fake, "deve/dossier", pendingHead);
    expect(req.form().approval).toBe("isDevPm");
    expect(document.querySelector(".dev-approval")!.textContent).toContain("审批人：李华");
    document.querySelector<HTMLButtonElement>("#approve")!.click();
    // Approving first asks for confirmation; the request is looked for only after the dialog's
    // button has been pressed.
    fake.dialog().press(1);
    await fake.flush();
    expect(pending(fake, "deve/approve")[0].form().recrutId).toBe("p1");
    const done = structuredClone(DOSSIER);
    done.data.head.approval = { state: 2, official: "王书记", time: "2026-12-20 10:00", kind: "isDevPm" };
    fake = await open("shenPiList", "dossier", { _id: "p1", kind: "isDevPm" });
    await answer(fake, "deve/dossier", done);
    expect(document.querySelector(".dev-approval")!.textContent).toContain("通过审批");
    expect(document.querySelector("#approve")).toBeNull();
  });
});

describe("the application's checks", () => {
  // An application without a problem, whose birthday agrees with the date inside its identity
  // number. The cases change single fields of it, so the message that comes back belongs to that
  // change.
  const good = {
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
    bumenId: "b3",
  };

  // The last character is a check digit. For the first number the weighted sum of the 17 digits is
  // 167, and 167 mod 11 is 2, which stands for X; the small letter counts the same. The third
  // number ends in 1 instead, the fourth has the month 13 and the fifth has only 16 digits.
  it.each([
    ["11010519491231002X", true],
    ["11010519491231002x", true],
    ["110105194912310021", false],
    ["11010519491331002X", false],
    ["1101051949123100", false],
  ])("identity number %s valid: %s", (id, valid) => {
    expect(idNumberValid(id)).toBe(valid);
  });

  // A name of one blank counts as empty, and a birthplace with one of its three parts empty counts
  // as not chosen.
  it.each([
    ["complete", {}, null],
    ["no name", { name: " " }, "请填写姓名"],
    ["no birthplace", { npDistrict: "" }, "请选择出生地"],
    ["a wrong check digit", { userID: "110105194912310021" }, "身份证号码格式不正确"],
    ["a future birth date", { birthday: "2027-01-01" }, "出生日期不能晚于今天"],
  ])("an application %s", (_, change, problem) => {
    // The day is given as an argument, so the results do not change with the date on which the
    // tests run.
    expect(applicationProblem({ ...good, ...change }, "2026-12-26")).toBe(problem);
  });

  // Stage "1" stands second in the order of stages, so it wants the application date and the
  // activist date, and only the first is filled in here.
  it("the branch's addition uses the same identity check and wants the chosen stage's dates", () => {
    const add = {
      name: "吴倩",
      userID: "11010519491231002X",
      bumenId: "b3",
      stage: "1",
      type: "0",
      applyDate: "2026-01-01",
    };
    // Two things are wrong in this input, the number and the absent activist date. The number is
    // checked first, so its message is the one returned.
    expect(addProblem({ ...add, userID: "110105194912310021" }, "2026-12-26")).toBe("身份证号码格式不正确");
    expect(addProblem(add, "2026-12-26")).toBe("请选择列为积极分子日期");
    expect(addProblem({ ...add, activistDate: "2026-06-01" }, "2026-12-26")).toBeNull();
  });

  // The extras hold a name, so the page takes the case of an application not yet sent: it shows
  // the lines from the extras and leaves "提交" usable.
  it("the check page sends the entered application", async () => {
    const fake = await open("InformationCheck", "apply", { ...good, bumenName: "机关第一党支部" });
    expect(document.querySelector('[data-line="籍贯"]')!.textContent).toBe("北京市 北京市 朝阳区");
    expect(document.querySelector('[data-line="党支部名称"]')!.textContent).toBe("机关第一党支部");
    document.querySelector<HTMLButtonElement>("#submit")!.click();
    const sent = pending(fake, "deve/apply")[0];
    expect(sent.form()).toMatchObject({ name: "赵强", userID: "11010519491231002X", bumenId: "b3" });
    sent.respond(200, { success: true, data: { _id: "p9" } });
    await fake.flush();
    // "applied" goes to the opener only after the service's success, and it is what makes the form
    // page close as well.
    expect(fake.fired.map((f) => f.name)).toEqual(["applied"]);
    expect(fake.win.closed).toBe(true);
    expect(checkLines({ gender: "1" }).find(([l]) => l === "性别")![1]).toBe("女");
  });
});

describe("the resume steps", () => {
  // One saved entry of the resume; its id is made from the section, so entries of different
  // sections differ.
  const entry = (section: string, values: Record<string, string>) => ({ _id: `e-${section}`, section, values });

  // The three pages get their entries from the same path, and each must look only at its own
  // section. In the last case an experience entry is present, yet `personResumeAdd` still counts
  // as empty and keeps "下一步" inactive.
  it.each([
    ["expericeList", [], true, "您尚未添加简历！"],
    [
      "expericeList",
      [entry("experience", { from: "2016-09", to: "2020-06", unit: "南京大学", duty: "学生", witness: "王老师" })],
      false,
      "起止时间：2016-09至2020-06",
    ],
    ["personResumeAdd", [entry("experience", { from: "2016-09" })], true, "您尚未添加简历！"],
  ])("%s: 下一步 inactive %s", async (page, data, inactive, shown) => {
    const fake = await open(page, "resume");
    await answer(fake, "deve/resume/list", { data, submitted: false });
    expect(document.querySelector<HTMLButtonElement>("#next")!.disabled).toBe(inactive);
    expect(document.querySelector("#entries")!.textContent).toContain(shown);
  });

  // The button follows the text as it is typed, so the test sends an input event after setting the
  // value. Blanks alone leave it inactive.
  it("saves the reward text only once it is not blank, then previews", async () => {
    const fake = await open("personResume", "resume");
    await answer(fake, "deve/resume/list", { data: [], submitted: false });
    const save = document.querySelector<HTMLButtonElement>("#save")!;
    const text = document.querySelector<HTMLTextAreaElement>("#text")!;
    expect(save.disabled).toBe(true);
    text.value = "  ";
    text.dispatchEvent(new Event("input"));
    expect(save.disabled).toBe(true);
    text.value = "2022年获先进工作者称号";
    text.dispatchEvent(new Event("input"));
    expect(save.disabled).toBe(false);
    save.click();
    const sent = pending(fake, "deve/resume/save")[0];
    expect(sent.form()).toMatchObject({ section: "reward", content: "2022年获先进工作者称号" });
    sent.respond(200, { success: true, data: { _id: "e1" } });
    await fake.flush();
    // The preview is opened only after the save has succeeded.
    expect(fake.created.at(-1)!.url).toMatch(/\/personResumeList\.html$/);
  });
});
