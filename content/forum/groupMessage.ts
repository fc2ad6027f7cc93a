// A group's posts (both trees), titled with the group's name. "找群" opens the group search; "发布"
// posts into the group: the first tree's publish page, the revised "发布群组消息".
import "../../platform/attach";
import { byId, paramText, ready, setText, tree, ulo } from "../../page";
import { createPostList, forumPages } from "./posts";
import "../../kit/base.css";
import "./forum.css";

ready(() => {
  const groupId = paramText("groupId");
  const groupName = paramText("groupName");
  setText("#barTitle", groupName);
  document.title = groupName || document.title;
  const revised = tree() === "gaiban";
  createPostList({
    scroller: byId("scroll")!,
    container: byId("list")!,
    groupId,
    groupLinks: false,
    pages: forumPages(revised ? 1 : 2),
  });
  byId("find")?.addEventListener("click", () => ulo.open("groupMore.html", "groupMore"));
  byId("publish")?.addEventListener("click", () => {
    if (revised) ulo.open("messagePublish.html", "messagePublish", { groupId, groupName });
    else ulo.open("publish.html", "publish", { groupId, groupName });
  });
});
