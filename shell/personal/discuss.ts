// The star-rating page "星级评议": the member's place, today's stars and the points of all time, the
// top three of the member ranking, the distribution pie of the study points, and a page per score
// category with its points, place and a bar chart. "查看详情" opens the category's records.

import "../../platform/attach";
import { html, render } from "lit-html";
import type { ReplyOf } from "../../contract/endpoint";
import {
  columnPicture,
  integralInformation,
  quote,
  scoreCategoryList,
  todayScore,
  userCharts,
} from "../../contract/personal/scores";
import { call } from "../../page";
import { type ScoreItem, withCharts } from "./chartsLater";
import { $, avatarUrl, fromRoot, ready, setText, text, tree, ulo } from "./page";
import { createPager } from "./pager";
import { rankText, starCount } from "./rules";

interface CategoryPage {
  _id: string;
  name: string;
  points: unknown;
  sort: unknown;
}

/** The category whose score types also fill the distribution pie. */
export const PIE_CATEGORY = "学习积分";

type Ranked = ReplyOf<typeof userCharts>["data"]["list"][number];

function showPodium(list: readonly Ranked[]): void {
  const place = (m: Ranked | undefined, no: number, cls: string) =>
    m
      ? html`<div class="podium-place ${cls}">
          <img .src=${avatarUrl(m.avatar)} alt="">
          <span class="podium-no">NO.${no}</span><span>${text(m.name)}</span><span>${text(m.totalScore)}</span>
        </div>`
      : html`<div class="podium-place ${cls}"><span class="podium-no">NO.${no}</span></div>`;
  // Second on the left, first in the middle, third on the right.
  render(html`${place(list[1], 2, "")}${place(list[0], 1, "first")}${place(list[2], 3, "")}`, $("#podium")!);
}

/** Draws a category page's chart; the study category also draws the distribution pie. */
export function drawCategory(page: HTMLElement, name: string, items: unknown): void {
  const list: ScoreItem[] = Array.isArray(items) ? items : [];
  const box = page.querySelector<HTMLElement>(".chart-box")!;
  if (list.length === 0) {
    box.replaceChildren(
      Object.assign(document.createElement("div"), { className: "chart-empty", textContent: "暂无内容" }),
    );
  } else {
    const canvas = document.createElement("canvas");
    box.replaceChildren(canvas);
    withCharts((c) => c.barChart(canvas, list, { barWidth: 31, rotated: true, maxWidth: true }));
  }
  if (name === PIE_CATEGORY) {
    const pie = $("#pie")!;
    const canvas = document.createElement("canvas");
    pie.replaceChildren(canvas);
    withCharts((c) => c.pieChart(canvas, list));
  }
}

export function startDiscuss(): void {
  ready(() => {
    const user = ulo.currentUser();
    const userId = user?._id ?? "";
    showPodium([]);

    call(userCharts, { page: 1 }, (reply) => {
      const data = reply?.data;
      if (!data) return;
      setText("#place", rankText(data.sort));
      setText("#total", data.user?.totalScore ?? 0);
      showPodium(Array.isArray(data.list) ? data.list : []);
    });
    call(todayScore, {}, (reply) => {
      const data = reply?.data;
      if (!data) return;
      const lit = starCount(data.allScore, data.totalScore);
      for (const [i, el] of [...document.querySelectorAll("#stars .star")].entries())
        el.classList.toggle("on", i < lit);
    });
    if (tree() === "gaiban") {
      call(
        quote,
        {},
        (reply) => {
          if (!reply?.data) return;
          setText("#quote", reply.data.content || "无");
          setText("#quoteAuthor", "——" + (reply.data.author || "无"));
        },
        { noload: true },
      );
    }

    const pager = createPager<CategoryPage>(
      $("#strip")!,
      $("#slider")!,
      (p) => html`<div class="score-page" data-category=${p._id}>
        <div class="category-page-head">
          <span>${p.name}:<b>${text(p.points ?? 0)}</b></span><span>排名:${text(p.sort)}</span>
          <a class="more" @click=${() => ulo.open(fromRoot("mine/historyrecords", 1), "historyrecords", { userId, userName: p.name })}>查看详情</a>
        </div>
        <div class="chart-box" style="height:260px"></div>
      </div>`,
      (p) => {
        call(columnPicture, { scoreCategordId: p._id, userId }, (reply) => {
          const el = document.querySelector<HTMLElement>(`[data-category="${CSS.escape(p._id)}"]`);
          if (reply && el) drawCategory(el, p.name, reply.data);
        });
      },
    );

    call(scoreCategoryList, {}, (reply) => {
      const cats = Array.isArray(reply?.data) ? [...reply.data] : [];
      // The study category comes first, so that the strip starts with "学习积分"; the pages are
      // added in the categories' order once every standing has answered.
      cats.sort((a, b) => Number(b?.name === PIE_CATEGORY) - Number(a?.name === PIE_CATEGORY));
      const pages: (CategoryPage | null)[] = cats.map(() => null);
      let waiting = cats.length;
      const settle = () => {
        if (--waiting > 0) return;
        for (const page of pages) if (page) pager.add(page.name, page);
      };
      cats.forEach((cat, i) => {
        const name = text(cat?.name);
        call(
          integralInformation,
          { name, userId },
          (standing) => {
            const data = standing?.data;
            if (data) pages[i] = { _id: text(cat._id), name, points: data.message?.titleMap?.[name], sort: data.sort };
          },
          { done: settle },
        );
      });
    });
  });
}

startDiscuss();
