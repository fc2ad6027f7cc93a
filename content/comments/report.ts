// The report page: the reasons the service offers as a single choice and "提交", which reports the
// object `typeId` of report type `type` (1 news, 2 comment, 3 experience post) and closes the page.
import "../../platform/attach";
import { html, render } from "lit-html";
import { addComplaint, complaintReasons } from "../../contract/content/comments";
import { $, byId, call, ready, text, ulo } from "../../page";
import "../../kit/base.css";
import "./comments.css";

export function startReport(): void {
  ready(() => {
    const list = byId("reasons")!;
    call(complaintReasons, {}, (reply) => {
      if (!reply) return;
      render(
        html`${reply.data.map(
          (r) => html`<label><input type="radio" name="reason" .value=${text(r)}><span>${text(r)}</span></label>`,
        )}`,
        list,
      );
    });
    let pending = false;
    byId("submit")?.addEventListener("click", () => {
      if (pending) return;
      const chosen = $<HTMLInputElement>('input[name="reason"]:checked', list);
      if (!chosen) return ulo.toast("请选择举报原因");
      const type = Number(ulo.param("type"));
      pending = true;
      call(
        addComplaint,
        { type: Number.isInteger(type) ? type : 0, typeId: String(ulo.param("typeId") ?? ""), reason: chosen.value },
        (r) => {
          if (!r) return;
          ulo.toast("举报成功");
          ulo.closeMe();
        },
        { done: () => (pending = false) },
      );
    });
  });
}

startReport();
