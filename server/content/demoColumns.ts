// The demo tenant's column tree: under the codes of the home tiles, one column of every kind and
// every layout of the column page (a single news list with sticky news, two rows with notice
// banners, three rows, tiled chips, statistics, courses and forums). The ids are fixed, so the
// stand-in lists of other subsystems can file their demo records under these columns.

export const TOP = "0";

const id = (n: number) => `c${String(n).padStart(23, "0")}`;

/** Column ids by role. */
export const COLUMN = {
  yaoWen: id(101),
  yaoQing: id(102),
  jiangHua: id(103),
  zhengCe: id(104),
  workers: id(105),
  kanWu: id(106),
  honour: id(107),
  politics: id(108),
  // 单位要情: two rows
  yaoQingBanner: id(201),
  yaoQingNews: id(202),
  yaoQingStyle: id(203),
  yaoQingBranchNews: id(204),
  yaoQingRecords: id(205),
  yaoQingStyleBanner: id(206),
  yaoQingEmpty: id(207),
  // 党务工作者: three rows
  workersBanner: id(301),
  orgLife: id(302),
  meetings: id(303),
  branchMeetings: id(304),
  unionMeetings: id(305),
  activities: id(306),
  themeDays: id(307),
  volunteer: id(308),
  activityRecords: id(309),
  notices: id(310),
  interaction: id(311),
  forum: id(312),
  mailbox: id(313),
  workerNews: id(314),
  // 党建刊物: tiled
  docsLibrary: id(401),
  docsReaders: id(402),
  libraryNews: id(403),
  kanWuNews: id(404),
  // 荣誉墙
  honourGroups: id(501),
  honourPersons: id(502),
  honourBoard: id(503),
  honourNews: id(504),
  honourActivities: id(505),
  honourForum: id(506),
  // 政治生活
  statistics: id(601),
  courses: id(602),
  politicsForum: id(603),
  // 互动交流: the members' pledges
  pledges: id(315),
  // 专题活动: topics (tabs), their cards, the cards' tabs and sub-tabs
  topics: id(701),
  topicEducation: id(702),
  topicHistory: id(703),
  cardStudy: id(711),
  cardResearch: id(712),
  cardRed: id(713),
  tabTheory: id(721),
  tabExchange: id(722),
  tabStories: id(723),
  tabResearch: id(724),
  topicNews2026: id(731),
  topicNews2025: id(732),
  topicForum: id(733),
  topicStories: id(734),
  topicResearch: id(735),
} as const;

export interface DemoColumn {
  id: string;
  parent: string;
  name: string;
  kind: number;
  framework: number;
  code: string;
}

const C = COLUMN;
const col = (id: string, parent: string, name: string, kind: number, code: string, framework = 0): DemoColumn => ({
  id,
  parent,
  name,
  kind,
  framework,
  code,
});

/** The tree in the order the service answers it (its rows' order is the order of tabs and chips). */
export const DEMO_TREE: readonly DemoColumn[] = [
  col(C.yaoWen, TOP, "党建要闻", 1, "civlineYaoWen"),
  col(C.yaoQing, TOP, "单位要情", 0, "danWeiYaoQing"),
  col(C.jiangHua, TOP, "讲话精神", 1, "jiangHuaJingShen"),
  col(C.zhengCe, TOP, "政策文件", 7, "zhengCeWenJian"),
  col(C.workers, TOP, "党务工作者", 0, "dangWuGongZuoZhe"),
  col(C.kanWu, TOP, "党建刊物", 2, "civlineKanWu"),
  col(C.honour, TOP, "荣誉墙", 0, "rongYuQiang"),
  col(C.politics, TOP, "政治生活", 0, "zhengZhiShengHuo"),

  col(C.yaoQingBanner, C.yaoQing, "单位公告", 10, "danWeiGongGao"),
  col(C.yaoQingNews, C.yaoQing, "工作动态", 1, "gongZuoDongTai"),
  col(C.yaoQingStyle, C.yaoQing, "基层风采", 0, "jiCengFengCai"),
  col(C.yaoQingEmpty, C.yaoQing, "经验交流", 0, "jingYanJiaoLiu"),
  col(C.yaoQingStyleBanner, C.yaoQingStyle, "支部公告", 10, "zhiBuGongGao"),
  col(C.yaoQingBranchNews, C.yaoQingStyle, "支部动态", 1, "zhiBuDongTai"),
  col(C.yaoQingRecords, C.yaoQingStyle, "党员风采", 7, "dangYuanFengCai"),

  col(C.workersBanner, C.workers, "党务公告", 10, "dangWuGongGao"),
  col(C.orgLife, C.workers, "组织生活", 0, "zuZhiShengHuo"),
  col(C.interaction, C.workers, "互动交流", 0, "huDongJiaoLiu"),
  col(C.workerNews, C.workers, "业务学习", 1, "yeWuXueXi"),
  col(C.meetings, C.orgLife, "会议管理", 0, "huiYiGuanLi"),
  col(C.activities, C.orgLife, "活动管理", 0, "huoDongGuanLi"),
  col(C.notices, C.orgLife, "通知公告", 11, "tongZhiGongGao"),
  col(C.branchMeetings, C.meetings, "三会一课", 4, "sanHuiYiKe"),
  col(C.unionMeetings, C.meetings, "工会会议", 4, "gongHuiHuiYi", 1),
  col(C.themeDays, C.activities, "主题党日", 3, "zhuTiDangRi"),
  col(C.volunteer, C.activities, "志愿服务", 6, "zhiYuanFuWu"),
  col(C.activityRecords, C.activities, "活动纪实", 7, "huoDongJiShi"),
  col(C.forum, C.interaction, "党员论坛", 5, "dangYuanLunTan"),
  col(C.mailbox, C.interaction, "书记信箱", 13, "shuJiXinXiang"),
  col(C.pledges, C.interaction, "党员承诺", 5, "dangYuChengNuo"),

  col(C.docsLibrary, C.kanWu, "党建文库", 15, "dangJianWenKu"),
  col(C.docsReaders, C.kanWu, "理论读本", 16, "liLunDuBen"),
  col(C.libraryNews, C.kanWu, "图书馆资讯", 18, "tuShuGuanZiXun"),
  col(C.kanWuNews, C.kanWu, "刊物动态", 1, "kanWuDongTai"),

  col(C.honourBoard, C.honour, "光荣榜", 0, "guangRongBang"),
  col(C.honourNews, C.honour, "先进事迹", 1, "xianJinShiJi"),
  col(C.honourActivities, C.honour, "创先争优", 3, "chuangXianZhengYou"),
  col(C.honourForum, C.honour, "学习先进", 5, "xueXiXianJin"),
  col(C.honourGroups, C.honourBoard, "先进集体", 8, "xianJinJiTi"),
  col(C.honourPersons, C.honourBoard, "优秀党员", 9, "youXiuDangYuan"),

  col(C.statistics, C.politics, "数据统计", 14, "shuJuTongJi"),
  col(C.courses, C.politics, "学习课程", 12, "xueXiKeCheng"),
  col(C.politicsForum, C.politics, "政治论坛", 5, "zhengZhiLunTan"),

  col(C.topics, TOP, "专题活动", 0, "zhuanTiHuoDong"),
  col(C.topicEducation, C.topics, "主题教育", 0, "zhuTiJiaoYu"),
  col(C.topicHistory, C.topics, "党史学习", 0, "dangShiXueXi"),
  col(C.cardStudy, C.topicEducation, "学习贯彻", 0, "xueXiGuanChe"),
  col(C.cardResearch, C.topicEducation, "调查研究", 0, "diaoChaYanJiu"),
  col(C.cardRed, C.topicHistory, "红色足迹", 0, "hongSeZuJi"),
  col(C.tabTheory, C.cardStudy, "理论学习", 0, "liLunXueXi"),
  col(C.tabExchange, C.cardStudy, "学习交流", 0, "xueXiJiaoLiu"),
  col(C.topicNews2026, C.tabTheory, "2026年", 1, "liLun2026"),
  col(C.topicNews2025, C.tabTheory, "2025年", 1, "liLun2025"),
  col(C.topicForum, C.tabExchange, "提问交流", 5, "tiWenJiaoLiu"),
  col(C.tabResearch, C.cardResearch, "调研成果", 0, "diaoYanChengGuo"),
  col(C.topicResearch, C.tabResearch, "成果展示", 1, "chengGuoZhanShi"),
  col(C.tabStories, C.cardRed, "红色故事", 0, "hongSeGuShi"),
  col(C.topicStories, C.tabStories, "故事汇", 1, "guShiHui"),
];

/** Pictures of the special-topic cards (the `banner` of their column rows). */
export const TOPIC_BANNERS: Readonly<Record<string, string>> = {
  [C.cardStudy]: "demo/guide-1.jpg",
  [C.cardResearch]: "demo/guide-2.jpg",
  [C.cardRed]: "demo/guide-3.jpg",
};

/** The codes the branch secretary holds for publishing: the meeting, activity and notice columns. */
export const SECRETARY_COLUMN_RIGHTS = [
  "sanHuiYiKeManage",
  "gongHuiHuiYiManage",
  "zhuTiDangRiManage",
  "zhiYuanFuWuManage",
  "huoDongJiShiManage",
  "tongZhiGongGaoManage",
];

/** The column shown as a tab of the main frame. */
export const FRAME_TAB_COLUMN = C.politics;
