// What the group pages share: a group's logo, the action link of a group by the viewer's place in
// it, and the quit question.
import type { forumGroup } from "../../contract/content/forum";
import { quitGroup } from "../../contract/content/forum";
import type { Infer } from "../../contract/schema";
import { call, cloudPicture, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { DEFAULT_PICTURE } from "../common/pictures";

export type Group = Infer<typeof forumGroup>;
export type GroupState = Group["state"];

export const groupLogo = (logo: unknown) => cloudPicture(logo) ?? DEFAULT_PICTURE;

/** The action link of the group search: "申请加入", "已加入" or "审核中". */
export function joinLabel(state: GroupState): string {
  if (state === "owner" || state === "member") return "已加入";
  return state === "pending" ? "审核中" : "申请加入";
}

/** The bottom button of the group detail: "申请加入", "退出群组" or "审核中". */
export function detailButton(state: GroupState): string {
  if (state === "owner" || state === "member") return "退出群组";
  return state === "pending" ? "审核中" : "申请加入";
}

/** Asks "确定退出该群组吗？" and leaves the group; `left` runs once the service let the member go. */
export function quitWithConfirm(groupId: string, left: () => void): void {
  runtime().ui.confirm(
    "确定退出该群组吗？",
    (index) => {
      if (index !== 1) return;
      call(quitGroup, { groupId }, (reply) => {
        if (reply?.status !== 1) return;
        ulo.toast("已退出群组");
        left();
      });
    },
    "",
  );
}
