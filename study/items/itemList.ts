// The study folder's item lists: one kind's items (`data-kind` of the page's list), one category's
// (the `categoryId` extra, or the category code of the page's list), page by page, newest first;
// an item opens in the folder's own item page of its kind.
import "../../platform/attach";
import { html, nothing } from "lit-html";
import { type StudyItem, studyItems } from "../../contract/study/items";
import { formatDuration } from "../../kit/format";
import { $, paramText, ready, safePictureAddress, setText, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { kindPicture } from "../common/pictures";
import { pageList } from "../library/rows";
import { sizeMB } from "./downloads";

const PAGES: Record<number, string> = { 1: "videoSub1.html", 2: "voiceSub1.html", 3: "docSub1.html" };

/** Opens an item in the folder's item page of its kind. */
export function openItem(item: Pick<StudyItem, "_id" | "kind">): void {
  const page = PAGES[item.kind];
  if (page) ulo.open(page, page, { studyId: item._id });
}

/** The kinds' pictures in the chapter picture set: "0" video, "1" audio, "2" document. */
const kindOf = (kind: number) => kindPicture(kind === 2 ? "1" : kind === 3 ? "2" : "0");

export const itemRow = (i: StudyItem) => {
  const cover = safePictureAddress(i.cover) || kindOf(i.kind).src;
  return html`<li class="lib-row" @click=${() => openItem(i)}>
    <img class="lib-picture" .src=${cover} alt="" />
    <div class="lib-text">
      <p class="lib-title">${text(i.title)}</p>
      <p class="lib-meta"><span>${kindOf(i.kind).alt}</span><span>${text(i.categoryName)}</span></p>
      <p class="lib-meta">${i.kind === 3 ? html`<span>${sizeMB(i.size)}MB</span>` : html`<span>时长 ${formatDuration(i.duration)}</span>`}${nothing}<span>${text(i.createTime)}</span></p>
    </div>
  </li>`;
};

ready(() => {
  const host = $("#list")!;
  const kind = Number(host.dataset.kind) || undefined;
  const code = host.dataset.code || undefined;
  const categoryId = paramText("categoryId") || undefined;
  const name = paramText("name");
  if (name) setText(".bar .title", name);
  const fields = {
    ...(kind ? { kind } : {}),
    ...(code ? { code } : {}),
    ...(categoryId ? { categoryId } : {}),
  };
  pageList<StudyItem>((page, done) => pagedCall(studyItems, { page, ...fields }, done), itemRow, "暂无学习资源");
});
