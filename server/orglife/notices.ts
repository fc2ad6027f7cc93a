// Notices addressed to chosen people: published in a notices column by a holder of its management
// code (or, without a column, of `noticeManage`), one recipient record per person, read marks set
// when the recipient opens it, reminders and withdrawal by the publisher. The revised lists add the
// meetings a member launched or is invited to as meeting notices. Timed work notices are pushed at
// their time.

import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import {
  insertNotice,
  myNotices,
  noticeColumns,
  noticeDetail,
  noticeInbox,
  noticeReaders,
  remindNotice,
  timedNotice,
  timedNotices,
  withdrawNotice,
} from "../../contract/orglife/notices.ts";
import type { Api, AuthedCtx, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pictureKeys } from "../common/keys.ts";
import { pageOf, paging } from "../common/paging.ts";
import { findColumn } from "../content/columns.ts";
import { COLUMN } from "../content/demoColumns.ts";
import { sendPush } from "../push/hub.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS, demoTenant } from "../seed.ts";

/**
 * Serves notice lists, details, reader lists, publishing, reminders and withdrawal, all built on a
 * notice row plus one recipient row per addressed person. Publishing writes both in one
 * transaction and pushes afterwards; opening resolves an id through `opened`, and the detail route
 * sets the caller's record to state 1. That state then drives the counts, the reader lists, the
 * choice of whom to remind and the unread mark. Timed work notices are separate: a timer pushes
 * due rows, while their routes look only at the send time.
 */
export const NOTICE_PUSH = 811;
export const WORK_NOTICE_PUSH = 1101;
const DAY = 24 * 3600_000;
/**
 * Shape of a recipient id accepted by the publish route, tested before the database is asked: 1 to
 * 64 letters, digits, underscores or hyphens.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The `function_type` of a column that holds notices. The column list and the publish route both
 * test it, so a column offered for publishing is also accepted there.
 */
const NOTICE_KIND = 11;

/**
 * `images` is a JSON array kept as text, `function_id` is empty for a notice without a column,
 * `withdrawn` is 0 or 1, and the times are in milliseconds.
 */
interface NoticeRow {
  id: string;
  tenant_id: string;
  function_id: string;
  title: string;
  post_bumen_name: string;
  content: string;
  images: string;
  user_id: string;
  framework: string;
  withdrawn: number;
  created_at: number;
  updated_at: number;
}

/**
 * State 1 means read and every other value counts as unread. `position` is the person's place in
 * the publisher's selection and orders the reader lists.
 */
interface RecipientRow {
  id: string;
  notice_id: string;
  user_id: string;
  state: number;
  position: number;
}

/**
 * Eleven random bytes give 22 hex digits, so a one-letter prefix makes 23 characters. The demo ids
 * are padded to at least 24 and therefore can't collide with these.
 */
const newId = (prefix: string) => prefix + randomBytes(11).toString("hex");

/**
 * Tolerates bad stored text: broken JSON or a value that isn't an array gives an empty list, and
 * entries that aren't strings are dropped, so `["a",1]` becomes `["a"]`.
 */
const list = (json: string): string[] => {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
};

/**
 * The tenant is part of the lookup, so a notice of another tenant looks the same as one that
 * doesn't exist.
 */
function noticeRow(db: Database, id: string, tenantId: string): NoticeRow | undefined {
  return db.prepare("SELECT * FROM notices WHERE id = ? AND tenant_id = ?").get(id, tenantId) as NoticeRow | undefined;
}

/**
 * The notice a caller opens by an id: the caller's own recipient record, or for the publisher the
 * notice id (or a recipient record of the notice). Anyone else gets nothing.
 */
function opened(ctx: AuthedCtx, id: string): { n: NoticeRow; r: RecipientRow | undefined } | undefined {
  // The id is tried as a recipient record first and taken as a notice id only when no record
  // matches. This query doesn't look at the tenant; the notice lookup that follows does.
  const r = ctx.db.prepare("SELECT * FROM notice_recipients WHERE id = ?").get(id) as RecipientRow | undefined;
  const n = noticeRow(ctx.db, r ? r.notice_id : id, ctx.user.tenant_id);
  if (!n) return undefined;
  // A publisher may arrive with another person's record id. That record is dropped from the
  // result, or the detail route would mark it read on the other person's behalf.
  if (n.user_id === ctx.user.id) return { n, r: r?.user_id === ctx.user.id ? r : undefined };
  // A recipient has to come with their own record id; the bare notice id leads to undefined unless
  // they are also the publisher.
  if (r && r.user_id === ctx.user.id) return { n, r };
  return undefined;
}

function summary(n: NoticeRow) {
  return {
    _id: n.id,
    title: n.title,
    createTimeFormat: timeText(n.created_at),
    updateTimeFormat: timeText(n.updated_at),
    postBumenName: n.post_bumen_name,
    kind: 0,
  };
}

function counts(db: Database, noticeId: string) {
  // In SQLite a comparison yields 0 or 1, so the sums count rows: states 1, 0, 0 give one read and
  // two unread. Over no rows a sum is NULL, which the return line turns into 0.
  const c = db
    .prepare("SELECT SUM(state = 1) AS r, SUM(state <> 1) AS u FROM notice_recipients WHERE notice_id = ?")
    .get(noticeId) as { r: number | null; u: number | null };
  return { readCount: c.r ?? 0, noReadCount: c.u ?? 0 };
}

/** The caller's ordinary notices: received (recipient record) and published (the notice id). */
function ordinaryRows(ctx: AuthedCtx, column: string | undefined) {
  // The unique pair of notice and user lets the join match at most one record, so a publisher who
  // is also a recipient sees the notice once. An empty column value switches the column condition
  // off.
  const rows = ctx.db
    .prepare(
      `SELECT n.*, r.id AS rid, r.state AS rstate FROM notices n
         LEFT JOIN notice_recipients r ON r.notice_id = n.id AND r.user_id = ?
        WHERE n.tenant_id = ? AND (r.id IS NOT NULL OR n.user_id = ?) AND (? = '' OR n.function_id = ?)
        ORDER BY n.created_at DESC, n.id`,
    )
    .all(ctx.user.id, ctx.user.tenant_id, ctx.user.id, column ?? "", column ?? "") as (NoticeRow & {
    rid: string | null;
    rstate: number | null;
  })[];
  // `at` is only the key for merging with meetings and isn't sent. A recipient gets the record id,
  // which `opened` needs to mark it read; a publisher without a record gets the notice id and
  // state 1, as there is nothing for them to read.
  return rows.map((n) => ({
    at: n.created_at,
    row: {
      _id: n.rid ?? n.id,
      state: n.rid ? (n.rstate ?? 0) : 1,
      mine: n.user_id === ctx.user.id,
      newNotice: summary(n),
    },
  }));
}

/** The meetings the caller launched or is invited to, as meeting notices (read once opened). */
function meetingRows(ctx: AuthedCtx) {
  // The left join keeps meetings the caller launched without having an attendance row. `myNotices`
  // sorts again by creation time, so the order given here survives only between meetings created
  // at the same moment.
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.title, c.user_id, c.address, c.bumen_name, c.start_at, c.created_at, a.state AS astate
         FROM conferences c LEFT JOIN conference_attendance a ON a.conference_id = c.id AND a.user_id = ?
        WHERE c.tenant_id = ? AND (a.id IS NOT NULL OR c.user_id = ?)
        ORDER BY c.start_at DESC, c.id`,
    )
    .all(ctx.user.id, ctx.user.tenant_id, ctx.user.id) as {
    id: string;
    title: string;
    user_id: string;
    address: string;
    bumen_name: string;
    start_at: number;
    created_at: number;
    astate: number | null;
  }[];
  // The launcher's own meeting counts as read whatever the attendance says. For others an
  // attendance state of 0 gives 0 and any higher one gives 1. Creation time also serves as the
  // update time.
  return rows.map((m) => ({
    at: m.created_at,
    row: {
      _id: m.id,
      state: m.user_id === ctx.user.id || (m.astate ?? 0) > 0 ? 1 : 0,
      mine: m.user_id === ctx.user.id,
      newNotice: {
        _id: m.id,
        title: m.title,
        createTimeFormat: timeText(m.created_at),
        updateTimeFormat: timeText(m.created_at),
        postBumenName: m.bumen_name,
        kind: 1,
        address: m.address,
        startTime: timeText(m.start_at),
      },
    },
  }));
}

function people(db: Database, noticeId: string) {
  // The inner join leaves out recipients whose user row is gone, although `counts` still includes
  // them, so the lists can be shorter than the counts. The `_id` sent is that of the record, not
  // of the user.
  const rows = db
    .prepare(
      `SELECT r.id, r.state, u.name, u.avatar FROM notice_recipients r JOIN users u ON u.id = r.user_id
        WHERE r.notice_id = ? ORDER BY r.position, r.id`,
    )
    .all(noticeId) as { id: string; state: number; name: string; avatar: string | null }[];
  const out = (r: (typeof rows)[number]) => ({ _id: r.id, name: r.name, avatar: r.avatar ?? "" });
  return { read: rows.filter((r) => r.state === 1).map(out), unread: rows.filter((r) => r.state !== 1).map(out) };
}

/** Pushes each work notice whose time has come, once. */
function pushDueWorkNotices(services: Services): void {
  // The condition is "at or before now", so rows that came due while the server was stopped are
  // picked up by the next run.
  const due = services.db
    .prepare("SELECT id, user_id, title FROM timing_notices WHERE pushed = 0 AND send_at <= ?")
    .all(services.now()) as { id: string; user_id: string; title: string }[];
  for (const t of due) {
    // The row is marked before the push goes out, so a push that throws isn't repeated a minute
    // later. The other order could send the same notice again and again.
    services.db.prepare("UPDATE timing_notices SET pushed = 1 WHERE id = ?").run(t.id);
    sendPush(
      services,
      { userId: t.user_id },
      { type: WORK_NOTICE_PUSH, typeId: t.id, text: t.title, title: "工作通知" },
    );
  }
}

const notices: ServerModule = {
  name: "orglife-notices",
  schema: `
    CREATE TABLE IF NOT EXISTS notices (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      function_id TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      post_bumen_name TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      user_id TEXT NOT NULL,
      framework TEXT NOT NULL DEFAULT '',
      withdrawn INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS notices_tenant ON notices (tenant_id, function_id, created_at);
    CREATE TABLE IF NOT EXISTS notice_recipients (
      id TEXT PRIMARY KEY,
      notice_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      read_at INTEGER,
      position INTEGER NOT NULL DEFAULT 0,
      UNIQUE (notice_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS notice_recipients_user ON notice_recipients (user_id, state);
    CREATE TABLE IF NOT EXISTS timing_notices (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      send_at INTEGER NOT NULL,
      pushed INTEGER NOT NULL DEFAULT 0
    );`,
  seed(services: Services) {
    seedDemoNotices(services);
  },
  register(api: Api) {
    const services = api.services;
    const now = () => services.now();
    // The first check comes a minute after start, and a push may trail its time by up to about a
    // minute. The list already shows the notice by then, because it compares the send time itself.
    const timer = setInterval(() => pushDueWorkNotices(services), 60_000);
    // Keeps this timer from holding the process open by itself when everything else has finished.
    timer.unref?.();

    api.route(noticeInbox, (ctx) => {
      const column = ctx.input["newNotice.functionId"];
      // Drops notices the caller only published: for those the row id equals the notice id.
      // Someone who also addressed the notice to themselves has a record id there, so the row
      // stays.
      const rows = ordinaryRows(ctx, column).filter((x) => !x.row.mine || x.row._id !== x.row.newNotice._id);
      return pageOf(
        rows.map((x) => x.row),
        paging(ctx.input.page, ctx.input.size),
      );
    });

    api.route(myNotices, (ctx) => {
      const kind = ctx.input.kind ?? "";
      // Kind "0" gives ordinary notices only, "1" meetings only, anything else both. Meetings
      // belong to no column, so a column filter leaves them out, and kind "1" together with a
      // column yields an empty list.
      const rows = [
        ...(kind !== "1" ? ordinaryRows(ctx, ctx.input.classsid) : []),
        ...(kind !== "0" && !ctx.input.classsid ? meetingRows(ctx) : []),
      ].sort((a, b) => b.at - a.at);
      return pageOf(
        rows.map((x) => x.row),
        paging(ctx.input.page, ctx.input.size),
      );
    });

    api.route(noticeDetail, (ctx) => {
      const found = opened(ctx, ctx.input.newDetailId);
      if (!found) return failure("通知不存在");
      const { n, r } = found;
      // Only the first opening writes, so `read_at` keeps the time of the first reading. The
      // update runs before `counts`, so the numbers in the reply already include this reader.
      if (r && r.state !== 1)
        ctx.db.prepare("UPDATE notice_recipients SET state = 1, read_at = ? WHERE id = ?").run(now(), r.id);
      return {
        notice: {
          _id: n.id,
          title: n.title,
          content: n.content,
          createTimeFormat: timeText(n.created_at),
          updateTimeFormat: timeText(n.updated_at),
          postBumenName: n.post_bumen_name,
          functionId: n.function_id,
          images: list(n.images),
          userId: n.user_id,
          withdrawn: n.withdrawn === 1,
        },
        ...counts(ctx.db, n.id),
        mine: n.user_id === ctx.user.id,
      };
    });

    api.route(noticeReaders, (ctx) => {
      // Recipients may see the reader lists as well as the publisher, and looking at them doesn't
      // mark the notice as read.
      const found = opened(ctx, ctx.input.newDetailId);
      if (!found) return failure("通知不存在");
      return { ...people(ctx.db, found.n.id), mine: found.n.user_id === ctx.user.id };
    });

    // Narrows `opened` to the publisher. A recipient gets undefined here, and the routes then
    // answer exactly as for an unknown id.
    const published = (ctx: AuthedCtx, id: string) => {
      const found = opened(ctx, id);
      return found && found.n.user_id === ctx.user.id ? found.n : undefined;
    };

    api.route(remindNotice, (ctx) => {
      const n = published(ctx, ctx.input.newDetailId);
      if (!n) return failure("通知不存在");
      if (n.withdrawn) return refusal("通知已撤销");
      const unread = ctx.db
        .prepare("SELECT id, user_id FROM notice_recipients WHERE notice_id = ? AND state <> 1")
        .all(n.id) as { id: string; user_id: string }[];
      // The push carries each person's own record id, since `opened` would refuse them the notice
      // id.
      for (const r of unread)
        sendPush(
          services,
          { userId: r.user_id },
          { type: NOTICE_PUSH, typeId: r.id, text: n.title, title: "通知公告" },
        );
      return { success: true, message: "提醒成功" };
    });

    api.route(withdrawNotice, (ctx) => {
      const n = published(ctx, ctx.input.newDetailId);
      if (!n) return failure("通知不存在");
      // The notice and its recipient records stay stored with their read states. Withdrawing again
      // merely renews the update time.
      ctx.db.prepare("UPDATE notices SET withdrawn = 1, updated_at = ? WHERE id = ?").run(now(), n.id);
      return { success: true, message: "已撤销" };
    });

    api.route(noticeColumns, (ctx) => {
      const rows = ctx.db
        .prepare(
          "SELECT id, name, act_code, framework_type FROM content_column WHERE tenant_id = ? AND function_type = ? ORDER BY ord, id",
        )
        .all(ctx.user.tenant_id, NOTICE_KIND) as {
        id: string;
        name: string;
        act_code: string;
        framework_type: number;
      }[];
      // Applies the same right as the publish route, so the list holds only columns the caller can
      // publish in. A column without a code is never offered.
      return {
        data: rows
          .filter((c) => c.act_code && ctx.hasRight(`${c.act_code}Manage`))
          .map((c) => ({ _id: c.id, name: c.name, actCode: c.act_code, frameworkType: c.framework_type })),
      };
    });

    api.route(insertNotice, (ctx) => {
      const f = ctx.input;
      const functionId = f.functionId ?? "";
      if (functionId) {
        const column = findColumn(ctx.db, ctx.user, functionId);
        if (!column || column.function_type !== NOTICE_KIND) return failure("栏目不存在");
        // The right is the column's code followed by `Manage`; a column with code `abc` needs
        // `abcManage`. Holding `noticeManage` doesn't help here, as it covers only notices without
        // a column.
        if (!column.act_code || !ctx.hasRight(`${column.act_code}Manage`)) return refusal("您没有发布通知的权限");
      } else if (!ctx.hasRight("noticeManage")) return refusal("您没有发布通知的权限");
      // Ids are separated by semicolons; blanks and repeats go, and the first occurrence sets the
      // order: `a; b;a;` becomes `a`, `b`. A repeat left in would break the unique pair of notice
      // and user and fail the insert.
      const ids = [...new Set(f.userIds.split(";").map((x) => x.trim()))].filter(Boolean);
      if (ids.length === 0 || ids.some((x) => !ID.test(x))) return refusal("请选择通知人员");
      // Each person must be a valid user of the publisher's tenant. A single unknown id refuses
      // the whole request, and nothing has been written at this point.
      const known = ctx.db.prepare("SELECT id FROM users WHERE id = ? AND tenant_id = ? AND valid = 1");
      if (ids.some((x) => !known.get(x, ctx.user.tenant_id))) return refusal("通知人员不存在");
      const images = pictureKeys(f.images);
      if (!images) return refusal("图片不正确");
      const id = newId("n");
      const at = now();
      const recipients: { rid: string; uid: string }[] = [];
      // The notice and its recipients are stored together or not at all; a throw inside rolls
      // everything back.
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO notices (id, tenant_id, function_id, title, post_bumen_name, content, images, user_id, framework, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            id,
            ctx.user.tenant_id,
            functionId,
            f.title,
            f.postBumenName,
            f.content,
            JSON.stringify(images),
            ctx.user.id,
            f.fromBumentype ?? "",
            at,
            at,
          );
        const add = ctx.db.prepare(
          "INSERT INTO notice_recipients (id, notice_id, user_id, state, position) VALUES (?, ?, ?, 0, ?)",
        );
        // The index becomes `position`, so the reader lists follow the order of selection.
        ids.forEach((uid, i) => {
          const rid = newId("r");
          add.run(rid, id, uid, i);
          recipients.push({ rid, uid });
        });
      })();
      // Pushes wait until the transaction has committed. A failed insert thus alerts nobody, and a
      // client that reacts at once finds its record.
      for (const r of recipients)
        sendPush(services, { userId: r.uid }, { type: NOTICE_PUSH, typeId: r.rid, text: f.title, title: "通知公告" });
      return { success: true, message: "提交成功" };
    });

    api.route(timedNotices, (ctx) => {
      // Rows whose time lies ahead stay hidden. The `pushed` flag isn't consulted, so visibility
      // doesn't depend on the timer.
      const rows = ctx.db
        .prepare("SELECT * FROM timing_notices WHERE user_id = ? AND send_at <= ? ORDER BY send_at DESC, id")
        .all(ctx.user.id, now()) as { id: string; title: string; content: string; send_at: number }[];
      // Markup is removed before the cut at 60 characters, so the cut can't fall inside a tag.
      return pageOf(
        rows.map((t) => ({
          _id: t.id,
          title: t.title,
          timeFormat: timeText(t.send_at),
          summary: plain(t.content).slice(0, 60),
        })),
        paging(ctx.input.page, ctx.input.size),
      );
    });

    api.route(timedNotice, (ctx) => {
      // Repeats the time condition of the list, so a notice that isn't due yet can't be opened by
      // its id either.
      const t = ctx.db
        .prepare("SELECT * FROM timing_notices WHERE id = ? AND user_id = ? AND send_at <= ?")
        .get(ctx.input.timId, ctx.user.id, now()) as { title: string; content: string; send_at: number } | undefined;
      if (!t) return failure("通知不存在");
      return { title: t.title, content: t.content, timeFormat: timeText(t.send_at) };
    });
  },
};

export default notices;

/**
 * Tags become spaces rather than nothing, so neighbouring paragraphs don't run together:
 * `<p>a</p><p>b</p>` ends as `a b`. Entities such as `&nbsp;` are left as they are.
 */
const plain = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();

/** Whether the member has a notice not yet read (the personal tab's mark). */
export function hasUnreadNotice(db: Database, userId: string): boolean {
  // One matching row settles the answer, and `get` returns undefined when there is none. Withdrawn
  // notices don't count, nor do meetings.
  return (
    db
      .prepare(
        "SELECT 1 FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.user_id = ? AND r.state <> 1 AND n.withdrawn = 0 LIMIT 1",
      )
      .get(userId) !== undefined
  );
}

/**
 * Each title starts with 关于 and ends with 的通知, because the seed cuts these parts off to build the
 * opening sentence of the content.
 */
const TITLES = [
  "关于召开七月支部党员大会的通知",
  "关于报送上半年党建工作总结的通知",
  "关于开展党员承诺践诺活动的通知",
  "关于做好党费收缴工作的通知",
  "关于开展主题党日活动的通知",
];

/**
 * Pads with zeros to 24 characters including the prefix, so `pad("t", 1)` is a `t`, 22 zeros and a
 * 1.
 */
const pad = (prefix: string, n: number) => prefix + String(n).padStart(24 - prefix.length, "0");

/**
 * Ids are fixed and inserts ignore existing rows, so seeding again neither duplicates a notice nor
 * resets a read state.
 */
function seedDemoNotices(services: Services): void {
  const { db } = services;
  const tenant = demoTenant(db);
  if (!tenant) return;
  const now = services.now();
  const U = DEMO_USERS;
  const others = (
    db
      .prepare("SELECT id FROM users WHERE tenant_id = ? AND valid = 1 AND id NOT IN (?, ?) ORDER BY id LIMIT 4")
      .all(tenant, U.member.id, U.secretary.id) as { id: string }[]
  ).map((u) => u.id);
  const notice = db.prepare(
    `INSERT OR IGNORE INTO notices (id, tenant_id, function_id, title, post_bumen_name, content, images, user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const recipient = db.prepare(
    "INSERT OR IGNORE INTO notice_recipients (id, notice_id, user_id, state, read_at, position) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Makes 25 + 6 + 2 = 33 notices. `i` restarts for each column and shapes title, age and read
  // state, while the overall index `k` gives the unique ids.
  const specs = [
    ...Array.from({ length: 25 }, (_, i) => ({ column: COLUMN.notices, i })),
    ...[COLUMN.yaoQingBanner, COLUMN.workersBanner].flatMap((column) =>
      Array.from({ length: 3 }, (_, i) => ({ column, i })),
    ),
    // Without a column: the revised tree's own notices.
    ...Array.from({ length: 2 }, (_, i) => ({ column: "", i })),
  ];
  db.transaction(() => {
    specs.forEach(({ column, i }, k) => {
      const id = pad("t", k + 1);
      // One more day back per step of `i`, plus a minute per `k`, so first notices of different
      // columns don't share a time: `k` 25 with `i` 0 lies a day and 25 minutes back.
      const at = now - (i + 1) * DAY - k * 60_000;
      // Titles repeat after five with a round number added: `i` 7 takes the third title with （2）.
      // The divisor 5 has to match the length of `TITLES`.
      const title = `${TITLES[i % TITLES.length]}${i >= TITLES.length ? `（${Math.floor(i / 5) + 1}）` : ""}`;
      notice.run(
        id,
        tenant,
        column,
        title,
        "机关第一党支部",
        `<p>各位党员：</p><p>${title.replace(/^关于/, "现就").replace(/的通知.*$/, "")}有关事项通知如下，请按时参加。</p>`,
        JSON.stringify(i % 4 === 0 ? ["demo/guide-2.jpg"] : []),
        U.secretary.id,
        at,
        at,
      );
      // The member's record comes first, so its id is the notice's number with an "r".
      const read = i % 3 === 0 ? 0 : 1;
      // Every third notice, starting with the first, is unread for the member; the others were
      // read an hour after publication. Position 0 puts the member ahead of the rest.
      recipient.run(pad("r", k + 1), id, U.member.id, read, read ? at + 3600_000 : null, 0);
      others.forEach((uid, j) => {
        // Alternates by person and notice, so with `i` 0 the four others get 0, 1, 0, 1.
        const r = (i + j) % 2;
        recipient.run(`${pad("r", k + 1)}-${j}`, id, uid, r, r ? at + 7200_000 : null, j + 1);
      });
    });
    const timed = db.prepare(
      "INSERT OR IGNORE INTO timing_notices (id, tenant_id, user_id, title, content, send_at, pushed) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const work: [string, string, number][] = [
      ["请按时完成本月理论学习", "<p>本月理论学习时长要求不少于<strong>8小时</strong>，请于月底前完成。</p>", -2 * DAY],
      ["党费缴纳提醒", "<p>本季度党费将于本月25日前收缴完毕，请及时缴纳。</p>", -5 * DAY],
      ["组织生活会材料报送", "<p>请各党员于下周一前提交组织生活会个人对照检查材料。</p>", -9 * DAY],
    ];
    // Stored as already pushed, so the timer doesn't send these past notices. The id ends in the
    // last two characters of the user's id, which must differ between the two users or the second
    // set would be ignored.
    for (const uid of [U.member.id, U.secretary.id])
      for (const [i, [title, content, offset]] of work.entries())
        timed.run(`${pad("w", i + 1)}${uid.slice(-2)}`, tenant, uid, title, content, now + offset, 1);
  })();
}
