// The member's own details: "我的资料" (first tree) and "编辑资料" (revised tree). The name, the
// birthday and, in the revised tree, the gender can be changed with "确认修改".

import "../../platform/attach";
import type { ReplyOf } from "../../contract/endpoint";
import { mine, updateMine } from "../../contract/personal/account";
import { formatDate, toDate } from "../../kit/format";
import { call, type Fields } from "../../page";
import { runtime } from "../../platform/runtime";
import { $, avatarUrl, ready, rewriteSession, setText, text, ulo } from "./page";

export const MEMBER_TYPES: Record<string, string> = {
  "1": "群众",
  "2": "入党申请人",
  "3": "正式党员",
  "4": "预备党员",
};
/**
 * Number turns null and an empty string into 0, so these give 男 just as 0 and "0" do; undefined
 * becomes NaN and gives 女.
 */
export const genderText = (g: unknown) => (Number(g) === 0 ? "男" : "女");
export const SAVED_TEXT = "修改成功";

/**
 * Serves both the first load and the reply to a save, so after either the page shows the server's
 * record. The inputs are looked up with a guard, and a page that lacks one is still filled in the
 * rest.
 */
function fill(u: ReplyOf<typeof mine>): void {
  const img = $<HTMLImageElement>("#avatar");
  if (img) img.src = avatarUrl(u.avatar);
  setText("#headName", u.name);
  setText("#headBumen", u.bumenName);
  const name = $<HTMLInputElement>("#nameInput");
  if (name) name.value = text(u.name);
  setText("#gender", genderText(u.gender));
  // Follows the same rule as genderText, so radio and text agree: gender 0 checks the radio with
  // value 0, and every other value the one with 1.
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="gender"]')) {
    radio.checked = Number(radio.value) === (Number(u.gender) === 0 ? 0 : 1);
  }
  const birthday = $<HTMLInputElement>("#birthday");
  if (birthday) birthday.value = text(u.birthday);
  setText("#bumenName", u.bumenName);
  setText("#memberType", MEMBER_TYPES[text(u.type)] ?? "");
  setText("#duties", u.dutiesName);
  setText("#volk", u.volk ?? u.nation);
  setText("#education", u.education);
  setText("#phone", u.phone);
  setText("#post", u.postName);
  setText("#regularDate", u.regularDate);
}

export function startMaterial(): void {
  ready(() => {
    const rt = runtime();
    call(mine, {}, (reply) => {
      if (reply && typeof reply === "object") fill(reply);
    });

    $("#birthday")?.addEventListener("click", () => {
      // The picker starts at the date in the field, or at 1 January 1990 when toDate gives none.
      const current = toDate($<HTMLInputElement>("#birthday")?.value);
      rt.ui.pickDate(
        (date) => {
          const field = $<HTMLInputElement>("#birthday");
          if (date && field) field.value = formatDate(date);
        },
        { date: current ?? new Date(1990, 0, 1), startYear: 1820, endYear: new Date().getFullYear() },
      );
    });

    // True while a save is under way, so a second tap sends nothing. It is cleared in done and not
    // in the reply handler, which returns early on a refused save.
    let saving = false;
    $("#save")?.addEventListener("click", () => {
      if (saving) return;
      const name = ($<HTMLInputElement>("#nameInput")?.value ?? "").trim();
      if (!name) {
        ulo.toast("请输入姓名");
        return;
      }
      const fields: Fields<typeof updateMine> = { name, birthday: $<HTMLInputElement>("#birthday")?.value ?? "" };
      const gender = document.querySelector<HTMLInputElement>('input[name="gender"]:checked');
      // Without a checked radio of value 0 or 1 the request carries no gender at all, rather than
      // an empty one.
      if (gender?.value === "0" || gender?.value === "1") fields.gender = gender.value;
      saving = true;
      call(
        updateMine,
        fields,
        (reply) => {
          // Status 1, as a number or a string, is the only success; any other reply leaves the
          // session and the fields as they are and shows no toast.
          if (!reply || Number(reply.status) !== 1) return;
          rewriteSession(reply.data);
          fill(reply.data);
          ulo.toast(SAVED_TEXT);
        },
        { done: () => (saving = false) },
      );
    });
  });
}

startMaterial();
