// A member's score detail "积分明细": one page per score category, each with the member's points and
// place in it, the rules of the category and a bar chart of the points by score type. A category's
// tab is added when its standing arrives; one whose standing fails gets none.

import "../../platform/attach";
import { html } from "lit-html";
import { columnPicture, integralInformation, scoreCategoryList } from "../../contract/personal/scores";
import { call, paramText } from "../../page";
import { type ScoreItem, withCharts } from "./chartsLater";
import { $, ready, setText, text, ulo } from "./page";
import { createPager } from "./pager";

export interface Category {
  _id?: string;
  name?: string;
  scoreSetDetailList?: { fieldname?: string; describe?: string }[];
}

interface CategoryPage {
  cat: Category;
  points: unknown;
  sort: unknown;
}

export const NO_DATA = "此项积分类型暂无数据";

/** Draws a category's chart into its box: the bars, or the empty text. */
export function drawColumns(box: HTMLElement, items: unknown): void {
  const list = Array.isArray(items) ? (items as ScoreItem[]) : [];
  if (list.length === 0) {
    box.replaceChildren(
      Object.assign(document.createElement("div"), { className: "chart-empty", textContent: NO_DATA }),
    );
    return;
  }
  const canvas = document.createElement("canvas");
  box.replaceChildren(canvas);
  withCharts((c) => c.barChart(canvas, list, { barWidth: 40 }));
}

function openHistory(userId: unknown, category: unknown): void {
  ulo.open("historyrecords.html", "historyrecords", { userId, userName: category });
}

export function startScoreDetailUser(): void {
  ready(() => {
    const userId = paramText("userId");
    const userName = ulo.param("userName");
    // Without a name the page keeps its own title.
    if (text(userName)) {
      setText(".bar .title", userName);
      document.title = text(userName);
    }

    const pager = createPager<CategoryPage>(
      $("#strip")!,
      $("#slider")!,
      (p) => html`<div class="score-page">
        <div class="score-head" @click=${() => openHistory(userId, p.cat.name)}>
          <span class="ico ico-score"></span>
          <span class="score-title">${text(p.cat.name)}：<b>${text(p.points ?? 0)}</b></span>
          <span>排名：${text(p.sort)}</span><span class="ico ico-arrow"></span>
        </div>
        <div class="score-rules">
          <h4>${text(p.cat.name)}获取规则</h4>
          ${(p.cat.scoreSetDetailList ?? []).map((r) => html`<p>${text(r.fieldname)}：${text(r.describe)}</p>`)}
        </div>
        <div class="chart-box" style="height:350px" data-chart=${text(p.cat._id)}></div>
      </div>`,
      (p) => {
        call(columnPicture, { scoreCategordId: text(p.cat._id), userId }, (reply) => {
          const box = document.querySelector<HTMLElement>(`[data-chart="${CSS.escape(text(p.cat._id))}"]`);
          if (reply && box) drawColumns(box, reply.data);
        });
      },
    );

    call(scoreCategoryList, {}, (reply) => {
      const cats: Category[] = Array.isArray(reply?.data) ? reply.data : [];
      for (const cat of cats) {
        call(integralInformation, { name: text(cat.name), userId }, (standing) => {
          const data = standing?.data;
          if (!data) return;
          const points = data.message?.titleMap?.[text(cat.name)];
          pager.add(text(cat.name), { cat, points, sort: data.sort });
        });
      }
    });
  });
}

startScoreDetailUser();
