// Demo questions of the exams: the papers of the demo tenant, the bank of the daily papers and the
// questions of the course exams. Answers are 1-based option positions joined with ";" (true or
// false: 1 "对", 2 "错") or the fill-in text.
import type { QuestionInit } from "./papers.ts";

const PARTY: QuestionInit[] = [
  {
    type: 1,
    title: "中国共产党的最高理想和最终目标是",
    options: ["实现共产主义", "全面建成小康社会", "实现现代化", "实现民族复兴"],
    answer: "1",
    analysis: "党章总纲：党的最高理想和最终目标是实现共产主义。",
  },
  {
    type: 2,
    title: "党的组织生活制度包括",
    options: ["三会一课", "组织生活会", "民主评议党员", "谈心谈话"],
    answer: "1;2;3;4",
    analysis: "四项都是党的组织生活的基本制度。",
  },
  {
    type: 3,
    title: "党员应当按期缴纳____。",
    answer: "党费",
    analysis: "按期缴纳党费是党员的基本义务。",
  },
  {
    type: 4,
    title: "预备党员的预备期为一年。",
    answer: "1",
    analysis: "党章规定预备期为一年。",
  },
  {
    type: 1,
    title: "党的基层组织每届任期一般为",
    options: ["两年", "三年", "三年至五年", "十年"],
    answer: "3",
    analysis: "党的基层委员会每届任期三年至五年。",
  },
];

const CLEAN: QuestionInit[] = [
  {
    type: 1,
    title: "廉洁自律规范要求党员干部",
    options: ["公私分明", "先公后私", "克己奉公", "以上都是"],
    answer: "4",
    analysis: "三项都是廉洁自律规范的要求。",
  },
  {
    type: 2,
    title: "违反中央八项规定精神的行为有",
    options: ["公款吃喝", "违规收送礼品", "按标准公务接待", "违规使用公车"],
    answer: "1;2;4",
    analysis: "按标准的公务接待不违反规定。",
  },
  { type: 3, title: "纪律处分中最重的是开除____。", answer: "党籍", analysis: "开除党籍是最重的党纪处分。" },
  { type: 4, title: "党员可以参加迷信活动。", answer: "2", analysis: "党员不得参加迷信活动。" },
  {
    type: 1,
    title: "党的纪律处分种类共有",
    options: ["三种", "四种", "五种", "六种"],
    answer: "3",
    analysis: "警告、严重警告、撤销党内职务、留党察看、开除党籍。",
  },
];

const HISTORY: QuestionInit[] = [
  {
    type: 1,
    title: "中国共产党第一次全国代表大会召开于",
    options: ["1919年", "1921年", "1927年", "1949年"],
    answer: "2",
    analysis: "党的一大于1921年召开。",
  },
  {
    type: 2,
    title: "下列属于革命精神的有",
    options: ["井冈山精神", "长征精神", "延安精神", "西柏坡精神"],
    answer: "1;2;3;4",
    analysis: "四项都是革命精神。",
  },
  { type: 3, title: "党的一大会议最后在嘉兴____上闭幕。", answer: "南湖红船", analysis: "一大最后在南湖红船上闭幕。" },
  { type: 4, title: "遵义会议召开于1935年。", answer: "1", analysis: "遵义会议于1935年1月召开。" },
  {
    type: 1,
    title: "中华人民共和国成立于",
    options: ["1945年", "1948年", "1949年", "1950年"],
    answer: "3",
    analysis: "1949年10月1日。",
  },
];

export interface DemoPaper {
  key: string;
  title: string;
  /** Days from the seed's day to the start and to the end. */
  from: number;
  to: number;
  state: number;
  answerTime: number;
  questions: QuestionInit[];
  /** The demo member's score share of an answered paper (right answers of five), or null. */
  member: number | null;
}

export const DEMO_PAPERS: DemoPaper[] = [
  {
    key: "running",
    title: "党章党规知识测试",
    from: -3,
    to: 10,
    state: 3,
    answerTime: 20,
    questions: PARTY,
    member: null,
  },
  { key: "todo", title: "党史知识测评", from: -1, to: 14, state: 2, answerTime: 15, questions: HISTORY, member: null },
  {
    key: "minute",
    title: "一分钟快速测验",
    from: -1,
    to: 7,
    state: 3,
    answerTime: 1,
    questions: CLEAN.slice(0, 4),
    member: null,
  },
  {
    key: "timed",
    title: "作风建设专题测试",
    from: 5,
    to: 20,
    state: 0,
    answerTime: 20,
    questions: CLEAN,
    member: null,
  },
  {
    key: "later",
    title: "二十大精神学习测试",
    from: 2,
    to: 12,
    state: 1,
    answerTime: 30,
    questions: HISTORY,
    member: null,
  },
  {
    key: "closed",
    title: "组织生活知识测验",
    from: -15,
    to: -2,
    state: 4,
    answerTime: 20,
    questions: HISTORY,
    member: null,
  },
  {
    key: "stopped",
    title: "保密知识测试",
    from: -12,
    to: -1,
    state: 5,
    answerTime: 20,
    questions: CLEAN,
    member: null,
  },
  {
    key: "ended",
    title: "党风廉政建设知识竞赛",
    from: -30,
    to: -10,
    state: 4,
    answerTime: 20,
    questions: CLEAN,
    member: 4,
  },
  { key: "early", title: "基层党建知识测评", from: -20, to: -5, state: 5, answerTime: 20, questions: PARTY, member: 2 },
];

/** Ten and more questions the daily papers are drawn from. */
export const DAILY_BANK: QuestionInit[] = [...PARTY, ...CLEAN, ...HISTORY];

/** The questions of each course exam. */
export const COURSE_QUESTIONS: QuestionInit[][] = [PARTY, HISTORY, CLEAN];
