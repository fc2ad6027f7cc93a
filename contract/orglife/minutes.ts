// The record of a meeting after the fact, kept by its launcher and its minute-taker: the minutes as
// saved so far and the meeting's materials chosen from the study library and the resource library.
import { post, replies } from "../endpoint";
import { s } from "../schema";

const done = s.obj({ success: s.opt(s.bool()), message: s.opt(s.text()) });

/** The minutes of a meeting as saved so far, for its launcher or minute-taker. */
export const meetingMinutes = post("app/newconference/record/find", {
  fields: { conferId: s.id() },
  reply: replies.data(
    s.obj({ title: s.text(), state: s.int(), record: s.text(), images: s.arr(s.text()), files: s.arr(s.text()) }),
  ),
});

export const MaterialDocument = s.obj({
  /** The file's cloud key. */
  fileId: s.text(),
  name: s.text(),
  category: s.text(),
  year: s.text(),
});

/**
 * Documents a meeting may take as materials: "study" the study library's by category and year,
 * "resource" the resource library's by category and name. Empty filters mean all.
 */
export const materialSources = post("app/newconference/materials/sources", {
  fields: {
    source: s.oneOf("study", "resource"),
    category: s.opt(s.text({ max: 64, pattern: "^[A-Za-z0-9_-]{0,64}$" })),
    year: s.opt(s.text({ max: 4, pattern: "^(\\d{4})?$" })),
    keyword: s.opt(s.text({ max: 50 })),
  },
  reply: replies.data(
    s.obj({
      categories: s.arr(s.obj({ _id: s.id(), name: s.text() })),
      years: s.arr(s.text()),
      list: s.arr(MaterialDocument),
    }),
  ),
});

/** Replaces a meeting's materials by the given file keys (joined by ","), in that order. */
export const saveMaterials = post("app/newconference/materials/save", {
  fields: { conferId: s.id(), fileIds: s.opt(s.text({ max: 5_000 })) },
  reply: done,
});
