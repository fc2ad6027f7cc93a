// Lists the revised tree's tab pages and the column pages show whose records other subsystems own:
// notices, activities, meetings, letters to the secretary mailbox, courses, exam results, study
// themes and the weekly quote.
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
//   app/newconference/queryme          page, size, meetType (optional column)
//       -> { data: { page, pages, data: [{ _id, userId, title, formatAttendtime, formatEndTime, address,
//            bumenName, meetTypeName }] } }
//   manage/newmailbox/queryUser        type (the mailbox column), page, size
//       -> { page, pages, data: [{ _id, title, createTime, state }] }
//   app/newresourcebase/appSort        num, typeId (optional column), page, size
//       -> { data: [{ _id, image, name, score, heartNum, userSpeedOfProgress, categoryName, examScore,
//            chapterNum, classHour }] }
//   /app/appExam/finishEvaluation      -> { data: [{ recordId, title, endtime, score, isPassThrough, peopleNum }] }
//   /wx/readTheme/query                page -> { data: { page, pages, data: [{ _id, title }] } }
//   study/weekSentence                 -> { data: { content, author } }
import { activitiesByColumn, lettersByColumn, noticesByColumn } from "../../contract/content/columnLists.ts";
import type { Api, Ctx, ServerModule } from "../api.ts";
import { pageOf as onePage, paging } from "../common/paging.ts";
import { COLUMN } from "../content/demoColumns.ts";
import { badInput } from "../reply.ts";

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
  updateTimeFormat: `${day(i)} 09:00`,
  postBumenName: "机关党委",
  images: i % 2 === 0 ? [PICTURES[i % PICTURES.length]] : [],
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
  ["争做优秀党员主题实践", COLUMN.honourActivities],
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

/** Letters of the member to the mailbox column, replied and not ("0"). */
const LETTERS = [
  "关于支部活动时间安排的建议",
  "希望增加线上党课",
  "关于党费缴纳方式的咨询",
  "对主题党日活动的意见",
  "关于入党积极分子培养的问题",
  "建议开展青年党员座谈会",
  "关于学习资料发放的建议",
  "咨询组织关系转接流程",
  "关于志愿服务积分的疑问",
  "对支部宣传栏的建议",
  "关于党员学习时长的咨询",
  "希望组织参观红色教育基地",
].map((title, i) => ({
  column: COLUMN.mailbox,
  _id: pad("x", i + 1),
  title,
  createTime: `${day(i * 2)} 10:${String(10 + i).padStart(2, "0")}`,
  state: i % 3 === 0 ? "0" : "1",
}));

const EXAMS = [
  ["党章知识测试", 92, "通过"],
  ["党风廉政建设知识竞赛", 58, "未通过"],
  ["党史知识测评", 85, "通过"],
].map(([title, score, pass], i) => ({
  recordId: `e0000000000000000000000${i + 1}`,
  title,
  endtime: Date.UTC(2025, 5, 20 - i * 7),
  score,
  isPassThrough: pass,
  peopleNum: 40 + i * 6,
}));

const THEMES = ["学习贯彻新时代思想", "党史学习教育", "作风建设年"].map((title, i) => ({
  _id: `h0000000000000000000000${i + 1}`,
  title,
}));

function pageOf(ctx: Ctx): { page: number; size: number } {
  const page = ctx.int("page", 1);
  const size = ctx.int("size", 10);
  if (page < 1 || size < 1 || size > 100) throw badInput("参数格式错误：page");
  return { page, size };
}

function paged<T>(rows: readonly T[], page: number, size: number) {
  return {
    page,
    pages: Math.max(1, Math.ceil(rows.length / size)),
    total: rows.length,
    data: rows.slice((page - 1) * size, page * size),
  };
}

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

    api.route(lettersByColumn, (ctx) =>
      onePage(inColumn(LETTERS, ctx.input.type), paging(ctx.input.page, ctx.input.size)),
    );

    api.post("/app/appExam/finishEvaluation", A, () => ({ data: EXAMS }));

    api.post("/wx/readTheme/query", A, (ctx) => {
      const { page, size } = pageOf(ctx);
      return { data: paged(THEMES, page, size) };
    });

    api.post("study/weekSentence", A, () => ({
      data: { content: "学习理论最根本的是要学以致用。", author: "机关第一党支部" },
    }));
  },
};

export default revisedHome;
