// A member's profile "党员信息" (the same screen in `manage/organization` and `manage/partyMember`):
// the head with picture, name, branch and post, and two tabs of label-value lines. The profile is
// personal data: it is asked for afresh each time and never cached.
import "../../platform/attach";
import { html, render } from "lit-html";
import { profile } from "../../contract/affairs/organization";
import { createCarousel } from "../../kit/carousel";
import { createSegmented } from "../../kit/segmented";
import { byId, call, isRecordId, ready, setText, text, ulo } from "../../page";
import { avatarUrl } from "../common/page";

/**
 * Each pair holds the label shown and the key looked up in the reply's `basic` record. The array
 * order is the order of the lines on the page, and a key must match the reply's spelling.
 */
export const BASIC_LINES: [string, string][] = [
  ["性别", "gender"],
  ["身份证号", "idCard"],
  ["民族", "nation"],
  ["出生日期", "birthday"],
  ["手机号", "phone"],
  ["家庭住址", "address"],
  ["籍贯", "nativePlace"],
  ["健康状况", "health"],
  ["邮箱", "email"],
  ["QQ号", "qq"],
  ["微信号", "wechat"],
  ["学历", "education"],
  ["入学时间", "enrolDate"],
  ["毕业时间", "graduateDate"],
  ["毕业学校", "school"],
  ["专业", "major"],
  ["个人简历", "resume"],
  ["工作岗位", "workPost"],
  ["开始时间", "workStart"],
  ["结束时间", "workEnd"],
  ["税后工资", "salary"],
  ["工作单位", "workUnit"],
  ["职务", "duty"],
  ["单位地址", "unitAddress"],
];

/**
 * The same kind of pairs for the second tab, looked up in `party` instead of `basic`.
 */
export const PARTY_LINES: [string, string][] = [
  ["党员类别", "memberType"],
  ["转正日期", "regularDate"],
  ["所属支部", "branch"],
  ["党籍状态", "partyState"],
  ["失联党员", "lost"],
  ["失联日期", "lostDate"],
  ["流动党员", "mobile"],
  ["外出流向", "outFlow"],
  ["流动活动证号", "mobileCard"],
  ["兼合式党员", "combined"],
  ["兼合党组织名称", "combinedOrg"],
  ["档案情况", "archive"],
  ["档案存放单位", "archiveUnit"],
  ["档案备注说明", "archiveNote"],
  ["进入当前支部日期", "enterDate"],
  ["进入当前支部类型", "enterType"],
  ["是否离退休干部", "retiredCadre"],
];

const lines = (defs: [string, string][], values: Record<string, string>) =>
  defs.map(([label, key]) => html`<div><dt>${label}</dt><dd>${text(values[key])}</dd></div>`);

export function startDetail(): void {
  ready(() => {
    // The name passed by the opening page fills the head until the reply's `p.name` replaces it.
    setText("#name", ulo.param("pagename"));
    // The callback uses `tabs`, a const declared on the next line, so it may run only after both
    // controls exist; a call during createCarousel would throw. The two then keep each other in
    // step.
    const pager = createCarousel(byId("slider")!, { autoHeight: true, onSelect: (i) => tabs.select(i) });
    const tabs = createSegmented(byId("tabs")!, { items: ["基本信息", "党内信息"], onChange: (i) => pager.goTo(i) });
    const userId = ulo.param("pageid");
    // Without a valid id nothing is asked: the tabs are already wired, but the lines stay
    // unfilled.
    if (!isRecordId(userId)) return;
    call(profile, { userId }, (reply) => {
      if (!reply) return;
      const p = reply.data;
      byId<HTMLImageElement>("avatar")!.src = avatarUrl(p.avatar);
      setText("#name", p.name);
      setText("#bumen", p.bumenName);
      setText("#duty", p.duty);
      render(lines(BASIC_LINES, p.basic), byId("basic")!);
      render(lines(PARTY_LINES, p.party), byId("party")!);
      // The lines arrive after the pager was built, so its automatic height must be taken again
      // once both lists are drawn.
      pager.measure();
    });
  });
}

startDetail();
