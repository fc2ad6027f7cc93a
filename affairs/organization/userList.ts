// The member list "组织信息" of one organisation: the organisation's name under the title and its
// members page by page, each with picture, name and post (its first 15 characters, "暂无" when
// there is none). A party organisation ("adparty") is asked through `user/query`, the others
// through `user/getUserByBumenId`. A tap on a row does nothing.
import "../../platform/attach";
import { html } from "lit-html";
import { type MemberRow, membersByBumen, membersQuery } from "../../contract/affairs/organization";
import type { Infer } from "../../contract/schema";
import { createPagedList } from "../../kit/pagedList";
import { $, isRecordId, ready, setText, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { avatarUrl, cut } from "../common/page";

type Member = Infer<typeof MemberRow>;

/** A member's post as the list shows it. */
export function dutyText(duty: unknown): string {
  const d = cut(duty, 15);
  return d === "" ? "暂无" : d;
}

export function startUserList(): void {
  ready(() => {
    setText("#pagename", ulo.param("pagename"));
    const bumenId = ulo.param("pageid");
    if (!isRecordId(bumenId)) return;
    const endpoint = ulo.param("actCode") === "adparty" ? membersQuery : membersByBumen;
    createPagedList<Member>({
      scroller: $(".content")!,
      container: $("#list")!,
      key: (m) => m._id,
      load: (page, done) => pagedCall(endpoint, { bumenId, page }, done),
      render: (m) => html`<li class="table-view-cell member-row">
        <img class="avatar" .src=${avatarUrl(m.avatar)} alt="">
        <div class="member-text"><div class="member-name">${text(m.name)}</div><div class="member-duty">${dutyText(m.duty)}</div></div>
      </li>`,
    });
  });
}

startUserList();
