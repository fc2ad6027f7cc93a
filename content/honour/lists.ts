// The honour wall's kinds: honoured departments (8) and persons (9) of its own, news, activity and
// forum columns as the column page shows them, each without a size (the service's page size holds),
// and its own publish table. Everything else comes from the column page.
import { html, nothing, type TemplateResult } from "lit-html";
import { activitiesByColumn } from "../../contract/content/columnLists";
import { honoursByColumn } from "../../contract/content/customPages";
import { forumPosts } from "../../contract/content/forum";
import { newsByColumn } from "../../contract/content/news";
import type { Infer } from "../../contract/schema";
import type { PagedDone } from "../../kit/pagedList";
import { cloudPicture, text } from "../../page";
import type { ColumnLists } from "../column/columnPage";
import { type ItemContext, renderItem } from "../column/lists";
import type { PublishTarget } from "../column/publish";
import { type Caller, settled } from "../common/calls";
import { type ColumnRecord, holdsPublishRight, KIND, managementCode } from "../common/column";
import { pagedReply } from "../common/paged";
import { DEFAULT_PICTURE } from "../common/pictures";

export type HonourItem = Infer<typeof import("../../contract/content/customPages").honourItem>;

function find(caller: Caller, column: ColumnRecord, page: number, done: PagedDone<unknown>): Promise<void> {
  const id = column._id;
  const answer = (reply: { data: readonly unknown[]; page: unknown; pages: unknown } | null) => {
    if (reply === null) return done(null);
    const p = pagedReply(reply);
    done(p.records, p.page, p.pages);
  };
  switch (column.functionType) {
    case KIND.honourGroups:
    case KIND.honourPersons:
      return settled(caller, honoursByColumn, { reuseFunctionCategoryId: id, page, actCode: column.actCode }, answer);
    case KIND.news:
    case KIND.recordActivity:
      return settled(caller, newsByColumn, { categoryId: id, page }, answer);
    case KIND.publicActivity:
    case KIND.scopedActivity:
      return settled(
        caller,
        activitiesByColumn,
        { categoryId: id, page, "type|integer": column.frameworkType },
        answer,
      );
    case KIND.forum:
      return settled(caller, forumPosts, { page, speciaColumnId: id }, answer);
    default:
      done([], 1, 1);
      return Promise.resolve();
  }
}

/** A honour row: picture, the honoured name (a person with the department in brackets), the honour, its date for departments. */
export function honourItem(h: HonourItem, kind: number, ctx: ItemContext): TemplateResult {
  const person = kind === KIND.honourPersons;
  const page = person ? "theme/honour/peopledetail" : "theme/honour/sectiondetail";
  return html`<div class="col-item hon-item" @click=${() => ctx.open(page, { activityid: h._id })}>
    <img class="col-pic" .src=${cloudPicture(h.userimage) ?? DEFAULT_PICTURE} alt="" />
    <div class="col-body">
      <p class="col-title ellipsis">${text(h.objectiveName)}${person ? `(${text(h.bumenName)})` : ""}</p>
      <p class="col-line ellipsis">${text(h.name)}</p>
      ${person ? nothing : html`<p class="col-meta"><span>${text(h.fromtRecordTime)}</span></p>`}
    </div>
  </div>`;
}

function render(column: ColumnRecord, record: unknown, ctx: ItemContext): TemplateResult | typeof nothing {
  if (!record || typeof record !== "object") return nothing;
  const kind = column.functionType;
  if (kind === KIND.honourGroups || kind === KIND.honourPersons) return honourItem(record as HonourItem, kind, ctx);
  if (kind === KIND.news || kind === KIND.recordActivity) {
    // News of the honour wall keep the default picture when they have none.
    return renderItem({ ...column, functionType: KIND.news }, record, { ...ctx, newsDefaultPicture: true });
  }
  if (kind === KIND.publicActivity || kind === KIND.scopedActivity || kind === KIND.forum) {
    return renderItem(column, record, ctx);
  }
  return nothing;
}

export const HONOUR_LISTS: ColumnLists = { find, render };

/** The honour wall's publish button: forums always, activity columns for holders of the management code. */
export function honourPublish(column: ColumnRecord | null, userrole: unknown): PublishTarget | null {
  if (!column) return null;
  const kind = column.functionType;
  const extras = { type: column.frameworkType, categoryId: column._id, womanlaunch: managementCode(column) ?? "" };
  if (kind === KIND.forum) return { page: "theme/interaction/publish", extras };
  if (!holdsPublishRight(userrole, column)) return null;
  if (kind === KIND.publicActivity || kind === KIND.scopedActivity) return { page: "theme/activity/launch", extras };
  if (kind === KIND.recordActivity) return { page: "theme/activity/upban", extras };
  return null;
}
