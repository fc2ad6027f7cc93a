// The secretary mailbox: a letter's detail with the secretary's one reply, the new-letter form
// (always anonymous, up to nine private pictures) and the revised tree's list of the member's
// letters. Both trees run these pages; the revised form keeps the title "书记信箱".
import { html, nothing, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import {
  letterById,
  MAX_PICTURES,
  mailboxColumns,
  myLetters,
  recipients,
  replyLetter,
  sendLetter,
  TITLE_MAX,
} from "../../contract/orglife/mailbox";
import { createPagedList } from "../../kit/pagedList";
import { openPopover } from "../../kit/popover";
import { isPictureUrl, openPreview } from "../../kit/preview";
import { $, byId, call, fromRoot, onShow, opener, paramText, ready, runIn, setText, text, tree, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { avatarUrl, oneAtATime } from "../common/page";

/**
 * These types follow the endpoint contracts, so a field renamed in a contract shows up here as a
 * type error.
 */
type Letter = ReplyOf<typeof letterById>;
type Recipient = ReplyOf<typeof recipients>["data"][number];
type Row = ReplyOf<typeof myLetters>["data"][number];

/** "mailname" then the name; without a mailbox title, the role's branch, post and the name. */
export function recipientLabel(r: Partial<Recipient>): string {
  const mailname = text(r.mailname);
  if (mailname !== "") return mailname + text(r.name);
  return text(r.rolebumenName) + text(r.rolepostName) + text(r.name);
}

/** The letter's pictures that have a display address, with their preview addresses. */
export function letterPictures(l: Pick<Letter, "images" | "imageUrls" | "imagePreviewUrls">) {
  const shown: { src: string; preview: string }[] = [];
  // The three lists are parallel: picture i has its display address and its preview address at the
  // same index i. A picture without a usable display address is skipped, so three pictures with an
  // unusable second address give two entries.
  (l.images ?? []).forEach((_, i) => {
    const src = l.imageUrls?.[i];
    if (!isPictureUrl(src)) return;
    const preview = l.imagePreviewUrls?.[i];
    // The display address stands in for an unusable preview address, so each entry has something
    // to open.
    shown.push({ src, preview: isPictureUrl(preview) ? preview : src });
  });
  return shown;
}

function replyBlock(l: Letter) {
  return html`<h2>书记回复</h2>
    <p><img class="ol-avatar" .src=${avatarUrl(l.masterAvatar)} alt="书记头像"><span id="masterName">${l.masterName}</span>
      <span class="ol-muted">${l.replyTime}</span></p>
    <p id="replyContent">${l.replyContent}</p>`;
}

function replyBox() {
  return html`<h2>书记回复</h2>
    <textarea id="replyText" aria-label="回复内容" rows="5" maxlength="400" placeholder="回复内容不超过400字" style="width:100%"></textarea>
    <div class="ol-actions"><button id="replyButton" type="button" class="btn btn-block">回复</button></div>`;
}

/**
 * Fills the static parts first, then picks one of three forms for the reply area: the given reply,
 * the box to write one, or nothing.
 */
function showLetter(l: Letter): void {
  setText("#title", l.title);
  setText("#time", l.createTime);
  setText("#content", l.content);
  const pictures = letterPictures(l);
  // Built from the filtered pictures and not from the letter's own lists, so that index i in the
  // click handler points at the picture that was tapped even when some were skipped.
  const previews = pictures.map((p) => p.preview);
  render(
    pictures.map(
      (p, i) =>
        html`<img .src=${p.src} alt=${`信件图片${i + 1}`} role="button" tabindex="0" @click=${() => openPreview(previews, i)}>`,
    ),
    byId("pictures")!,
  );
  const box = byId("reply")!;
  const me = ulo.currentUser()?._id;
  // State 1 is an answered letter, whose reply everyone who opens it sees. Otherwise only the
  // secretary addressed gets the box. The test of `me` comes first because a missing user id would
  // equal a missing masterId.
  if (l.state === 1) render(replyBlock(l), box);
  else if (me && me === l.masterId) {
    // An attempt ends in one of two ways: an empty reply returns false, since no request will
    // follow, and a sent one hands `done` to `call`.
    const send = oneAtATime((done) => {
      const content = byId<HTMLTextAreaElement>("replyText")?.value.trim() ?? "";
      if (!content) {
        ulo.alert("请填写回复内容！");
        return false;
      }
      call(
        replyLetter,
        { mailboxId: l._id, replyContent: content },
        (reply) => {
          if (!reply) return;
          if (reply.success !== true) {
            ulo.alert("回复失败!");
            return;
          }
          // The page behind is told to reload while this window is still open; in the list,
          // `refresh` is the function that startList puts on its window.
          runIn(opener(), "refresh");
          ulo.closeMe();
          ulo.toast("回复成功!");
        },
        { done },
      );
    });
    // The button exists only after this render, so the listener has to be added afterwards.
    render(replyBox(), box);
    byId("replyButton")?.addEventListener("click", send);
  } else render(nothing, box);
  // Elements are counted and not child nodes, because lit-html leaves comment nodes in the box
  // even when it renders nothing.
  box.hidden = box.childElementCount === 0;
}

/** The letter's detail: "书记信箱". */
export function startDetail(): void {
  ready(() => {
    const mailboxId = paramText("mailboxId");
    if (!mailboxId) return;
    call(letterById, { mailboxId }, (reply) => reply && showLetter(reply));
  });
}

/** The checks of "发布", in order; the alert of the first that fails, or null. */
export function letterProblem(f: { title: string; masterId: string; content: string }): string | null {
  // Trimming serves the check only: a title of blanks is refused, but startNew sends an accepted
  // title or content with its outer blanks.
  if (f.title.trim() === "") return "请填写标题";
  if (f.masterId === "") return "请选择要发送消息的书记";
  if (f.content.trim() === "") return "请填写内容";
  return null;
}

/** The new-letter form: the column's secretaries, title, content and pictures. */
export function startNew(): void {
  ready(() => {
    const title = tree() === "gaiban" ? "书记信箱" : paramText("classifystateText");
    setText(".bar .title", title);
    const categoryId = paramText("categoryId");
    // The id travels apart from the visible field, which holds only the label. It stays empty
    // until a row of the popover is chosen, and letterProblem refuses the letter until then.
    let masterId = "";
    let list: Recipient[] = [];
    const field = byId<HTMLInputElement>("recipient")!;
    // The secretaries arrive later than the page. A tap on the field before that, or after a
    // failed reply, opens a popover with no rows.
    call(recipients, { actCode: paramText("womanlaunch") }, (reply) => {
      list = reply?.data ?? [];
    });
    field.addEventListener("click", () => {
      const pop = openPopover(
        field,
        html`<ul class="table-view menu-list" id="recipients">${list.map(
          (r) =>
            html`<li class="table-view-cell menu-item" role="button" tabindex="0" @click=${() => {
              field.value = recipientLabel(r);
              masterId = r._id;
              pop.close("select");
            }}>${recipientLabel(r)}</li>`,
        )}</ul>`,
      );
    });
    const ids: string[] = [];
    const pictures = byId("pictures")!;
    // The picker gets the places left at the moment of the tap: with two pictures already added
    // and a limit of nine, that is seven.
    byId("addPicture")?.addEventListener("click", () =>
      ulo.pickFileUpload1(MAX_PICTURES - ids.length, "true", "square", (address, fileId) => {
        // The limit is checked again for each arriving picture, because `ids` may have grown since
        // the picker was opened. A picture without a file id could not be sent and is not shown
        // either.
        if (!fileId || ids.length >= MAX_PICTURES) return;
        ids.push(fileId);
        const img = document.createElement("img");
        img.className = "imgItem";
        img.alt = `图片${ids.length}`;
        img.src = address;
        // Inserting before the add button keeps that button last; it must be a direct child of
        // `pictures` for this to work.
        pictures.insertBefore(img, byId("addPicture"));
      }),
    );
    const send = oneAtATime((done) => {
      const form = {
        title: byId<HTMLInputElement>("letterTitle")?.value ?? "",
        masterId,
        content: byId<HTMLTextAreaElement>("letterContent")?.value ?? "",
      };
      const problem = letterProblem(form);
      if (problem) {
        ulo.alert(problem);
        return false;
      }
      // Only a box that exists and is unticked gives "0". A page without the box gives undefined
      // here, and so "1", anonymous.
      const anonymous = byId<HTMLInputElement>("anonymous")?.checked === false ? "0" : "1";
      // The picture ids go as one string in the order they were added, such as "a,b"; without
      // pictures it is empty.
      call(
        sendLetter,
        { type: categoryId, ...form, images: ids.join(","), anonymous },
        (reply) => {
          if (!reply) return;
          if (reply.success !== true) {
            ulo.alert("发布失败");
            return;
          }
          runIn(opener(), "refresh");
          ulo.closeMe();
          ulo.toast("发布成功");
        },
        { done },
      );
    });
    byId<HTMLInputElement>("letterTitle")?.setAttribute("maxlength", String(TITLE_MAX));
    byId("publish")?.addEventListener("click", send);
  });
}

/**
 * Every state other than 1 counts as not answered.
 */
const rowState = (r: Row) =>
  r.state === 1 ? html`<span class="ol-state done">已回复</span>` : html`<span class="ol-state">未回复</span>`;

/** The revised tree's letters of the member: written by or addressed to the member. */
export function startList(): void {
  ready(() => {
    const list = createPagedList<Row>({
      scroller: $(".content")!,
      container: byId("list")!,
      load: (p, done) => pagedCall(myLetters, { page: p, size: 10 }, done),
      render: (r) => html`<li class="ol-card"><div role="button" tabindex="0" @click=${() =>
        ulo.open(fromRoot("manage/mailboxDetail", 1), "mailboxDetail", { mailboxId: r._id })}>
        <p class="ol-title">${r.title}</p>
        <p class="ol-muted">${r.toMe ? "来信" : `致：${r.masterName}`} · ${r.createTime} ${rowState(r)}</p>
      </div></li>`,
    });
    // The letter's detail and the new-letter form call this by name through `runIn(opener(),
    // "refresh")` after a success, so the name must stay.
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();
    // Back from a letter (answered or not), the list shows its state again.
    let shown = false;
    // The first call only sets the flag, which spares a reload on top of the list's first load;
    // each later one reloads.
    onShow(() => {
      if (shown) list.reload();
      shown = true;
    });
    call(mailboxColumns, {}, (reply) => {
      // Only the first column is used. Without one, or without the button in the page, the
      // function stops before it reveals the button.
      const column = reply?.data[0];
      const write = byId("write");
      if (!column || !write) return;
      write.hidden = false;
      // The extras are what startNew reads back: `categoryId` becomes the letter's type, and
      // `womanlaunch` becomes the actCode for the secretaries, so a column code "x" asks for
      // "xManage".
      write.addEventListener("click", () =>
        ulo.open(fromRoot("manage/mailboxNew", 1), "mailboxNew", {
          type: column.frameworkType,
          functionType: 13,
          categoryId: column._id,
          classifystateText: column.name,
          womanlaunch: column.actCode + "Manage",
        }),
      );
    });
  });
}
