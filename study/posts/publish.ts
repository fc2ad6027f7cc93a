// The publish form of an experience post: text (up to 500 characters) and up to nine pictures from
// the public upload, each removable by "×". With the extra `baseId` the post is about that course
// (the course page's "发布", either tree); without it the member chooses one of the tenant's post
// groups (preset by the extras `groupId`, `groupName`). "发表" ignores taps while it is pending; on
// success: "发表成功", `refresh` in the opener, and the page closes.
import "../../platform/attach";
import { addPost, addPostRevised, POST_PICTURES_MAX, type PostGroup, postGroups } from "../../contract/study/posts";
import { openActionMenu } from "../../kit/popover";
import { pictureList } from "../../orglife/common/pictures";
import { byId, call, isRecordId, opener, paramText, ready, runIn, setText, text, tree, ulo } from "../../page";
import "../../kit/base.css";
import "../common/study.css";
import "./posts.css";

export function startPublish(): void {
  ready(() => {
    const field = byId<HTMLTextAreaElement>("content")!;
    const pictures = pictureList(byId("pictures")!, "添加图片", POST_PICTURES_MAX);
    const baseId = paramText("baseId");
    const course = isRecordId(baseId) ? baseId : "";
    let group = isRecordId(paramText("groupId")) ? { _id: paramText("groupId"), name: paramText("groupName") } : null;

    const chooser = byId("group");
    const showGroup = () => {
      if (chooser) setText("#groupName", group ? group.name : "请选择");
    };
    if (chooser) {
      showGroup();
      let groups: PostGroup[] | null = null;
      const choose = () => {
        if (!groups?.length) return ulo.toast("暂无分组");
        const list = groups;
        openActionMenu({
          items: list.map((g) => ({ label: text(g.name) })),
          onSelect: (i) => {
            group = { _id: list[i]._id, name: list[i].name };
            showGroup();
          },
        });
      };
      chooser.addEventListener("click", () => {
        if (groups) return choose();
        call(postGroups, {}, (reply) => {
          if (!reply) return;
          groups = reply.data;
          choose();
        });
      });
    }

    let pending = false;
    byId("send")?.addEventListener("click", () => {
      if (pending) return;
      const content = field.value.trim();
      if (!content) return ulo.toast("请输入学习心得");
      if (!course && !group) return ulo.toast("请选择分组");
      const where = course ? { baseId: course } : { groupId: group?._id };
      pending = true;
      call(
        tree() === "dy" ? addPost : addPostRevised,
        { ...where, content, imageUrls: pictures.keys.join(",") },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast("发表成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (pending = false) },
      );
    });
  });
}

startPublish();
