// The hub pages: where each kind of tile leads, and the notice line that shows only with notices.
import { describe, expect, it } from "vitest";
import { openPage } from "../../shell/testing";

/**
 * The `_id` here is `u1` and `bumenId` is `b1`; the hub reads the session through `_currentUser`
 * in page storage, so it has to be there before the page module runs.
 */
const SESSION = { token: { access_token: "tok" }, user: { _id: "u1", name: "张明", bumenId: "b1", pub: 0 } };

/**
 * The hub module starts itself when it is imported, so the import is handed over as a function and
 * left for `openPage` to run.
 */
const open = (page: string) =>
  openPage(`dy/theme/${page}.html`, () => import("./hub"), { pageStorage: { _currentUser: SESSION } });

/**
 * Finds a tile by its section's heading and its own label. The label alone would not do: "组织建设"
 * stands under the union, the youth league and the women's federation. A section without a heading
 * reads as "", so "" picks the first such section. A missing section or tile gives undefined.
 */
const tileByLabel = (section: string, label: string) => {
  const s = [...document.querySelectorAll(".hub-section")].find(
    (el) => (el.querySelector(".hub-title")?.textContent ?? "") === section,
  );
  return [...(s?.querySelectorAll<HTMLElement>(".hub-tile") ?? [])].find(
    (t) => t.querySelector(".hub-label")?.textContent === label,
  );
};

describe("hub tiles", () => {
  // Each row holds the hub page, section heading, tile label, address pattern and expected extras.
  // Together they cover the three tile kinds: a column (工会要闻), a feature page with or without
  // extras, and the placeholder page (学习园地).
  it.each([
    [
      "massWork/massWork",
      "工会工作",
      "工会要闻",
      /dy\/theme\/multistage\.html$/,
      { sonData: { _id: "", name: "工会要闻", functionType: 0, frameworkType: 1, actCode: "GHGongHuiYaoWen" } },
    ],
    [
      "massWork/massWork",
      "共青团工作",
      "组织建设",
      /dy\/manage\/organization\/memberleague\.html$/,
      { frameworkType: 2, actCode: "youthUnionLook" },
    ],
    ["massWork/massWork", "工会工作", "会费收缴", /dy\/manage\/membership\/Party_pay_mange\.html$/, {}],
    ["massWork/massWork", "妇联工作", "学习园地", /dy\/index\/defer\.html$/, {}],
    [
      "partyMember/partyMemberManages",
      "",
      "三会一课",
      /gaiban\/funmodule\/conferActivities\/meeting\/myagenda\.html$/,
      { type: 1 },
    ],
    ["partyMember/partyMemberManages", "", "党员统计", /gaiban\/manage\/statistic\/statistics\.html$/, {}],
    ["personnelManagement/personnelManagement", "", "党建考核", /dy\/manage\/partyAssess\/list\.html$/, {}],
  ])("on %s, %s %s opens its page", async (page, section, label, address, extras) => {
    const fake = await open(page);
    tileByLabel(section, label)!.click();
    await fake.flush();
    const opened = fake.created.at(-1)!;
    // The address is resolved against the current location and cut to its path, so the patterns
    // can end in `$` whatever query follows.
    expect(new URL(opened.url, location.href).pathname).toMatch(address);
    expect(opened.extras).toEqual(extras);
  });
});

describe("hub notice line", () => {
  it("stays hidden without notices and shows the three latest with them", async () => {
    const fake = await open("partyMember/partyMemberManages");
    const line = document.querySelector<HTMLElement>("#notice")!;
    expect(line.hidden).toBe(true);
    // The request must already be waiting once the page is open, since the hub asks for notices
    // while it starts. Form values are compared as text: the hub passes the numbers 1 and 3, and
    // the form holds "1" and "3".
    const req = fake.http.pending().find((r) => r.path().endsWith("newnotice/newNoticeDetail"))!;
    expect(req.form()).toMatchObject({ page: "1", size: "3" });
    const notice = (i: number) => ({
      _id: `r${i}`,
      state: 0,
      newNotice: { _id: `n${i}`, title: `通知${i}`, createTimeFormat: "2026-12-01 08:00" },
    });
    // The line may appear only after this reply, which is why `hidden` is checked both before and
    // after it.
    req.respond(200, { data: [1, 2, 3].map(notice), page: 1, pages: 2 });
    await fake.flush();
    expect(line.hidden).toBe(false);
    expect(document.querySelector("#noticeLines")!.textContent).toContain("通知1");
    document.querySelector<HTMLElement>("#noticeMore")!.click();
    await fake.flush();
    expect(fake.created.at(-1)!.url).toMatch(/dy\/manage\/inform\/list\.html$/);
  });

  it("the mass-work hub has no notice line", async () => {
    const fake = await open("massWork/massWork");
    // The hub asks for notices only when the page has a `#notice` element, so the missing request
    // shows that the line is absent.
    expect(fake.http.pending().some((r) => r.path().endsWith("newnotice/newNoticeDetail"))).toBe(false);
  });
});
