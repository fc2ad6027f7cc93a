// The summary stages of meetings: the launcher and the minute-taker add stages, fill them with the
// tenant's template entries and name who answers for each entry; an entry is submitted with a
// private file of the uploader's own. Participants read the stages; anyone else meets an unknown
// meeting.
import { randomBytes } from "node:crypto";
import { saveSummaryItem, saveSummaryStage, summaryStages, summaryTemplates } from "../../contract/orglife/summary.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { cloudStore } from "../cloudStore.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS, demoTenant } from "../seed.ts";
import { type MeetingRow, recorder } from "./meetings.ts";
import { RECORDED_MEETING } from "./minutes.ts";

/**
 * Given both for a meeting that does not exist and for one where the caller has no role, so the
 * reply does not tell which of the two it was.
 */
const UNKNOWN = "会议不存在";
/**
 * The whole string must be 24 lowercase hex digits. Checked when a file is submitted and again
 * before a link is signed, so an entry that holds no such id gets no link.
 */
const PRIVATE_ID = /^[0-9a-f]{24}$/;
/** At most this many stages a meeting, and entries a stage. */
export const MAX_STAGES = 20;
/**
 * Both limits are applied in saveSummaryStage, inside its transaction: one stage too many is
 * refused, while entries beyond the limit are left out of the save.
 */
export const MAX_ENTRIES = 50;

interface ItemRow {
  id: string;
  stage_id: string;
  name: string;
  person_id: string;
  person_name: string;
  file_id: string;
  file_name: string;
  /**
   * Null until a file is submitted. The state sent to clients (0 or 1) is taken from this column
   * alone, not from file_id.
   */
  submitted_at: number | null;
}

/** What the caller is to a meeting of the tenant: its editor (launcher or minute-taker), a participant, or nothing. */
export function roleIn(ctx: AuthedCtx, id: string): { m: MeetingRow; editor: boolean } | null {
  // Asked first, so a launcher or minute-taker who is also on the attendance list still counts as
  // editor.
  const editing = recorder(ctx, id);
  if (editing) return { m: editing, editor: true };
  // Reached by non-editors. The join demands an attendance row of the caller and a meeting of the
  // caller's tenant; if either fails there is no row and the caller gets null.
  const m = ctx.db
    .prepare(
      "SELECT c.* FROM conferences c JOIN conference_attendance a ON a.conference_id = c.id WHERE c.id = ? AND c.tenant_id = ? AND a.user_id = ?",
    )
    .get(id, ctx.user.tenant_id, ctx.user.id) as MeetingRow | undefined;
  return m ? { m, editor: false } : null;
}

/** Who may answer for an entry: the launcher, the minute-taker and the participants, once each. */
function peopleOf(ctx: AuthedCtx, m: MeetingRow): { id: string; name: string }[] {
  // Keyed by user id, which gives the "once each"; a Map also keeps insertion order, so launcher
  // and minute-taker come before the participants.
  const out = new Map<string, string>();
  const name = ctx.db.prepare("SELECT name FROM users WHERE id = ? AND tenant_id = ?");
  // An unset id is skipped, and so is a user who is not found in the caller's tenant. If one
  // person holds both roles, the second set only overwrites the same key.
  for (const id of [m.user_id, m.summary_id]) {
    const u = id ? (name.get(id, ctx.user.tenant_id) as { name: string } | undefined) : undefined;
    if (u) out.set(id, u.name);
  }
  // Participants take the name stored with their attendance. Someone already added above keeps the
  // name from the users table.
  for (const a of ctx.db
    .prepare("SELECT user_id, user_name FROM conference_attendance WHERE conference_id = ? ORDER BY position, id")
    .all(m.id) as { user_id: string; user_name: string }[])
    if (!out.has(a.user_id)) out.set(a.user_id, a.user_name);
  return [...out].map(([id, n]) => ({ id, name: n }));
}

function stagesOf(ctx: AuthedCtx, m: MeetingRow, editor: boolean) {
  const store = cloudStore(ctx.services);
  const stages = ctx.db
    .prepare("SELECT id, title FROM summary_stages WHERE conference_id = ? ORDER BY position, id")
    .all(m.id) as { id: string; title: string }[];
  // Prepared once and run again for each stage below.
  const items = ctx.db.prepare("SELECT * FROM summary_items WHERE stage_id = ? ORDER BY position, id");
  return stages.map((st) => ({
    _id: st.id,
    title: st.title,
    items: (items.all(st.id) as ItemRow[]).map((it) => {
      // Decides both the signed link and mayUpload, with the same condition that saveSummaryItem
      // checks before it accepts a file. Keep the two in step, or the client offers uploads that
      // are refused.
      const mine = editor || it.person_id === ctx.user.id;
      return {
        _id: it.id,
        name: it.name,
        personId: it.person_id,
        personName: it.person_name,
        state: it.submitted_at === null ? 0 : 1,
        fileName: it.file_name,
        // Submitted files are private: the meeting's editors and the entry's person open them.
        fileId: mine && PRIVATE_ID.test(it.file_id) ? store.signedUrl(ctx.settings, it.file_id) : "",
        mayUpload: mine,
      };
    }),
  }));
}

/**
 * 11 random bytes become 22 hex digits, so a two-letter prefix gives a 24-character id, as long as
 * the template ids built in seedSummary.
 */
const newId = (prefix: string) => `${prefix}${randomBytes(11).toString("hex")}`;

const summary: ServerModule = {
  name: "orglife-summary",
  schema: `
    CREATE TABLE IF NOT EXISTS summary_templates (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      group_name TEXT NOT NULL,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS summary_stages (
      id TEXT PRIMARY KEY,
      conference_id TEXT NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS summary_items (
      id TEXT PRIMARY KEY,
      stage_id TEXT NOT NULL REFERENCES summary_stages(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0,
      person_id TEXT NOT NULL DEFAULT '',
      person_name TEXT NOT NULL DEFAULT '',
      file_id TEXT NOT NULL DEFAULT '',
      file_name TEXT NOT NULL DEFAULT '',
      submitted_at INTEGER
    );`,
  seed(services: Services) {
    seedSummary(services);
  },
  register(api: Api) {
    const now = () => api.services.now();

    api.route(summaryStages, (ctx) => {
      const r = roleIn(ctx, ctx.input.conferenceId);
      // Null covers both a missing meeting and a caller without a role. Past this point r.editor
      // only decides how much is shown: a participant gets the stages but an empty people list,
      // since only editors assign entries.
      if (!r) return failure(UNKNOWN);
      return {
        data: {
          editable: r.editor,
          stages: stagesOf(ctx, r.m, r.editor),
          people: r.editor ? peopleOf(ctx, r.m) : [],
        },
      };
    });

    api.route(summaryTemplates, (ctx) => {
      const keyword = (ctx.input.keyword ?? "").trim();
      const rows = ctx.db
        .prepare("SELECT * FROM summary_templates WHERE tenant_id = ? ORDER BY position, id")
        .all(ctx.user.tenant_id) as { id: string; group_id: string; group_name: string; name: string }[];
      // Groups appear in the order of their first matching row, because the rows come sorted by
      // position and the Map keeps insertion order.
      const groups = new Map<string, { _id: string; name: string; entries: { _id: string; name: string }[] }>();
      for (const r of rows) {
        // Skipped before its group is created, so a group without a matching entry is absent from
        // the reply instead of being sent empty. A blank keyword matches everything.
        if (keyword && !r.name.includes(keyword)) continue;
        const g = groups.get(r.group_id) ?? { _id: r.group_id, name: r.group_name, entries: [] };
        groups.set(r.group_id, g);
        g.entries.push({ _id: r.id, name: r.name });
      }
      return { data: [...groups.values()] };
    });

    api.route(saveSummaryStage, (ctx) => {
      const f = ctx.input;
      const r = roleIn(ctx, f.conferenceId);
      if (!r) return failure(UNKNOWN);
      if (!r.editor) return refusal("只有会议发起人和纪要人可以编辑");
      const title = (f.title ?? "").trim();
      const db = ctx.db;
      // Empty means a new stage is wanted. The transaction below fills it in once the stage is
      // inserted, and the code after it reads it to learn whether that happened.
      let stageId = f.stageId ?? "";
      if (stageId) {
        // The role was checked for the meeting in the input, so the stage must belong to that same
        // meeting; otherwise an editor of one meeting could change the stages of another.
        if (!db.prepare("SELECT 1 FROM summary_stages WHERE id = ? AND conference_id = ?").get(stageId, r.m.id))
          return failure("阶段不存在");
      } else if (!title) {
        return refusal("请输入标题");
      }
      // Drops empty parts and repeats: "a,,b,a" becomes a and b. Within one request an entry is
      // therefore added once, though a later request may add it again.
      const entryIds = [...new Set((f.entryIds ?? "").split(",").filter(Boolean))];
      const entry = db.prepare("SELECT name FROM summary_templates WHERE id = ? AND tenant_id = ?");
      const names: string[] = [];
      // All names are looked up before anything is written, so one unknown entry refuses the whole
      // save and leaves no half-filled stage. The name is copied into the item, which keeps no
      // link to the template.
      for (const id of entryIds) {
        const e = entry.get(id, ctx.user.tenant_id) as { name: string } | undefined;
        if (!e) return refusal("模板词条不存在");
        names.push(e.name);
      }
      const count = (sql: string, id: string) => (db.prepare(sql).get(id) as { n: number }).n;
      // Stage and entries are written together or not at all, and the counts used for limits and
      // positions are taken in the same transaction as the inserts.
      db.transaction(() => {
        if (!stageId) {
          // The count also serves as the new position: with stages at 0 and 1, n is 2 and the new
          // stage goes last.
          const n = count("SELECT COUNT(*) AS n FROM summary_stages WHERE conference_id = ?", r.m.id);
          // Leaves only the transaction callback, with stageId still empty; the refusal follows
          // after the transaction.
          if (n >= MAX_STAGES) return;
          stageId = newId("ss");
          db.prepare("INSERT INTO summary_stages (id, conference_id, title, position) VALUES (?, ?, ?, ?)").run(
            stageId,
            r.m.id,
            title,
            n,
          );
        } else if (title) {
          // Runs only for a non-blank title, so entries can be added to an existing stage without
          // sending its title again.
          db.prepare("UPDATE summary_stages SET title = ? WHERE id = ?").run(title, stageId);
        }
        let at = count("SELECT COUNT(*) AS n FROM summary_items WHERE stage_id = ?", stageId);
        const add = db.prepare("INSERT INTO summary_items (id, stage_id, name, position) VALUES (?, ?, ?, ?)");
        // `at` is both position and running count. With 48 entries present and 5 names sent, two
        // are added at positions 48 and 49, and the other three are skipped.
        for (const name of names) if (at < MAX_ENTRIES) add.run(newId("si"), stageId, name, at++);
      })();
      if (!stageId) return refusal(`最多添加${MAX_STAGES}个阶段`);
      // Read back through stagesOf so the reply has the same shape as the stage list; editor is
      // true because non-editors were refused above.
      const stage = stagesOf(ctx, r.m, true).find((s) => s._id === stageId);
      return { success: true, message: "保存成功", data: stage };
    });

    api.route(saveSummaryItem, (ctx) => {
      const f = ctx.input;
      // The client sends only the entry id, so the meeting is found through the entry's stage and
      // the role is then checked against that meeting.
      const it = ctx.db
        .prepare(
          "SELECT i.*, s.conference_id FROM summary_items i JOIN summary_stages s ON s.id = i.stage_id WHERE i.id = ?",
        )
        .get(f.itemId) as (ItemRow & { conference_id: string }) | undefined;
      const r = it && roleIn(ctx, it.conference_id);
      if (!it || !r) return failure("词条不存在");
      // The presence of personId picks the action: with it the entry is assigned and any file
      // fields are ignored, without it a file is submitted.
      if (f.personId !== undefined) {
        if (!r.editor) return refusal("只有会议发起人和纪要人可以编辑");
        // The id must be on the list offered to editors, and the stored name comes from that list,
        // not from the client.
        const person = peopleOf(ctx, r.m).find((p) => p.id === f.personId);
        if (!person) return refusal("请选择参加会议的人员");
        ctx.db
          .prepare("UPDATE summary_items SET person_id = ?, person_name = ? WHERE id = ?")
          .run(person.id, person.name, it.id);
        return { success: true, message: "保存成功" };
      }
      // Editors may submit for any entry of the meeting, others only for the entry assigned to
      // them.
      if (!r.editor && it.person_id !== ctx.user.id) return refusal("您不是该词条的负责人");
      const fileId = f.fileId ?? "";
      // The file must be private and the caller's own. stagesOf later signs a link for whatever id
      // is stored here, so without this check a caller could obtain a link to someone else's file
      // by naming its id.
      const owned = ctx.db
        .prepare("SELECT 1 FROM cloud_files WHERE id = ? AND private = 1 AND owner_id = ?")
        .get(fileId, ctx.user.id);
      if (!PRIVATE_ID.test(fileId) || !owned) return refusal("请上传文件");
      const name = (f.fileName ?? "").trim() || "附件";
      // A second submission replaces the file, its name and the time; the entry keeps no earlier
      // ones.
      ctx.db
        .prepare("UPDATE summary_items SET file_id = ?, file_name = ?, submitted_at = ? WHERE id = ?")
        .run(fileId, name, now(), it.id);
      return { success: true, message: "上传成功" };
    });
  },
};

/** Template entries in four groups, and two stages of the recorded demo meeting. */
function seedSummary(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  if (!tenant) return;
  const groups: [string, string[]][] = [
    ["会前准备", ["会议通知", "会议议程", "学习材料", "征求意见表"]],
    ["会议过程", ["签到表", "主持词", "发言材料", "会议照片"]],
    ["会后总结", ["会议纪要", "整改清单", "情况报告"]],
    ["组织生活", ["谈心谈话记录", "党员评议表", "民主测评表"]],
  ];
  // The ids are fixed and existing rows are ignored, so seeding again adds no duplicates.
  const add = db.prepare(
    "INSERT OR IGNORE INTO summary_templates (id, tenant_id, group_id, group_name, name, position) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Counts on across the groups, so ids and positions are unique over all 14 entries: the first
  // group takes 0 to 3 and the second starts at 4.
  let at = 0;
  groups.forEach(([group, names], g) => {
    for (const name of names) {
      add.run(`st${String(at).padStart(22, "0")}`, tenant, `sg${String(g).padStart(22, "0")}`, group, name, at);
      at++;
    }
  });
  // The stages refer to this meeting by foreign key, so they are added only when its row is
  // already there.
  if (!db.prepare("SELECT 1 FROM conferences WHERE id = ?").get(RECORDED_MEETING)) return;
  const stage = db.prepare(
    "INSERT OR IGNORE INTO summary_stages (id, conference_id, title, position) VALUES (?, ?, ?, ?)",
  );
  const item = db.prepare(
    "INSERT OR IGNORE INTO summary_items (id, stage_id, name, position, person_id, person_name, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const U = DEMO_USERS;
  stage.run("ss0000000000000000000001", RECORDED_MEETING, "会前准备", 0);
  // Has a submission time but no file: the entry shows as submitted (state 1) with an empty
  // fileId. The two entries below pass null and show as open.
  item.run(
    "si0000000000000000000001",
    "ss0000000000000000000001",
    "会议通知",
    0,
    U.secretary.id,
    U.secretary.name,
    services.now(),
  );
  item.run("si0000000000000000000002", "ss0000000000000000000001", "学习材料", 1, U.member.id, U.member.name, null);
  stage.run("ss0000000000000000000002", RECORDED_MEETING, "会后总结", 1);
  item.run("si0000000000000000000003", "ss0000000000000000000002", "会议纪要", 0, U.member.id, U.member.name, null);
}

export default summary;
