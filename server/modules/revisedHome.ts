// Lists the revised tree's tab pages and the column pages show whose records other subsystems own:
// notices, activities, letters to the secretary mailbox and the weekly quote.
//
// These are stand-ins with a small fixed demo set, answered in the shapes the app relies on, until
// the modules of the subsystems that own these records (organisation life, study) take the
// endpoints over with stored records; such a module then drops the path here. The column lists
// answer by the column id sent (every record when none is sent). All need a session.
//
// Endpoints (under <context>/r/):
//   newnotice/newNoticeDetail          page, size, "newNotice.functionId" (optional column)
//       -> { page, pages, data: [{ _id, state, newNotice: { _id, title, createTimeFormat } }] }
//   app/manage/newactivity/findActivitys   page, size, categoryId (optional), type|integer (optional)
//       -> { page, pages, data: [{ _id, title, logo, banner, timeStr, enrollTimes, address, avatar, userName, times }] }
//   manage/newmailbox/queryUser        type (the mailbox column), page, size
//       -> { page, pages, data: [{ _id, title, createTime, state }] }
//   study/weekSentence                 -> { data: { content, author } }
import { activitiesByColumn, noticesByColumn } from "../../contract/content/columnLists.ts";
import type { Api, ServerModule } from "../api.ts";
import { pageOf as onePage, paging } from "../common/paging.ts";
import { COLUMN } from "../content/demoColumns.ts";

const PICTURES = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"];
const AVATARS = ["demo/avatar-1.png", "demo/avatar-2.png", "demo/avatar-3.png"];

const day = (i: number) => {
  const d = new Date(Date.UTC(2025, 5, 28 - i, 1, 30));
  return d.toISOString().slice(0, 10);
};

const pad = (prefix: string, n: number) => prefix + String(n).padStart(24 - prefix.length, "0");

/** Records filed under a column; a list asked for without a column gives every record. */
const inColumn = <T extends { column: string }>(rows: readonly T[], column: string | undefined) =>
  rows.filter((r) => !column || r.column === column).map(({ column: _c, ...r }) => r);

const NOTICE_TITLES = [
  "关于召开七月支部党员大会的通知",
  "关于报送上半年党建工作总结的通知",
  "关于开展党员承诺践诺活动的通知",
  "关于做好党费收缴工作的通知",
  "关于开展主题党日活动的通知",
];

/** 25 notices in the notice column, a few in each banner column. */
const NOTICES = [
  ...Array.from({ length: 25 }, (_, i) => ({ column: COLUMN.notices, i })),
  ...[COLUMN.yaoQingBanner, COLUMN.workersBanner].flatMap((column) =>
    Array.from({ length: 3 }, (_, i) => ({ column, i })),
  ),
].map(({ column, i }, n) => ({
  column,
  _id: pad("r", n + 1),
  state: i % 3 === 0 ? 0 : 1,
  newNotice: {
    _id: pad("t", n + 1),
    title: `${NOTICE_TITLES[i % NOTICE_TITLES.length]}${i >= NOTICE_TITLES.length ? `（${Math.floor(i / 5) + 1}）` : ""}`,
    createTimeFormat: `${day(i)} 08:30`,
  },
}));

const ACTIVITIES = [
  ["重温入党誓词主题党日", COLUMN.themeDays],
  ["走进红色教育基地", COLUMN.themeDays],
  ["党员义务植树活动", COLUMN.volunteer],
  ["社区志愿服务日", COLUMN.volunteer],
  ["学习强国知识竞赛", COLUMN.themeDays],
].map(([title, column], i) => ({
  column,
  _id: pad("a", i + 1),
  title,
  logo: i % 2 === 0 ? PICTURES[i % PICTURES.length] : "",
  banner: i === 3 ? "" : PICTURES[(i + 1) % PICTURES.length],
  timeStr: `${day(i * 4)} 14:00`,
  enrollTimes: 8 + i * 3,
  address: `<p>党员活动室${i + 1}号</p>`,
  avatar: AVATARS[i % AVATARS.length],
  userName: ["李华", "张明", "王芳"][i % 3],
  times: 56 + i * 17,
}));

const A = { auth: true } as const;

const revisedHome: ServerModule = {
  name: "revisedHome",
  register(api: Api) {
    api.route(noticesByColumn, (ctx) =>
      onePage(inColumn(NOTICES, ctx.input["newNotice.functionId"]), paging(ctx.input.page, ctx.input.size)),
    );

    api.route(activitiesByColumn, (ctx) =>
      onePage(inColumn(ACTIVITIES, ctx.input.categoryId), paging(ctx.input.page, ctx.input.size)),
    );

    api.post("study/weekSentence", A, () => ({
      data: { content: "学习理论最根本的是要学以致用。", author: "机关第一党支部" },
    }));
  },
};

export default revisedHome;
