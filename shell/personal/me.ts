// The personal tab "我的" of both trees: header, today's score with bar and stars, the two ranks,
// the entries to the personal pages and, in the revised tree, the statistics and the latest
// interactions. The header follows the stored user record on every show; the stored session follows
// the server's user record at start and whenever the app goes to the background.

import "../../platform/attach";
import { html, render } from "lit-html";
import { mine } from "../../contract/personal/account";
import { favouriteCount } from "../../contract/personal/favourites";
import { unreadNotice } from "../../contract/personal/messages";
import { gainedList, outcomes } from "../../contract/personal/posts";
import { rankBumen, todayScore, userCharts } from "../../contract/personal/scores";
import { curriculumRecordsRevised } from "../../contract/study/course";
import { truncate } from "../../kit/format";
import { call } from "../../page";
import { runtime } from "../../platform/runtime";
import { $, avatarUrl, fromRoot, ready, rewriteSession, setText, text, tree, ulo } from "./page";
import { barPercent, branchLine, rankText, starCount } from "./rules";

/**
 * One entry of the tab: page is a path from the tree's root, id the window's id where it is not
 * the address. extras is a function, called at the tap and not when the table is built.
 */
type Open = { page: string; id?: string; extras?: () => Record<string, unknown> };

/** The tab lies one folder below its tree's root (index/me). */
const here = (path: string) => fromRoot(path, 1);

function openEntry(entry: Open): void {
  const address = here(entry.page);
  ulo.open(address, entry.id ?? address, entry.extras ? entry.extras() : {});
}

/** The revised tree's "我的支部": the branch list for a member of no branch, else the branch page. */
export function openMyBranch(): void {
  const user = ulo.currentUser();
  // Number lets 1 and "1" count alike. A missing user or pub becomes NaN and so takes the way to
  // the branch page.
  if (Number(user?.pub) === 1) {
    ulo.confirm("您还没有加入支部，请选择申请加入", () => {
      const address = here("rebmList");
      ulo.open(address, address, { parentId: 0 });
    });
  } else {
    ulo.open(here("mine/bumenMine"), here("mine/bumenMine"), { bumenId: user?.bumenId });
  }
}

/**
 * Works from the stored user alone and sends no request. A name saved on the details page reaches
 * this tab through the store, at the next show.
 */
function fillHeader(): void {
  const user = ulo.currentUser();
  const img = $<HTMLImageElement>("#avatar");
  if (img) img.src = avatarUrl(user?.avatar);
  setText("#name", user?.name);
  // The revised tree's header sets the branch line here only for a member of no branch.
  if (tree() === "dy" || Number(user?.pub) === 1) setText("#bumen", branchLine(user));
}

/**
 * For 45 of 60 four stars light up and the bar is 75% wide; 0 of 0 gives no star and 0%.
 */
export function showStars(allScore: unknown, totalScore: unknown): void {
  const lit = starCount(allScore, totalScore);
  // toggle with a second argument sets the class either way, so a later call can also put stars
  // out. With lit at 4, the stars 0 to 3 are on and star 4 is off.
  for (const [i, el] of [...document.querySelectorAll(".stars .star")].entries()) el.classList.toggle("on", i < lit);
  const bar = $("#scoreBar");
  if (bar) bar.style.width = barPercent(allScore, totalScore) + "%";
  setText("#allScore", Number(allScore) || 0);
}

/**
 * Runs at start and at each pause of the app. The three requests are independent, and each reply
 * fills its own part in whatever order they arrive. The branch rank is the one sent without
 * noload.
 */
function refresh(): void {
  call(
    mine,
    {},
    (reply) => {
      if (!reply || typeof reply !== "object") return;
      setText("#name", reply.name);
      // A record without a branch name keeps the line that fillHeader has set; a name of more than
      // 15 characters is cut there.
      if (reply.bumenName) setText("#bumen", truncate(reply.bumenName, 15));
      // Without this the next show would fill the header from the older stored record again.
      rewriteSession(reply);
    },
    { noload: true },
  );
  call(
    userCharts,
    { page: 1 },
    (reply) => {
      const data = reply?.data;
      if (!data) return;
      setText("#userRank", rankText(data.sort));
      // A missing total is written as 0, so the sentence has no gap.
      if (tree() === "gaiban") setText("#statScore", "恭喜你总共获得了" + text(data.user?.totalScore ?? 0) + "个积分");
    },
    { noload: true },
  );
  call(rankBumen, {}, (reply) => {
    if (reply?.data) setText("#bumenRank", rankText(reply.data.sort));
  });
}

/**
 * Called at start and not from refresh, so a pause of the app does not ask for today's score
 * again.
 */
function loadToday(): void {
  call(todayScore, {}, (reply) => {
    const data = reply?.data;
    if (data) showStars(data.allScore, data.totalScore);
  });
}

/** The revised tree's statistics block and "我的互动". */
function loadRevisedBlocks(): void {
  call(curriculumRecordsRevised, {}, (reply) => {
    if (reply) setText("#statCourses", reply.data.length);
  });
  call(favouriteCount, {}, (reply) => {
    // The count comes as a bare value such as 12, not inside data. An object in its place is not
    // shown as a figure.
    if (reply !== null && reply !== undefined && typeof reply !== "object") setText("#statFavors", reply);
  });
  let downloads = 0;
  // The stored list may fail to read or may be no array. Both give 0, and the requests further
  // down still go out.
  try {
    const list = ulo.getObj(ulo.cacheKeys.downloads);
    downloads = Array.isArray(list) ? list.length : 0;
  } catch {
    downloads = 0;
  }
  setText("#statDownloads", downloads);

  // One template serves as the first state and as the answer for an empty list, so both blocks say
  // 暂无内容 until a reply brings an entry.
  const none = html`<div class="row-empty">暂无内容</div>`;
  render(none, $("#latestPost")!);
  render(none, $("#latestReward")!);
  const user = ulo.currentUser();
  call(gainedList, { page: 1, userId: user?._id, size: 1 }, (reply) => {
    if (!reply) return;
    const first = Array.isArray(reply.data) ? reply.data[0] : null;
    render(
      first
        ? html`<div class="row-title ellipsis">${text(first.contentShort)}</div><div class="row-time">${text(first.createTime)}</div>`
        : none,
      $("#latestPost")!,
    );
  });
  call(outcomes, { page: 1, size: 1 }, (reply) => {
    if (!reply) return;
    // The list lies one level deeper than in the gainedList reply above: data.data instead of
    // data.
    const list = reply.data?.data;
    const first = Array.isArray(list) ? list[0] : null;
    render(
      first
        ? html`<div class="row-title ellipsis">${text(first.name)}</div><div class="row-time">${text(first.toname)}</div>`
        : none,
      $("#latestReward")!,
    );
  });
  call(unreadNotice, {}, (reply) => {
    // Only a strict true shows the badge: the second argument is then false, which removes the
    // hidden attribute. Any other value in data hides it.
    if (reply) $("#noticeBadge")?.toggleAttribute("hidden", reply.data !== true);
  });
}

function entries(): Record<string, Open> {
  const loaded = ulo.currentUser();
  const common: Record<string, Open> = {
    toPersonList: { page: "mine/personList" },
    toMaterial: { page: "mine/material" },
    toSettings: { page: "mine/settings" },
    toMessage: { page: "mine/myMessage" },
    toDiscuss: { page: "index/discuss" },
    toUserRank: { page: "mine/scoreRankUser", id: "scoreRankUser" },
    toBumenRank: { page: "mine/scoreRankBumen", id: "scoreRankBumen" },
  };
  // In the dy tree the study, download and favourites pages come from the neighbouring gaiban
  // tree: ../gaiban/mine/myfavor turns into the address ../../gaiban/mine/myfavor.html.
  if (tree() === "dy") {
    return {
      ...common,
      toStudy: { page: "../gaiban/funmodule/studys/myStudys" },
      toDownload: { page: "../gaiban/funmodule/studys/offLineCourse" },
      toFavor: { page: "../gaiban/mine/myfavor" },
      toNotice: { page: "manage/inform/list", id: "list", extras: () => ({}) },
    };
  }
  return {
    ...common,
    toStudy: { page: "funmodule/studys/myStudys" },
    toDownload: { page: "funmodule/studys/offLineCourse" },
    toFavor: { page: "mine/myfavor" },
    // The ids and names of the member when the tab loaded.
    toScore: { page: "mine/scoreDetailUser", extras: () => ({ userId: loaded?._id, userName: loaded?.name }) },
    toNewNotice: { page: "manage/Newnotice", id: "Newnotice" },
    toWork: { page: "manage/workPlan/workPlanList" },
    toPartyPay: { page: "manage/Party_pay" },
    toPublish: { page: "mine/publishMessage" },
    toReward: { page: "mine/myreward" },
  };
}

export function startMe(): void {
  ready(() => {
    for (const [id, entry] of Object.entries(entries())) {
      // An id that the page does not have is skipped, so the table may hold more entries than the
      // layout shows.
      document.getElementById(id)?.addEventListener("click", () => openEntry(entry));
    }
    document.getElementById("toBranch")?.addEventListener("click", openMyBranch);

    const rt = runtime();
    // Filled before the requests go out, so the stored name and picture are on screen while the
    // replies are awaited.
    fillHeader();
    rt.windows.current().on("show", fillHeader);
    rt.app.onPause(refresh);
    refresh();
    loadToday();
    // This call takes the containers of the statistics block for granted, so it has to stay behind
    // the check of the tree.
    if (tree() === "gaiban") loadRevisedBlocks();
  });
}

// Importing the module is enough to start the page; the page tests load it that way.
startMe();
