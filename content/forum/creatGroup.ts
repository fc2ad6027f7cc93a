// "申请创建群组" (both trees): name (20 characters at most), description, a logo picture and
// "开启加入群组审核" (ticked at the start). "提交" creates the group with the member as its owner,
// refreshes the opener and closes.
import "../../platform/attach";
import { createGroup } from "../../contract/content/forum";
import { pictureList } from "../../orglife/common/pictures";
import { byId, call, opener, ready, runIn, ulo } from "../../page";
import "../../kit/base.css";
import "./forum.css";

ready(() => {
  const name = byId<HTMLInputElement>("name")!;
  const description = byId<HTMLTextAreaElement>("description")!;
  const audit = byId<HTMLInputElement>("audit")!;
  const logo = pictureList(byId("logo")!, "点击上传图片", 1);
  let pending = false;
  byId("submit")?.addEventListener("click", () => {
    if (pending) return;
    const n = name.value.trim();
    const d = description.value.trim();
    if (!n) return ulo.toast("请输入群组名称");
    if (Array.from(n).length > 20) return ulo.toast("名称不超过20个字");
    if (!d) return ulo.toast("请输入群组描述");
    pending = true;
    call(
      createGroup,
      { name: n, description: d, logo: logo.keys[0] ?? "", audit: audit.checked ? 1 : 0 },
      (reply) => {
        if (!reply) return;
        ulo.toast("创建成功");
        runIn(opener(), "refresh");
        ulo.closeMe();
      },
      { done: () => (pending = false) },
    );
  });
});
