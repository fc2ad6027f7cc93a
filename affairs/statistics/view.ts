// "统计查询": the head with the branch contact, and four tabs over a sliding area: the completion of
// the regular meetings, the score rankings, the structure of the membership and its study. Each
// tab asks for its figures the first time it shows and again when one of its choices changes; a
// reply that a newer request overtook is dropped. The charts' library loads with the first chart.
import { html, render } from "lit-html";
import {
  branchContact,
  MEET_KINDS,
  meetingCompletion,
  percent,
  percentText,
  STUDY_SCOPES,
  structure,
  studyByBranch,
  studyOverview,
} from "../../contract/affairs/statistics";
import { rankBumen, userCharts } from "../../contract/personal/scores";
import { createCarousel } from "../../kit/carousel";
import { createSegmented } from "../../kit/segmented";
import { byId, call, isRecordId, ready, setText, text, ulo } from "../../page";
import "../../kit/base.css";
import "./statistics.css";

export const NONE = "暂无";
/**
 * The order matters: one index selects the tab, the slide and the loader in startStatistics, so a
 * new tab needs its place in all three.
 */
export const TABS = ["三会一课分析", "积分排名", "党员结构分析", "党员学习分析"] as const;

/**
 * Keeps the promise rather than the module, so tabs that draw while the library is still loading
 * share one import.
 */
let chartsModule: Promise<typeof import("./charts")> | null = null;
/** The charts, once their library has loaded. */
function charts(): Promise<typeof import("./charts")> {
  chartsModule ??= import("./charts");
  return chartsModule;
}

/** What the head shows of a branch contact: "暂无" for a missing name or phone. */
export function headTexts(reply: { name?: unknown; phone?: unknown; bumenName?: unknown } | null | undefined): {
  secretary: string;
  phone: string;
  bumenName: string;
} {
  // Text of blanks alone counts as missing, but a value that passes is returned untrimmed. A
  // number 0 passes too and reads "0".
  const or = (v: unknown) => (v === null || v === undefined || String(v).trim() === "" ? NONE : String(v));
  // The branch name does not take the 暂无 fallback; without one the head leaves it empty.
  return { secretary: or(reply?.name), phone: or(reply?.phone), bumenName: text(reply?.bumenName) };
}

/**
 * Each character stands at the index of its own digit; 零 only fills index 0 so that the rest line
 * up.
 */
const NUMERALS = "零一二三四五六七八九";

/** A place as the branch ranking names it: "第一名", "第十二名"; plain figures from 100 on. */
export function placeName(place: number): string {
  // The negated comparison also catches NaN, which place < 1 would let through. Zero, negatives
  // and fractions leave here as plain figures too.
  if (!(place >= 1) || place >= 100 || !Number.isInteger(place)) return `第${place}名`;
  if (place < 10) return `第${NUMERALS[place]}名`;
  // For 12 the tens are 1 and drop out, giving 十二; for 20 the ones are 0 and drop out, giving 二十;
  // 99 keeps both, 九十九.
  const tens = Math.floor(place / 10);
  const ones = place % 10;
  return `第${tens > 1 ? NUMERALS[tens] : ""}十${ones ? NUMERALS[ones] : ""}名`;
}

/** The periods of the completion table: each year with its quarters, this year first. */
export function periodChoices(year: number): { value: string; label: string }[] {
  // For 2026 this gives ten choices: 2026, 2026-Q1 to 2026-Q4, then the same five for 2025. The
  // values are what the request sends as its period.
  const quarters = ["第一季度", "第二季度", "第三季度", "第四季度"];
  return [year, year - 1].flatMap((y) => [
    { value: String(y), label: `${y}年` },
    ...quarters.map((q, i) => ({ value: `${y}-Q${i + 1}`, label: `${y}年${q}` })),
  ]);
}

/**
 * Counts back from the given year: 2026 with a count of 3 gives 2026, 2025 and 2024.
 */
const yearChoices = (year: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ value: String(year - i), label: `${year - i}年` }));

function options(select: HTMLSelectElement | null, items: readonly { value: string; label: string }[]): void {
  if (!select) return;
  // The options must be in place before the value is set, because a select cannot take a value
  // that none of its options has.
  render(
    items.map((it) => html`<option value=${it.value}>${it.label}</option>`),
    select,
  );
  // Filling a select therefore puts it back on its first item. No change event follows from code,
  // so this starts no request.
  select.value = items[0]?.value ?? "";
}

/** A reply handler that drops replies a later request of the same kind overtook. */
function latest(): <R>(fn: (reply: R) => void) => (reply: R) => void {
  let n = 0;
  return (fn) => {
    // The ticket is drawn when the request is made, not when its reply comes. With two requests
    // out, n is 2, so the reply holding ticket 1 is dropped whether it arrives before or after the
    // other.
    const mine = ++n;
    return (reply) => {
      if (mine === n) fn(reply);
    };
  };
}

/** Draws bars on a canvas of the page once the charts have loaded. */
function bars(id: string, labels: string[], values: number[], options: { label: string; max?: number }): void {
  // The canvas is looked up after the library has loaded; if it is not on the page by then,
  // drawing does nothing.
  void charts().then((c) => c.drawBars(canvas(id), labels, values, options));
}

/** A branch's name on a chart's axis: without the common ending. */
const axisName = (name: string) => name.replace(/党支部$/, "") || name;

/**
 * A missing field reads as an empty string, so callers need no null check of their own.
 */
const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value.trim() ?? "";
const canvas = (id: string) => byId<HTMLCanvasElement>(id);

/** Runs `fn` when the search field is sent (Enter or leaving it changed) or a choice changes. */
function onChoice(ids: readonly string[], fn: () => void): void {
  for (const id of ids) byId(id)?.addEventListener("change", fn);
}

function startHead(): void {
  const bumenId = ulo.currentUser()?.bumenId;
  const show = (t: ReturnType<typeof headTexts>, count: string) => {
    setText("#bumenName", t.bumenName);
    setText("#memberCount", count);
    setText("#secretary", t.secretary);
    setText("#phone", t.phone);
  };
  // Without a usable branch id no request goes out: the fallback texts are shown at once and the
  // count stays empty.
  if (!isRecordId(bumenId)) {
    show(headTexts(null), "");
    return;
  }
  call(branchContact, { bumenId }, (reply) => {
    // A failed request leaves the labels without values.
    if (reply) show(headTexts(reply), `${reply.memberCount}人`);
  });
}

/**
 * Like the other tab functions, it fills its choices and sets its listeners at once, but hands the
 * loading back as a function, so that startStatistics can hold the first request until the tab
 * shows.
 */
function meetingsTab(remeasure: () => void): () => void {
  const fresh = latest();
  const thisYear = new Date().getFullYear();
  options(byId("meetPeriod"), periodChoices(thisYear));
  options(
    byId("meetType"),
    MEET_KINDS.map((k) => ({ value: k.value, label: k.name })),
  );
  const load = () => {
    // Only a kind listed in MEET_KINDS is sent; any other value of the select falls back to "1".
    const meetType = MEET_KINDS.find((k) => k.value === value("meetType"))?.value ?? "1";
    call(
      meetingCompletion,
      { keyword: value("meetKeyword"), period: value("meetPeriod"), meetType },
      fresh((reply) => {
        // A failed request is treated as an empty table, so the rows and bars of the previous
        // choice do not stay under the new one.
        const rows = reply?.data ?? [];
        render(
          rows.length
            ? rows.map(
                (r) => html`<tr>
                  <td>${r.rank}</td><td class="st-name">${r.bumenName}</td><td>${r.due}</td><td>${r.held}</td>
                  <td>${percentText(r.rate)}</td>
                </tr>`,
              )
            : html`<tr><td colspan="5" class="st-empty">暂无数据</td></tr>`,
          byId("meetRows")!,
        );
        // The slide area follows the height of its content, so it has to be measured again after
        // the rows have changed.
        remeasure();
        // A null rate is drawn as a bar of 0, since a bar needs a number; the table shows a dash
        // for the same branch.
        bars(
          "meetChart",
          rows.map((r) => axisName(r.bumenName)),
          rows.map((r) => r.rate ?? 0),
          { label: "完成率(%)", max: 100 },
        );
      }),
    );
  };
  onChoice(["meetKeyword", "meetPeriod", "meetType"], load);
  return load;
}

function scoresTab(remeasure: () => void): () => void {
  // Both rankings share one guard because they write to the same rows, head and canvas: switching
  // the list also drops a late reply of the other one.
  const fresh = latest();
  // Both start at 0, so a click for more before the first reply finds 0 < 0 false and asks
  // nothing.
  let people = { page: 0, pages: 0 };
  let shown = 0;
  const more = byId<HTMLButtonElement>("scoreMore")!;
  const rows = byId("scoreRows")!;
  const mine = (rank: string, score: unknown) => {
    setText("#myRank", `我的排名：${rank}`);
    setText("#myScore", `总积分：${text(score)}`);
  };
  type Person = { name: string; bumenName: string; totalScore: number };
  let list: Person[] = [];
  const loadPeople = (page: number) =>
    call(
      userCharts,
      { page },
      fresh((reply) => {
        const data = reply?.data;
        // Without data everything stays as it is; show has already emptied the rows when the list
        // was switched.
        if (!data) return;
        mine(String(data.sort), data.user.totalScore);
        // Page 1 starts the list afresh and later pages are added to it. The places are counted
        // over the whole list, so if page 1 brought 20 people, page 2 begins at 21.
        list = page === 1 ? data.list : [...list, ...data.list];
        people = { page: data.page, pages: data.allPage };
        render(
          list.map(
            (p, i) => html`<li class="st-rank-row">
              <span class="st-place">${i + 1}</span>
              <span class="st-rank-body"><span class="st-name">${p.name}</span><span class="st-sub">${p.bumenName}</span></span>
              <span class="st-score">${p.totalScore}</span>
            </li>`,
          ),
          rows,
        );
        // Hides the button once the last page is in, for example at page 3 of 3.
        more.hidden = people.page >= people.pages;
        remeasure();
        // The chart holds the first ten people of page 1, so loading further pages leaves it
        // alone.
        if (page === 1) {
          const top = data.list.slice(0, 10);
          bars(
            "scoreChart",
            top.map((p) => p.name),
            top.map((p) => p.totalScore),
            { label: "总积分" },
          );
        }
      }),
    );
  const loadBranches = () =>
    call(
      rankBumen,
      {},
      fresh((reply) => {
        const branches = reply?.data.message;
        if (!branches) return;
        // The place is the position in the reply: index 1 becomes 第二名. A member whose branch is
        // not listed gets -1 here, and so "-" with a score of 0.
        const own = branches.findIndex((b) => b.bumenId === ulo.currentUser()?.bumenId);
        mine(own >= 0 ? placeName(own + 1) : "-", own >= 0 ? branches[own].total : 0);
        render(
          branches.map(
            (b, i) => html`<li class="st-rank-row st-link">
              <a role="button" tabindex="0" class="st-rank-open" @click=${() =>
                ulo.open("../branchContent.html", "branchContent.html", { bumenId: b.bumenId })}>
                <span class="st-rank-body"><span class="st-name">${b.typeName}</span><span class="st-sub">${placeName(i + 1)}</span></span>
                <span class="st-score">${b.avgScore}</span>
              </a>
            </li>`,
          ),
          rows,
        );
        // The branches come in a single reply, so there is no further page to ask for.
        more.hidden = true;
        remeasure();
        bars(
          "scoreChart",
          branches.map((b) => axisName(b.typeName)),
          branches.map((b) => b.avgScore),
          { label: "人均积分" },
        );
      }),
    );
  // Records the list first, since the button for more reads it, and empties the rows so that those
  // of the other ranking do not stand under the new heading while the request runs.
  const show = (i: number) => {
    shown = i;
    render(html``, rows);
    if (i === 0) loadPeople(1);
    else loadBranches();
  };
  createSegmented(byId("scoreTabs")!, { items: ["个人排名", "支部排名"], onChange: show });
  // A second click before the reply asks for the same page again, as people.page has not moved
  // yet. The guard then drops the earlier reply, so the page is added once.
  more.addEventListener("click", () => {
    if (shown === 0 && people.page < people.pages) loadPeople(people.page + 1);
  });
  // Loads whichever ranking is selected, which is the one of people until the member switches.
  return () => show(shown);
}

/**
 * Taken by the stage's index; a stage beyond the fourth gets undefined, and drawRing then uses its
 * default colour.
 */
const RING_COLOURS = ["#c8161d", "#f7b500", "#1ebfae", "#4a7bd0"];

function structureTab(remeasure: () => void): () => void {
  const fresh = latest();
  options(byId("transferYear"), yearChoices(new Date().getFullYear(), 5));
  const load = () =>
    call(
      structure,
      { year: Number(value("transferYear")) },
      fresh((reply) => {
        if (!reply) return;
        const d = reply.data;
        // The canvases ring0, ring1 and so on are created here, so this has to run before the
        // rings are drawn below. Each share is taken of d.developing: 1 of 3 reads 33.3%.
        render(
          d.stages.map(
            (st, i) => html`<li class="st-ring">
              <canvas id=${`ring${i}`} width="84" height="84" role="img" aria-label=${st.name}></canvas>
              <p class="st-ring-name">${st.name}</p>
              <p><b>${st.value}</b>人</p>
              <p>${percentText(percent(st.value, d.developing))}</p>
            </li>`,
          ),
          byId("rings")!,
        );
        const t = d.transfers;
        render(
          html`<tr><td>${t.total}</td><td>${t.within}</td><td>${t.out}</td><td>${t.in}</td></tr>`,
          byId("transferRow")!,
        );
        remeasure();
        void charts().then((c) => {
          c.drawPie(canvas("genderChart"), d.gender);
          c.drawBars(
            canvas("ageChart"),
            d.age.map((a) => a.name),
            d.age.map((a) => a.value),
            { label: "人数" },
          );
          // Uses the same index as the rendered ids, so each ring lands on the canvas of its own
          // stage.
          d.stages.forEach((st, i) => {
            c.drawRing(canvas(`ring${i}`), st.value, d.developing, RING_COLOURS[i]);
          });
        });
      }),
    );
  onChoice(["transferYear"], load);
  return load;
}

function studyTab(remeasure: () => void): () => void {
  // Two guards, because the loader sends both requests together; with a shared one the second
  // request would make the first reply count as overtaken.
  const overviewFresh = latest();
  const branchesFresh = latest();
  const thisYear = new Date().getFullYear();
  options(
    byId("studyScope"),
    STUDY_SCOPES.map((k) => ({ value: k.value, label: k.name })),
  );
  options(byId("studyYear"), yearChoices(thisYear, 3));
  // Until the first reply brings the names there is one entry, whose empty value stands for no
  // filter.
  options(byId("studyBranch"), [{ value: "", label: "全部支部" }]);
  let branchesListed = false;
  // The overview is for the current year; the year select belongs to the table by branch and does
  // not reach this request.
  const overview = () => {
    const scope = STUDY_SCOPES.find((k) => k.value === value("studyScope"))?.value ?? "1";
    call(
      studyOverview,
      { scope, year: thisYear },
      overviewFresh((reply) => {
        if (!reply) return;
        const d = reply.data;
        const figure = (label: string, n: number, unit: string) =>
          html`<div class="st-figure"><dt>${label}</dt><dd><b>${n}</b>${unit}</dd></div>`;
        render(
          [
            figure("人均日学习时长", d.dailyHours, "小时"),
            figure("年累计学习时长", d.yearHours, "小时"),
            figure("年累计心得发布数量", d.gained, "个"),
            figure("年累计互动发布数量", d.forum, "个"),
            figure("年累计评论数量", d.comments, "个"),
          ],
          byId("studyFigures")!,
        );
        remeasure();
      }),
    );
  };
  const byBranch = () => {
    const bumenId = value("studyBranch");
    call(
      studyByBranch,
      { keyword: value("studyKeyword"), year: Number(value("studyYear")), ...(bumenId ? { bumenId } : {}) },
      branchesFresh((reply) => {
        if (!reply) return;
        // The list is filled from the first reply alone. Filling it again would put the select
        // back on 全部支部 and lose the branch the member has just chosen.
        if (!branchesListed) {
          branchesListed = true;
          options(byId("studyBranch"), [
            { value: "", label: "全部支部" },
            ...reply.branches.map((b) => ({ value: b._id, label: b.name })),
          ]);
        }
        const rows = reply.data;
        const figure = (label: string, n: number, unit: string) =>
          html`<span class="st-cell"><span class="st-sub">${label}</span><b>${n}</b>${unit}</span>`;
        render(
          rows.length
            ? rows.map(
                (r) => html`<li class="st-branch-row">
                  <p class="st-name">${r.bumenName}</p>
                  <p class="st-cells">
                    ${figure("学习时长", r.hours, "小时")}${figure("心得发布数量", r.gained, "个")}
                    ${figure("互动发布数量", r.forum, "个")}${figure("评论数量", r.comments, "个")}
                  </p>
                </li>`,
              )
            : html`<li class="st-empty">暂无数据</li>`,
          byId("studyRows")!,
        );
        remeasure();
        bars(
          "studyChart",
          rows.map((r) => axisName(r.bumenName)),
          rows.map((r) => r.hours),
          { label: "学习时长(小时)" },
        );
      }),
    );
  };
  onChoice(["studyScope"], overview);
  onChoice(["studyKeyword", "studyBranch", "studyYear"], byBranch);
  return () => {
    overview();
    byBranch();
  };
}

export function startStatistics(): void {
  ready(() => {
    startHead();
    // The tabs are built before the carousel exists, so remeasure reads this variable at each call
    // and does nothing while it is null.
    let pager: ReturnType<typeof createCarousel> | null = null;
    const remeasure = () => pager?.measure();
    const loaders = [meetingsTab, scoresTab, structureTab, studyTab].map((make) => make(remeasure));
    const loaded = new Set<number>();
    const open = (i: number) => {
      if (loaded.has(i)) return;
      // Marked before loading, so a second report of the same index, from the tabs and then from
      // the slides, does not start the requests twice. Later reloads come from the tab's own
      // choices, not from here.
      loaded.add(i);
      loaders[i]();
    };
    const tabs = createSegmented(byId("tabs")!, {
      items: [...TABS],
      onChange: (i) => {
        pager?.goTo(i);
        open(i);
      },
    });
    pager = createCarousel(byId("slides")!, {
      dots: false,
      autoHeight: true,
      // A swipe arrives here and moves the tab bar, as a tab click moves the slides above; both
      // ways end in open.
      onSelect: (i) => {
        tabs.select(i);
        open(i);
      },
    });
    // The first tab is loaded explicitly, without waiting for a click or a swipe.
    open(0);
  });
}
