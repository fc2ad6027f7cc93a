// "党务流程" (revised): two segments, "视频" (chosen at the start) and "流程图", each a paged list.
// A video row shows its picture with the length over it, the title, the description and the date,
// and plays full screen; a flow-chart row shows its picture, title, description, date and view
// count, and opens the picture preview. Nothing opens this page.
import "../../platform/attach";
import { html } from "lit-html";
import { type flowItem, flowList } from "../../contract/content/flow";
import type { Infer } from "../../contract/schema";
import { formatDuration } from "../../kit/format";
import { createPagedList } from "../../kit/pagedList";
import { openPreview } from "../../kit/preview";
import { createSegmented } from "../../kit/segmented";
import { byId, cloudPicture, ready, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import { eye } from "../../shell/revised/icons";
import { DEFAULT_PICTURE } from "../common/pictures";
import { mediaAddress } from "../news/media";
import "../../kit/base.css";
import "../../shell/revised/revised.css";
import "./home.css";

type Item = Infer<typeof flowItem>;

/** Plays a video full screen in the row's own player box. */
function play(row: HTMLElement, item: Item): void {
  const address = mediaAddress(item.video);
  const box = row.querySelector<HTMLElement>(".hm-player");
  if (!address || !box) return;
  box.hidden = false;
  ulo.video1(box, address);
}

const videoRow = (
  v: Item,
) => html`<li class="rv-item hm-video" @click=${(e: Event) => play(e.currentTarget as HTMLElement, v)}>
  <span class="hm-cover"><img class="rv-item-pic" .src=${cloudPicture(v.cover) ?? DEFAULT_PICTURE} alt="" /><span class="hm-length">${formatDuration(v.duration)}</span></span>
  <div class="rv-item-body">
    <p class="rv-item-title ellipsis">${text(v.title)}</p>
    <p class="rv-item-summary ellipsis-2">${text(v.description)}</p>
    <div class="rv-item-meta"><span>${text(v.createTime)}</span></div>
  </div>
  <div class="hm-player" hidden></div>
</li>`;

const chartRow = (c: Item) => {
  const picture = cloudPicture(c.picture) ?? DEFAULT_PICTURE;
  return html`<li class="rv-item" @click=${() => openPreview([picture])}>
    <img class="rv-item-pic" .src=${picture} alt="" />
    <div class="rv-item-body">
      <p class="rv-item-title ellipsis">${text(c.title)}</p>
      <p class="rv-item-summary ellipsis-2">${text(c.description)}</p>
      <div class="rv-item-meta"><span>${text(c.createTime)}</span><span>${eye()} ${text(c.times)}</span></div>
    </div>
  </li>`;
};

ready(() => {
  const scroller = byId("scroll")!;
  const lists = (["video", "chart"] as const).map((kind) => {
    return createPagedList<Item>({
      scroller,
      container: byId(kind === "video" ? "videoList" : "chartList")!,
      key: (r) => r._id,
      autoLoad: kind === "video",
      load: (page, done) => pagedCall(flowList, { kind, page }, done),
      render: kind === "video" ? videoRow : chartRow,
    });
  });
  lists[1].active = false;
  let chartsLoaded = false;
  createSegmented(byId("segments")!, {
    items: ["视频", "流程图"],
    onChange: (i) => {
      byId("videos")!.hidden = i !== 0;
      byId("charts")!.hidden = i !== 1;
      lists[0].active = i === 0;
      lists[1].active = i === 1;
      if (i === 1 && !chartsLoaded) {
        chartsLoaded = true;
        lists[1].reload();
      }
    },
  });
});
