// The three hubs of the first tree: the work of the mass organisations, party-member management,
// and cadre and personnel management. A tile stands for a column of the tenant (its code; the
// column page finds the column), names a feature page with its extras, or marks a module that is
// not built (the placeholder page). Addresses are relative to the hub pages (`theme/<hub>/<page>`).
import type { HomeTile, TileTarget } from "../../shell/index/homeTiles";

/**
 * From `dy/theme/massWork/massWork.html` this leads to `dy/theme/multistage.html`: one step up
 * leaves the hub's own folder.
 */
const COLUMN_PAGE = "../multistage.html";
/**
 * One object shared by every tile that leads to the placeholder, so it must not be changed in
 * place.
 */
const DEFER: TileTarget = { kind: "defer", page: "../../index/defer.html" };
/**
 * Three steps up leave `dy/theme/<hub>/`, reaching the folder that holds both `dy` and `gaiban`.
 * The closing slash belongs to it: paths are joined straight on, as in `REVISED +
 * "manage/statistic/statistics.html"`.
 */
const REVISED = "../../../gaiban/";

/**
 * The target for a tenant's column. `actCode` is what the column is found by, so its spelling and
 * capitals must stay exactly as they are. The union tiles pass `frameworkType` 1 and the youth
 * league tiles 2; the other two hubs rely on the default 0.
 */
const column = (actCode: string, frameworkType = 0): TileTarget => ({
  kind: "column",
  page: COLUMN_PAGE,
  actCode,
  frameworkType,
});
/**
 * Without extras the field stays undefined here; the tile still opens with an empty object, as the
 * hub test expects for 会费收缴.
 */
const page = (p: string, extras?: Record<string, unknown>): TileTarget => ({ kind: "page", page: p, extras });

export interface HubSection {
  /**
   * An empty title draws no heading, and the tiles simply follow the section above.
   */
  title: string;
  /**
   * The order is the order on the page, and it also settles each tile's colour.
   */
  tiles: readonly HomeTile[];
}

/**
 * The key ends up in the tile's `data-tile` and is how a tap finds its tile again. The prefixes
 * (`gh-`, `gqt-`, `fl-`, `dy-`, `gb-`) keep keys apart where labels repeat.
 */
const tile = (key: string, label: string, target: TileTarget): HomeTile => ({ key, label, target });

/**
 * The union and youth league sections share the page `memberleague.html` for 组织建设; the extras tell
 * it which one was meant, through `frameworkType` 1 or 2 and a different `actCode`. The women's
 * federation tiles all lead to the placeholder and take their keys from their position, `fl-0` to
 * `fl-5`, so moving a label changes its key. Giving one of them a real page means taking it out of
 * the mapped list.
 */
export const MASS_WORK: readonly HubSection[] = [
  {
    title: "工会工作",
    tiles: [
      tile(
        "gh-org",
        "组织建设",
        page("../../manage/organization/memberleague.html", { frameworkType: 1, actCode: "GHZuZhiJianShe" }),
      ),
      tile("gh-news", "工会要闻", column("GHGongHuiYaoWen", 1)),
      tile("gh-speech", "讲话文件", column("GHZhongYaoJiangHua", 1)),
      tile("gh-rights", "权益保障", DEFER),
      tile("gh-fees", "会费收缴", page("../../manage/membership/Party_pay_mange.html")),
      tile("gh-activity", "活动开展", column("GHHuoDongZhanKai", 1)),
      tile("gh-honour", "光荣榜", column("GHGuangRongBang", 1)),
      tile("gh-forum", "会员论坛", column("GHHuiYuanLunTan", 1)),
      tile("gh-advice", "工会咨询", DEFER),
    ],
  },
  {
    title: "共青团工作",
    tiles: [
      tile(
        "gqt-org",
        "组织建设",
        page("../../manage/organization/memberleague.html", { frameworkType: 2, actCode: "youthUnionLook" }),
      ),
      tile("gqt-news", "团情快报", column("GQTTuanQingKuaiBao", 2)),
      tile("gqt-speech", "讲话文件", column("GQTJiangHuaWenJian", 2)),
      tile("gqt-fees", "团费收缴", page("../../manage/league/Party_pay_mange.html")),
      tile("gqt-activity", "活动开展", column("GQTHuoDongZhanKai", 2)),
      tile("gqt-honour", "光荣榜", column("GQTGuangRongBang", 2)),
      tile("gqt-forum", "团员论坛", column("GQTTuanYuanLunTan", 2)),
      tile("gqt-advice", "基层咨询", DEFER),
    ],
  },
  {
    title: "妇联工作",
    tiles: ["组织建设", "妇联要闻", "讲话文件", "权益保障", "活动开展", "学习园地"].map((label, i) =>
      tile(`fl-${i}`, label, DEFER),
    ),
  },
];

/**
 * The second section has no title, so its tiles stand below the study tiles without a heading.
 * 党员统计 and 三会一课 leave the `dy` tree for the pages under `REVISED`, and the latter passes `type: 1`
 * along.
 */
export const PARTY_MEMBERS: readonly HubSection[] = [
  {
    title: "党员学习",
    tiles: [
      tile("dy-charter", "党章问答", column("DYGLDangZhangWenDa")),
      tile("dy-congress", "十九大", column("DYGLShiJiuDa")),
      tile("dy-basics", "党员应知应会的基本知识", column("DYGLDangYuanYingZhiYingHuiDeJiBenZhiShi")),
      tile("dy-exam", "学习考评", DEFER),
      tile("dy-exchange", "交流园地", column("DYGLJiaoLiuYuanDi")),
    ],
  },
  {
    title: "",
    tiles: [
      tile("dy-special", "专题教育", column("DYGLZhuanTiJiaoYu")),
      tile("dy-training", "党员培训", column("dangYuanPeiXun")),
      tile("dy-transfer", "党组织关系接转", page("../../manage/connectionTransfer/transferManage.html")),
      tile("dy-fees", "党费缴纳", page("../../manage/partyPay/Party_pay.html")),
      tile("dy-statistics", "党员统计", page(REVISED + "manage/statistic/statistics.html")),
      tile("dy-day", "党日活动", column("DYGLDangRiHuoDong")),
      tile("dy-meetings", "三会一课", page(REVISED + "funmodule/conferActivities/meeting/myagenda.html", { type: 1 })),
      tile("dy-review", "民主评议", DEFER),
      tile("dy-develop", "党员发展", page("../../manage/partyMemberDeveloper/partyMemberManage.html")),
    ],
  },
];

/**
 * `gb-assess` is the one tile here that names a feature page; the others are columns of framework
 * type 0 or lead to the placeholder.
 */
export const PERSONNEL: readonly HubSection[] = [
  {
    title: "干部学习培训",
    tiles: [
      tile("gb-training", "业务培训", column("GBRSGLYeWuPeiXun")),
      tile("gb-garden", "学习园地", column("GBRSGLXueXiYuanDi")),
      // The third picture tile has no column of its own.
      tile("gb-courses", "网络学院", DEFER),
    ],
  },
  {
    title: "",
    tiles: [
      tile("gb-work", "干部人事工作", column("GBRSGLGanBuRenShiGongZuo")),
      tile("gb-bulletin", "工作通报", column("GBRSGLGongZuoTongBao")),
      tile("gb-policy", "政策规定", column("GBRSGLZhengCeGuiDing")),
      tile("gb-news", "工作动态", column("GBRSGLGongZuoDongTai")),
      tile("gb-service", "服务之窗", DEFER),
      tile("gb-supervision", "干部监督", column("GBRSGLGanBuJianDu")),
      tile("gb-exchange", "干部人事交流", column("GBRSGLGanBuRenShiJiaoLiu")),
      tile("gb-assess", "党建考核", page("../../manage/partyAssess/list.html")),
      tile("gb-statistics", "干部统计", DEFER),
    ],
  },
];

/** Where "更多" of a hub's notice line leads. */
export const NOTICE_LIST = "../../manage/inform/list.html";
