// The three-level region choice of the transfer application: province, city, district.
export interface Region {
  name: string;
  /**
   * Absent on a district, the last level of the chain.
   */
  children?: readonly Region[];
}

const r = (name: string, children?: readonly Region[]): Region => (children ? { name, children } : { name });
/**
 * The arrow keeps `map` from passing its index to `r` as `children`.
 */
const leafs = (...names: string[]) => names.map((n) => r(n));

/**
 * A municipality stands as both province and city, so each path has three levels: "北京市", "北京市",
 * "海淀区".
 */
export const REGIONS: readonly Region[] = [
  r("北京市", [r("北京市", leafs("东城区", "西城区", "朝阳区", "海淀区", "丰台区", "通州区"))]),
  r("上海市", [r("上海市", leafs("黄浦区", "徐汇区", "静安区", "浦东新区", "闵行区"))]),
  r("天津市", [r("天津市", leafs("和平区", "河西区", "南开区", "滨海新区"))]),
  r("河北省", [
    r("石家庄市", leafs("长安区", "桥西区", "新华区", "裕华区")),
    r("保定市", leafs("竞秀区", "莲池区", "满城区")),
    r("唐山市", leafs("路南区", "路北区", "丰润区")),
  ]),
  r("江苏省", [
    r("南京市", leafs("玄武区", "秦淮区", "鼓楼区", "江宁区")),
    r("苏州市", leafs("姑苏区", "吴中区", "相城区", "工业园区")),
    r("无锡市", leafs("梁溪区", "滨湖区", "新吴区")),
  ]),
  r("浙江省", [
    r("杭州市", leafs("上城区", "拱墅区", "西湖区", "滨江区")),
    r("宁波市", leafs("海曙区", "江北区", "鄞州区")),
  ]),
  r("广东省", [
    r("广州市", leafs("越秀区", "海珠区", "天河区", "白云区")),
    r("深圳市", leafs("福田区", "罗湖区", "南山区", "宝安区")),
  ]),
  r("四川省", [r("成都市", leafs("锦江区", "青羊区", "武侯区", "成华区")), r("绵阳市", leafs("涪城区", "游仙区"))]),
];

/** Whether the three names form a chain of the table. */
export function isRegion(province: string, city: string, district: string): boolean {
  const p = REGIONS.find((x) => x.name === province);
  // Searched only under the province found, so "江苏省" with "杭州市" gives undefined.
  const c = p?.children?.find((x) => x.name === city);
  // An unknown province or city leaves `c` undefined, which `!!` turns into false; names must
  // match exactly, empty ones match nothing.
  return !!c?.children?.some((x) => x.name === district);
}
