// "专题" (revised): the topics (the child columns of "zhuanTiHuoDong") as tabs, a notice strip that
// cycles the member's latest notices, and the chosen topic's cards (its child columns, each with
// its picture and name). A card opens its list page with the card's column as `sonData`. Opened by
// the first tree's "专题活动" tile.
import "../../platform/attach";
import { html, render } from "lit-html";
import { categoriesByParent, categoryByActCode } from "../../contract/content/columns";
import { noticeInbox } from "../../contract/orglife/notices";
import { createCarousel } from "../../kit/carousel";
import { createSegmented } from "../../kit/segmented";
import { byId, call, cloudPicture, isRecordId, ready, text, ulo } from "../../page";
import { DEFAULT_PICTURE } from "../common/pictures";
import { childrenOf, columnExtra, TOPICS_CODE } from "./topics";
import "../../kit/base.css";
import "../../shell/revised/revised.css";
import "./home.css";

function showNotices(): void {
  call(
    noticeInbox,
    { page: 1, size: 5 },
    (reply) => {
      const notices = (reply?.data ?? []).filter((n) => isRecordId(n._id));
      if (notices.length === 0) return;
      byId("notice")!.hidden = false;
      const ticker = createCarousel(byId("noticeLines")!, {
        axis: "y",
        loop: true,
        interval: 3000,
        dots: false,
        draggable: false,
        slides: notices.map((n) => html`${text(n.newNotice?.title)}`),
      });
      byId("noticeLines")!.addEventListener("click", () => {
        const n = notices[ticker.selected];
        if (n) ulo.open("../manage/commentNotice.html", "manage/commentNotice", { noticeId: n._id });
      });
    },
    { noload: true },
  );
}

ready(() => {
  byId("noticeMore")?.addEventListener("click", () => ulo.open("../manage/noticeList.html", "manage/noticeList"));
  showNotices();
  call(categoryByActCode, { actCode: TOPICS_CODE }, (reply) => {
    if (!reply) return;
    const root = reply.data;
    call(categoriesByParent, { parentId: root._id }, (all) => {
      if (!all) return;
      const rows = all.data;
      const topics = childrenOf(rows, root._id);
      const cards = byId("cards")!;
      const show = (i: number) => {
        const topic = topics[i];
        const items = topic ? childrenOf(rows, topic._id) : [];
        render(
          items.length
            ? html`${items.map(
                (c) => html`<li><button type="button" class="hm-card" @click=${() =>
                  ulo.open("specialList.html", "specialList", { sonData: columnExtra(c) })}>
                  <img .src=${cloudPicture(c.banner) ?? DEFAULT_PICTURE} alt="" /><span>${text(c.name)}</span></button></li>`,
              )}`
            : html`<li class="rv-empty">暂无数据</li>`,
          cards,
        );
      };
      createSegmented(byId("tabs")!, { items: topics.map((t) => t.name), onChange: (i) => show(i) });
      show(0);
    });
  });
});
