// Study and exams: the study items of the revised study folder — videos, audios and documents,
// filed in categories — and their favourites (interaction types 1, 2 and 3).
import { post, replies } from "../endpoint";
import { type Infer, s } from "../schema";

/** 1 video, 2 audio, 3 document: also the item's interaction type. */
export const ItemKind = s.oneOf(1, 2, 3);
export type ItemKind = Infer<typeof ItemKind>;

export const StudyItem = s.obj({
  _id: s.id(),
  title: s.text(),
  kind: ItemKind,
  /** The medium's or document's full address. */
  url: s.text(),
  /** The cloud key with its extension: the name a download keeps. */
  fileId: s.text(),
  /** A full picture address; "" without one. */
  cover: s.text(),
  /** Seconds; 0 for documents. */
  duration: s.int(),
  /** Bytes. */
  size: s.int(),
  categoryId: s.id(),
  categoryName: s.text(),
  createTime: s.text(),
});
export type StudyItem = Infer<typeof StudyItem>;

export const studyItem = post("study/item/detail", {
  fields: { studyId: s.id() },
  reply: s.obj({ data: s.obj({ ...StudyItem.properties, describe: s.text(), favored: s.bool() }) }),
});

/**
 * Items newest first, of one kind and one category when given; `code` names a category by its
 * fixed code ("discipline" and "work": the study tab's first two pictures).
 */
export const studyItems = post("study/item/query", {
  fields: {
    kind: s.opt(s.int({ min: 1, max: 3 })),
    categoryId: s.opt(s.id()),
    code: s.opt(s.text({ pattern: "^[a-z]{1,20}$", max: 20 })),
    page: s.int({ min: 1 }),
  },
  reply: replies.paged(StudyItem),
});

export const ItemCategory = s.obj({ _id: s.id(), name: s.text(), code: s.text(), count: s.int(), image: s.text() });
export type ItemCategory = Infer<typeof ItemCategory>;

/** The tenant's item categories with their item counts. */
export const itemCategories = post("study/item/categories", {
  reply: s.obj({ data: s.arr(ItemCategory) }),
});
