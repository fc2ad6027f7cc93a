// A meeting's record after the fact, kept by its launcher and its minute-taker: the minutes as
// saved so far, and the meeting's materials chosen from the documents of the study library and of
// the resource library. Demo: a recorded meeting whose minute-taker is the demo member.
import { materialSources, meetingMinutes, saveMaterials } from "../../contract/orglife/minutes.ts";
import type { Api, ServerModule, Services } from "../api.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS, demoTenant } from "../seed.ts";
import { conferenceType, MEETING_COLUMN, meetingState, recorder } from "./meetings.ts";

/** The demo meeting recorded afterwards: launched by the secretary, minuted by the member. */
export const RECORDED_MEETING = "cfm000000000000000000001";
/** At most this many materials a meeting. */
export const MAX_MATERIALS = 30;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Reads a JSON text column as a list of strings. Broken JSON or a value that is not an array gives
 * an empty list instead of an error, and elements that are not strings are dropped: '["a",1]'
 * gives ["a"].
 */
const list = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

/**
 * A row of minutes_documents as the source listing reads it. The year is text and may be empty,
 * which is the column's default.
 */
interface DocumentRow {
  id: string;
  source: string;
  category_id: string;
  category_name: string;
  year: string;
  name: string;
  file_key: string;
}

/**
 * The routes for minutes and for saving materials first ask recorder for the meeting and stop if
 * it yields none. The listing of sources concerns no meeting and is limited by the caller's tenant
 * alone.
 */
const minutes: ServerModule = {
  name: "orglife-minutes",
  schema: `
    -- Documents a meeting may take as materials: source "study" (the study library) or "resource".
    CREATE TABLE IF NOT EXISTS minutes_documents (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      source TEXT NOT NULL,
      category_id TEXT NOT NULL,
      category_name TEXT NOT NULL,
      year TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      file_key TEXT NOT NULL,
      position INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS minutes_documents_source ON minutes_documents (tenant_id, source, position);`,
  seed(services: Services) {
    seedMinutes(services);
  },
  register(api: Api) {
    // A function and not a value, so that each request reads the clock anew. A time taken at
    // registration would freeze the meeting state reported below.
    const now = () => api.services.now();

    api.route(meetingMinutes, (ctx) => {
      const m = recorder(ctx, ctx.input.conferId);
      // An unknown meeting and one the caller may not record get this same answer, so the reply
      // does not tell them apart.
      if (!m) return failure("会议不存在");
      // No row exists until minutes are first saved. In that case the reply carries an empty
      // record and no pictures, while title, state and files still come from the meeting.
      const saved = ctx.db.prepare("SELECT record, images FROM conference_minutes WHERE conference_id = ?").get(m.id) as
        | { record: string; images: string }
        | undefined;
      return {
        data: {
          title: m.title,
          state: meetingState(m, now()),
          record: saved?.record ?? "",
          images: saved ? list(saved.images) : [],
          files: list(m.file_ids),
        },
      };
    });

    api.route(materialSources, (ctx) => {
      const f = ctx.input;
      // Loads the whole source before filtering, because the categories and years offered must not
      // shrink when a filter is chosen. The id breaks ties between equal positions, which keeps
      // the order stable.
      const rows = ctx.db
        .prepare("SELECT * FROM minutes_documents WHERE tenant_id = ? AND source = ? ORDER BY position, id")
        .all(ctx.user.tenant_id, f.source) as DocumentRow[];
      // A Map keeps the place of a key's first insertion, so categories come out in document
      // order. If rows of one category differ in name, the last one wins.
      const categories = new Map<string, string>();
      for (const r of rows) categories.set(r.category_id, r.category_name);
      // Rows without a year add no choice. Four-digit years sort correctly as text, so "2023",
      // "2024", "2023" becomes ["2024", "2023"], newest first.
      const years = [...new Set(rows.map((r) => r.year).filter(Boolean))].sort().reverse();
      const keyword = (f.keyword ?? "").trim();
      // A filter that is missing or empty lets each row pass, and those given must all match. The
      // keyword is a case-sensitive part of the name.
      const chosen = rows.filter(
        (r) =>
          (!f.category || r.category_id === f.category) &&
          (!f.year || r.year === f.year) &&
          (!keyword || r.name.includes(keyword)),
      );
      return {
        data: {
          categories: [...categories].map(([_id, name]) => ({ _id, name })),
          years,
          list: chosen.map((r) => ({ fileId: r.file_key, name: r.name, category: r.category_name, year: r.year })),
        },
      };
    });

    api.route(saveMaterials, (ctx) => {
      const m = recorder(ctx, ctx.input.conferId);
      if (!m) return failure("会议不存在");
      // Trimming comes before the Set, so "a, b,,a" gives ["a", "b"] in the order sent. An empty
      // input gives no keys, and saving then clears the meeting's materials.
      const keys = [
        ...new Set(
          (ctx.input.fileIds ?? "")
            .split(",")
            .map((k) => k.trim())
            .filter(Boolean),
        ),
      ];
      // Counted after duplicates are gone: 30 different keys pass and 31 are refused.
      if (keys.length > MAX_MATERIALS) return refusal(`最多选择${MAX_MATERIALS}个会议材料`);
      // A material is a library document of the tenant, or one the meeting already holds.
      const oldKeys = list(m.file_ids);
      // Runs parallel to oldKeys: the name at an index belongs to the key at that index.
      const oldNames = list(m.file_names);
      // The tenant condition keeps out another tenant's documents even when the key is known.
      const doc = ctx.db.prepare("SELECT name FROM minutes_documents WHERE tenant_id = ? AND file_key = ?");
      // Each pass of the loop adds exactly one name or leaves the handler, so names stays aligned
      // with keys.
      const names: string[] = [];
      for (const key of keys) {
        const d = doc.get(ctx.user.tenant_id, key) as { name: string } | undefined;
        const held = oldKeys.indexOf(key);
        // The library's current name wins over the one stored with the meeting. A document no
        // longer in the library is kept under its stored name, or under its key if none is stored.
        // One unknown key refuses the whole request, and nothing has been written by then.
        if (d) names.push(d.name);
        else if (held >= 0) names.push(oldNames[held] ?? key);
        else return refusal("会议材料不存在");
      }
      // Both columns are written in one statement because they are matched by index. The new list
      // replaces the old one, so a held document that was not sent again is dropped.
      ctx.db
        .prepare("UPDATE conferences SET file_ids = ?, file_names = ? WHERE id = ?")
        .run(JSON.stringify(keys), JSON.stringify(names), m.id);
      return { success: true, message: "提交成功" };
    });
  },
};

/**
 * Fills in the demo library and the recorded meeting. Ids are fixed and the inserts ignore
 * conflicts, so a repeated run does not duplicate or overwrite library rows. Without a demo tenant
 * nothing is seeded.
 */
function seedMinutes(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  if (!tenant) return;
  const now = services.now();
  // Dates are relative to the clock, so the demo library does not age: 0 gives the current UTC
  // year.
  const year = (ago: number) => String(new Date(now - ago * 365 * DAY).getUTCFullYear());
  const docs: [source: string, category: [string, string], ago: number, name: string, key: string][] = [
    ["study", ["mc0000000000000000000001", "理论学习"], 0, "党的创新理论学习读本.pdf", "demo/media/course.pdf"],
    [
      "study",
      ["mc0000000000000000000001", "理论学习"],
      1,
      "理论学习中心组学习要点.txt",
      "demo/materials/study-outline.txt",
    ],
    ["study", ["mc0000000000000000000002", "党章党规"], 0, "党章学习提纲.txt", "demo/materials/party-rules.txt"],
    ["study", ["mc0000000000000000000002", "党章党规"], 2, "党内法规汇编导读.txt", "demo/materials/regulations.txt"],
    ["study", ["mc0000000000000000000003", "专题教育"], 1, "专题教育辅导课件.mp4", "demo/media/demo.mp4"],
    ["resource", ["mc0000000000000000000004", "制度文件"], 0, "三会一课制度.txt", "demo/materials/three-sessions.txt"],
    ["resource", ["mc0000000000000000000004", "制度文件"], 0, "党员发展工作细则.txt", "demo/materials/development.txt"],
    ["resource", ["mc0000000000000000000005", "工作模板"], 0, "会议记录模板.txt", "demo/materials/record-template.txt"],
    [
      "resource",
      ["mc0000000000000000000005", "工作模板"],
      1,
      "支部工作计划模板.txt",
      "demo/materials/plan-template.txt",
    ],
    ["resource", ["mc0000000000000000000006", "音像资料"], 1, "支部工作讲座录音.mp3", "demo/media/demo.mp3"],
  ];
  const add = db.prepare(
    `INSERT OR IGNORE INTO minutes_documents (id, tenant_id, source, category_id, category_name, year, name, file_key, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index serves as both id and position: entry 3 gets "md" and 3 padded to 22 digits. Add new
  // documents at the end, because an insertion in the middle shifts the later ids onto rows that
  // may exist already and would be ignored.
  docs.forEach(([source, [cid, cname], ago, name, key], i) => {
    add.run(`md${String(i).padStart(22, "0")}`, tenant, source, cid, cname, year(ago), name, key, i);
  });

  const U = DEMO_USERS;
  const title = "支部党员大会：年度工作总结";
  // The meeting began three days ago, lasts two hours and was created a day before its start, so
  // it is over whenever the seed runs.
  const start = now - 3 * DAY;
  // Some columns are literals inside VALUES and the rest are placeholders, so the arguments of run
  // follow the order of the question marks, not the plain column order.
  db.prepare(
    `INSERT OR IGNORE INTO conferences (id, tenant_id, type, title, user_id, framework, model_type, meet_type,
       meet_type_name, bumen_id, bumen_name, address, theme, content, des, start_at, end_at, summary_id,
       summary_name, host_id, host_name, images, file_ids, file_names, cancelled, seeded, created_at)
     VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?, ?, '机关第一党支部', '机关三楼会议室', '总结年度工作', ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`,
  ).run(
    RECORDED_MEETING,
    tenant,
    conferenceType("", title),
    title,
    U.secretary.id,
    MEETING_COLUMN._id,
    MEETING_COLUMN.name,
    BUMEN.officeFirst,
    "<p>总结本年度支部工作，查摆问题，研究明年工作思路。</p>",
    start,
    start + 2 * 60 * MINUTE,
    U.member.id,
    U.member.name,
    U.secretary.id,
    U.secretary.name,
    JSON.stringify(["demo/guide-4.jpg"]),
    JSON.stringify(["demo/materials/three-sessions.txt"]),
    JSON.stringify(["三会一课制度.txt"]),
    now - 4 * DAY,
  );
  // Serves both to check that a person exists in this tenant and to supply the name stored with
  // the attendance.
  const names = new Map(
    (db.prepare("SELECT id, name FROM users WHERE tenant_id = ?").all(tenant) as { id: string; name: string }[]).map(
      (u) => [u.id, u.name],
    ),
  );
  // Pairs of user id and attendance state, in display order. State 4 is the one that gets a reason
  // below.
  const people: [string, number][] = [
    [U.member.id, 2],
    ["u10000000000000000000001", 2],
    ["u10000000000000000000002", 3],
    ["u10000000000000000000003", 4],
    ["u20000000000000000000101", 5],
  ];
  const attend = db.prepare(
    "INSERT OR IGNORE INTO conference_attendance (id, conference_id, user_id, user_name, state, position, reason) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  // Filtering comes before numbering, so a missing user leaves no gap: without the second person,
  // the third gets index 1 in both id and position.
  people
    .filter(([id]) => names.has(id))
    .forEach(([id, state], i) => {
      attend.run(
        `cam${String(i).padStart(21, "0")}`,
        RECORDED_MEETING,
        id,
        names.get(id),
        state,
        i,
        state === 4 ? "外出学习" : "",
      );
    });
  // Saved three hours after the start, which is one hour after the meeting's end.
  db.prepare(
    "INSERT OR IGNORE INTO conference_minutes (conference_id, record, images, saved_at) VALUES (?, ?, ?, ?)",
  ).run(
    RECORDED_MEETING,
    "<p>会议由李华同志主持，总结了本年度支部工作。</p><p>与会党员围绕查摆问题作了发言，会议研究了明年工作思路。</p>",
    JSON.stringify(["demo/guide-1.jpg", "demo/guide-2.jpg"]),
    start + 3 * 60 * MINUTE,
  );
}

export default minutes;
