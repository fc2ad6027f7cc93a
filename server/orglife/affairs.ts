// The red channel's affairs (contract/orglife/affairs.ts). A tenant has affair modules, each of a
// template (bespeak, simpleone, simpletwo) with its handlers. A member starts a case in a module;
// only the module's handlers take it through its steps, and each step pushes 1230 to the member who
// started it. A case's personal data (identity card, phone, address) is answered only to that
// member and the module's handlers.

import type { Database } from "better-sqlite3";
import {
  AFFAIR_STATES,
  affairById,
  affairCase,
  affairHandle,
  affairInsert,
  affairList,
  affairModules,
  MAX_EXTENSION_DAYS,
  optionById,
  optionInsert,
  optionList,
  STEP,
  STEP_NAMES,
  type StepKind,
} from "../../contract/orglife/affairs.ts";
import type { AuthedCtx, ServerModule, Services } from "../api.ts";
import { dateText, timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { sendPush } from "../push/hub.ts";
import { failure, refusal } from "../reply.ts";
import { BUMEN, DEMO_USERS } from "../seed.ts";
import { bumenName, findUserById, newId } from "../users.ts";
import { ownPictures, pictureAddress, pictureList } from "./pictures.ts";

/**
 * In milliseconds, like the stored instants. The tenant's zone has no clock changes, so adding
 * whole days keeps the time of day.
 */
const DAY = 24 * 3600 * 1000;
const MAX_PICTURES = 9;

/**
 * A row of affair_case with the template code joined in from its module, so it must be read
 * through CASE_SELECT. Times are instants in milliseconds, user_ids and images hold JSON arrays as
 * text, and state 0 means the case is still open.
 */
interface CaseRow {
  id: string;
  tenant_id: string;
  module_code: string;
  user_id: string;
  title: string;
  /**
   * Set when the case books an appointment slot; start_at then holds a copy of that slot's time.
   */
  option_id: string | null;
  start_at: number | null;
  end_at: number | null;
  adress: string;
  bumen_id: string;
  user_ids: string;
  content: string;
  images: string;
  state: number;
  created_at: number;
  apply_uid: string;
  apply_phone: string;
  apply_adress: string;
  temp_code: string;
}

/**
 * One entry in a case's history. The step number comes from STEP, and record is a JSON object
 * whose keys depend on the kind, so a reader must look at step before trusting a key.
 */
interface StepRow {
  id: string;
  affair_id: string;
  step: number;
  record: string;
  user_id: string;
  created_at: number;
}

/**
 * The module is matched on tenant as well as code, because a code is unique only within its
 * tenant. It is an inner join, so a case whose module row is gone is not found. Callers append
 * their own WHERE and must use the alias c.
 */
const CASE_SELECT =
  "SELECT c.*, m.temp_code FROM affair_case c JOIN affair_module m ON m.code = c.module_code AND m.tenant_id = c.tenant_id ";

/** "YYYY-MM-DD HH:mm" in the tenant's zone as an instant. */
function parseTime(text: string | undefined): number | null {
  // A missing or differently shaped text gives null, which optionInsert refuses and affairInsert
  // stores as no time. For example, "2026-12-30 09:00" becomes 01:00 UTC that day, and 03:00 gives
  // hour -5, which Date.UTC carries back to 19:00 the day before.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text ?? "");
  if (!m) return null;
  // The tenant's zone is eight hours ahead of UTC all year.
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5]);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The table is read on each call, so adding or removing a handler takes effect with the next
 * request.
 */
function isHandler(db: Database, moduleCode: string, userId: string): boolean {
  return !!db.prepare("SELECT 1 FROM affair_handler WHERE module_code = ? AND user_id = ?").get(moduleCode, userId);
}

/** The case when the member started it or handles its module; anyone else learns nothing. */
function visibleCase(ctx: AuthedCtx, id: string): CaseRow | null {
  // A missing case, one of another tenant and one the caller has no part in all end as null, so
  // the routes give the same answer for each. Being visible is not permission to act: affairHandle
  // checks for a handler again.
  const c = ctx.db.prepare(`${CASE_SELECT} WHERE c.id = ? AND c.tenant_id = ?`).get(id, ctx.user.tenant_id) as
    | CaseRow
    | undefined;
  if (!c) return null;
  return c.user_id === ctx.user.id || isHandler(ctx.db, c.module_code, ctx.user.id) ? c : null;
}

/**
 * Tags become spaces rather than nothing so that neighbouring paragraphs stay apart:
 * "<p>a</p><p>b</p>" gives "a b". An editor's blank "<p>&nbsp;</p>" gives an empty string, which
 * is how affairInsert notices missing content. Other entities are left as they are.
 */
const plain = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/\s+/g, " ")
    .trim();

/**
 * Appends to the history without touching the case's state. A caller that also writes the case
 * must put both in one transaction.
 */
function addStep(
  db: Database,
  affairId: string,
  kind: StepKind,
  record: Record<string, unknown>,
  user: string,
  at: number,
) {
  // createTimeFormat is spread in last, so it wins over a key of that name in the record, and it
  // comes from the same instant as created_at.
  db.prepare(
    "INSERT INTO affair_step (id, affair_id, step, record, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(newId(), affairId, STEP[kind], JSON.stringify({ ...record, createTimeFormat: timeText(at) }), user, at);
}

/**
 * Steps written in the same millisecond share created_at, so rowid breaks the tie in the order of
 * insertion. The timeline and the search for the accept step both rest on this order.
 */
function stepsOf(db: Database, affairId: string): StepRow[] {
  return db
    .prepare("SELECT * FROM affair_step WHERE affair_id = ? ORDER BY created_at, rowid")
    .all(affairId) as StepRow[];
}

/**
 * The inverse of STEP, for turning a stored number back into its kind. It needs the numbers in
 * STEP to be distinct, or a later kind would replace an earlier one.
 */
const KIND_BY_STEP = Object.fromEntries(Object.entries(STEP).map(([k, v]) => [v, k as StepKind]));

/**
 * Writes one demo case started by the member, with a meeting time two days after its creation and
 * two hours long. The state is taken as given, not worked out from the steps, so a caller that
 * lists a closing step must also pass state 1.
 */
function seedCase(
  db: Database,
  tenant: string,
  o: {
    id: string;
    module: string;
    title: string;
    at: number;
    adress: string;
    content: string;
    state?: number;
    option?: string;
    /**
     * Each entry is the kind, its record and the delay in milliseconds after the case's creation.
     */
    steps?: [StepKind, Record<string, unknown>, number][];
  },
): void {
  const M = DEMO_USERS.member;
  db.prepare(
    "INSERT INTO affair_case (id, tenant_id, module_code, user_id, title, option_id, start_at, end_at, adress, bumen_id, user_ids, " +
      "content, images, state, created_at, apply_uid, apply_phone, apply_adress) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  ).run(
    o.id,
    tenant,
    o.module,
    M.id,
    o.title,
    o.option ?? null,
    o.at + 2 * DAY,
    o.at + 2 * DAY + 2 * 3600 * 1000,
    o.adress,
    BUMEN.officeFirst,
    JSON.stringify([M.id, DEMO_USERS.secretary.id]),
    `<p>${o.content}</p>`,
    JSON.stringify(o.module === "redPetition" ? ["demo/guide-4.jpg"] : []),
    o.state ?? 0,
    o.at,
    "110101199001011234",
    M.phone,
    "北京市东城区示范路1号",
  );
  // The opening step is added here for each case, so callers list only what came after it.
  addStep(db, o.id, "petition", { formatStarTime: dateText(o.at), content: o.content }, M.id, o.at);
  // A decline that carries content is the petitioner's reply to the notice, so it is recorded
  // under the member; the other steps belong to the secretary.
  for (const [kind, record, after] of o.steps ?? [])
    addStep(
      db,
      o.id,
      kind,
      record,
      kind === "decline" && record.content ? M.id : DEMO_USERS.secretary.id,
      o.at + after,
    );
}

/**
 * The handler table has no tenant column: a handler is known by module code and user id alone.
 * Cases and steps refer to modules, slots and users by plain ids with no foreign keys, so the
 * routes below have to check that those rows exist in the caller's tenant.
 */
const affairs: ServerModule = {
  name: "affairs",
  schema: `
    CREATE TABLE IF NOT EXISTS affair_module (
      code TEXT NOT NULL,
      tenant_id TEXT NOT NULL,
      temp_code TEXT NOT NULL,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (tenant_id, code)
    );
    CREATE TABLE IF NOT EXISTS affair_handler (
      module_code TEXT NOT NULL,
      user_id TEXT NOT NULL,
      PRIMARY KEY (module_code, user_id)
    );
    CREATE TABLE IF NOT EXISTS affair_option (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      module_code TEXT NOT NULL,
      optime_at INTEGER NOT NULL,
      adress TEXT NOT NULL,
      about TEXT NOT NULL,
      created_by TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS affair_case (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      module_code TEXT NOT NULL,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      option_id TEXT,
      start_at INTEGER,
      end_at INTEGER,
      adress TEXT NOT NULL DEFAULT '',
      bumen_id TEXT NOT NULL,
      user_ids TEXT NOT NULL DEFAULT '[]',
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      state INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      apply_uid TEXT NOT NULL DEFAULT '',
      apply_phone TEXT NOT NULL DEFAULT '',
      apply_adress TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS affair_case_module ON affair_case(tenant_id, module_code, created_at);
    CREATE TABLE IF NOT EXISTS affair_step (
      id TEXT PRIMARY KEY,
      affair_id TEXT NOT NULL,
      step INTEGER NOT NULL,
      record TEXT NOT NULL,
      user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS affair_step_affair ON affair_step(affair_id, created_at);`,
  // The inserts use fixed ids and have no conflict clause, so seeding the same database twice
  // would fail on the primary keys. Times are counted from the service's clock, which keeps the
  // demo slots ahead and the cases behind whenever it is seeded.
  seed(services: Services) {
    const db = services.db;
    const member = findUserById(db, DEMO_USERS.member.id);
    // The demo data hangs on the member's tenant, so without that user nothing is seeded.
    if (!member) return;
    const tenant = member.tenant_id;
    const now = services.now();
    const mod = db.prepare("INSERT INTO affair_module (code, tenant_id, temp_code, name, sort) VALUES (?, ?, ?, ?, ?)");
    mod.run("redBespeak", tenant, "bespeak", "领导接待日预约", 1);
    mod.run("redLiaison", tenant, "simpleone", "联络保障需求", 2);
    mod.run("redPetition", tenant, "simpletwo", "意见诉求", 3);
    const handler = db.prepare("INSERT INTO affair_handler (module_code, user_id) VALUES (?, ?)");
    for (const m of ["redBespeak", "redLiaison", "redPetition"]) handler.run(m, DEMO_USERS.secretary.id);
    const option = db.prepare(
      "INSERT INTO affair_option (id, tenant_id, module_code, optime_at, adress, about, created_by, created_at) VALUES (?, ?, 'redBespeak', ?, ?, ?, ?, ?)",
    );
    // Takes the UTC midnight of the day d days ahead and adds the local hour less eight. With now
    // at 06:00 UTC on 30 December, slot(3, 9) is 01:00 UTC on 2 January, which is 09:00 in the
    // tenant's zone.
    const slot = (d: number, h: number) => Math.floor((now + d * DAY) / DAY) * DAY + (h - 8) * 3600 * 1000;
    option.run(
      "option0000000000000000001",
      tenant,
      slot(3, 9),
      "党委办公室201",
      "<p>书记接待日：听取职工意见建议。</p>",
      DEMO_USERS.secretary.id,
      now - DAY,
    );
    option.run(
      "option0000000000000000002",
      tenant,
      slot(10, 14),
      "党员活动室",
      "<p>纪委书记接待日：受理廉政方面的意见。</p>",
      DEMO_USERS.secretary.id,
      now - DAY,
    );
    option.run(
      "option0000000000000000003",
      tenant,
      slot(17, 9),
      "党委办公室201",
      "<p>党委副书记接待日。</p>",
      DEMO_USERS.secretary.id,
      now - DAY,
    );
    // Open and tied to the first slot. seedCase still sets its time from the creation date, not
    // from the slot.
    seedCase(db, tenant, {
      id: "affair00000000000000000001",
      module: "redBespeak",
      title: "预约反映青年职工住房问题",
      at: now - 2 * DAY,
      adress: "党委办公室201",
      content: "希望当面反映青年职工周转房紧张的情况。",
      option: "option0000000000000000001",
    });
    seedCase(db, tenant, {
      id: "affair00000000000000000002",
      module: "redBespeak",
      title: "预约汇报支部共建工作",
      at: now - 20 * DAY,
      adress: "党员活动室",
      content: "汇报与社区支部共建的进展。",
      state: 1,
      steps: [
        [
          "accept",
          {
            department: "党委办公室",
            handler: DEMO_USERS.secretary.name,
            phone: DEMO_USERS.secretary.phone,
            dueDate: dateText(now - 5 * DAY),
          },
          DAY,
        ],
        ["close", { content: "已当面听取汇报，共建工作继续推进。" }, 3 * DAY],
      ],
    });
    seedCase(db, tenant, {
      id: "affair00000000000000000003",
      module: "redLiaison",
      title: "主题党日活动用车保障",
      at: now - 3 * DAY,
      adress: "办公楼前",
      content: "主题党日参观需要一辆大客车。",
    });
    // The dates fit the time limits: filed 70 days ago, accepted a day later, due 10 days ago. The
    // 30-day extension came 12 days ago, before that due date, so the closing 4 days ago falls
    // within the extended time.
    seedCase(db, tenant, {
      id: "affair00000000000000000004",
      module: "redPetition",
      title: "反映小区供暖不达标",
      at: now - 70 * DAY,
      adress: "北京市东城区示范路1号",
      content: "所住家属院冬季供暖温度长期不达标，多次反映未解决。",
      state: 1,
      steps: [
        [
          "accept",
          { department: "后勤服务中心", handler: "王强", phone: "010-12345678", dueDate: dateText(now + -10 * DAY) },
          DAY,
        ],
        ["extend", { acceptDate: dateText(now - 69 * DAY), days: 30 }, 58 * DAY],
        [
          "opinion",
          {
            department: "后勤服务中心",
            handler: "王强",
            phone: "010-12345678",
            content: "已更换换热设备，室温达到18摄氏度以上。",
          },
          65 * DAY,
        ],
        ["close", { content: "处理完毕，信访人表示满意。" }, 66 * DAY],
      ],
    });
    // Shows both forms of a decline: first the secretary's notice with an option and a place to
    // turn to, then the member's reply. affairHandle writes only the first form.
    seedCase(db, tenant, {
      id: "affair00000000000000000005",
      module: "redPetition",
      title: "对劳动合同纠纷的诉求",
      at: now - 8 * DAY,
      adress: "北京市东城区示范路1号",
      content: "与原单位的劳动合同纠纷，要求单位补发工资。",
      state: 1,
      steps: [
        ["decline", { formtOption: "D", adress: "区劳动人事争议仲裁委员会" }, DAY],
        ["decline", { content: "知悉，将向仲裁委员会申请仲裁。" }, 2 * DAY],
      ],
    });
    seedCase(db, tenant, {
      id: "affair00000000000000000006",
      module: "redPetition",
      title: "建议增设夜间公交线路",
      at: now - DAY,
      adress: "北京市东城区示范路1号",
      content: "下夜班职工回家不便，建议协调增设夜间公交。",
    });
  },
  register(api) {
    // Answers which module and template a case belongs to, leaving out the personal data that
    // affairCase adds.
    api.route(affairById, (ctx) => {
      const c = visibleCase(ctx, ctx.input.affairId);
      if (!c) return failure("事项不存在");
      return { data: { _id: c.id, tempCode: c.temp_code, moduleCode: c.module_code, title: c.title } };
    });

    // The handler flag is worked out for the caller, so two members of one tenant can get
    // different answers for the same module.
    api.route(affairModules, (ctx) => {
      const rows = ctx.db
        .prepare("SELECT code, temp_code, name FROM affair_module WHERE tenant_id = ? ORDER BY sort")
        .all(ctx.user.tenant_id) as { code: string; temp_code: string; name: string }[];
      return {
        data: rows.map((r) => ({
          moduleCode: r.code,
          tempCode: r.temp_code,
          name: r.name,
          handler: isHandler(ctx.db, r.code, ctx.user.id),
        })),
      };
    });

    api.route(affairList, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      const keyword = (ctx.input.keyword ?? "").trim();
      const mine = ctx.input.tab === "mine";
      // The to-do tab shows other people's cases, so a member who is not a handler gets an empty
      // page rather than an error. A tab other than "mine" is treated as the to-do.
      if (!mine && !isHandler(ctx.db, ctx.input.moduleCode, ctx.user.id)) return pagedReply([], 0, p);
      // The keyword is matched literally by instr, so % and _ have no special meaning. The count
      // and the page share this text and its arguments, which keeps the total in step with the
      // rows.
      const where =
        "c.tenant_id = ? AND c.module_code = ? AND instr(c.title, ?) > 0 AND " +
        (mine ? "c.user_id = ?" : "c.state = 0");
      // The order must follow the placeholders in where. The user id is added only for the "mine"
      // tab, since the to-do has no placeholder for it.
      const args: unknown[] = [ctx.user.tenant_id, ctx.input.moduleCode, keyword];
      if (mine) args.push(ctx.user.id);
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM affair_case c WHERE ${where}`).get(...args) as { n: number }
      ).n;
      // The id settles the order of cases created at the same instant; without it a case could
      // appear on two pages or on none.
      const rows = ctx.db
        .prepare(`${CASE_SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as CaseRow[];
      // A case with no start time shows when it was created instead.
      return pagedReply(
        rows.map((c) => ({
          _id: c.id,
          title: c.title,
          place: c.adress,
          time: timeText(c.start_at ?? c.created_at),
          state: c.state,
          tempCode: c.temp_code,
        })),
        total,
        p,
      );
    });

    api.route(optionList, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      const keyword = (ctx.input.keyword ?? "").trim();
      // The keyword may match the place or the content, hence its two entries in the arguments.
      // Content is stored escaped, so the search runs over the escaped form.
      const where = "tenant_id = ? AND module_code = ? AND (instr(adress, ?) > 0 OR instr(about, ?) > 0)";
      const args = [ctx.user.tenant_id, ctx.input.moduleCode, keyword, keyword];
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM affair_option WHERE ${where}`).get(...args) as { n: number }
      ).n;
      const rows = ctx.db
        .prepare(`SELECT * FROM affair_option WHERE ${where} ORDER BY optime_at, id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as { id: string; optime_at: number; adress: string; about: string }[];
      return {
        ...pagedReply(
          rows.map((o) => ({ _id: o.id, formatOptime: timeText(o.optime_at), adress: o.adress, about: o.about })),
          total,
          p,
        ),
        handler: isHandler(ctx.db, ctx.input.moduleCode, ctx.user.id),
      };
    });

    // Any signed-in user of the tenant can read a slot, since members choose from them; only
    // adding one needs a handler.
    api.route(optionById, (ctx) => {
      const o = ctx.db
        .prepare("SELECT * FROM affair_option WHERE id = ? AND tenant_id = ?")
        .get(ctx.input.optionId, ctx.user.tenant_id) as
        | { optime_at: number; adress: string; about: string }
        | undefined;
      if (!o) return failure("预约时间不存在");
      return { data: { data: { formatOptime: timeText(o.optime_at), adress: o.adress, about: o.about } } };
    });

    api.route(optionInsert, (ctx) => {
      const module = ctx.db
        .prepare("SELECT temp_code FROM affair_module WHERE code = ? AND tenant_id = ?")
        .get(ctx.input.moduleCode, ctx.user.tenant_id) as { temp_code: string } | undefined;
      // An unknown module is a failure, while a missing right or a bad field is a refusal with its
      // message. The handler check comes before the fields, so others get no hints about the form.
      if (!module) return failure("模块不存在");
      if (!isHandler(ctx.db, ctx.input.moduleCode, ctx.user.id)) return refusal("只有办理人可以添加预约时间");
      const at = parseTime(ctx.input.optime);
      const adress = ctx.input.adress.trim();
      const about = ctx.input.about.trim();
      if (at === null) return refusal("请选择预约时间");
      if (!adress) return refusal("请填写地点");
      if (!about) return refusal("请填写主要内容");
      ctx.db
        .prepare(
          "INSERT INTO affair_option (id, tenant_id, module_code, optime_at, adress, about, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
        )
        // The slot's content is plain text from the form; it is shown as rich text, so it is escaped here.
        .run(
          newId(),
          ctx.user.tenant_id,
          ctx.input.moduleCode,
          at,
          adress,
          escapeText(about),
          ctx.user.id,
          ctx.services.now(),
        );
      return { success: true };
    });

    // All checks come before the transaction, so a refused request leaves nothing behind. Any
    // member of the tenant may start a case; no handler check applies here.
    api.route(affairInsert, (ctx) => {
      const i = ctx.input;
      const module = ctx.db
        .prepare("SELECT temp_code FROM affair_module WHERE code = ? AND tenant_id = ?")
        .get(i.moduleCode, ctx.user.tenant_id) as { temp_code: string } | undefined;
      if (!module) return failure("模块不存在");
      const title = i.title.trim();
      const adress = i.adress.trim();
      if (!title) return refusal("请填写标题");
      if (!adress) return refusal("请填写地点");
      // The plain text serves only for this check and for the first step's record. The case itself
      // keeps the markup as sent.
      if (!plain(i.content)) return refusal("请填写主要内容");
      const bumen = ctx.db
        .prepare("SELECT 1 FROM bumen WHERE id = ? AND tenant_id = ?")
        .get(i.bumenId, ctx.user.tenant_id);
      if (!bumen) return refusal("请选择组织部门");
      // Accepts commas or semicolons and drops empty parts, so "a,;b" gives a and b. A missing
      // list gives no participants, which is allowed; a repeated id stays repeated.
      const people = (i.userIds ?? "").split(/[,;]/).filter(Boolean);
      const person = ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND tenant_id = ?");
      // One id outside the tenant refuses the whole request instead of being dropped.
      if (people.some((id) => !person.get(id, ctx.user.tenant_id))) return refusal("参与人员无效");
      let start = parseTime(i.startTime);
      const end = parseTime(i.endTime);
      // A booked slot decides the start time, whatever the form sent. It must belong to the same
      // module and tenant. This has to come before the comparison below, so that the end is held
      // against the slot: with a slot at 09:00, an end of 08:30 that day is refused.
      if (i.optionId) {
        const slot = ctx.db
          .prepare("SELECT optime_at FROM affair_option WHERE id = ? AND module_code = ? AND tenant_id = ?")
          .get(i.optionId, i.moduleCode, ctx.user.tenant_id) as { optime_at: number } | undefined;
        if (!slot) return refusal("预约时间不存在");
        start = slot.optime_at;
      }
      // Equal times pass, and the check is skipped when either time is missing.
      if (start !== null && end !== null && end < start) return refusal("结束时间不能早于开始时间");
      // An empty array is truthy in JavaScript, so a case without pictures passes; only a result
      // with no list at all is refused.
      const images = ownPictures(ctx, i.images, MAX_PICTURES);
      if (!images) return refusal("图片无效");
      const id = newId();
      const at = ctx.services.now();
      // The case and its opening step are written together. Otherwise a failure between the two
      // inserts could leave a case with an empty history.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            "INSERT INTO affair_case (id, tenant_id, module_code, user_id, title, option_id, start_at, end_at, adress, bumen_id, user_ids, " +
              "content, images, state, created_at, apply_uid, apply_phone, apply_adress) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)",
          )
          .run(
            id,
            ctx.user.tenant_id,
            i.moduleCode,
            ctx.user.id,
            title,
            i.optionId || null,
            start,
            end,
            adress,
            i.bumenId,
            JSON.stringify(people),
            i.content,
            JSON.stringify(images),
            at,
            (i.applyUID ?? "").toUpperCase(),
            i.applyPhone || ctx.user.phone,
            (i.applyAdress ?? "").trim(),
          );
        addStep(ctx.db, id, "petition", { formatStarTime: dateText(at), content: plain(i.content) }, ctx.user.id, at);
      })();
      return { success: true };
    });

    api.route(affairCase, (ctx) => {
      const c = visibleCase(ctx, ctx.input.affairId);
      if (!c) return failure("事项不存在");
      const steps = stepsOf(ctx.db, c.id);
      // One list per kind, indexed by the step number itself, so the numbers in STEP must run from
      // 0 without gaps. A case with petition, accept, extend, opinion and close gives lengths 1,
      // 1, 1, 0, 1, 1. Kinds that did not happen keep an empty list, so positions never shift.
      const data: Record<string, unknown>[][] = Object.values(STEP).map(() => []);
      for (const s of steps) data[s.step]?.push(JSON.parse(s.record) as Record<string, unknown>);
      // The applicant's account may be gone; name and department then fall back, while the
      // identity card, phone and address still come from the copy kept in the case.
      const applicant = findUserById(ctx.db, c.user_id);
      const joinIds = JSON.parse(c.user_ids) as string[];
      return {
        entity: {
          _id: c.id,
          title: c.title,
          state: c.state,
          moduleCode: c.module_code,
          tempCode: c.temp_code,
          applyUserName: applicant?.name ?? "",
          applyBumenName: bumenName(ctx.db, applicant?.bumen_id ?? null),
          applyUID: c.apply_uid,
          applyPhone: c.apply_phone,
          applyAdress: c.apply_adress,
          adress: c.adress,
          time: c.start_at === null ? "" : timeText(c.start_at) + (c.end_at === null ? "" : ` - ${timeText(c.end_at)}`),
          content: c.content,
          images: pictureList(c.images)
            .map((k) => pictureAddress(ctx, k))
            .filter(Boolean),
          joinNames: joinIds
            .map((id) => findUserById(ctx.db, id)?.name ?? "")
            .filter(Boolean)
            .join("、"),
          bumenName: bumenName(ctx.db, c.bumen_id),
        },
        data,
        steps: steps.map((s) => {
          // Each kind has its own record keys, so the line of text is built by kind. Opinion,
          // close and petition steps, and a decline without an option, fall through to the
          // record's content.
          const r = JSON.parse(s.record) as Record<string, unknown>;
          const kind = KIND_BY_STEP[s.step];
          const opinion =
            kind === "accept"
              ? `受理部门：${r.department}，经办人：${r.handler}，办理期限至${r.dueDate}`
              : kind === "extend"
                ? `延长办理期限${r.days}日`
                : kind === "decline" && r.formtOption
                  ? `不予受理（第${r.formtOption}类），建议向${r.adress}反映`
                  : String(r.content ?? "");
          // A decline with content is named as the petitioner's view, since it is the reply and
          // not the handler's notice.
          return {
            kind,
            name: kind === "decline" && r.content ? "信访人意见" : STEP_NAMES[kind],
            handlerName: findUserById(ctx.db, s.user_id)?.name ?? "",
            time: timeText(s.created_at),
            opinion,
          };
        }),
        canHandle: c.state === 0 && isHandler(ctx.db, c.module_code, ctx.user.id),
      };
    });

    api.route(affairHandle, (ctx) => {
      const i = ctx.input;
      const c = visibleCase(ctx, i.affairId);
      if (!c) return failure("事项不存在");
      // visibleCase also lets the petitioner through, so this check is what keeps members from
      // handling their own cases.
      if (!isHandler(ctx.db, c.module_code, ctx.user.id)) return refusal("只有办理人可以办理");
      // A closed case takes no further steps; no action sets the state back to 0.
      if (c.state !== 0) return refusal("该事项已办结");
      const steps = stepsOf(ctx.db, c.id);
      const has = (kind: StepKind) => steps.some((s) => s.step === STEP[kind]);
      const at = ctx.services.now();
      const opinion = (i.opinion ?? "").trim();
      const contact = {
        department: (i.department ?? "").trim(),
        handler: (i.handler ?? "").trim(),
        phone: (i.phone ?? "").trim(),
      };
      // Stays 0 unless the action ends the case. Only a decline and the closing step set it to 1.
      let state = 0;
      let record: Record<string, unknown>;
      switch (i.action) {
        case "accept": {
          // Accepting and declining exclude each other, and each can happen once.
          if (has("accept") || has("decline")) return refusal("该事项已受理");
          if (!contact.department || !contact.handler || !contact.phone)
            return refusal("请填写受理部门、经办人和联系电话");
          // The period runs from acceptance, not from filing, and defaults to 60 days: accepted on
          // 1 March, it ends on 30 April.
          const due = at + (i.dueDays ?? 60) * DAY;
          record = { ...contact, dueDate: dateText(due) };
          break;
        }
        case "decline":
          if (has("accept") || has("decline")) return refusal("该事项已受理");
          if (!i.caseNumber) return refusal("请选择不予受理的情况");
          // The chosen situation is stored as formtOption, the key that affairCase looks for to
          // tell a notice from a reply.
          record = { formtOption: i.caseNumber, adress: (i.adress ?? "").trim() };
          state = 1;
          break;
        // Needs an earlier accept and works once per case. The accept record keeps its first due
        // date; the extension is a step of its own with the number of days.
        case "extend": {
          const accepted = steps.find((s) => s.step === STEP.accept);
          if (!accepted) return refusal("请先受理");
          if (has("extend")) return refusal("办理期限已延长");
          record = { acceptDate: dateText(accepted.created_at), days: i.days ?? MAX_EXTENSION_DAYS };
          break;
        }
        case "opinion": {
          const accepted = steps.find((s) => s.step === STEP.accept);
          if (!accepted) return refusal("请先受理");
          if (!opinion) return refusal("请填写处理意见");
          // The contact is copied from the accept step, so contact fields sent with an opinion are
          // ignored. Opinions may be repeated while the case is open.
          const a = JSON.parse(accepted.record) as Record<string, unknown>;
          record = { department: a.department, handler: a.handler, phone: a.phone, content: opinion };
          break;
        }
        // Takes the closing action. Unlike extend and opinion it does not look for an accept step,
        // only for a text.
        default:
          if (!opinion) return refusal("请填写办结意见");
          record = { content: opinion };
          state = 1;
      }
      // The step and the new state are saved together, so a case can't be closed without the step
      // that closed it. A state of 0 leaves the case row untouched.
      ctx.db.transaction(() => {
        addStep(ctx.db, c.id, i.action, record, ctx.user.id, at);
        if (state) ctx.db.prepare("UPDATE affair_case SET state = ? WHERE id = ?").run(state, c.id);
      })();
      // Sent after the transaction, so a write that fails announces nothing. The state's name is
      // added to the text only when the action ended the case.
      sendPush(
        ctx.services,
        { userId: c.user_id },
        {
          type: 1230,
          typeId: c.id,
          text: `${c.title}：${STEP_NAMES[i.action]}${state ? `（${AFFAIR_STATES[state]}）` : ""}`,
        },
      );
      return { success: true };
    });
  },
};

/**
 * Escaping is one pass, so the & of a new entity is not escaped again: "<b>" becomes
 * "&#60;b&#62;". Line breaks are replaced afterwards; done first, their <br> would be escaped too.
 */
function escapeText(t: string): string {
  return t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`).replace(/\n/g, "<br>");
}

export default affairs;
