// The red channel's affairs: a member brings a matter to the leaders through one of the tenant's
// affair modules (reception-day appointment, liaison and support request, opinion or petition);
// the module's handlers take it through its steps. A petition's steps fill printed notices.
import { post, replies } from "../endpoint";
import { pageFields } from "../records";
import { s } from "../schema";

/** The module templates the app has pages for, with their list titles and tabs. */
export const TEMPLATES = {
  bespeak: { title: "预约管理", tabs: ["我的发起", "我的待办", "预约时间"], menu: "领导接待日预约" },
  simpleone: { title: "联络需求保障", tabs: ["我的发起", "我的待办"], menu: "联络保障需求" },
  simpletwo: { title: "意见诉求", tabs: ["我的发起", "我的待办"], menu: "意见诉求" },
} as const;

export type TempCode = keyof typeof TEMPLATES;

/** An affair's state and its mark in the lists. */
export const AFFAIR_STATES: Readonly<Record<number, string>> = { 0: "进行中", 1: "已结束", 2: "已取消" };

/**
 * The handling steps, by their place in a case's `data`. The inadmissibility notice reads steps 0
 * and 3 as the petition records always have; acceptance, extension and the handling opinion are
 * steps of their own, and closing ends the case.
 */
export const STEP = { petition: 0, accept: 1, extend: 2, decline: 3, opinion: 4, close: 5 } as const;
export type StepKind = keyof typeof STEP;
export const STEP_NAMES: Readonly<Record<StepKind, string>> = {
  petition: "发起",
  accept: "受理",
  extend: "延长办理期限",
  decline: "不予受理",
  opinion: "处理意见",
  close: "办结",
};

/** The longest time limits of the notices. */
export const MAX_DUE_DAYS = 60;
export const MAX_EXTENSION_DAYS = 30;

/** An affair's record as push routing reads it: its module chooses the page. */
export const affairById = post("web/affair/fidAffById", {
  fields: { affairId: s.id() },
  reply: s.obj({ data: s.obj({ _id: s.id(), tempCode: s.text(), moduleCode: s.text(), title: s.text() }) }),
});

export const affairModules = post("app/affair/modules", {
  reply: s.obj({
    data: s.arr(s.obj({ moduleCode: s.text(), tempCode: s.text(), name: s.text(), handler: s.bool() })),
  }),
});

export const AffairRow = s.obj({
  _id: s.id(),
  title: s.text(),
  place: s.text(),
  time: s.text(),
  state: s.int(),
  /** A reception-day request waiting for its slot's answer opens its request first. */
  tempCode: s.text(),
});

export const affairList = post("app/affair/list", {
  fields: { ...pageFields, moduleCode: s.id(), tab: s.oneOf("mine", "todo"), keyword: s.opt(s.text({ max: 50 })) },
  reply: replies.paged(AffairRow),
});

export const OptionRow = s.obj({ _id: s.id(), formatOptime: s.text(), adress: s.text(), about: s.text() });

export const optionList = post("app/affair/option/list", {
  fields: { ...pageFields, moduleCode: s.id(), keyword: s.opt(s.text({ max: 50 })) },
  reply: s.obj({ data: s.arr(OptionRow), page: s.int(), pages: s.int(), handler: s.bool() }),
});

export const optionById = post("app/affair/option/findById", {
  fields: { optionId: s.id() },
  reply: s.obj({ data: s.obj({ data: s.obj({ formatOptime: s.text(), adress: s.text(), about: s.text() }) }) }),
});

export const optionInsert = post("app/affair/option/insert", {
  fields: {
    moduleCode: s.id(),
    optime: s.text({ pattern: "^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$" }),
    adress: s.text({ max: 100 }),
    about: s.text({ max: 2000 }),
  },
  reply: replies.success(),
});

const TIME = s.opt(s.text({ pattern: "^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2})?$" }));

export const affairInsert = post("app/affair/insert", {
  fields: {
    moduleCode: s.id(),
    title: s.text({ max: 50 }),
    optionId: s.opt(s.text({ pattern: "^[A-Za-z0-9_-]{0,64}$" })),
    startTime: TIME,
    endTime: TIME,
    adress: s.text({ max: 100 }),
    bumenId: s.id(),
    userIds: s.opt(s.text({ max: 5000 })),
    content: s.text({ max: 20000 }),
    images: s.opt(s.text({ max: 2000 })),
    applyUID: s.opt(s.text({ pattern: "^(\\d{17}[\\dXx])?$" })),
    applyPhone: s.opt(s.text({ pattern: "^(1[3-9]\\d{9})?$" })),
    applyAdress: s.opt(s.text({ max: 100 })),
  },
  reply: replies.success(),
});

export const StepRecord = s.dict(s.unknown());

export const affairCase = post("app/affair/fidAffair", {
  fields: { affairId: s.id() },
  reply: s.obj({
    entity: s.obj({
      _id: s.id(),
      title: s.text(),
      state: s.int(),
      moduleCode: s.text(),
      tempCode: s.text(),
      applyUserName: s.text(),
      applyBumenName: s.text(),
      applyUID: s.text(),
      applyPhone: s.text(),
      applyAdress: s.text(),
      adress: s.text(),
      time: s.text(),
      content: s.text(),
      images: s.arr(s.text()),
      joinNames: s.text(),
      bumenName: s.text(),
    }),
    /** The steps by their place (STEP); a step not taken is an empty list. */
    data: s.arr(s.arr(StepRecord)),
    /** The steps as they were taken. */
    steps: s.arr(s.obj({ kind: s.text(), name: s.text(), handlerName: s.text(), time: s.text(), opinion: s.text() })),
    /** The member handles this module and the case waits. */
    canHandle: s.bool(),
  }),
});

export const affairHandle = post("app/affair/handle", {
  fields: {
    affairId: s.id(),
    action: s.oneOf("accept", "decline", "extend", "opinion", "close"),
    opinion: s.opt(s.text({ max: 2000 })),
    department: s.opt(s.text({ max: 50 })),
    handler: s.opt(s.text({ max: 30 })),
    phone: s.opt(s.text({ max: 20 })),
    dueDays: s.opt(s.int({ min: 1, max: MAX_DUE_DAYS })),
    days: s.opt(s.int({ min: 1, max: MAX_EXTENSION_DAYS })),
    caseNumber: s.opt(s.oneOf("A", "B", "C", "D", "E")),
    adress: s.opt(s.text({ max: 100 })),
  },
  reply: replies.success(),
});
