// Custom pages and honour records. A custom page is stored as the JSON text of its element list,
// as the tenant assembles it; the honour records are the departments and persons listed under the
// honour wall's columns of kinds 8 and 9. Both are kept per tenant: another tenant's page or record
// is answered as unknown.
import { customPageById, honourById, honoursByColumn } from "../../contract/content/customPages.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { dateText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { CATEGORY } from "../study/demo.ts";
import { findColumn } from "./columns.ts";
import { COLUMN, DEMO_TREE } from "./demoColumns.ts";

/** Ids of the demo custom pages. */
export const CUSTOM_PAGE = {
  home: "p00000000000000000000001",
  second: "p00000000000000000000002",
  tools: "p00000000000000000000003",
} as const;

/** The service's own page size of honour lists. */
const HONOUR_PAGE_SIZE = 10;

/**
 * Mirrors the columns of content_honour that the handlers use. Rows from SELECT * are cast to it
 * unchecked, so renaming a table column without this type leaves fields undefined with no compile
 * error.
 */
interface HonourRow {
  id: string;
  column_id: string;
  /**
   * The seed writes 8 for groups and 9 for persons, the same kinds as the two honour columns in
   * the demo tree.
   */
  kind: number;
  picture: string;
  objective: string;
  bumen: string;
  title: string;
  /**
   * In milliseconds, the unit in which the seed subtracts days from the present.
   */
  honoured_at: number;
  content: string;
}

/**
 * Shared by the list and the single record. Mind the names: the honour's title goes out as name,
 * while the honoured group or person is objectiveName. The content is left out here, which spares
 * the list the long text.
 */
const honourOut = (r: HonourRow) => ({
  _id: r.id,
  userimage: r.picture,
  objectiveName: r.objective,
  bumenName: r.bumen,
  name: r.title,
  fromtRecordTime: dateText(r.honoured_at),
});

// ---- demo pages ----

/** The five fields of a demo column, as a custom page carries it. */
function columnJson(id: string) {
  const c = DEMO_TREE.find((x) => x.id === id);
  // Stops the seeding on an id outside the demo tree; otherwise a page would be stored with a
  // broken column in it.
  if (!c) throw new Error(`no demo column ${id}`);
  // The result ends up inside the stored page text, so it is a copy: the page goes on giving the
  // name and code the column had at seeding.
  return { _id: c.id, name: c.name, functionType: c.kind, frameworkType: c.framework, actCode: c.code };
}

/**
 * Spread into the elements, so each gets its own copy of the four values and may override one.
 */
const inset = { up: 8, down: 0, theLeft: 12, theRight: 12 };

/**
 * Later spreads win: look replaces the default height, radius and margin, and action replaces
 * both. With { isbg: true } as look the defaults stay and one field is added.
 */
const button = (
  nameval: string,
  iconImg: string,
  action: Record<string, unknown>,
  look: Record<string, unknown> = {},
) => ({ attrObj: { nameval, iconImg, btnHeight: 85, btnRadius: 8, btnMargin: 10, ...look, ...action } });

/**
 * The action of a button that opens a column: the id, the column's five fields and its name, the
 * last two looked up in the demo tree, so an unknown id throws.
 */
const toColumn = (id: string) => ({ selFun: "1", upfunids: id, upfunjson: columnJson(id), upfun: columnJson(id).name });

/** Elements of the demo tenant's home custom page: one of every kind. */
function homeElements(): unknown[] {
  // Builds an element that shows records of a column. Without itemNums the key is absent, not
  // zero. The extra fields come last and can replace the earlier ones: the studys element swaps
  // upfunids for a study category while upfunjson still describes the course column.
  const list = (ftype: string, column: string, itemNums: number | undefined, extra: Record<string, unknown> = {}) => ({
    ftype,
    attrObj: {
      ...inset,
      upfunids: column,
      upfunjson: columnJson(column),
      ...(itemNums === undefined ? {} : { itemNums }),
      ...extra,
    },
  });
  // The array order is kept in the stored text. In the buttons, selFun goes with the kind of
  // target: "0" with a custom page id, "1" with a column, "2" with a web address, "3" with a flow
  // id, and "4", on the tools page, with a path in the app. The three notices elements differ in
  // itemList, 0 to 2.
  return [
    {
      ftype: "swipers",
      attrObj: {
        ...inset,
        upfunids: COLUMN.yaoWen,
        upfunjson: columnJson(COLUMN.yaoWen),
        btnRadius: 8,
        btnHeight: 150,
      },
    },
    {
      ftype: "btns",
      attrObj: { theLeft: 15, theRight: 15, row: 4 },
      childObj: [
        button("第二页", "demo/guide-1.jpg", { selFun: "0", upfunids: CUSTOM_PAGE.second }),
        button("党建要闻", "demo/guide-2.jpg", toColumn(COLUMN.yaoWen)),
        button("荣誉墙", "demo/guide-3.jpg", toColumn(COLUMN.honour)),
        button("学习平台", "demo/guide-4.jpg", { selFun: "2", pageHref: "https://example.org/" }),
      ],
    },
    {
      ftype: "btns9",
      attrObj: { theLeft: 15, theRight: 15, row: 2 },
      childObj: [
        button("提案流程", "demo/guide-1.jpg", {
          selFun: "3",
          upfunids: "wf0000000000000000000001",
          upfun: "提案流程",
        }),
        button("功能演示", "demo/guide-2.jpg", { selFun: "0", upfunids: CUSTOM_PAGE.tools }),
        button("", "demo/guide-3.jpg", toColumn(COLUMN.workers), { isbg: true }),
        button("政治生活", "demo/guide-4.jpg", toColumn(COLUMN.politics)),
      ],
    },
    list("notices", COLUMN.notices, 5, { itemList: 0 }),
    list("horseRaceLamp", COLUMN.yaoWen, 5),
    list("notices", COLUMN.notices, 3, { itemList: 1, nameval: "通知公告" }),
    list("notices", COLUMN.notices, 2, { itemList: 2 }),
    list("news", COLUMN.yaoWen, 3, { itemStyle: 1 }),
    list("imgText", COLUMN.jiangHua, 2, { nameval: "讲话精神" }),
    list("activity", COLUMN.themeDays, 2),
    list("threeSessions", COLUMN.branchMeetings, 2),
    list("interaction", COLUMN.forum, 2, { ismore: false }),
    // Courses are filed under the study library's categories: the element names the course column's.
    list("studys", COLUMN.courses, 2, { upfunids: CATEGORY.column }),
    list("news", COLUMN.workerNews, undefined, { nameval: "业务学习" }),
    { ftype: "special", attrObj: { ...inset, upfunids: COLUMN.workers, upfunjson: columnJson(COLUMN.workers) } },
    { ftype: "special", attrObj: { ...inset, upfunids: COLUMN.forum, upfunjson: columnJson(COLUMN.forum) } },
  ];
}

/** A second page opened by a button of the first. */
function secondElements(): unknown[] {
  // Holds a single row of three buttons and one news element. The home page reaches it through its
  // first button, by CUSTOM_PAGE.second.
  return [
    {
      ftype: "btns",
      attrObj: { theLeft: 15, theRight: 15, row: 3 },
      childObj: [
        button("单位要情", "demo/guide-1.jpg", toColumn(COLUMN.yaoQing)),
        button("党建刊物", "demo/guide-2.jpg", toColumn(COLUMN.kanWu)),
        button("荣誉墙", "demo/guide-3.jpg", toColumn(COLUMN.honour)),
      ],
    },
    {
      ftype: "imgText",
      attrObj: { ...inset, upfunids: COLUMN.yaoQingNews, upfunjson: columnJson(COLUMN.yaoQingNews), itemNums: 4 },
    },
  ];
}

/** Pages of the app that no other page opens, reached from a page of buttons. */
export const TOOL_PAGES: readonly [string, string][] = [
  ["党建地图", "gaiban/manage/maps/map.html"],
  ["新建地图", "gaiban/manage/maps/newMap.html"],
  ["工作纪实", "gaiban/manage/publicSecurity/workJi.html"],
  ["建设施工", "gaiban/manage/publicSecurity/buildConstruction.html"],
  ["监督检查", "gaiban/manage/publicSecurity/superviseCheck.html"],
  ["队伍分析", "gaiban/manage/publicSecurity/teamAnalysis.html"],
];

function toolElements(): unknown[] {
  // One button per entry of TOOL_PAGES, so a new entry there appears on the page without a change
  // here. The four pictures are used in turn: the six entries get 1, 2, 3, 4, 1, 2.
  return [
    {
      ftype: "btns9",
      attrObj: { theLeft: 15, theRight: 15, row: 2 },
      childObj: TOOL_PAGES.map(([name, path], i) =>
        button(name, `demo/guide-${(i % 4) + 1}.jpg`, { selFun: "4", pageHref: path }),
      ),
    },
  ];
}

// ---- demo honours ----

const GROUPS = ["机关第一党支部", "财务处党支部", "后勤服务中心党支部", "信息中心党支部"];
/**
 * Paired with GROUPS by index, so both lists need the same length and order: the third group,
 * 后勤服务中心党支部, gets 标准化建设示范支部.
 */
const GROUP_HONOURS = ["先进基层党组织", "五好党支部", "标准化建设示范支部", "先进基层党组织"];
/**
 * Name, department and title, in the order in which the seed takes the tuple apart.
 */
const PERSONS: [string, string, string][] = [
  ["张明", "机关第一党支部", "优秀共产党员"],
  ["李华", "财务处党支部", "优秀党务工作者"],
  ["王芳", "信息中心党支部", "岗位建功标兵"],
  ["赵强", "后勤服务中心党支部", "优秀共产党员"],
  ["陈静", "机关第一党支部", "青年理论学习标兵"],
];

/**
 * The index in the schema follows the list query below: tenant and column are matched, then
 * honoured_at gives the order.
 */
const customPages: ServerModule = {
  name: "content.customPages",
  schema: `
    CREATE TABLE IF NOT EXISTS content_custom_page (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      name TEXT NOT NULL,
      json_str TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS content_honour (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      column_id TEXT NOT NULL,
      kind INTEGER NOT NULL,
      picture TEXT NOT NULL DEFAULT '',
      objective TEXT NOT NULL,
      bumen TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      honoured_at INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS content_honour_column ON content_honour(tenant_id, column_id, honoured_at);`,
  // Fills the tables for the app's own tenant. The page and honour inserts use fixed ids without
  // OR IGNORE, so a second run on the same database fails on the primary key; only the tab's
  // insert tolerates an existing row.
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const day = 24 * 3600_000;
    // One transaction for the lot: if an insert or the building of a page throws, nothing of the
    // demo data is kept. The transaction call merely returns a function, which the final
    // parentheses run.
    db.transaction(() => {
      const page = db.prepare("INSERT INTO content_custom_page (id, tenant_id, name, json_str) VALUES (?, ?, ?, ?)");
      page.run(CUSTOM_PAGE.home, tenant, "党建专区", JSON.stringify(homeElements()));
      page.run(CUSTOM_PAGE.second, tenant, "更多栏目", JSON.stringify(secondElements()));
      page.run(CUSTOM_PAGE.tools, tenant, "功能演示", JSON.stringify(toolElements()));
      const honour = db.prepare(
        "INSERT INTO content_honour (id, tenant_id, column_id, kind, picture, objective, bumen, title, honoured_at, content) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      // One counter serves groups and persons, so their ids cannot collide: the groups take 1 to 4
      // and the persons 5 to 9. Inserting a group shifts the ids of the persons.
      let n = 0;
      // Pads the number to 23 digits behind the letter, which makes 24 characters, as long as the
      // column and page ids.
      const hid = () => `h${String(++n).padStart(23, "0")}`;
      // Dates step back 40 days per entry, 10, 50, 90 and 130 days ago, so the newest-first list
      // shows the groups in the order of the array.
      GROUPS.forEach((g, i) => {
        honour.run(
          hid(),
          tenant,
          COLUMN.honourGroups,
          8,
          i === 3 ? "" : `demo/guide-${i + 1}.jpg`,
          g,
          "",
          GROUP_HONOURS[i],
          now() - (i * 40 + 10) * day,
          `<p>${g}坚持把党的政治建设摆在首位，<strong>支部建设规范有序</strong>，被评为“${GROUP_HONOURS[i]}”。</p>`,
        );
      });
      // The same scheme with 30-day steps: 5, 35, 65, 95 and 125 days ago. The remainder cycles
      // through three avatars, so the fourth person shares the first one's.
      PERSONS.forEach(([name, bumen, title], i) => {
        honour.run(
          hid(),
          tenant,
          COLUMN.honourPersons,
          9,
          i === 4 ? "" : `demo/avatar-${(i % 3) + 1}.png`,
          name,
          bumen,
          title,
          now() - (i * 30 + 5) * day,
          `<p>${name}同志立足岗位、担当作为，在${bumen}的各项工作中发挥了<strong>先锋模范作用</strong>。</p>`,
        );
      });
      // A tab of the main frame shows the home custom page.
      db.prepare(
        "INSERT OR IGNORE INTO app_nav_buttons (id, tenant_id, name, pagename, picture, picture_click, custom_page_address, " +
          "custom_page_id, state, ord, type, jsondata) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      ).run(
        "n00000000000000000000005",
        tenant,
        "专区",
        "党建专区",
        "images/manageicon.png",
        "images/manageredicon.png",
        "",
        CUSTOM_PAGE.home,
        1,
        2,
        1,
        "",
      );
    })();
  },
  register(api: Api) {
    api.route(customPageById, (ctx) => {
      // The tenant is part of the lookup, so another tenant's page yields no row, just like an id
      // that does not exist.
      const row = ctx.db
        .prepare("SELECT name, json_str FROM content_custom_page WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.pageId, ctx.user.tenant_id) as { name: string; json_str: string } | undefined;
      // This route refuses with success: false and a message, whereas honourById answers a failure
      // with fl: "error". The two helpers give different reply shapes and cannot be swapped.
      if (!row) return refusal("页面不存在");
      // The element list is passed on as the stored text, not parsed, so the client has to parse
      // it.
      return { data: { name: row.name, jsonStr: row.json_str } };
    });

    api.route(honoursByColumn, (ctx) => {
      const column = findColumn(ctx.db, ctx.user, ctx.input.reuseFunctionCategoryId);
      // Worked out before the column is checked, because the empty reply needs the page as well.
      const p = paging(ctx.input.page, HONOUR_PAGE_SIZE);
      // An unknown column is answered as an empty page and not as an error, unlike an unknown
      // single record.
      if (!column) return pagedReply([], 0, p);
      // Counts the whole column for the number of pages. Its WHERE has to stay the same as that of
      // the query below, or the page count and the rows would disagree.
      const { total } = ctx.db
        .prepare("SELECT COUNT(*) AS total FROM content_honour WHERE tenant_id = ? AND column_id = ?")
        .get(ctx.user.tenant_id, column.id) as { total: number };
      // The id settles the order of honours with the same time. Without it, such rows could change
      // places between two requests and turn up on two pages or on none.
      const rows = ctx.db
        .prepare(
          "SELECT * FROM content_honour WHERE tenant_id = ? AND column_id = ? ORDER BY honoured_at DESC, id LIMIT ? OFFSET ?",
        )
        .all(ctx.user.tenant_id, column.id, p.size, p.offset) as HonourRow[];
      return pagedReply(rows.map(honourOut), total, p);
    });

    api.route(honourById, (ctx) => {
      const row = ctx.db
        .prepare("SELECT * FROM content_honour WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.id, ctx.user.tenant_id) as HonourRow | undefined;
      if (!row) return failure("荣誉不存在");
      // The list's fields plus the two it leaves out, the full account and the kind.
      return { data: { ...honourOut(row), content: row.content, kind: row.kind } };
    });
  },
};

export default customPages;
