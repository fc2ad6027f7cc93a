// Lists the revised tree's tab pages show: the tenant's news columns and news, news flashes, notices,
// theme-day activities, meetings and the weekly quote.
//
// These are stand-ins with a small fixed demo set, answered in the shapes the app relies on, until
// the modules of the subsystems that own these records (content, organisation life, study) take
// the endpoints over with stored records; such a module then drops the path here. All need a session.
//
// Endpoints (under <context>/r/):
//   reuseFunctionCategory/findCategoryAllByParentId  parentId ("0": the tenant's top)
//       -> { data: [column records with parentId, every descendant, flat] }
//   reuseSimilarNews/getStickNewList   categoryId, page -> { data: [{ _id, title, banner }] }
//   reuseSimilarNews/query             categoryId, page, size -> { page, pages, total, data: [news items] }
//   news/marquee/queryAll              page, size -> [{ _id, title, createTimeFormat }]
//   newnotice/newNoticeDetail          page, size ("newNotice.functionId" optional)
//       -> { page, pages, data: [{ _id, state, newNotice: { _id, title, createTimeFormat } }] }
//   app/manage/newactivity/findActivitys   page, size, categoryId (optional), type|integer (optional)
//       -> { page, pages, data: [{ _id, title, logo, banner, timeStr, enrollTimes, address, avatar, userName, times }] }
//   app/newconference/queryme          page, size, meetType (optional)
//       -> { data: { page, pages, data: [{ _id, userId, title, formatAttendtime, formatEndTime, address,
//            bumenName, meetTypeName }] } }
//   study/weekSentence                 -> { data: { content, author } }
import { noticeInbox } from "../../contract/orglife/notices.ts";
import type { Api, Ctx, ServerModule } from "../api.ts";
import { badInput } from "../reply.ts";

const ROOT = "0";

/** Column records of the demo tenant (the fields every page passes on, and `parentId`). */
export const DEMO_COLUMNS = [
  {
    _id: "c00000000000000000000101",
    name: "党建要闻",
    functionType: 1,
    frameworkType: 0,
    actCode: "civlineYaoWen",
    parentId: ROOT,
  },
  {
    _id: "c00000000000000000000102",
    name: "单位要情",
    functionType: 1,
    frameworkType: 0,
    actCode: "danWeiYaoQing",
    parentId: ROOT,
  },
  {
    _id: "c00000000000000000000103",
    name: "讲话精神",
    functionType: 1,
    frameworkType: 0,
    actCode: "jiangHuaJingShen",
    parentId: ROOT,
  },
  {
    _id: "c00000000000000000000104",
    name: "政策文件",
    functionType: 7,
    frameworkType: 0,
    actCode: "zhengCeWenJian",
    parentId: ROOT,
  },
  {
    _id: "c00000000000000000000105",
    name: "主题党日",
    functionType: 3,
    frameworkType: 0,
    actCode: "zhuTiDangRi",
    parentId: ROOT,
  },
] as const;

const PICTURES = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"];
const AVATARS = ["demo/avatar-1.png", "demo/avatar-2.png", "demo/avatar-3.png"];

const day = (i: number) => {
  const d = new Date(Date.UTC(2025, 5, 28 - i, 1, 30));
  return d.toISOString().slice(0, 10);
};

interface News {
  _id: string;
  categoryId: string;
  title: string;
  logo: string;
  banner: string;
  realContent: string;
  createTime: string;
  times: number;
  stick: boolean;
}

const NEWS_TITLES = [
  "深入学习贯彻党的创新理论",
  "机关党委召开季度党建工作推进会",
  "以高质量党建引领高质量发展",
  "党员志愿服务队走进社区",
  "基层党组织书记培训班开班",
  "“七一”表彰大会隆重召开",
  "扎实推进党史学习教育常态化",
  "党员先锋岗亮出新风采",
  "清廉机关建设再上新台阶",
  "青年理论学习小组开展交流研讨",
  "党支部标准化规范化建设现场会召开",
  "主题党日活动走进红色教育基地",
];

export const DEMO_NEWS: readonly News[] = DEMO_COLUMNS.filter(
  (c) => c.functionType === 1 || c.functionType === 7,
).flatMap((c, ci) =>
  Array.from({ length: ci === 0 ? 12 : 4 }, (_, i): News => {
    const n = ci * 20 + i + 1;
    return {
      _id: `n${String(n).padStart(23, "0")}`,
      categoryId: c._id,
      title: NEWS_TITLES[(i + ci * 3) % NEWS_TITLES.length],
      logo: i % 3 === 2 ? "undefined" : "",
      banner: i % 3 === 1 ? "" : PICTURES[(i + ci) % PICTURES.length],
      realContent: `<p>${c.name}：${NEWS_TITLES[(i + ci * 3) % NEWS_TITLES.length]}。各级党组织认真落实工作部署，推动各项任务见行见效。</p>`,
      createTime: day(i + ci),
      times: 120 + ((n * 37) % 400),
      stick: i < 3,
    };
  }),
);

const MARQUEE = [
  { _id: "m00000000000000000000001", title: "关于开展党费收缴专项检查的通知", createTimeFormat: `${day(0)} 09:00` },
  { _id: "m00000000000000000000002", title: "本月主题党日安排已发布", createTimeFormat: `${day(1)} 15:20` },
  { _id: "m00000000000000000000003", title: "书记信箱开通线上答复", createTimeFormat: `${day(3)} 10:05` },
];

const NOTICES = [
  { title: "关于召开七月支部党员大会的通知", at: 0 },
  { title: "关于报送上半年党建工作总结的通知", at: 2 },
  { title: "关于开展党员承诺践诺活动的通知", at: 5 },
].map((n, i) => ({
  _id: `r0000000000000000000000${i + 1}`,
  state: i === 0 ? 0 : 1,
  newNotice: { _id: `t0000000000000000000000${i + 1}`, title: n.title, createTimeFormat: `${day(n.at)} 08:30` },
}));

const ACTIVITIES = [
  "重温入党誓词主题党日",
  "走进红色教育基地",
  "党员义务植树活动",
  "社区志愿服务日",
  "学习强国知识竞赛",
].map((title, i) => ({
  _id: `a0000000000000000000000${i + 1}`,
  title,
  logo: i % 2 === 0 ? PICTURES[i % PICTURES.length] : "",
  banner: PICTURES[(i + 1) % PICTURES.length],
  timeStr: `${day(i * 4)} 14:00`,
  enrollTimes: 8 + i * 3,
  address: `<p>党员活动室${i + 1}号</p>`,
  avatar: AVATARS[i % AVATARS.length],
  userName: ["李华", "张明", "王芳"][i % 3],
  times: 56 + i * 17,
}));

const MEETINGS = [
  ["七月支部党员大会", "支部党员大会"],
  ["支部委员会第三次会议", "支部委员会"],
  ["党小组学习会", "党小组会"],
  ["专题党课：牢记初心使命", "党课"],
].map(([title, kind], i) => ({
  _id: `f0000000000000000000000${i + 1}`,
  userId: "u00000000000000000000002",
  title,
  formatAttendtime: `${day(i * 6)} 09:00`,
  formatEndTime: `${day(i * 6)} 11:00`,
  address: "机关三楼会议室",
  bumenName: "机关第一党支部",
  meetTypeName: kind,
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
    api.post("reuseFunctionCategory/findCategoryAllByParentId", A, (ctx) => {
      const parentId = ctx.str("parentId", 64);
      const under = new Set([parentId]);
      const out = [];
      for (const c of DEMO_COLUMNS) {
        if (under.has(c.parentId)) {
          under.add(c._id);
          out.push(c);
        }
      }
      return { data: out };
    });

    api.post("reuseSimilarNews/getStickNewList", A, (ctx) => {
      const id = ctx.str("categoryId", 64);
      return {
        data: DEMO_NEWS.filter((n) => n.categoryId === id && n.stick).map((n) => ({
          _id: n._id,
          title: n.title,
          banner: n.banner || PICTURES[0],
        })),
      };
    });

    api.post("reuseSimilarNews/query", A, (ctx) => {
      const id = ctx.str("categoryId", 64);
      const { page, size } = pageOf(ctx);
      const rows = DEMO_NEWS.filter((n) => n.categoryId === id).map(({ stick: _s, categoryId: _c, ...n }) => n);
      return paged(rows, page, size);
    });

    api.post("news/marquee/queryAll", A, (ctx) => {
      const { page, size } = pageOf(ctx);
      return MARQUEE.slice((page - 1) * size, page * size);
    });

    api.route(noticeInbox, (ctx) => {
      const { page, size } = pageOf(ctx);
      return paged(NOTICES, page, size);
    });

    api.post("app/manage/newactivity/findActivitys", A, (ctx) => {
      const { page, size } = pageOf(ctx);
      return paged(ACTIVITIES, page, size);
    });

    api.post("app/newconference/queryme", A, (ctx) => {
      const { page, size } = pageOf(ctx);
      return { data: paged(MEETINGS, page, size) };
    });

    api.post("study/weekSentence", A, () => ({
      data: { content: "学习理论最根本的是要学以致用。", author: "机关第一党支部" },
    }));
  },
};

export default revisedHome;
