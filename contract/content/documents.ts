// Configurable content: the documents of document-library columns and the statistics rows of
// statistics columns.
import { post } from "../endpoint";
import { s } from "../schema";

/** A document list item (`synopsis` is marked-up text). */
export const documentItem = s.obj({
  _id: s.id(),
  name: s.text(),
  logo: s.text(),
  banner: s.text(),
  synopsis: s.text(),
  createTime: s.text(),
  times: s.int(),
});

/** One page of a document column's documents, wrapped in `data`. */
export const documentsByColumn = post("docData/queryByCatId", {
  fields: {
    classIds: s.id(),
    page: s.opt(s.int({ min: 1, max: 100_000 })),
    size: s.opt(s.int({ min: 1, max: 100 })),
  },
  reply: s.obj({
    data: s.obj({ data: s.arr(documentItem), page: s.int(), pages: s.int(), total: s.int() }),
  }),
});

const counter = s.opt(s.int({ min: 0 }));

/** A statistics row: the kind it counts, its name and the counters of that kind. */
export const statisticRow = s.obj({
  functionType: s.int(),
  name: s.text(),
  newNum: counter,
  num: counter,
  userNum: counter,
  dianZanNum: counter,
  pingLunNum: counter,
  shouCangNum: counter,
});

/** The statistics rows of a statistics column. */
export const statisticsByColumn = post("reuseStatistics/getReuseStatistics", {
  fields: { reuseFunctionCategoryId: s.id() },
  reply: s.obj({ data: s.arr(statisticRow) }),
});

/** One document with its attachment: `fileId` its cloud key, `fileidUrl` its full address. */
export const documentById = post("docData/findById", {
  fields: { docId: s.id() },
  reply: s.obj({
    data: s.obj({
      _id: s.id(),
      name: s.text(),
      createTime: s.text(),
      synopsis: s.text(),
      fileId: s.text(),
      fileidUrl: s.text(),
      fileName: s.text(),
    }),
  }),
});
