// Organisation checks and assessments (contract/affairs/checks.ts). A party organisation's check is
// filled by holders of `PartyCheckFill` in that branch, a member's by the member, while filling is
// open; evaluators holding `PartyCheckScore` score submitted items, and for member assessments the
// other members of the branch score too. An item's evaluation score is the mean of those given; a
// total is the sum of its items; equal totals share a place. Targets one may neither fill, score
// nor look up are answered as unknown.
import {
  assessDetail,
  assessFill,
  assessGrades,
  assessList,
  assessNotices,
  assessScore,
  assessState,
  CHECK_FILL,
  CHECK_SCORE,
  CHECK_TEXTS,
  type CheckKind,
  checkDetail,
  checkFill,
  checkIndicators,
  checkList,
  checkResults,
  checkScore,
  checkSubmit,
  checkUnits,
  KIND_TEXT,
  MAX_PICTURES,
  ranks,
} from "../../contract/affairs/checks.ts";
import type { AuthedCtx, ServerModule, Services } from "../api.ts";
import { dateText, timeText } from "../common/dates.ts";
import { pageOf, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import { newId } from "../users.ts";

/**
 * A row of check_assessment. The dates are text and are compared with < and > against `today`, so
 * their format must sort in time order; the cycle dates must also be readable by Date.parse, which
 * `assessDetail` uses. Kind 1 is filled by a branch, kind 2 by a single member.
 */
interface AssessmentRow {
  id: string;
  tenant_id: string;
  kind: CheckKind;
  title: string;
  publisher: string;
  cycle_start: string;
  cycle_end: string;
  fill_start: string;
  fill_end: string;
  score_start: string;
  score_end: string;
  method: string;
}

/**
 * One branch or member under assessment. `user_id` is null for a branch; for a member `bumen_id`
 * decides who counts as a peer. `submitted_at` stays null until submission, and that null is what
 * keeps filling open and scoring shut.
 */
interface TargetRow {
  id: string;
  assessment_id: string;
  tenant_id: string;
  bumen_id: string;
  user_id: string | null;
  name: string;
  submitted_at: number | null;
}

/**
 * `base` is both the full mark of the item and the upper limit for self scores and evaluation
 * scores.
 */
interface IndicatorRow {
  id: string;
  category_id: string;
  seq: number;
  item: string;
  base: number;
  criterion: string;
  method: string;
}

/**
 * What the filler entered for one item. `pictures` is a comma-separated list of keys, read back
 * through `picturesOf`.
 */
interface FillRow {
  indicator_id: string;
  content: string;
  pictures: string;
  self_score: number | null;
}

/**
 * One evaluator's or peer's score for one item of one target; scores are kept per item, and totals
 * are worked out on reading.
 */
interface ScoreRow {
  target_id: string;
  indicator_id: string;
  evaluator_id: string;
  score: number;
  remark: string;
  scored_at: number;
}

/**
 * The composite primary keys carry a rule: one fill per target and item, one score per target,
 * item and evaluator. The ON CONFLICT clauses in `fill` and `score` name exactly these columns, so
 * a change to a key must be made in both places.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS check_assessment (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    kind INTEGER NOT NULL,
    title TEXT NOT NULL,
    publisher TEXT NOT NULL,
    cycle_start TEXT NOT NULL,
    cycle_end TEXT NOT NULL,
    fill_start TEXT NOT NULL,
    fill_end TEXT NOT NULL,
    score_start TEXT NOT NULL,
    score_end TEXT NOT NULL,
    method TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS check_category (
    id TEXT PRIMARY KEY,
    assessment_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS check_indicator (
    id TEXT PRIMARY KEY,
    assessment_id TEXT NOT NULL,
    category_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    item TEXT NOT NULL,
    base REAL NOT NULL,
    criterion TEXT NOT NULL,
    method TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS check_target (
    id TEXT PRIMARY KEY,
    assessment_id TEXT NOT NULL,
    tenant_id TEXT NOT NULL,
    bumen_id TEXT NOT NULL,
    user_id TEXT,
    name TEXT NOT NULL,
    submitted_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS check_target_assessment ON check_target (assessment_id);
  CREATE TABLE IF NOT EXISTS check_fill (
    target_id TEXT NOT NULL,
    indicator_id TEXT NOT NULL,
    content TEXT NOT NULL,
    pictures TEXT NOT NULL,
    self_score REAL,
    filled_at INTEGER NOT NULL,
    PRIMARY KEY (target_id, indicator_id)
  );
  CREATE TABLE IF NOT EXISTS check_score (
    target_id TEXT NOT NULL,
    indicator_id TEXT NOT NULL,
    evaluator_id TEXT NOT NULL,
    score REAL NOT NULL,
    remark TEXT NOT NULL,
    scored_at INTEGER NOT NULL,
    PRIMARY KEY (target_id, indicator_id, evaluator_id)
  );`;

const DAY = 24 * 3600 * 1000;
/**
 * Keeps sums of fractions at two decimals, so that equal totals compare as equal when places are
 * given: 260 / 3 becomes 86.67.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;
/**
 * Dots and slashes are allowed because keys look like paths; a key with ".." would match too, so
 * each user of this pattern tests for that separately.
 */
const PICTURE_KEY = /^[A-Za-z0-9_\-./]{1,200}$/;

/** A score as sent: a number from 0 with at most two decimals. */
function parseScore(text: string | undefined): number | null {
  const t = (text ?? "").trim();
  // Takes "7", "7.5" and "7.25"; an empty text, "-1", ".5", "7." and "7.255" give null. The upper
  // limit is left to the callers, who know the item's base.
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  return Number(t);
}

/**
 * Drops malformed keys silently, as it serves reading; `fill` refuses them with a message before
 * they are stored.
 */
function picturesOf(text: string): string[] {
  return text ? text.split(",").filter((k) => PICTURE_KEY.test(k) && !k.includes("..")) : [];
}

/**
 * Prepares the statements once, defines the helpers that share them, and binds the routes. Most
 * routes go through `visible` or `unitsOf` for access, then build their answer from `targetFields`
 * and `categoriesFor`.
 */
function register(api: Parameters<ServerModule["register"]>[0]): void {
  const db = api.db;
  const assessmentOf = db.prepare("SELECT * FROM check_assessment WHERE id = ?");
  const targetOf = db.prepare("SELECT * FROM check_target WHERE id = ?");
  // The order by name and id is relied on: `targetFields` matches places to targets by position,
  // and ties in the results stay in this order.
  const targetsOf = db.prepare("SELECT * FROM check_target WHERE assessment_id = ? ORDER BY name, id");
  const indicatorsOf = db.prepare("SELECT * FROM check_indicator WHERE assessment_id = ? ORDER BY seq");
  const categoriesOf = db.prepare("SELECT * FROM check_category WHERE assessment_id = ? ORDER BY seq");
  const fillsOf = db.prepare("SELECT * FROM check_fill WHERE target_id = ?");
  const scoresOf = db.prepare("SELECT * FROM check_score WHERE target_id = ?");

  const today = (ctx: AuthedCtx) => dateText(ctx.services.now());

  // For a branch the user needs both the right and membership of that very branch; for a member's
  // assessment being that member is enough.
  const isFiller = (ctx: AuthedCtx, a: AssessmentRow, t: TargetRow) =>
    a.kind === 1 ? ctx.hasRight(CHECK_FILL) && ctx.user.bumen_id === t.bumen_id : t.user_id === ctx.user.id;
  // The test for a non-empty branch keeps users without one from being peers of each other. One's
  // own target is excluded, so nobody is their own peer.
  const isPeer = (ctx: AuthedCtx, a: AssessmentRow, t: TargetRow) =>
    a.kind === 2 && t.user_id !== ctx.user.id && !!ctx.user.bumen_id && ctx.user.bumen_id === t.bumen_id;
  const mayScoreAs = (ctx: AuthedCtx, a: AssessmentRow, t: TargetRow) => ctx.hasRight(CHECK_SCORE) || isPeer(ctx, a, t);

  /** The target and its assessment when the user may see it. */
  const visible = (ctx: AuthedCtx, targetId: string) => {
    const t = targetOf.get(targetId) as TargetRow | undefined;
    // A target of another tenant gives the same null as an id that does not exist, so the answer
    // does not reveal which it was.
    if (!t || t.tenant_id !== ctx.user.tenant_id) return null;
    const a = assessmentOf.get(t.assessment_id) as AssessmentRow;
    // Seeing a target is wider than acting on it: a filler passes here without the scoring right,
    // and a scorer without being the filler. `fill`, `checkSubmit` and `score` therefore test
    // their own role again.
    return isFiller(ctx, a, t) || mayScoreAs(ctx, a, t) ? { a, t } : null;
  };

  const assessmentFields = (a: AssessmentRow, ctx: AuthedCtx) => {
    // The full mark is the sum of the item bases, not a stored number; the demo items give 40 + 30
    // + 30 = 100.
    const full = (indicatorsOf.all(a.id) as IndicatorRow[]).reduce((n, i) => n + i.base, 0);
    return {
      assessmentId: a.id,
      kind: a.kind,
      kindText: KIND_TEXT[a.kind],
      title: a.title,
      publisher: a.publisher,
      cycleStart: a.cycle_start,
      cycleEnd: a.cycle_end,
      fillStart: a.fill_start,
      fillEnd: a.fill_end,
      scoreStart: a.score_start,
      scoreEnd: a.score_end,
      method: a.method,
      full: round2(full),
      state: assessState(a.cycle_start, a.cycle_end, today(ctx)),
    };
  };

  /** Each item's mean evaluation score, the target's totals and the asking user's own scores. */
  const scoresFor = (t: TargetRow, userId: string) => {
    const scores = scoresOf.all(t.id) as ScoreRow[];
    const byItem = new Map<string, number[]>();
    // Groups the scores by item, whoever gave them; evaluators and peers weigh the same.
    for (const sc of scores) byItem.set(sc.indicator_id, [...(byItem.get(sc.indicator_id) ?? []), sc.score]);
    // Each mean is rounded before the total is summed, so the total agrees with the item scores
    // shown. Scores of 8, 9 and 9 on a 10-point item give 8.67.
    const mean = new Map([...byItem].map(([k, v]) => [k, round2(v.reduce((x, y) => x + y, 0) / v.length)]));
    const mine = scores.filter((sc) => sc.evaluator_id === userId);
    const fills = fillsOf.all(t.id) as FillRow[];
    // Totals are null, not 0, while nobody has scored, so that an unscored target gets no place
    // and a real 0 stays distinct. With some items scored, `evalTotal` covers those alone.
    // `selfTotal` counts a missing self score as 0.
    return {
      scores,
      mean,
      mine: new Map(mine.map((sc) => [sc.indicator_id, sc])),
      fills: new Map(fills.map((f) => [f.indicator_id, f])),
      evalTotal: mean.size ? round2([...mean.values()].reduce((x, y) => x + y, 0)) : null,
      selfTotal: round2(fills.reduce((n, f) => n + (f.self_score ?? 0), 0)),
      myTotal: mine.length ? round2(mine.reduce((n, sc) => n + sc.score, 0)) : null,
      myTime: mine.length ? timeText(Math.max(...mine.map((sc) => sc.scored_at))) : "",
      myCount: mine.length,
    };
  };

  // The place needs the totals of all targets of the assessment, so each call reads the scores of
  // every one of them. Lists that call this per row repeat that work.
  const targetFields = (ctx: AuthedCtx, a: AssessmentRow, t: TargetRow) => {
    const sc = scoresFor(t, ctx.user.id);
    const all = targetsOf.all(a.id) as TargetRow[];
    const totals = all.map((o) => (o.id === t.id ? sc.evalTotal : scoresFor(o, ctx.user.id).evalTotal));
    // `ranks` returns places in the order of its input, so the target's index in `all` finds its
    // own: totals 90, 90 and null give 1, 1 and null.
    const place = ranks(totals)[all.findIndex((o) => o.id === t.id)] ?? null;
    // Needed for `evalState`: -1 before submission, 1 once the asking user has scored as many
    // items as there are, 0 in between. It tells of this user's own work, so two evaluators may
    // see different states for one target.
    const items = (indicatorsOf.all(a.id) as IndicatorRow[]).length;
    return {
      ...assessmentFields(a, ctx),
      targetId: t.id,
      targetName: t.name,
      submitted: t.submitted_at !== null,
      submitDate: t.submitted_at !== null ? dateText(t.submitted_at) : "",
      selfTotal: sc.selfTotal,
      evalTotal: sc.evalTotal,
      rank: place,
      evalState: t.submitted_at === null ? -1 : sc.myCount >= items ? 1 : 0,
      myScore: sc.myTotal,
      myScoreTime: sc.myTime,
    };
  };

  // Builds the category tree with fills, mean scores and the asking user's own scores merged into
  // each item. An unknown `onlyCategory` gives an empty list, which `checkIndicators` answers as a
  // failure.
  const categoriesFor = (ctx: AuthedCtx, a: AssessmentRow, t: TargetRow, onlyCategory?: string) => {
    const sc = scoresFor(t, ctx.user.id);
    const indicators = indicatorsOf.all(a.id) as IndicatorRow[];
    const cats = (categoriesOf.all(a.id) as { id: string; seq: number; name: string }[]).filter(
      (c) => !onlyCategory || c.id === onlyCategory,
    );
    return cats.map((c) => {
      const items = indicators
        .filter((i) => i.category_id === c.id)
        .map((i) => {
          // Absent when the item was never filled; the fields then fall back to empty values and
          // `filled` tells this apart from a fill with empty content.
          const f = sc.fills.get(i.id);
          const mine = sc.mine.get(i.id);
          return {
            indicatorId: i.id,
            seq: i.seq,
            item: i.item,
            base: i.base,
            criterion: i.criterion,
            method: i.method,
            content: f?.content ?? "",
            pictures: picturesOf(f?.pictures ?? ""),
            selfScore: f?.self_score ?? null,
            evalScore: sc.mean.get(i.id) ?? null,
            myScore: mine?.score ?? null,
            myRemark: mine?.remark ?? "",
            filled: !!f,
          };
        });
      // `score` sums the scored items while `total` takes every base, so a half-scored category
      // shows a low score against its full total; with no scored item it is null.
      const scored = items.filter((i) => i.evalScore !== null);
      return {
        categoryId: c.id,
        seq: c.seq,
        name: c.name,
        total: round2(items.reduce((n, i) => n + i.base, 0)),
        score: scored.length ? round2(scored.reduce((n, i) => n + (i.evalScore ?? 0), 0)) : null,
        items,
      };
    });
  };

  // Tells the page whether to offer filling. Both end dates count as open days. `fill` repeats
  // these conditions one by one to give a message for each, so the two must be changed together.
  const mayFillNow = (ctx: AuthedCtx, a: AssessmentRow, t: TargetRow) => {
    const d = today(ctx);
    return isFiller(ctx, a, t) && t.submitted_at === null && d >= a.fill_start && d <= a.fill_end;
  };
  // Scoring needs a submitted target and stays possible through the day of `score_end`; `score`
  // applies the same conditions.
  const mayScoreNow = (ctx: AuthedCtx, a: AssessmentRow, t: TargetRow) =>
    mayScoreAs(ctx, a, t) && t.submitted_at !== null && today(ctx) <= a.score_end;

  // Latest filling start first; the filters in `listTargets` keep that order, and so do the pages
  // cut from it.
  const tenantTargets = (ctx: AuthedCtx, kind?: CheckKind) =>
    (
      db
        .prepare(
          "SELECT t.* FROM check_target t JOIN check_assessment a ON a.id = t.assessment_id WHERE t.tenant_id = ? " +
            "ORDER BY a.fill_start DESC, t.name, t.id",
        )
        .all(ctx.user.tenant_id) as TargetRow[]
    )
      .map((t) => ({ t, a: assessmentOf.get(t.assessment_id) as AssessmentRow }))
      .filter((x) => kind === undefined || x.a.kind === kind);

  // Target rows carry these fields so that they have the shape of the assessment rows in
  // `checkList`, where the counts are real.
  const noCounts = { units: 0, filledUnits: 0, scoredUnits: 0 };

  /** The target lists of both page families. */
  const listTargets = (ctx: AuthedCtx, role: string, kind: CheckKind | undefined, tab: number, title: string) => {
    const d = today(ctx);
    let rows = tenantTargets(ctx, kind);
    if (title) rows = rows.filter((x) => x.a.title.includes(title));
    if (role === "fill" || role === "result" || role === "all" || role === "grade") {
      rows = rows.filter((x) => isFiller(ctx, x.a, x.t));
      if (role === "fill") {
        // Tab 0 is submitted, 1 not yet open, and any other value open and not submitted. The last
        // also keeps targets whose filling period has passed, though `fill` refuses them.
        rows = rows.filter(({ a, t }) =>
          tab === 0
            ? t.submitted_at !== null
            : tab === 1
              ? t.submitted_at === null && d < a.fill_start
              : t.submitted_at === null && d >= a.fill_start,
        );
      }
      if (role === "grade") rows = rows.filter(({ t }) => t.submitted_at !== null);
    } else {
      // Peers see the members of their branch; evaluators every submitted or open target.
      rows = rows.filter((x) => (role === "peer" ? isPeer(ctx, x.a, x.t) : ctx.hasRight(CHECK_SCORE)));
      rows = rows.filter(({ a, t }) => {
        // A single score by the user moves a target to the scored tab, whereas `evalState` turns 1
        // only when all items are scored.
        const scored = scoresFor(t, ctx.user.id).myCount > 0;
        const open = t.submitted_at !== null && d >= a.score_start;
        // Tab 0 is ready and untouched by the user, tab 1 is not submitted or before the scoring
        // start, and other values list what the user has begun to score.
        return tab === 0 ? open && !scored : tab === 1 ? !open : scored;
      });
    }
    return rows.map(({ a, t }) => ({ ...targetFields(ctx, a, t), ...noCounts }));
  };

  api.route(checkList, (ctx) => {
    const { kind, role, tab = 0, title = "" } = ctx.input;
    const p = paging(ctx.input.page, ctx.input.size);
    // Every other role lists targets; the scoring role goes on below with one row per assessment.
    if (role !== "score") return pageOf(listTargets(ctx, role, kind as CheckKind, tab, title.trim()), p);
    // A user without the right gets an empty list here, not a failure, while `checkUnits` answers
    // the same lack with one.
    if (!ctx.hasRight(CHECK_SCORE)) return pageOf([], p);
    const d = today(ctx);
    // Tab 0 keeps the assessments whose scoring has ended, the other tabs those still running or
    // to come; the day of `score_end` itself counts as running.
    const assessments = (
      db
        .prepare("SELECT * FROM check_assessment WHERE tenant_id = ? AND kind = ? ORDER BY fill_start DESC, id")
        .all(ctx.user.tenant_id, kind) as AssessmentRow[]
    ).filter((a) => (tab === 0 ? d > a.score_end : d <= a.score_end));
    const items = (a: AssessmentRow) => (indicatorsOf.all(a.id) as IndicatorRow[]).length;
    return pageOf(
      assessments.map((a) => {
        const targets = targetsOf.all(a.id) as TargetRow[];
        // The first target only lends its fields to give the row its shape. Everything that
        // belongs to a target is overwritten after the spread, and `targetId` carries the
        // assessment's id. Without targets the assessment's fields are used directly.
        const first = targets[0];
        return {
          ...(first ? targetFields(ctx, a, first) : { ...assessmentFields(a, ctx), targetId: a.id, targetName: "" }),
          targetId: a.id,
          targetName: "",
          submitted: false,
          submitDate: "",
          selfTotal: 0,
          evalTotal: null,
          rank: null,
          evalState: -1,
          myScore: null,
          myScoreTime: "",
          units: targets.length,
          filledUnits: targets.filter((t) => t.submitted_at !== null).length,
          scoredUnits: targets.filter((t) => scoresFor(t, ctx.user.id).myCount >= items(a)).length,
        };
      }),
      p,
    );
  });

  api.route(assessList, (ctx) => {
    const { role, tab = 0 } = ctx.input;
    // Role `all` mixes both kinds in one list; the other roles keep to member assessments.
    const kind: CheckKind | undefined = role === "all" ? undefined : 2;
    return pageOf(listTargets(ctx, role, kind, tab, ""), paging(ctx.input.page, ctx.input.size));
  });

  api.route(checkDetail, (ctx) => {
    const v = visible(ctx, ctx.input.targetId);
    if (!v) return failure("考核不存在");
    return {
      data: {
        ...targetFields(ctx, v.a, v.t),
        categories: categoriesFor(ctx, v.a, v.t),
        mayFill: mayFillNow(ctx, v.a, v.t),
        mayScore: mayScoreNow(ctx, v.a, v.t),
      },
    };
  });

  api.route(checkIndicators, (ctx) => {
    const v = visible(ctx, ctx.input.targetId);
    // With a category id the list has at most one entry; an invisible target and a category not in
    // this assessment end in the same failure.
    const cat = v ? categoriesFor(ctx, v.a, v.t, ctx.input.categoryId)[0] : undefined;
    if (!v || !cat) return failure("考核不存在");
    return { data: { ...cat, mayFill: mayFillNow(ctx, v.a, v.t), mayScore: mayScoreNow(ctx, v.a, v.t) } };
  });

  // Stores one item's fill for both page families; the kind of the assessment decides through
  // `isFiller` who may do it. Lack of access is answered as unknown, while a wrong time or value
  // is refused with a text the page can show.
  const fill = (
    ctx: AuthedCtx & {
      input: { targetId: string; indicatorId: string; content?: string; pictures?: string; selfScore?: string };
    },
  ) => {
    const v = visible(ctx, ctx.input.targetId);
    // An evaluator or a peer may see the target and still not fill it, hence the second test.
    if (!v || !isFiller(ctx, v.a, v.t)) return failure("考核不存在");
    const { a, t } = v;
    const d = today(ctx);
    if (d < a.fill_start) return refusal(CHECK_TEXTS.notOpen);
    if (d > a.fill_end) return refusal(CHECK_TEXTS.closed);
    if (t.submitted_at !== null) return refusal("已提交，不能再修改");
    // The item is looked up among those of the target's own assessment, so an id from another one
    // is not accepted.
    const ind = (indicatorsOf.all(a.id) as IndicatorRow[]).find((i) => i.id === ctx.input.indicatorId);
    if (!ind) return failure("指标不存在");
    const score = parseScore(ctx.input.selfScore);
    if (score === null) return refusal(CHECK_TEXTS.selfScore);
    if (score > ind.base) return refusal(CHECK_TEXTS.overBase);
    // An empty field gives no pictures: splitting "" yields one empty entry, which the filter
    // removes.
    const pictures = (ctx.input.pictures ?? "").split(",").filter(Boolean);
    if (pictures.length > MAX_PICTURES) return refusal(`最多上传${MAX_PICTURES}张图片`);
    if (pictures.some((k) => !PICTURE_KEY.test(k) || k.includes(".."))) return refusal("图片格式错误");
    // Filling an item again replaces the earlier entry as a whole; content or pictures left out of
    // the request are stored as empty, not kept.
    db.prepare(
      "INSERT INTO check_fill (target_id, indicator_id, content, pictures, self_score, filled_at) VALUES (?, ?, ?, ?, ?, ?) " +
        "ON CONFLICT(target_id, indicator_id) DO UPDATE SET content = excluded.content, pictures = excluded.pictures, " +
        "self_score = excluded.self_score, filled_at = excluded.filled_at",
    ).run(t.id, ind.id, (ctx.input.content ?? "").trim(), pictures.join(","), score, ctx.services.now());
    return { success: true };
  };
  api.route(checkFill, fill);
  api.route(assessFill, fill);

  api.route(checkSubmit, (ctx) => {
    const v = visible(ctx, ctx.input.targetId);
    if (!v || !isFiller(ctx, v.a, v.t)) return failure("考核不存在");
    if (v.t.submitted_at !== null) return refusal("已提交");
    if (today(ctx) < v.a.fill_start) return refusal(CHECK_TEXTS.notOpen);
    if (today(ctx) > v.a.fill_end) return refusal(CHECK_TEXTS.closed);
    // Every item needs a fill row, whatever its content. Since `fill` stores none without a valid
    // self score, a submitted target has one for each item.
    const fills = new Set((fillsOf.all(v.t.id) as FillRow[]).map((f) => f.indicator_id));
    if ((indicatorsOf.all(v.a.id) as IndicatorRow[]).some((i) => !fills.has(i.id)))
      return refusal(CHECK_TEXTS.unfilled);
    // From here on `fill` refuses changes and `score` accepts scores; no route in this module sets
    // the field back to null.
    db.prepare("UPDATE check_target SET submitted_at = ? WHERE id = ?").run(ctx.services.now(), v.t.id);
    return { success: true };
  });

  // Stores one score of the asking user, as an evaluator or as a peer. A member's own target
  // passes `visible` but not `mayScoreAs`, unless the member holds the scoring right.
  const score = (
    ctx: AuthedCtx & { input: { targetId: string; indicatorId: string; score: string; remark?: string } },
  ) => {
    const v = visible(ctx, ctx.input.targetId);
    if (!v || !mayScoreAs(ctx, v.a, v.t)) return failure("考核不存在");
    if (v.t.submitted_at === null) return refusal("尚未提交填报，不能评分");
    if (today(ctx) > v.a.score_end) return refusal("考核评分已结束");
    const ind = (indicatorsOf.all(v.a.id) as IndicatorRow[]).find((i) => i.id === ctx.input.indicatorId);
    if (!ind) return failure("指标不存在");
    const value = parseScore(ctx.input.score);
    if (value === null) return refusal(CHECK_TEXTS.score);
    if (value > ind.base) return refusal(CHECK_TEXTS.overBase);
    // The evaluator is part of the key, so scoring again replaces the user's own earlier score and
    // leaves those of others; the mean counts each person once. A remark left out is stored as
    // empty.
    db.prepare(
      "INSERT INTO check_score (target_id, indicator_id, evaluator_id, score, remark, scored_at) VALUES (?, ?, ?, ?, ?, ?) " +
        "ON CONFLICT(target_id, indicator_id, evaluator_id) DO UPDATE SET score = excluded.score, remark = excluded.remark, scored_at = excluded.scored_at",
    ).run(v.t.id, ind.id, ctx.user.id, value, (ctx.input.remark ?? "").trim(), ctx.services.now());
    return { success: true };
  };
  api.route(checkScore, score);
  api.route(assessScore, score);

  const unitsOf = (ctx: AuthedCtx, assessmentId: string, name: string) => {
    const a = assessmentOf.get(assessmentId) as AssessmentRow | undefined;
    if (!a || a.tenant_id !== ctx.user.tenant_id) return null;
    // The name narrows the rows shown but not the places: `targetFields` reads all targets again,
    // so a branch in place 3 stays third when it is the one match.
    const targets = (targetsOf.all(a.id) as TargetRow[]).filter((t) => !name || t.name.includes(name));
    return { a, rows: targets.map((t) => targetFields(ctx, a, t)) };
  };

  api.route(checkUnits, (ctx) => {
    if (!ctx.hasRight(CHECK_SCORE)) return failure("考核不存在");
    const u = unitsOf(ctx, ctx.input.assessmentId, (ctx.input.name ?? "").trim());
    if (!u) return failure("考核不存在");
    // An empty state means no filter. Otherwise the text is turned into a number and compared with
    // `evalState`, so "0" finds the targets the user has still to finish.
    const state = ctx.input.state ?? "";
    const rows = state === "" ? u.rows : u.rows.filter((r) => r.evalState === Number(state));
    return pageOf(rows, paging(ctx.input.page, ctx.input.size));
  });

  api.route(checkResults, (ctx) => {
    const u = unitsOf(ctx, ctx.input.assessmentId, (ctx.input.name ?? "").trim());
    if (!u) return failure("考核不存在");
    // Access is judged on all targets, not on the rows left by the name, so a filter that hides
    // the user's own branch does not lock them out.
    const mine = (targetsOf.all(u.a.id) as TargetRow[]).some((t) => isFiller(ctx, u.a, t) || isPeer(ctx, u.a, t));
    if (!mine && !ctx.hasRight(CHECK_SCORE)) return failure("考核不存在");
    // Targets without a place go last. The sort is stable, so those sharing a place stay in name
    // order.
    const sorted = [...u.rows].sort((x, y) => (x.rank ?? 1e9) - (y.rank ?? 1e9));
    return pageOf(sorted, paging(ctx.input.page, ctx.input.size));
  });

  api.route(assessGrades, (ctx) => {
    const v = visible(ctx, ctx.input.targetId);
    if (!v) return failure("考核不存在");
    return { data: { ...targetFields(ctx, v.a, v.t), categories: categoriesFor(ctx, v.a, v.t) } };
  });

  api.route(assessDetail, (ctx) => {
    const a = assessmentOf.get(ctx.input.assessmentId) as AssessmentRow | undefined;
    if (!a || a.tenant_id !== ctx.user.tenant_id) return failure("考核不存在");
    const targets = targetsOf.all(a.id) as TargetRow[];
    // Taking part as filler or peer of any one target opens the summary of the whole assessment,
    // with the names and totals of all its targets.
    if (!ctx.hasRight(CHECK_SCORE) && !targets.some((t) => isFiller(ctx, a, t) || isPeer(ctx, a, t))) {
      return failure("考核不存在");
    }
    const base = assessmentFields(a, ctx);
    const cards = targets.map((t) => {
      const sc = scoresFor(t, ctx.user.id);
      // The time of the latest score by anyone, unlike `myTime`, which looks at the asking user's
      // scores; 0 stands for none and becomes an empty text.
      const last = sc.scores.length ? Math.max(...sc.scores.map((x) => x.scored_at)) : 0;
      return {
        targetId: t.id,
        name: t.name,
        scored: sc.evalTotal !== null,
        time: last ? timeText(last) : "",
        score: sc.evalTotal,
      };
    });
    const allScores = targets.flatMap((t) => scoresOf.all(t.id) as ScoreRow[]);
    // Listed by their right, whether or not they have scored, so that missing ones can be named.
    // Peers without the right do not appear here, although their scores count in the totals.
    const evaluatorRows = db
      .prepare(
        "SELECT u.id, u.name FROM users u JOIN user_rights r ON r.user_id = u.id WHERE u.tenant_id = ? AND r.code = ? ORDER BY u.name",
      )
      .all(ctx.user.tenant_id, CHECK_SCORE) as { id: string; name: string }[];
    const evaluators = evaluatorRows.map((e) => {
      // An evaluator's `score` is the sum over all targets, so it can exceed the full mark: 80 for
      // one target and 90 for another give 170.
      const given = allScores.filter((x) => x.evaluator_id === e.id);
      return {
        name: e.name,
        scored: given.length > 0,
        time: given.length ? timeText(Math.max(...given.map((x) => x.scored_at))) : "",
        score: given.length ? round2(given.reduce((n, x) => n + x.score, 0)) : null,
      };
    });
    const totals = cards.map((c) => c.score).filter((x): x is number => x !== null);
    // With a full mark of 100 the limit is 60, and exactly 60 passes. Unscored targets are neither
    // passed nor failed, so the two lists may be shorter than the list of targets.
    const pass = base.full * 0.6;
    const pictures = targets.flatMap((t) => (fillsOf.all(t.id) as FillRow[]).flatMap((f) => picturesOf(f.pictures)));
    // The distance between the two dates, not counting the first day: a cycle from day -200 to day
    // -20 has 180 days. An end before the start gives 0.
    const days = Math.max(0, Math.round((Date.parse(a.cycle_end) - Date.parse(a.cycle_start)) / DAY));
    return {
      data: {
        ...base,
        days,
        targets: cards.map(({ targetId, name, scored, time, score }) => ({ targetId, name, scored, time, score })),
        evaluators,
        counts: {
          targets: cards.map((c) => c.name),
          evaluators: evaluators.map((e) => e.name),
          actual: evaluators.filter((e) => e.scored).map((e) => e.name),
          missing: evaluators.filter((e) => !e.scored).map((e) => e.name),
          passed: cards.filter((c) => c.score !== null && c.score >= pass).map((c) => c.name),
          failed: cards.filter((c) => c.score !== null && c.score < pass).map((c) => c.name),
        },
        highest: totals.length ? Math.max(...totals) : null,
        lowest: totals.length ? Math.min(...totals) : null,
        pictures: [...new Set(pictures)],
        files: [],
      },
    };
  });

  // The five with the latest filling start, of both kinds; a start still ahead is included, so a
  // notice may bear a future date.
  api.route(assessNotices, (ctx) => ({
    data: (
      db
        .prepare("SELECT title, fill_start FROM check_assessment WHERE tenant_id = ? ORDER BY fill_start DESC LIMIT 5")
        .all(ctx.user.tenant_id) as { title: string; fill_start: string }[]
    ).map((r) => ({ title: r.title + "开始填报", date: r.fill_start })),
  }));
}

// ---- Demo data ----

interface DemoTarget {
  /**
   * One target to seed. `user` is set for member assessments and left out for branches; a number
   * in `filled` means that many items from the first on, not submitted.
   */
  name: string;
  bumen: string;
  user?: string;
  /** How many items are filled; "all" and submitted. */
  filled: number | "submitted";
  /** Scores per evaluator as a share of each item's base value. */
  scores?: { by: string; share: number }[];
}

/**
 * Category name, then its items as text, base value, criterion and method. The bases add up to
 * 100, which lets a share of 0.9 be read as a total of 90; the tests count on this and on there
 * being six items.
 */
const CATEGORIES: [string, [string, number, string, string][]][] = [
  [
    "组织建设",
    [
      ["按期换届选举", 10, "按期完成换届得满分，未按期不得分", "查阅资料"],
      ["三会一课落实", 20, "每缺一次扣2分", "查阅记录"],
      ["党员发展质量", 10, "程序不规范每例扣2分", "抽查档案"],
    ],
  ],
  [
    "学习教育",
    [
      ["集中学习", 15, "每季度不少于3次，少一次扣3分", "查阅记录"],
      ["主题党日", 15, "每月开展一次，少一次扣2分", "现场查看"],
    ],
  ],
  ["作用发挥", [["志愿服务", 30, "参与率达80%以上得满分", "现场查看"]]],
];

const PICTURES = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg"];

/**
 * Grants the demo secretary both rights and adds three checks of branches and three assessments of
 * members: one running, one finished and one still to open of each. Without the demo tenant it
 * does nothing. Assessments get new ids on every call, so a second call on the same database would
 * add them again.
 */
function seedChecks(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  if (!tenant) return;
  db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
    DEMO_USERS.secretary.id,
    CHECK_SCORE,
  );
  db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
    DEMO_USERS.secretary.id,
    CHECK_FILL,
  );
  const now = services.now();
  // Dates are offsets from the day of seeding, so running, finished and coming assessments stay so
  // whenever the data is made; the years in the titles are fixed text.
  const day = (n: number) => dateText(now + n * DAY);
  // Up to two more members of the secretary's branch, who act as peers. The name order makes the
  // choice repeatable.
  const peers = db
    .prepare("SELECT id, name FROM users WHERE bumen_id = ? AND id NOT IN (?, ?) ORDER BY name LIMIT 2")
    .all(BUMEN.officeFirst, DEMO_USERS.member.id, DEMO_USERS.secretary.id) as { id: string; name: string }[];
  const S = DEMO_USERS.secretary.id;

  // Writes one assessment with its categories, items, targets, fills and scores. `dates` holds the
  // first and last day of the cycle, the filling and the scoring, each as an offset from today.
  const add = (
    kind: CheckKind,
    title: string,
    dates: [cycle: [number, number], fill: [number, number], score: [number, number]],
    targets: DemoTarget[],
  ) => {
    const id = newId();
    db.prepare(
      "INSERT INTO check_assessment (id, tenant_id, kind, title, publisher, cycle_start, cycle_end, fill_start, fill_end, " +
        "score_start, score_end, method, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(
      id,
      tenant,
      kind,
      title,
      "示范单位党委",
      day(dates[0][0]),
      day(dates[0][1]),
      day(dates[1][0]),
      day(dates[1][1]),
      day(dates[2][0]),
      day(dates[2][1]),
      kind === 1 ? "自查+考评" : "自评+互评+考评",
      now,
    );
    const indicators: { id: string; base: number }[] = [];
    // Runs on across the categories rather than starting anew in each, because `indicatorsOf`
    // sorts the whole assessment by it.
    let seq = 0;
    CATEGORIES.forEach(([name, items], c) => {
      const cid = newId();
      db.prepare("INSERT INTO check_category (id, assessment_id, seq, name) VALUES (?, ?, ?, ?)").run(
        cid,
        id,
        c + 1,
        name,
      );
      for (const [item, base, criterion, method] of items) {
        const iid = newId();
        seq++;
        db.prepare(
          "INSERT INTO check_indicator (id, assessment_id, category_id, seq, item, base, criterion, method) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        ).run(iid, id, cid, seq, item, base, criterion, method);
        indicators.push({ id: iid, base });
      }
    });
    for (const t of targets) {
      const tid = newId();
      const submitted = t.filled === "submitted";
      db.prepare(
        "INSERT INTO check_target (id, assessment_id, tenant_id, bumen_id, user_id, name, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ).run(tid, id, tenant, t.bumen, t.user ?? null, t.name, submitted ? now - 2 * DAY : null);
      // `slice` takes items in order, so a count of 5 leaves the sixth open.
      const count = submitted ? indicators.length : (t.filled as number);
      // Varies the entries by position: items 0, 2 and 4 get 1, 3 and 2 pictures, the others none,
      // and each odd item gives itself one point less than its base. A full set of fills thus has
      // a self total of 97.
      indicators.slice(0, count).forEach((ind, i) => {
        db.prepare(
          "INSERT INTO check_fill (target_id, indicator_id, content, pictures, self_score, filled_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(
          tid,
          ind.id,
          `${t.name}按要求完成了该项工作，相关记录齐全。`,
          i % 2 === 0 ? PICTURES.slice(0, 1 + (i % 3)).join(",") : "",
          ind.base - (i % 2),
          now - 3 * DAY,
        );
      });
      for (const sc of t.scores ?? []) {
        // Scores cover every item, so a seeded evaluator counts as finished with that target; 0.85
        // of a base of 15 is stored as 12.75.
        for (const ind of indicators) {
          db.prepare(
            "INSERT INTO check_score (target_id, indicator_id, evaluator_id, score, remark, scored_at) VALUES (?, ?, ?, ?, ?, ?)",
          ).run(tid, ind.id, sc.by, round2(ind.base * sc.share), "", now - DAY);
        }
      }
    }
  };
  const B = BUMEN;
  const unit = (
    name: string,
    bumen: string,
    filled: DemoTarget["filled"],
    scores?: DemoTarget["scores"],
  ): DemoTarget => ({
    name,
    bumen,
    filled,
    scores,
  });
  // Running: the secretary's branch has one item left; two others tie; one has not filled.
  add(
    1,
    "2026年度基层党组织建设考核",
    [
      [-60, 30],
      [-10, 20],
      [-5, 30],
    ],
    [
      unit("机关第一党支部", B.officeFirst, 5),
      unit("机关第二党支部", B.officeSecond, "submitted", [{ by: S, share: 0.9 }]),
      unit("生产一线党支部", B.productionLine, "submitted", [{ by: S, share: 0.9 }]),
      unit("技术研发党支部", B.research, 2),
    ],
  );
  // Finished.
  add(
    1,
    "2026年第三季度党支部考核",
    [
      [-150, -60],
      [-80, -65],
      [-64, -50],
    ],
    [
      unit("机关第一党支部", B.officeFirst, "submitted", [{ by: S, share: 0.95 }]),
      unit("机关第二党支部", B.officeSecond, "submitted", [{ by: S, share: 0.8 }]),
      unit("离退休干部党支部", B.retired, "submitted", [{ by: S, share: 0.5 }]),
    ],
  );
  // Filling not open yet.
  add(
    1,
    "2027年第一季度党支部考核",
    [
      [10, 100],
      [10, 40],
      [41, 60],
    ],
    [unit("机关第一党支部", B.officeFirst, 0)],
  );
  // All demo members are put in one branch, which makes them peers of each other.
  const member = (
    name: string,
    user: string,
    filled: DemoTarget["filled"],
    scores?: DemoTarget["scores"],
  ): DemoTarget => ({
    name,
    bumen: B.officeFirst,
    user,
    filled,
    scores,
  });
  // Gives the same share from each peer found, and an empty list when the branch has no others.
  const peerScores = (share: number) => peers.map((p) => ({ by: p.id, share }));
  // Running: the member has two items filled, and the submitted targets of the secretary and the
  // peers are there for the member to score.
  add(
    2,
    "2026年度党员考核",
    [
      [-60, 30],
      [-10, 20],
      [-5, 30],
    ],
    [
      member(DEMO_USERS.member.name, DEMO_USERS.member.id, 2),
      member(DEMO_USERS.secretary.name, S, "submitted", peerScores(0.9)),
      ...peers.map((p, i) => member(p.name, p.id, "submitted", i === 0 ? [{ by: S, share: 0.85 }] : [])),
    ],
  );
  // Finished, with one pass and one failure: with two peers the member gets 80, 90 and 90, which
  // makes 86.67, and the secretary gets 50.
  add(
    2,
    "2026年上半年党员考核",
    [
      [-200, -20],
      [-40, -25],
      [-24, -21],
    ],
    [
      member(DEMO_USERS.member.name, DEMO_USERS.member.id, "submitted", [{ by: S, share: 0.8 }, ...peerScores(0.9)]),
      member(DEMO_USERS.secretary.name, S, "submitted", peerScores(0.5)),
    ],
  );
  // Filling starts in 30 days, so this appears under the tab of targets not open yet.
  add(
    2,
    "2027年度党员考核",
    [
      [30, 120],
      [30, 60],
      [61, 90],
    ],
    [member(DEMO_USERS.member.name, DEMO_USERS.member.id, 0)],
  );
}

const checks: ServerModule = { name: "affairs-checks", schema: SCHEMA, seed: seedChecks, register };

export default checks;
