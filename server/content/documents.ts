// The documents of document-library columns and the statistics rows of statistics columns, stored
// per tenant under their column.
import { documentById, documentsByColumn, statisticsByColumn } from "../../contract/content/documents.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { COLUMN } from "./demoColumns.ts";

/**
 * Holds the tables, demo rows and three read routes for files and counters filed under a column.
 * The list route sends a page of summaries, and the by-id route adds the attachment with its full
 * address. Statistics counters are kept as one JSON text per row, written by the seed and checked
 * against a fixed list of names when read. Each query also filters on the caller's tenant, so an
 * id or column of another tenant finds nothing.
 */
interface DocumentRow {
  id: string;
  name: string;
  logo: string;
  banner: string;
  synopsis: string;
  times: number;
  /**
   * Storage key below the cloud root, such as "demo/media/demo.mp3"; empty when the document has
   * no attachment.
   */
  file_id: string;
  file_name: string;
  /**
   * In milliseconds, as the seed's step of 36 * 3600_000 for 36 hours shows.
   */
  created_at: number;
}

/** The attachments of the demo documents, in turn: audio, video, a PDF and a plain text file. */
const FILES: [key: string, name: string][] = [
  ["demo/media/demo.mp3", "支部工作条例解读（音频）.mp3"],
  ["demo/media/demo.mp4", "党员教育管理专题片.mp4"],
  ["demo/media/course.pdf", "党员发展工作流程图解.pdf"],
  ["demo/meetings/agenda.txt", "换届选举工作要点.txt"],
];

/** The counters a statistics row of each counted kind carries. */
const COUNTERS = ["newNum", "num", "userNum", "dianZanNum", "pingLunNum", "shouCangNum"] as const;

/**
 * Position matters: the seed derives id, pictures, attachment, times and age from the index, so
 * the first entry becomes the newest document.
 */
const DOCS: [column: string, name: string][] = [
  [COLUMN.docsLibrary, "中国共产党支部工作条例（试行）"],
  [COLUMN.docsLibrary, "中国共产党党员教育管理工作条例"],
  [COLUMN.docsLibrary, "党员发展工作流程图解"],
  [COLUMN.docsLibrary, "基层党组织换届选举工作手册"],
  [COLUMN.docsReaders, "新时代党的建设理论读本"],
  [COLUMN.docsReaders, "党史学习教育专题读本"],
  [COLUMN.docsReaders, "党员干部廉洁自律读本"],
];

/**
 * The order here is the order shown, not the kind numbers, because rows are read back by their
 * growing id. A kind lists just the counters it has; the last one has none and is stored as '{}'.
 */
const STATISTICS: [kind: number, name: string, counters: Partial<Record<(typeof COUNTERS)[number], number>>][] = [
  [1, "新闻", { newNum: 56 }],
  [3, "活动", { num: 12, userNum: 348 }],
  [4, "会议", { num: 24, userNum: 512 }],
  [5, "论坛", { dianZanNum: 230, pingLunNum: 86, shouCangNum: 5 }],
  [12, "学习", { num: 18, userNum: 1024 }],
  [9, "荣誉", {}],
];

/**
 * Both tables call the column category_id, while the requests name it classIds for documents and
 * reuseFunctionCategoryId for statistics.
 */
const documents: ServerModule = {
  name: "content.documents",
  schema: `
    CREATE TABLE IF NOT EXISTS content_document (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      category_id TEXT NOT NULL,
      name TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      banner TEXT NOT NULL DEFAULT '',
      synopsis TEXT NOT NULL DEFAULT '',
      file_id TEXT NOT NULL DEFAULT '',
      file_name TEXT NOT NULL DEFAULT '',
      times INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_document_column ON content_document(tenant_id, category_id, created_at);
    CREATE TABLE IF NOT EXISTS content_statistic (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tenant_id TEXT NOT NULL,
      category_id TEXT NOT NULL,
      function_type INTEGER NOT NULL,
      name TEXT NOT NULL,
      counters TEXT NOT NULL DEFAULT '{}'
    );`,
  // Meant for a database without these rows: the document ids are fixed, so a second run fails on
  // the primary key. One transaction covers both tables, so a failure leaves neither half filled.
  seed({ db, settings, now }: Services) {
    const tenant = settings.appTenantId;
    const at = now();
    db.transaction(() => {
      const doc = db.prepare(
        "INSERT INTO content_document (id, tenant_id, category_id, name, logo, banner, synopsis, times, file_id, file_name, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      DOCS.forEach(([column, name], i) => {
        // For i = 0 the id is "d" and 23 digits ending in 1, the logo guide-1, times 40 and the
        // age zero. For i = 1 there is no logo but the banner guide-3, times 53 and an age of 36
        // hours; i = 2 gets neither picture. The attachments start again at i = 4.
        doc.run(
          `d${String(i + 1).padStart(23, "0")}`,
          tenant,
          column,
          name,
          i % 3 === 0 ? `demo/guide-${(i % 4) + 1}.jpg` : "",
          i % 3 === 1 ? `demo/guide-${((i + 1) % 4) + 1}.jpg` : "",
          `<p>${name}，供各级党组织和广大党员<em>学习参考</em>。</p>`,
          40 + i * 13,
          FILES[i % FILES.length][0],
          FILES[i % FILES.length][1],
          at - i * 36 * 3600_000,
        );
      });
      const row = db.prepare(
        "INSERT INTO content_statistic (tenant_id, category_id, function_type, name, counters) VALUES (?, ?, ?, ?, ?)",
      );
      for (const [kind, name, counters] of STATISTICS) {
        row.run(tenant, COLUMN.statistics, kind, name, JSON.stringify(counters));
      }
    })();
  },
  register(api: Api) {
    api.route(documentsByColumn, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      // Shared by the count and the page query, so the total always describes the same set of
      // rows; args must follow the order of its two placeholders.
      const where = "FROM content_document WHERE tenant_id = ? AND category_id = ?";
      const args = [ctx.user.tenant_id, ctx.input.classIds];
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
      // The id breaks ties between equal times; without it, rows could repeat or go missing from
      // one page to the next.
      const rows = ctx.db
        .prepare(`SELECT * ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as DocumentRow[];
      // The attachment fields are left out here; a reader gets them from the by-id route.
      const data = rows.map((d) => ({
        _id: d.id,
        name: d.name,
        logo: d.logo,
        banner: d.banner,
        synopsis: d.synopsis,
        createTime: timeText(d.created_at),
        times: d.times,
      }));
      return { data: pagedReply(data, total, p) };
    });

    api.route(documentById, (ctx) => {
      const d = ctx.db
        .prepare("SELECT * FROM content_document WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.docId, ctx.user.tenant_id) as DocumentRow | undefined;
      if (!d) return failure("内容不存在或已删除");
      // The root may be set with or without a closing slash: "/cloud" and "/cloud/" both give
      // "/cloud/demo/media/demo.mp3". Without a file the address is empty, not the bare root.
      const root = ctx.settings.cloudRoot;
      return {
        data: {
          _id: d.id,
          name: d.name,
          createTime: timeText(d.created_at),
          synopsis: d.synopsis,
          fileId: d.file_id,
          fileidUrl: d.file_id ? (root.endsWith("/") ? root : root + "/") + d.file_id : "",
          fileName: d.file_name,
        },
      };
    });

    api.route(statisticsByColumn, (ctx) => {
      const rows = ctx.db
        .prepare(
          "SELECT function_type, name, counters FROM content_statistic WHERE tenant_id = ? AND category_id = ? ORDER BY id",
        )
        .all(ctx.user.tenant_id, ctx.input.reuseFunctionCategoryId) as {
        function_type: number;
        name: string;
        counters: string;
      }[];
      return {
        data: rows.map((r) => {
          const stored = JSON.parse(r.counters) as Record<string, unknown>;
          const counters: Record<string, number> = {};
          // Copies known names with numeric values and drops the rest, so a stored "56" in quotes
          // would not come through. A missing counter stays missing and is not sent as 0.
          for (const k of COUNTERS) if (typeof stored[k] === "number") counters[k] = stored[k];
          return { functionType: r.function_type, name: r.name, ...counters };
        }),
      };
    });
  },
};

export default documents;
