// Where each tile of the default home tab leads. A tile that stands for a column of the tenant
// carries the column's code; the column page (or, for the honour column, the honour wall) opens with
// a column record for that code as its `sonData` extra. Other tiles open the feature page that
// serves them, and modules that are not built yet open the placeholder page.
// Addresses are relative to the home page (`index/home` of the first tree).

export interface ColumnRecord {
  _id: string;
  name: string;
  functionType: number;
  frameworkType: number;
  actCode: string;
}

export type TileTarget =
  | { kind: "column"; page: string; actCode: string; frameworkType?: number }
  | { kind: "page"; page: string; extras?: Record<string, unknown> }
  | { kind: "defer"; page: string };

export interface HomeTile {
  key: string;
  label: string;
  target: TileTarget;
}

const COLUMN_PAGE = "../theme/multistage.html";
const HONOUR_PAGE = "../theme/honour/list.html";
export const DEFER = "defer.html";

const column = (actCode: string, page = COLUMN_PAGE): TileTarget => ({ kind: "column", page, actCode });
const page = (p: string): TileTarget => ({ kind: "page", page: p });
const defer: TileTarget = { kind: "defer", page: DEFER };

export const HOME_TILES: readonly HomeTile[] = [
  { key: "organization", label: "组织设置", target: page("../manage/organization/organizationBuild.html") },
  { key: "yaowen", label: "党建要闻", target: column("civlineYaoWen") },
  { key: "yaoqing", label: "单位要情", target: column("danWeiYaoQing") },
  { key: "jianghua", label: "讲话精神", target: column("jiangHuaJingShen") },
  { key: "zhengce", label: "政策文件", target: column("zhengCeWenJian") },
  { key: "personnel", label: "干部人事管理", target: page("../theme/personnelManagement/personnelManagement.html") },
  { key: "members", label: "党员管理", target: page("../theme/partyMember/partyMemberManages.html") },
  { key: "workers", label: "党务工作者", target: column("dangWuGongZuoZhe") },
  { key: "kanwu", label: "党建刊物", target: column("civlineKanWu") },
  { key: "special", label: "专题活动", target: page("../../gaiban/index/special.html") },
  { key: "honour", label: "荣誉墙", target: column("rongYuQiang", HONOUR_PAGE) },
  { key: "masswork", label: "群团工作", target: page("../theme/massWork/massWork.html") },
  { key: "resources", label: "资源库", target: defer },
  { key: "experts", label: "专家库", target: defer },
  { key: "politics", label: "政治生活", target: column("zhengZhiShengHuo") },
  { key: "office", label: "网上办公", target: defer },
  { key: "leisure", label: "休闲娱乐", target: defer },
  { key: "bigdata", label: "党建大数据", target: defer },
];

/**
 * The column record a tile hands to the column page. The tile knows only the column's code and
 * name; the id is left empty for the column page to find the tenant's column of that code, as a
 * category (kind 0) of its framework (the party's, 0, unless the tile says otherwise).
 */
export function tileColumn(tile: HomeTile): ColumnRecord | null {
  if (tile.target.kind !== "column") return null;
  return {
    _id: "",
    name: tile.label,
    functionType: 0,
    frameworkType: tile.target.frameworkType ?? 0,
    actCode: tile.target.actCode,
  };
}

/** What `open` gets for a tile: address, window id and extras. */
export function tileOpening(tile: HomeTile): { page: string; id: string; extras: Record<string, unknown> } {
  const sonData = tileColumn(tile);
  const extras = sonData ? { sonData } : tile.target.kind === "page" ? { ...tile.target.extras } : {};
  return { page: tile.target.page, id: tile.target.page, extras };
}
