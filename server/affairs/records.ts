// The record-keeping screens of a police unit's party branches (contract/affairs/records.ts). Branch
// officials holding `publicSecurityRecord` file and read the records of their own branch; a record
// of another branch is answered as unknown. Records carry officers' names and risk ratings, so no
// reply of this module may be stored by a cache.
import { recordDetail, recordKind, recordList, recordProblem, saveRecord } from "../../contract/affairs/records.ts";
import type { ServerModule, Services } from "../api.ts";
import { dateText, timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { badInput, failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import { newId, type UserRow } from "../users.ts";

/**
 * The demo seed grants this code to the secretary in `user_rights`; changing the text orphans
 * rights already stored under the old one.
 */
export const RECORD_RIGHT = "publicSecurityRecord";

/**
 * A row as the queries below return it. `user_name` is no column of `security_record`: it comes
 * from the join with `users`, so a new query feeding `recordOf` needs the same join and alias.
 */
interface RecordRow {
  id: string;
  bumen_id: string;
  kind: string;
  title: string;
  content: string;
  user_id: string;
  user_name: string;
  created_at: number;
}

/**
 * Turns the stored `content` text back into form values. Entries that are not strings are dropped,
 * so `{"place":"A","n":1}` gives `{ place: "A" }`, and text that does not parse gives an empty
 * object, which keeps one bad row from failing a whole page of the list.
 */
function values(text: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(text);
    // `typeof null` is "object", hence the separate falsy test; an array would otherwise pass and
    // come out keyed "0", "1" and so on.
    if (!v || typeof v !== "object" || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === "string"));
  } catch {
    return {};
  }
}

/**
 * Shared by the list and the detail route. The queries select `r.*`, so fields are picked one by
 * one here to keep the tenant, branch and user ids out of the reply. Date and time are two texts
 * of the same instant.
 */
function recordOf(r: RecordRow) {
  return {
    _id: r.id,
    kind: r.kind,
    title: r.title,
    values: values(r.content),
    userName: r.user_name,
    createDate: dateText(r.created_at),
    createTime: timeText(r.created_at),
  };
}

/** The branch whose records the member keeps; officials of no branch keep none. */
function branchOf(user: UserRow): string {
  // Throwing ends the request before a query runs, so callers can use the returned id without a
  // further check. A user with `pub` 1 is turned away even when a branch id is set.
  if (!user.bumen_id || user.pub === 1) throw badInput("只能填报本人所在支部的记录");
  return user.bumen_id;
}

/**
 * `content` holds the form values as JSON text, so a kind can gain fields without a change of
 * table. The index follows the list query: branch and kind are matched, then `created_at` gives
 * the order.
 */
const records: ServerModule = {
  name: "affairs-records",
  schema: `
    CREATE TABLE IF NOT EXISTS security_record (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      bumen_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS security_record_list ON security_record (bumen_id, kind, created_at);`,
  // Needs the demo tenant and does nothing without it. The right is granted with OR IGNORE, so a
  // grant that already exists is no error.
  seed(services: Services) {
    const { db } = services;
    const tenant = demoTenant(db);
    if (!tenant) return;
    db.prepare("INSERT OR IGNORE INTO user_rights (user_id, code) VALUES (?, ?)").run(
      DEMO_USERS.secretary.id,
      RECORD_RIGHT,
    );
    const now = services.now();
    const day = 24 * 3600 * 1000;
    const add = db.prepare(
      "INSERT INTO security_record (id, tenant_id, bumen_id, kind, title, content, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // Steps back in blocks of 30 days, not calendar months, and cuts the date text to its first
    // seven characters, year and month.
    const month = (ago: number) => dateText(now - ago * 30 * day).slice(0, 7);
    // These rows are inserted directly and never pass `recordProblem`, so their keys must be kept
    // in step with the fields of each kind by hand. The last number sets `created_at`; the `time`
    // or `month` inside the values is separate text.
    const demo: [kind: string, title: string, values: Record<string, string>, daysAgo: number][] = [
      [
        "study",
        "学习教育",
        { time: dateText(now - 3 * day), place: "三楼会议室", content: "集中学习党章和廉洁自律准则。" },
        3,
      ],
      [
        "study",
        "学习教育",
        { time: dateText(now - 20 * day), place: "支部活动室", content: "观看警示教育片并交流心得。" },
        20,
      ],
      [
        "hearing",
        "听取汇报",
        { time: dateText(now - 6 * day), place: "所长办公室", content: "听取各警组季度工作汇报。" },
        6,
      ],
      [
        "talk",
        "约谈问责",
        {
          time: dateText(now - 8 * day),
          place: "谈话室",
          leaderName: "李华",
          leaderDuty: "支部书记",
          leaderCharge: "党建工作",
          talkedName: "周涛",
          talkedDuty: "民警",
          talkedPost: "户籍窗口",
          content: "就窗口服务态度问题进行提醒谈话。",
        },
        8,
      ],
      [
        "clean",
        "廉政建设",
        {
          month: month(1),
          reporter: "李华",
          duty: "支部书记",
          groupStudy: "每周一次，学习廉政法规，效果良好。",
          heartTalk: "与五名民警谈心，了解思想动态。",
          policeCheck: "按月检查执勤记录。",
          twoDuties: "落实到人。",
          selfDiscipline: "无违规情况。",
          problems: "个别台账记录不及时。",
          measures: "每周五集中补录台账。",
        },
        30,
      ],
      [
        "supervision",
        "常态化监督检查",
        {
          month: month(0),
          officer: "周涛",
          duty: "完成户籍受理任务。",
          style: "遵规守纪。",
          service: "按时完成勤务。",
        },
        2,
      ],
      [
        "ranks",
        "队伍分析",
        {
          month: dateText(now - 10 * day),
          officer: "周涛",
          errors: "0",
          mood: "1",
          slack: "0",
          social: "0",
          life: "0",
          risk: "2",
          remark: "近期家中老人住院，情绪有波动，已安排谈心。",
        },
        10,
      ],
    ];
    for (const [kind, title, v, ago] of demo) {
      add.run(
        newId(),
        tenant,
        BUMEN.officeFirst,
        kind,
        title,
        JSON.stringify(v),
        DEMO_USERS.secretary.id,
        now - ago * day,
      );
    }
  },
  register(api) {
    // Rows of the same millisecond are ordered by id; without that tie-break a record could show
    // on two pages or on none.
    const list = api.db.prepare(
      "SELECT r.*, u.name AS user_name FROM security_record r JOIN users u ON u.id = r.user_id " +
        "WHERE r.tenant_id = ? AND r.bumen_id = ? AND r.kind = ? ORDER BY r.created_at DESC, r.id LIMIT ? OFFSET ?",
    );
    const count = api.db.prepare(
      "SELECT COUNT(*) AS n FROM security_record WHERE tenant_id = ? AND bumen_id = ? AND kind = ?",
    );
    // Looks up by id alone, so whoever uses it must compare tenant and branch before answering.
    const one = api.db.prepare(
      "SELECT r.*, u.name AS user_name FROM security_record r JOIN users u ON u.id = r.user_id WHERE r.id = ?",
    );

    api.route(recordList, (ctx) => {
      const kind = recordKind(ctx.input.kind);
      if (!kind) throw badInput("参数格式错误：kind");
      const bumen = branchOf(ctx.user);
      const p = paging(ctx.input.page, ctx.input.size);
      // Both statements take these three values first and in this order, so the total counts the
      // same tenant, branch and kind that the page shows.
      const args = [ctx.user.tenant_id, bumen, kind.kind] as const;
      const rows = list.all(...args, p.size, p.offset) as RecordRow[];
      return pagedReply(rows.map(recordOf), (count.get(...args) as { n: number }).n, p);
    });

    // A malformed request throws `badInput`, while a form the kind's rules reject is returned as a
    // refusal with the problem as its message. Nothing is written until both have passed.
    api.route(saveRecord, (ctx) => {
      const kind = recordKind(ctx.input.kind);
      if (!kind) throw badInput("参数格式错误：kind");
      const bumen = branchOf(ctx.user);
      let parsed: unknown;
      try {
        parsed = JSON.parse(ctx.input.content);
      } catch {
        throw badInput("参数格式错误：content");
      }
      // Valid JSON may still be `null`, a number or a list; the cast below is sound only after
      // this test.
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw badInput("参数格式错误：content");
      const given = parsed as Record<string, unknown>;
      // The rules see the values as sent; trimming comes afterwards.
      const problem = recordProblem(kind, given);
      if (problem) return refusal(problem);
      // Only the kind's own fields are kept, trimmed.
      const kept: Record<string, string> = {};
      // Walking the kind's fields, not the given keys, is what drops unknown keys. Blank values
      // are left out instead of stored empty: `{ place: " A ", content: "  " }` is kept as `{
      // place: "A" }`.
      for (const f of kind.fields) {
        const v = given[f.key];
        if (typeof v === "string" && v.trim() !== "") kept[f.key] = v.trim();
      }
      // `||` also catches a title that is blank after trimming, which `??` would let through.
      const title = (ctx.input.title ?? "").trim() || kind.title;
      const id = newId();
      // Tenant, branch and author come from the session, so the form cannot file a record
      // elsewhere or under another name.
      ctx.db
        .prepare(
          "INSERT INTO security_record (id, tenant_id, bumen_id, kind, title, content, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(id, ctx.user.tenant_id, bumen, kind.kind, title, JSON.stringify(kept), ctx.user.id, ctx.services.now());
      return { success: true, data: { _id: id } };
    });

    api.route(recordDetail, (ctx) => {
      const row = one.get(ctx.input.recordId) as (RecordRow & { tenant_id: string }) | undefined;
      // A missing id, another tenant and another branch get one and the same answer, so a reply
      // does not reveal that a record exists. A user without a branch matches no row, since
      // `bumen_id` is NOT NULL.
      if (!row || row.tenant_id !== ctx.user.tenant_id || row.bumen_id !== ctx.user.bumen_id) {
        return failure("记录不存在");
      }
      return { data: recordOf(row) };
    });
  },
};

export default records;
