// "选择群组" (revised): "公开" and the member's groups as a single choice; "完成" hands the choice
// to the publish page that opened it (the window event `chooseGroup` with `groupId` and
// `groupName`, "" and "公开" for public) and closes.
import "../../platform/attach";
import { html, render } from "lit-html";
import { myGroups } from "../../contract/content/forum";
import { byId, call, fireAt, opener, paramText, ready, text, ulo } from "../../page";
import "../../kit/base.css";
import "./forum.css";

export const PUBLIC = { _id: "", name: "公开" };

ready(() => {
  const host = byId("list")!;
  const chosen = paramText("groupId");
  call(
    myGroups,
    {},
    (reply) => {
      if (!reply) return;
      const all = [PUBLIC, ...reply.data];
      render(
        html`${all.map(
          (g) => html`<label class="fm-choice"><input type="radio" name="group" .value=${g._id}
            data-name=${text(g.name)} .checked=${g._id === chosen} /><span>${text(g.name)}</span></label>`,
        )}`,
        host,
      );
    },
    { noload: true },
  );
  byId("done")?.addEventListener("click", () => {
    const pick = host.querySelector<HTMLInputElement>('input[name="group"]:checked');
    if (!pick) return ulo.toast("请选择群组");
    fireAt(opener(), "chooseGroup", { groupId: pick.value, groupName: pick.dataset.name ?? "" });
    ulo.closeMe();
  });
});
