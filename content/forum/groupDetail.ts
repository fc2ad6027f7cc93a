// "群组详情" (both trees): a group's logo, name and time, its description and members, and a
// bottom button: "申请加入", "退出群组" or "审核中". Opened by the group search and push types 701,
// 702 and 709. A change refreshes the opener.
import "../../platform/attach";
import { html, render } from "lit-html";
import { groupById, joinGroup } from "../../contract/content/forum";
import type { ReplyOf } from "../../contract/endpoint";
import { byId, call, cloudPicture, opener, paramText, ready, runIn, setText, text, ulo } from "../../page";
import { DEFAULT_AVATAR } from "../common/pictures";
import { detailButton, groupLogo, quitWithConfirm } from "./groupCommon";
import "../../kit/base.css";
import "./forum.css";

/**
 * Taken from the endpoint's reply, so a change to the contract shows up here as a type error.
 */
type Detail = ReplyOf<typeof groupById>["data"];

ready(() => {
  const groupId = paramText("groupId");
  const button = byId<HTMLButtonElement>("action")!;
  // Null until the first reply; the button does nothing before then.
  let group: Detail | null = null;
  let pending = false;

  // Repaints everything from one reply, so the button and the member list always show the same
  // state of the group.
  const paint = (g: Detail) => {
    byId<HTMLImageElement>("logo")!.src = groupLogo(g.logo);
    setText("#name", g.name);
    setText("#time", g.createTime);
    setText("#description", g.description);
    render(
      html`${g.members.map(
        (
          m,
        ) => html`<li><img .src=${cloudPicture(m.avatar, "avatar") ?? DEFAULT_AVATAR} alt="" /><span>${text(m.name)}</span>
          <span class="fm-role">${m.owner ? "群主" : "成员"}</span></li>`,
      )}`,
      byId("members")!,
    );
    button.textContent = detailButton(g.state);
    // "审核中" is a status, not an action, so the button can't be tapped in that state.
    button.disabled = g.state === "pending";
    button.hidden = false;
  };
  const load = () =>
    call(groupById, { groupId }, (reply) => {
      // A failed load leaves the last painted group in place.
      if (!reply) return;
      group = reply.data;
      paint(group);
    });

  button.addEventListener("click", () => {
    if (!group || pending) return;
    if (group.state === "none") {
      pending = true;
      call(
        joinGroup,
        { groupId },
        (reply) => {
          // Any other status leaves the page as it was; `done` clears `pending`, so the member can
          // try again.
          if (reply?.status !== 1) return;
          ulo.toast(reply.state === "pending" ? "已申请，等待群主审核" : "加入成功");
          runIn(opener(), "refresh");
          // Loads again instead of patching the state, because joining may also change the member
          // list.
          load();
        },
        { done: () => (pending = false) },
      );
    } else if (group.state !== "pending") {
      // Reached by owners and members alike. The callback runs only after the member has confirmed
      // and the service has answered with status 1.
      quitWithConfirm(groupId, () => {
        runIn(opener(), "refresh");
        load();
      });
    }
  });
  load();
});
