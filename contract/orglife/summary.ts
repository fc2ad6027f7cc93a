// The summary stages of a meeting: stages titled by the launcher or the minute-taker, each holding
// entries taken from the tenant's template entries; an entry names who answers for it and is
// submitted by uploading a private file or picture.
import { post, replies } from "../endpoint";
import { s } from "../schema";

const done = s.obj({ success: s.opt(s.bool()), message: s.opt(s.text()) });
const ids = s.text({ max: 5_000, pattern: "^([A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64})*)?$" });

export const SummaryItem = s.obj({
  _id: s.id(),
  name: s.text(),
  personId: s.text(),
  personName: s.text(),
  /** 0 "未提交", 1 "已提交". */
  state: s.int(),
  fileName: s.text(),
  /** Set for whoever may open the submitted file. */
  fileId: s.text(),
  /** Whether the caller may upload to this entry. */
  mayUpload: s.bool(),
});

export const SummaryStage = s.obj({ _id: s.id(), title: s.text(), items: s.arr(SummaryItem) });

/**
 * A meeting's stages in order, for its launcher, minute-taker and participants; `editable` for the
 * first two, who also get the people an entry may name (`people`, empty for the others).
 */
export const summaryStages = post("summary/stages", {
  fields: { conferenceId: s.id() },
  reply: replies.data(
    s.obj({
      editable: s.bool(),
      stages: s.arr(SummaryStage),
      people: s.arr(s.obj({ id: s.id(), name: s.text() })),
    }),
  ),
});

export const TemplateGroup = s.obj({
  _id: s.id(),
  name: s.text(),
  entries: s.arr(s.obj({ _id: s.id(), name: s.text() })),
});

/** The tenant's template entries in groups; `keyword` keeps the entries whose name holds it. */
export const summaryTemplates = post("summary/templates", {
  fields: { keyword: s.opt(s.text({ max: 50 })) },
  reply: replies.data(s.arr(TemplateGroup)),
});

/**
 * Adds a stage (no `stageId`: `title` required) or changes one: a new `title`, and `entryIds`
 * (template entries, joined by ",") appended as its entries.
 */
export const saveSummaryStage = post("summary/stage/save", {
  fields: {
    conferenceId: s.id(),
    stageId: s.opt(s.id()),
    title: s.opt(s.text({ max: 100 })),
    entryIds: s.opt(ids),
  },
  reply: s.obj({ success: s.bool(), message: s.opt(s.text()), data: s.opt(SummaryStage) }),
});

/**
 * Changes an entry: `personId` names who answers for it (launcher and minute-taker), or `fileId`
 * with `fileName` submits it (they and the named person); a private file key.
 */
export const saveSummaryItem = post("summary/item/save", {
  fields: {
    itemId: s.id(),
    personId: s.opt(s.id()),
    fileId: s.opt(s.text({ max: 200 })),
    fileName: s.opt(s.text({ max: 200 })),
  },
  reply: done,
});
