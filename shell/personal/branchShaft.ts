// The branch timeline: per meeting category a timeline of the branch's meetings with the date, the
// name, the time and the attendance.

import "../../platform/attach";
import { html } from "lit-html";
import { bumenMeetings } from "../../contract/personal/branch";
import { createCarousel } from "../../kit/carousel";
import { createSegmented } from "../../kit/segmented";
import { call, paramText } from "../../page";
import type { Meeting } from "./bumenMine";
import { $, ready, setText, text, ulo } from "./page";

/**
 * The page title, the category strip and the slider are all built from the single reply, so a
 * reply without data leaves the page as it was.
 */
export function startBranchShaft(): void {
  ready(() => {
    // An empty parameter also falls back to the signed-in member's branch, since || skips "" as
    // well; with neither, "" is sent.
    const bumenId = (paramText("bumenId") || ulo.currentUser()?.bumenId) ?? "";
    call(bumenMeetings, { bumenId }, (reply) => {
      const d = reply?.data;
      if (!d) return;
      const title = text(d.name) + "三会一课";
      setText(".bar .title", title);
      document.title = title;
      const categories: string[] = Array.isArray(d.categories) ? d.categories : [];
      const meetings: Meeting[] = Array.isArray(d.meetings) ? d.meetings : [];
      // Every category gets a slide, even one without meetings, because strip and slider address
      // each other by index: the third category must be the third slide.
      const slides = categories.map((c) => {
        const of = meetings.filter((m) => m.category === c);
        if (!of.length) return html`<div class="empty-state">暂无内容</div>`;
        return html`<div class="timeline">${of.map(
          (m) => html`<div class="timeline-item">
            <div class="timeline-date">${text(m.date)}</div>
            <div class="meeting-card">
              <div class="meeting-name">${text(m.name)}</div>
              <div class="row-time">${text(m.time)}</div>
              <div class="attend"><span>实到人数:${text(m.come ?? 0)}</span><span>应到人数:${text(m.expected ?? 0)}</span></div>
            </div>
          </div>`,
        )}</div>`;
      });
      const pager = createCarousel($("#slider")!, {
        slides,
        dots: false,
        autoHeight: true,
        // The callback reads tabs only when it is called. Slider and strip need each other, so
        // tabs is declared afterwards, and a selection reported while createCarousel is still
        // running would throw.
        onSelect: (i) => tabs.select(i),
      });
      const tabs = createSegmented($("#strip")!, { items: categories, onChange: (i) => pager.goTo(i) });
    });
  });
}

startBranchShaft();
