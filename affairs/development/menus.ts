// The entry menus of member development: the member hub's "党员发展", "发展党员", the applicant's
// "我的入党历程", the approvals menu and the on-the-spot menu. Entries of the two role menus are
// hidden on opening and shown by role: "申请入党" to a non-member without an application, "我的入党
// 历程" to anyone with one, management to the branch, approval and on-the-spot admission to the
// approving committee. Entries are `[data-entry]` elements of the layout.
import { APPROVE_RIGHT, counts, MANAGE_RIGHT, myDevelopment, STAGES } from "../../contract/affairs/development";
import { myFunction } from "../../contract/content/columns";
import { $$, call, ready, setText, ulo } from "../../page";
import { openDev, pageName, promotionMenuAddress } from "./common";
import "../../kit/base.css";
import "./development.css";

export interface Role {
  partyMember: boolean;
  applied: boolean;
  manage: boolean;
  approve: boolean;
  resumeSubmitted: boolean;
}

type Entry = { show: (r: Role) => boolean; open: (r: Role) => void };

const page =
  (name: string, extras: Record<string, unknown> = {}, id?: string) =>
  () =>
    openDev(name, extras, id);
const canApply = (r: Role) => !r.partyMember && !r.applied;
const applied = (r: Role) => r.applied;
const manages = (r: Role) => r.manage;
const approves = (r: Role) => r.approve;
const always = () => true;

/** The entries of each menu page by label. */
export const MENUS: Readonly<Record<string, Readonly<Record<string, Entry>>>> = {
  partyMemberManage: {
    申请入党: { show: canApply, open: page("applyJoinParty") },
    我的入党历程: { show: applied, open: page("joinPartyexperice") },
    党员发展管理: { show: (r) => r.manage || r.approve, open: page("partyMemberDeveloping") },
  },
  partyMemberDeveloping: {
    申请入党: { show: canApply, open: page("applyJoinParty") },
    我的入党历程: { show: applied, open: page("myjoinExperise") },
    发展党员统计: { show: manages, open: page("developCount") },
    发展党员管理: { show: manages, open: page("developPartymanage") },
    发展党员审批: { show: approves, open: page("developMemberList") },
    火线入党管理: {
      show: approves,
      open: () => ulo.open(promotionMenuAddress(), promotionMenuAddress(), {}),
    },
  },
  joinPartyexperice: {
    基本信息: { show: always, open: page("baseInfo") },
    个人简历: { show: always, open: (r) => openDev(r.resumeSubmitted ? "resumeList" : "expericeList") },
    入党申请书: { show: always, open: (r) => openDev(r.applied ? "InformationCheck" : "applyJoinParty") },
  },
  developMemberList: {
    发展对象审批: { show: always, open: page("developSpTotal", { kind: "isDevPm", title: "发展对象审批" }) },
    预备党员审批: { show: always, open: page("developSpTotal", { kind: "isPerpl", title: "预备党员审批" }) },
    预备党员转正审批: {
      show: always,
      open: page("developSpTotal", { kind: "isfullMeter", title: "预备党员转正审批" }),
    },
  },
  developPartymanage: {},
};

/** The on-the-spot menu's two entries. */
const PROMOTION: Readonly<Record<string, Entry>> = {
  可火线入党人员管理: { show: always, open: page("joinApplyer", { type: "1,2" }, "joinApplyer#1,2") },
  已火线入党人员管理: { show: always, open: page("joinApplyer", { type: 3 }, "joinApplyer#3") },
};

function bind(entries: Readonly<Record<string, Entry>>, role: Role | null): void {
  for (const el of $$("[data-entry]")) {
    const entry = entries[el.dataset.entry ?? ""];
    if (!entry) continue;
    if (role) el.hidden = !entry.show(role);
    el.onclick = () =>
      entry.open(role ?? { partyMember: false, applied: false, manage: false, approve: false, resumeSubmitted: false });
  }
}

/** The role from the member's functions and own application. */
function loadRole(done: (role: Role) => void): void {
  let rights: readonly string[] | null = null;
  let mine: { applied: boolean; partyMember: boolean; resumeSubmitted: boolean } | null = null;
  const settle = () => {
    if (!rights || !mine) return;
    done({
      ...mine,
      manage: rights.includes(MANAGE_RIGHT),
      approve: rights.includes(APPROVE_RIGHT),
    });
  };
  call(myFunction, {}, (reply) => {
    // A code is held when its member of `userrole` equals it.
    const role = reply?.userrole ?? {};
    rights = Object.entries(role)
      .filter(([k, v]) => k === v)
      .map(([k]) => k);
    settle();
  });
  call(myDevelopment, {}, (reply) => {
    mine = reply?.data ?? { applied: false, partyMember: false, resumeSubmitted: false };
    settle();
  });
}

/** "发展党员管理": one row per stage with its count; "添加" opens the form. */
function startStageRows(): void {
  for (const el of $$("[data-stage]")) {
    const code = el.dataset.stage ?? "";
    el.onclick = () => openDev("joinApplyer", { type: code }, `joinApplyer#${code}`);
  }
  $$("#add").forEach((el) => {
    el.onclick = () => openDev("add");
  });
  const load = () =>
    call(counts, {}, (reply) => {
      if (!reply) return;
      for (const st of STAGES) setText(`[data-stage="${st.code}"] .dev-count`, reply.data[st.code] ?? 0);
    });
  (window as unknown as { refresh: () => void }).refresh = load;
  load();
}

export function startMenu(): void {
  ready(() => {
    const name = pageName();
    if (location.pathname.includes("/promotion/") && name === "developPartymanage") {
      bind(PROMOTION, null);
      return;
    }
    if (name === "developPartymanage") return startStageRows();
    const entries = MENUS[name] ?? {};
    if (name === "partyMemberManage" || name === "partyMemberDeveloping") {
      bind(entries, null);
      for (const el of $$("[data-entry]")) el.hidden = true;
      loadRole((role) => bind(entries, role));
      return;
    }
    if (name === "joinPartyexperice") {
      loadRole((role) => bind(entries, role));
      return;
    }
    bind(entries, null);
  });
}
