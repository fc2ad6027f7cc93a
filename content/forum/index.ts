// The revised forum tab page "党员朋友圈": every post of the tenant's forum, newest first. "群组"
// opens the member's groups, "发布" the publish page. Opened by the interaction tab.
import "../../platform/attach";
import { byId, ready, ulo } from "../../page";
import { createPostList, forumPages } from "./posts";
import "../../kit/base.css";
import "./forum.css";

ready(() => {
  createPostList({ scroller: byId("scroll")!, container: byId("list")!, pages: forumPages(1) });
  byId("groups")?.addEventListener("click", () => ulo.open("groupSearh.html", "groupSearh"));
  byId("publish")?.addEventListener("click", () => ulo.open("publish.html", "publish"));
});
