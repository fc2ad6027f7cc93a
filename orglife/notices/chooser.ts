// The choosers before a notice form: the first tree's "通知公告" offers the notices columns the member
// may publish in (the column goes to the form), the revised "选择通知公告类型" the two kinds ("普通通知"
// opens the notice form, "会议通知" the meeting-notice form).
//
// Loads (first tree): newnotice/columns.
import "../../platform/attach";
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import { noticeColumns } from "../../contract/orglife/notices";
import { $, byId, call, ready, ulo } from "../common/page";
import "./notices.css";

type Column = ReplyOf<typeof noticeColumns>["data"][number];

/** The form a revised kind opens. */
export const kindPage = (value: string) => (value === "1" ? "mettingN.html" : "commentN.html");

export function startChooser(): void {
  ready(() => {
    const revised = document.body.dataset.variant === "kinds";
    const columns: Column[] = [];
    if (!revised)
      call(noticeColumns, {}, (reply) => {
        if (!reply) return;
        columns.push(...reply.data);
        render(
          columns.length
            ? columns.map(
                (c, i) => html`<label class="nt-choice"><input type="radio" name="classsid" .value=${c._id}
                  ?checked=${i === 0} />${c.name}</label>`,
              )
            : html`<p class="ol-empty">暂无可发布的栏目</p>`,
          byId("choices")!,
        );
      });
    byId("next")!.addEventListener("click", () => {
      const chosen = $<HTMLInputElement>("input[type=radio]:checked");
      if (!chosen) return;
      if (revised) {
        const page = kindPage(chosen.value);
        ulo.open(page, page, {});
        return;
      }
      const c = columns.find((x) => x._id === chosen.value);
      if (!c) return;
      ulo.open("launch.html", "launch.html", { classsid: c._id, actCode: c.actCode, frameworkType: c.frameworkType });
    });
  });
}

startChooser();
