// Elections, votes and questionnaire surveys. A member answers a survey once; the statistics give
// each option's share of the respondents. A survey with a time limit is answered in the timed form:
// its deadline is fixed at the member's first opening and kept, and an answer sent when it runs
// out may leave questions open.
import type { Database } from "better-sqlite3";
import {
  answerSurvey,
  elections,
  parseAnswers,
  percentOf,
  SURVEY_KINDS,
  surveyDetail,
  surveyList,
  surveyStatistics,
  timedForm,
} from "../../contract/orglife/surveys.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pageOf, paging } from "../common/paging.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS, demoTenant } from "../seed.ts";
import { newId } from "../users.ts";

/**
 * Time limits are stored in minutes, while every clock value and deadline here is in milliseconds.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** An answer sent at the deadline may arrive this much later and still count. */
export const DEADLINE_GRACE = 30_000;
/**
 * Also given for a survey of another tenant, since surveyOf returns null for both cases.
 */
const UNKNOWN = "该问卷不存在";

/**
 * A row of the survey table. end_at is in milliseconds, time_limit in minutes with 0 for no limit,
 * and questions holds the JSON text of a Q array.
 */
interface SurveyRow {
  id: string;
  tenant_id: string;
  kind: number;
  title: string;
  end_at: number;
  time_limit: number;
  questions: string;
}

/**
 * Questions and options have no ids: survey_choice stores their zero-based places in these arrays.
 * Reordering or removing one after answers exist would credit those answers to something else.
 */
type Q = { text: string; multi: boolean; options: string[] };

const questionsOf = (r: SurveyRow): Q[] => JSON.parse(r.questions) as Q[];

/**
 * Every route that takes a survey id goes through here, so the tenant check sits in one place.
 */
function surveyOf(ctx: AuthedCtx, id: string): SurveyRow | null {
  const r = ctx.db.prepare("SELECT * FROM survey WHERE id = ?").get(id) as SurveyRow | undefined;
  return r && r.tenant_id === ctx.user.tenant_id ? r : null;
}

/**
 * Looks at survey_answer, not at the choices, so a timed answer with every question left open
 * still counts as answered.
 */
const answered = (db: Database, survey: string, user: string) =>
  !!db.prepare("SELECT 1 FROM survey_answer WHERE survey_id = ? AND user_id = ?").get(survey, user);

/**
 * The survey as the caller sees it, shared by the list, the detail and the timed form. It is open
 * strictly before end_at, the same limit that answerSurvey applies.
 */
function detail(ctx: AuthedCtx, r: SurveyRow) {
  return {
    _id: r.id,
    title: r.title,
    open: ctx.services.now() < r.end_at,
    answered: answered(ctx.db, r.id, ctx.user.id),
    timeLimit: r.time_limit,
    questions: questionsOf(r),
  };
}

/**
 * Writes the answer row and its choices as one unit. `chosen` holds one list of option indexes per
 * question, in question order.
 */
function store(db: Database, survey: string, user: string, chosen: number[][], at: number): void {
  db.transaction(() => {
    // Goes first: the primary key on survey and user makes a second answer throw here, and the
    // transaction then leaves no extra choices. survey_choice has no such key of its own.
    db.prepare("INSERT INTO survey_answer (survey_id, user_id, answered_at) VALUES (?, ?, ?)").run(survey, user, at);
    const add = db.prepare("INSERT INTO survey_choice (survey_id, user_id, question, option) VALUES (?, ?, ?, ?)");
    // A question left open has an empty list and adds no row. For example, [[0], [1, 3]] writes
    // (0, 0), (1, 0 + 1) and (1, 3) as question and option.
    chosen.forEach((opts, q) => {
      for (const o of opts) add.run(survey, user, q, o);
    });
  })();
}

/**
 * `ends` is in days from the moment of seeding, negative for a survey already closed; `limit` is
 * in minutes, 0 for none.
 */
const DEMO: { kind: number; title: string; ends: number; limit: number; questions: Q[] }[] = [
  {
    kind: SURVEY_KINDS.survey,
    title: "党员学习需求调查问卷",
    ends: 10,
    limit: 0,
    questions: [
      { text: "您最常用的学习方式是？", multi: false, options: ["手机学习", "集中学习", "自学书籍"] },
      { text: "您希望增加哪些学习内容？", multi: true, options: ["党史", "理论政策", "业务知识", "廉政教育"] },
      { text: "您每周用于学习的时间是？", multi: false, options: ["1小时以内", "1至3小时", "3小时以上"] },
    ],
  },
  {
    kind: SURVEY_KINDS.survey,
    title: "党规党纪限时答题",
    ends: 5,
    limit: 10,
    questions: [
      {
        text: "党的最高领导机关是？",
        multi: false,
        options: ["党的全国代表大会和它所产生的中央委员会", "中央政治局", "中央纪委"],
      },
      {
        text: "党员的权利包括哪些？",
        multi: true,
        options: ["参加党的有关会议", "对党的工作提出建议", "行使表决权", "以上都不是"],
      },
    ],
  },
  {
    kind: SURVEY_KINDS.survey,
    title: "2025年度支部工作满意度调查",
    ends: -20,
    limit: 0,
    questions: [
      { text: "您对支部工作的总体评价是？", multi: false, options: ["满意", "基本满意", "不满意"] },
      { text: "您认为需要改进的方面有？", multi: true, options: ["组织生活", "学习教育", "服务群众"] },
    ],
  },
  {
    kind: SURVEY_KINDS.vote,
    title: "优秀共产党员推荐投票",
    ends: 7,
    limit: 0,
    questions: [{ text: "请推荐本年度优秀共产党员（可多选）", multi: true, options: ["张明", "李华", "杨丽", "孙浩"] }],
  },
  {
    kind: SURVEY_KINDS.vote,
    title: "支部活动主题投票",
    ends: -3,
    limit: 0,
    questions: [
      { text: "下季度主题党日活动主题", multi: false, options: ["红色教育基地参观", "志愿服务", "读书分享会"] },
    ],
  },
];

const surveys: ServerModule = {
  name: "orglife-surveys",
  schema: `
    CREATE TABLE IF NOT EXISTS survey_election (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      name TEXT NOT NULL,
      post TEXT NOT NULL,
      bumen_name TEXT NOT NULL,
      way TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS survey (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      kind INTEGER NOT NULL,
      title TEXT NOT NULL,
      end_at INTEGER NOT NULL,
      time_limit INTEGER NOT NULL DEFAULT 0,
      questions TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS survey_answer (
      survey_id TEXT NOT NULL REFERENCES survey(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      answered_at INTEGER NOT NULL,
      PRIMARY KEY (survey_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS survey_choice (
      survey_id TEXT NOT NULL REFERENCES survey(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      question INTEGER NOT NULL,
      option INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS survey_choice_survey ON survey_choice (survey_id);
    -- The deadline of a timed form, fixed at the member's first opening.
    CREATE TABLE IF NOT EXISTS survey_deadline (
      survey_id TEXT NOT NULL REFERENCES survey(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL,
      deadline INTEGER NOT NULL,
      PRIMARY KEY (survey_id, user_id)
    );`,
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    if (!tenant) return;
    const now = services.now();
    const election = db.prepare(
      "INSERT INTO survey_election (id, tenant_id, name, post, bumen_name, way, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // The last two numbers are start and end in days from now, chosen so that the three elections
    // are running, not yet started and over.
    const E: [string, string, string, string, number, number][] = [
      ["机关第一党支部换届选举", "支部书记", "机关第一党支部", "差额选举", -2, 5],
      ["机关第二党支部委员增补", "组织委员", "机关第二党支部", "等额选举", 3, 10],
      ["生产一线党支部换届选举", "支部委员", "生产一线党支部", "差额选举", -40, -33],
    ];
    for (const [name, post, bumen, way, from, to] of E) {
      election.run(newId(), tenant, name, post, bumen, way, now + from * DAY, now + to * DAY);
    }
    // At most six users of the tenant. The demo member is left out here because the closed surveys
    // add that id themselves below; listing it twice would break the primary key of survey_answer.
    const others = (
      db
        .prepare("SELECT id FROM users WHERE tenant_id = ? AND id NOT IN (?, ?) ORDER BY id LIMIT 6")
        .all(tenant, DEMO_USERS.member.id, DEMO_USERS.secretary.id) as {
        id: string;
      }[]
    ).map((r) => r.id);
    const add = db.prepare(
      "INSERT INTO survey (id, tenant_id, kind, title, end_at, time_limit, questions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // Creation times step forward by a day: the first entry is 10 days old, the fifth 6. Later
    // entries therefore come first among surveys that are equally open or closed.
    DEMO.forEach((d, i) => {
      const id = newId();
      add.run(
        id,
        tenant,
        d.kind,
        d.title,
        now + d.ends * DAY,
        d.limit,
        JSON.stringify(d.questions),
        now - (10 - i) * DAY,
      );
      // Answers of other people; the demo member has answered the closed ones.
      const people = d.ends < 0 ? [...others, DEMO_USERS.member.id] : others.slice(0, 4);
      // Spreads the choices by person k and question qi. For k = 3 and the second question with 4
      // options, a multiple choice gives 3 and (3 + 1 + 1) % 4 = 1. The filter drops the second
      // pick if both fall on the same option, which would otherwise be counted twice.
      people.forEach((u, k) => {
        store(
          db,
          id,
          u,
          d.questions.map((q, qi) =>
            q.multi
              ? [k % q.options.length, (k + qi + 1) % q.options.length].filter((v, x, a) => a.indexOf(v) === x)
              : [(k + qi) % q.options.length],
          ),
          now - DAY,
        );
      });
    });
  },
  testControl(app, services) {
    // Moves the deadlines of a timed form closer, as if the time had passed.
    app.post("/__test/survey-deadline", async (req) => {
      const body = (req.body ?? {}) as { surveyId?: unknown; inMs?: unknown };
      if (typeof body.surveyId !== "string" || typeof body.inMs !== "number") return { ok: false };
      // Changes the rows of everyone who has opened the form; someone who has not yet opened it
      // has no row and still gets a full limit. A negative inMs puts the deadline in the past.
      services.db
        .prepare("UPDATE survey_deadline SET deadline = ? WHERE survey_id = ?")
        .run(services.now() + body.inMs, body.surveyId);
      return { ok: true };
    });
  },
  register(api: Api) {
    const now = () => api.services.now();

    api.route(elections, (ctx) => {
      // Read once, so all elections in a reply are judged at the same moment.
      const t = now();
      const rows = ctx.db
        .prepare("SELECT * FROM survey_election WHERE tenant_id = ? ORDER BY start_at DESC")
        .all(ctx.user.tenant_id) as {
        id: string;
        name: string;
        post: string;
        bumen_name: string;
        way: string;
        start_at: number;
        end_at: number;
      }[];
      // The start belongs to the running period and the end does not: at exactly end_at the state
      // is already 已结束.
      return {
        data: rows.map((r) => ({
          _id: r.id,
          name: r.name,
          post: r.post,
          bumenName: r.bumen_name,
          way: r.way,
          state: t < r.start_at ? "未开始" : t < r.end_at ? "进行中" : "已结束",
          startTime: timeText(r.start_at),
          endTime: timeText(r.end_at),
        })),
      };
    });

    api.route(surveyList, (ctx) => {
      // In SQLite the comparison gives 0 or 1, so surveys that have not ended sort before the
      // ended ones, and within each half the newest comes first.
      const rows = ctx.db
        .prepare("SELECT * FROM survey WHERE tenant_id = ? AND kind = ? ORDER BY end_at < ?, created_at DESC")
        .all(ctx.user.tenant_id, ctx.input.kind, now()) as SurveyRow[];
      const joined = ctx.db.prepare("SELECT COUNT(*) AS n FROM survey_answer WHERE survey_id = ?");
      // Cut to a page before the details are built, so the questions are parsed and the answers
      // counted only for the rows that are sent.
      const reply = pageOf(rows, paging(ctx.input.page, 10));
      return {
        ...reply,
        data: reply.data.map((r) => {
          const d = detail(ctx, r);
          return {
            _id: r.id,
            title: r.title,
            endTime: timeText(r.end_at),
            state: d.open ? "进行中" : "已结束",
            open: d.open,
            joined: (joined.get(r.id) as { n: number }).n,
            answered: d.answered,
            timeLimit: r.time_limit,
          };
        }),
      };
    });

    api.route(surveyDetail, (ctx) => {
      const r = surveyOf(ctx, ctx.input.surveyId);
      return r ? { data: detail(ctx, r) } : failure(UNKNOWN);
    });

    api.route(timedForm, (ctx) => {
      const r = surveyOf(ctx, ctx.input.formId);
      // A survey without a time limit has no timed form and is treated as unknown here.
      if (!r || r.time_limit <= 0) return failure(UNKNOWN);
      const d = detail(ctx, r);
      // Both refusals come before the insert below, so no deadline is recorded for a member who
      // can no longer answer.
      if (d.answered) return refusal("您已作答");
      if (!d.open) return refusal("问卷已截止");
      const t = now();
      // The key on survey and user makes a second opening a no-op, so reloading the form does not
      // win more time. The deadline never passes the survey's own end: with a limit of 10 minutes
      // and 4 minutes left, it is set 4 minutes ahead.
      ctx.db
        .prepare("INSERT OR IGNORE INTO survey_deadline (survey_id, user_id, deadline) VALUES (?, ?, ?)")
        .run(r.id, ctx.user.id, Math.min(t + r.time_limit * MINUTE, r.end_at));
      // Read back because the insert may have been ignored; the stored deadline counts, not the
      // one just computed.
      const { deadline } = ctx.db
        .prepare("SELECT deadline FROM survey_deadline WHERE survey_id = ? AND user_id = ?")
        .get(r.id, ctx.user.id) as { deadline: number };
      // Zero, not a negative number, when the form is reopened after its deadline.
      return { data: { survey: d, remaining: Math.max(0, deadline - t) } };
    });

    api.route(answerSurvey, (ctx) => {
      const r = surveyOf(ctx, ctx.input.surveyId);
      if (!r) return failure(UNKNOWN);
      // One reading serves the closing check, the deadline check and the stored answer time, so
      // they cannot disagree.
      const t = now();
      if (t >= r.end_at) return refusal("问卷已截止");
      if (answered(ctx.db, r.id, ctx.user.id)) return refusal("您已参与过");
      const questions = questionsOf(r);
      // Checked against the survey's own questions. A falsy result means the answers could not be
      // read; otherwise there is one list per question, empty where it was left open.
      const chosen = parseAnswers(ctx.input.answers, questions);
      if (!chosen) return refusal("答案格式不正确");
      // Stays false for a survey without a limit, where each question needs an answer whatever
      // timedOut says.
      let mayLeaveOpen = false;
      if (r.time_limit > 0) {
        const row = ctx.db
          .prepare("SELECT deadline FROM survey_deadline WHERE survey_id = ? AND user_id = ?")
          .get(r.id, ctx.user.id) as { deadline: number } | undefined;
        // No row means the member never opened the timed form, so there is no deadline to measure
        // against and the answer is refused.
        if (!row) return refusal("请在限时作答页面作答");
        if (t > row.deadline + DEADLINE_GRACE) return refusal("作答时间已过");
        // The client's timedOut flag alone is not enough: the clock must be near the deadline too.
        // With a deadline of 10:00:00, gaps are accepted from 09:59:30 to 10:00:30; a flag sent
        // earlier still needs every question answered.
        mayLeaveOpen = ctx.input.timedOut === 1 && t >= row.deadline - DEADLINE_GRACE;
      }
      // The index counts from 0 and the message from 1: for [[0], [], [2]] it is 1, and the member
      // is told that question 2 is open.
      const open = chosen.findIndex((c) => c.length === 0);
      if (open >= 0 && !mayLeaveOpen) return refusal(`第${open + 1}题未作答`);
      store(ctx.db, r.id, ctx.user.id, chosen, t);
      return { success: true };
    });

    api.route(surveyStatistics, (ctx) => {
      const r = surveyOf(ctx, ctx.input.surveyId);
      if (!r) return failure(UNKNOWN);
      // Counts people, not choices, and includes those who left questions open.
      const respondents = (
        ctx.db.prepare("SELECT COUNT(*) AS n FROM survey_answer WHERE survey_id = ?").get(r.id) as { n: number }
      ).n;
      // Only options chosen at least once come back as rows; the lookup below turns the missing
      // ones into 0.
      const counts = ctx.db
        .prepare(
          "SELECT question, option, COUNT(*) AS n FROM survey_choice WHERE survey_id = ? GROUP BY question, option",
        )
        .all(r.id) as { question: number; option: number; n: number }[];
      return {
        data: {
          title: r.title,
          respondents,
          questions: questionsOf(r).map((q, qi) => ({
            text: q.text,
            multi: q.multi,
            options: q.options.map((text, oi) => {
              const count = counts.find((c) => c.question === qi && c.option === oi)?.n ?? 0;
              // The share is of all respondents, so a multiple-choice question can add up to more
              // than 100: with 4 respondents, counts of 3 and 2 are measured against 4 each.
              return { text, count, percent: percentOf(count, respondents) };
            }),
          })),
        },
      };
    });
  },
};

export default surveys;
