// The framework page "组织建设": the organisations of a framework (`frameworkType`), each opening
// its member list; for the youth league's column ("youthUnionLook") a second tab "青年信息" lists
// the young members page by page, and a tap opens a profile when the member may see it.
//
// Loads: zTreeData/reuseFindBumen, user/queryBumenIds, user/findUserByIdAndActCode.
import "../../platform/attach";
import { html, render } from "lit-html";
import { frameworkOrgs, viewRight, youthMembers } from "../../contract/affairs/organization";
import type { Infer } from "../../contract/schema";
import { createCarousel } from "../../kit/carousel";
import { createPagedList } from "../../kit/pagedList";
import { createSegmented } from "../../kit/segmented";
import { byId, call, ready, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { cut } from "../common/page";

export const YOUTH_CODE = "youthUnionLook";
export const NO_RIGHT_TEXT = "没有查看权限";

type Youth = Infer<typeof youthMembers.reply>["data"][number];

export function startMemberleague(): void {
  ready(() => {
    // An absent or non-numeric parameter becomes 0, so the requests carry a number.
    const frameworkType = Number(ulo.param("frameworkType")) || 0;
    const actCode = text(ulo.param("actCode"));
    const orgList = byId("orgList")!;

    // This reply is the array itself, with no `data` around it. An empty array is truthy, so it
    // passes the check below and draws the empty-state line.
    call(frameworkOrgs, { frameworkType }, (reply) => {
      if (!reply) return;
      render(
        reply.length
          ? reply.map(
              (o) => html`<li class="table-view-cell"><button type="button" class="org-row navigate-right"
                @click=${() => ulo.open("userList.html", "userList.html", { pagename: o.name, pageid: o._id, actCode })}>
                <span class="org-name">${text(o.name)}</span></button></li>`,
            )
          : html`<li class="empty-state">没有更多数据</li>`,
        orgList,
      );
    });

    // From here on only the youth column is set up; with another code the tabs are not revealed
    // and no young members are asked for.
    if (actCode !== YOUTH_CODE) return;
    byId("tabs")!.hidden = false;
    byId("youthSlide")!.hidden = false;
    // One flag serves the whole list: while a right check is open, taps on other rows are dropped
    // too, so quick taps can't open two profiles. `done` clears it.
    let busy = false;
    const openYouth = (m: Youth) => {
      if (busy) return;
      busy = true;
      call(
        viewRight,
        { userId: m._id, actCode },
        (reply) => {
          // A missing reply neither opens the profile nor shows the no-right text, which is kept
          // for an answered refusal.
          if (!reply) return;
          if (reply.success) ulo.open("detail.html", "detail.html", { pagename: m.name, pageid: m._id, actCode });
          else ulo.toast(NO_RIGHT_TEXT);
        },
        { done: () => (busy = false) },
      );
    };
    const youth = createPagedList<Youth>({
      scroller: byId("youthScroll")!,
      container: byId("youthList")!,
      key: (m) => m._id,
      load: (page, done) => pagedCall(youthMembers, { uage: 1, page, frameworkType }, done),
      render: (
        m,
      ) => html`<li class="table-view-cell"><button type="button" class="org-row" @click=${() => openYouth(m)}>
        <span class="org-name">${text(m.name)}</span><span class="member-duty">${cut(m.youthOrganizationName, 15)}</span></button></li>`,
    });
    // Carousel and tabs drive each other: a slide change selects the tab, and a tab change moves
    // the carousel. `tabs` is still uninitialised here, so onSelect must not fire during creation.
    const pager = createCarousel(byId("slider")!, { onSelect: (i) => tabs.select(i) });
    const tabs = createSegmented(byId("tabs")!, {
      items: ["团员信息", "青年信息"],
      onChange: (i) => {
        pager.goTo(i);
        // Index 1 is the youth tab, so the paged list is active there and inactive on the first
        // tab.
        youth.active = i === 1;
      },
    });
  });
}

startMemberleague();
