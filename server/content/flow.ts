// The party-affairs process (党务流程) of a tenant: short videos and flow charts, newest first.
import { flowList } from "../../contract/content/flow.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { dateText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { newId } from "../users.ts";

/**
 * Keeps the tenant's videos and charts in one table, told apart by kind, and serves one kind at a
 * time in pages. The seed turns the demo tuples into rows, placing the single file of each in the
 * field that fits its kind. The list route counts and reads with the same tenant and kind filter,
 * then maps the rows to the reply.
 */
interface FlowRow {
  id: string;
  kind: "video" | "chart";
  title: string;
  description: string;
  cover: string;
  /**
   * Filled for the kind "video" and empty for charts in the seeded rows; picture is the reverse.
   */
  video: string;
  picture: string;
  /**
   * In seconds; the demo charts carry 0.
   */
  duration: number;
  times: number;
  created_at: number;
}

/** Demo items: [kind, title, description, cover, video or chart, seconds, views]. */
const ITEMS: [FlowRow["kind"], string, string, string, string, number, number][] = [
  [
    "video",
    "三会一课怎么开",
    "支部党员大会、支委会、党小组会和党课的组织要点。",
    "demo/guide-1.jpg",
    "demo/media/demo.mp4",
    119,
    0,
  ],
  ["video", "主题党日活动组织", "从确定主题到活动总结的完整步骤。", "demo/guide-2.jpg", "demo/media/demo.mp4", 95, 0],
  ["video", "党费收缴与使用", "党费计算基数、缴纳时间和使用管理。", "demo/guide-3.jpg", "demo/media/demo.mp4", 132, 0],
  ["chart", "发展党员流程", "从递交入党申请书到预备党员转正的五个阶段。", "", "demo/flow/chart-1.svg", 0, 231],
  ["chart", "党组织关系转接", "组织关系转出、转入的办理步骤。", "", "demo/flow/chart-2.svg", 0, 158],
  ["chart", "党费收缴流程", "核定基数、按月缴纳、登记和公示。", "", "demo/flow/chart-3.svg", 0, 97],
];

const flow: ServerModule = {
  name: "content.flow",
  schema: `
    CREATE TABLE IF NOT EXISTS content_flow (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('video', 'chart')),
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      cover TEXT NOT NULL DEFAULT '',
      video TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL DEFAULT '',
      duration INTEGER NOT NULL DEFAULT 0,
      times INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS content_flow_kind ON content_flow(tenant_id, kind, created_at);`,
  // Ids are fresh on each run and existing rows are not looked for, so running it twice would
  // store the six items twice.
  seed({ db, settings, now }: Services) {
    const add = db.prepare(
      "INSERT INTO content_flow (id, tenant_id, kind, title, description, cover, video, picture, duration, times, created_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const at = now();
    ITEMS.forEach(([kind, title, description, cover, file, seconds, times], i) => {
      // The fifth value of a tuple goes to video or to picture by its kind. Ages grow by three
      // days per item, from 3 days for the first to 18 for the sixth, which keeps the list in the
      // order of the array.
      add.run(
        newId(),
        settings.appTenantId,
        kind,
        title,
        description,
        cover,
        kind === "video" ? file : "",
        kind === "chart" ? file : "",
        seconds,
        times,
        at - (i + 1) * 3 * 86_400_000,
      );
    });
  },
  register(api: Api) {
    api.route(flowList, (ctx) => {
      // The page size is fixed at 10; the request chooses just the page.
      const p = paging(ctx.input.page, 10);
      const args = [ctx.user.tenant_id, ctx.input.kind];
      // The kind is part of the filter, so the total counts videos or charts, not both together.
      const where = "FROM content_flow WHERE tenant_id = ? AND kind = ?";
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
      // Newest first, with the id as a tie-break so that pages neither overlap nor skip rows of
      // equal time.
      const rows = ctx.db
        .prepare(`SELECT * ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as FlowRow[];
      return pagedReply(
        rows.map((r) => ({
          _id: r.id,
          title: r.title,
          description: r.description,
          cover: r.cover,
          video: r.video,
          picture: r.picture,
          duration: r.duration,
          times: r.times,
          createTime: dateText(r.created_at),
        })),
        total,
        p,
      );
    });
  },
};

export default flow;
