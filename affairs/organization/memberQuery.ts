// The member query "党员查询": a search text, a filter panel with one choice per line, an age range
// and an organisation from an in-page chooser, over the organisations the official covers. "重置"
// sets every line to its first option; "确定" applies the panel and loads the list again. Rows open
// the member's profile.
//
// Loads: user/search, bumen/children. Opens: detail.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { bumenChildren, memberSearch } from "../../contract/affairs/organization";
import type { Infer } from "../../contract/schema";
import { back } from "../../core/setup";
import { createPagedList } from "../../kit/pagedList";
import { $, $$, byId, call, ready, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { runtime } from "../../platform/runtime";
import { avatarUrl } from "../common/page";

/**
 * Row types are derived from the contract's reply schemas, so they follow a change there without
 * an edit here.
 */
type Found = Infer<typeof memberSearch.reply>["data"][number];
type Child = Infer<typeof bumenChildren.reply>["data"][number];

export const AGE_RANGE_TEXT = "年龄范围不正确";

/**
 * Values are kept as the strings read from the form, with an empty string for a line that has no
 * choice. `bumenId` holds an id, while the panel's field shows the organisation's name.
 */
export interface Filters {
  gender: string;
  personType: string;
  education: string;
  post: string;
  ageFrom: string;
  ageTo: string;
  bumenId: string;
}

export const NO_FILTERS: Filters = {
  gender: "",
  personType: "",
  education: "",
  post: "",
  ageFrom: "",
  ageTo: "",
  bumenId: "",
};

/** The age range as typed: a problem text when it is reversed. */
export function ageProblem(from: string, to: string): string | null {
  // A range with an open end is accepted. The comparison is numeric: 50 to 20 gives the problem
  // text, while 9 to 10 passes, although as strings "9" sorts after "10". Equal ends pass too.
  if (from === "" || to === "") return null;
  return Number(from) > Number(to) ? AGE_RANGE_TEXT : null;
}

export function startMemberQuery(): void {
  ready(() => {
    // Three separate states: `applied` is what requests carry, `search` is the last submitted
    // text, and `chosen` is the organisation picked but not yet applied.
    let applied: Filters = { ...NO_FILTERS };
    let search = "";
    let chosen = { id: "", name: "" };
    const panel = byId("panel")!;
    const field = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)!;

    const list = createPagedList<Found>({
      scroller: $(".content")!,
      container: byId("list")!,
      key: (m) => m._id,
      // Reads `applied` and `search` at the time of each load, so a change to either must be
      // followed by list.reset(), or later pages would belong to another query than the earlier
      // ones.
      load: (page, done) => pagedCall(memberSearch, { ...applied, text: search, page }, done),
      render: (m) => html`<li class="table-view-cell"><button type="button" class="member-row org-row navigate-right"
        @click=${() => ulo.open("detail.html", "detail.html", { pagename: m.name, pageid: m._id, actCode: "" })}>
        <img class="avatar" .src=${avatarUrl(m.avatar)} alt="">
        <span class="member-text"><span class="member-name">${text(m.name)}</span><span class="member-duty">${text(m.typeName)}</span></span>
      </button></li>`,
    });

    byId("searchForm")!.addEventListener("submit", (e) => {
      // Stops the browser's own form submission, which would load a page anew and lose this state.
      e.preventDefault();
      // The search goes out with the last applied filters; choices still unsaved in the panel stay
      // out of it.
      search = field("search").value.trim();
      list.reset();
    });
    byId("filterToggle")!.addEventListener("click", () => {
      panel.hidden = !panel.hidden;
      byId("filterToggle")!.setAttribute("aria-expanded", String(!panel.hidden));
    });

    byId("reset")!.addEventListener("click", () => {
      // Clears the panel only: `applied` and the list stay as they are until the apply button is
      // pressed. `chosen` has to be cleared along with the visible name, or the next apply would
      // still send the old id.
      for (const s of $$<HTMLSelectElement>("#panel select")) s.selectedIndex = 0;
      field("ageFrom").value = "";
      field("ageTo").value = "";
      chosen = { id: "", name: "" };
      field("org").value = "";
    });
    byId("apply")!.addEventListener("click", () => {
      const from = field("ageFrom").value.trim();
      const to = field("ageTo").value.trim();
      const problem = ageProblem(from, to);
      // A reversed range leaves the old filters, the list and the open panel untouched, so the
      // ages can be corrected in place.
      if (problem) {
        ulo.toast(problem);
        return;
      }
      // Replaced as a whole before list.reset(), because the load callback reads it.
      applied = {
        gender: field("gender").value,
        personType: field("personType").value,
        education: field("education").value,
        post: field("post").value,
        ageFrom: from,
        ageTo: to,
        bumenId: chosen.id,
      };
      panel.hidden = true;
      list.reset();
    });

    // The organisation chooser: the party tree level by level; "选择" takes a level.
    const chooser = byId("chooser")!;
    // The path from the root to the level shown; empty means the root, which is asked for with
    // parent id "0". Going down pushes and going up pops, each followed by showLevel(): once b1 is
    // pushed, the request carries parentId "b1".
    const trail: { id: string; name: string }[] = [];
    const showLevel = () => {
      const at = trail[trail.length - 1];
      call(bumenChildren, { parentId: at ? at.id : "0" }, (reply) => {
        if (!reply) return;
        render(
          html`${
            trail.length
              ? html`<button type="button" class="btn chooser-up" @click=${() => {
                  trail.pop();
                  showLevel();
                }}>返回上级</button>`
              : nothing
          }
          <ul class="table-view">${reply.data.map(
            (b: Child) => html`<li class="table-view-cell chooser-row">
              <button type="button" class="org-row ${b.hasChildren ? "navigate-right" : "org-leaf"}" @click=${() => {
                if (!b.hasChildren) return choose(b);
                trail.push({ id: b._id, name: b.name });
                showLevel();
              }}><span class="org-name">${text(b.name)}</span></button>
              <button type="button" class="btn chooser-pick" aria-label=${`选择${b.name}`} @click=${() => choose(b)}>选择</button>
            </li>`,
          )}</ul>`,
          byId("chooserList")!,
        );
      });
    };
    // The click handlers above may use this const because they run only after it is set. The
    // choice changes the field and `chosen`, and reaches the list with the next apply.
    const choose = (b: Child) => {
      chosen = { id: b._id, name: b.name };
      field("org").value = b.name;
      chooser.hidden = true;
    };
    field("org").addEventListener("click", () => {
      chooser.hidden = false;
      // Each opening starts at the root again, whatever level was left before.
      trail.length = 0;
      showLevel();
    });
    byId("chooserClose")!.addEventListener("click", () => (chooser.hidden = true));
    // The back key closes the chooser, then the panel, before it leaves the page.
    const rt = runtime();
    rt.keys.setBackAction(() => {
      if (!chooser.hidden) chooser.hidden = true;
      else if (!panel.hidden) panel.hidden = true;
      else back(rt);
    });
  });
}

startMemberQuery();
