// The secretary mailbox (contract/orglife/mailbox.ts). A mailbox column names the secretaries a
// member may write to. A letter is always anonymous here: its writer is stored only so that the
// writer finds it among their own letters, and no reply ever names the writer. A letter opens for
// its writer and its addressed secretary; that secretary answers it once, and the writer gets
// push 802.
import {
  letterById,
  MAX_PICTURES,
  mailboxColumns,
  myLetters,
  recipients,
  replyLetter,
  sendLetter,
} from "../../contract/orglife/mailbox.ts";
import type { AuthedCtx, ServerModule, Services } from "../api.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { sendPush } from "../push/hub.ts";
import { failure, refusal } from "../reply.ts";
import { DEMO_USERS } from "../seed.ts";
import { findUserById, newId } from "../users.ts";
import { ownPictures, pictureAddress, pictureList } from "./pictures.ts";

/**
 * One row of mailbox_letter. The images column holds JSON text, and created_at and reply_at are
 * instants in milliseconds.
 */
interface LetterRow {
  id: string;
  tenant_id: string;
  column_id: string;
  writer_id: string;
  anonymous: number;
  master_id: string;
  title: string;
  content: string;
  images: string;
  created_at: number;
  /**
   * 0 is open and 1 is answered; the reply route makes that single move and sets reply_at and
   * reply_content in the same update.
   */
  state: number;
  reply_at: number | null;
  reply_content: string;
}

/**
 * Builds the one record that both the writer and the addressed secretary receive. It leaves out
 * writer_id whatever the anonymous flag says; adding the field here would show the writer to the
 * secretary.
 */
function letterRecord(ctx: AuthedCtx, l: LetterRow) {
  // The secretary's account is looked up at reading time, so a changed name shows on old letters
  // and a missing account gives empty strings.
  const master = findUserById(ctx.db, l.master_id);
  const images = pictureList(l.images);
  const urls = images.map((i) => pictureAddress(ctx, i));
  return {
    _id: l.id,
    type: l.column_id,
    title: l.title,
    content: l.content,
    createTime: timeText(l.created_at),
    images,
    imageUrls: urls,
    imagePreviewUrls: urls,
    anonymous: l.anonymous,
    masterId: l.master_id,
    masterName: master?.name ?? "",
    masterAvatar: master?.avatar ?? "",
    state: l.state,
    replyTime: l.reply_at === null ? "" : timeText(l.reply_at),
    replyContent: l.reply_content,
  };
}

/** The letter when the member wrote it or it is addressed to the member; anyone else learns nothing. */
function readable(ctx: AuthedCtx, id: string): LetterRow | null {
  // The tenant is part of the lookup, so a letter of another tenant looks the same as an unknown
  // id.
  const l = ctx.db.prepare("SELECT * FROM mailbox_letter WHERE id = ? AND tenant_id = ?").get(id, ctx.user.tenant_id) as
    | LetterRow
    | undefined;
  // Both cases give null, and the routes turn that into one message, so a caller cannot tell a
  // foreign letter from a missing one.
  if (!l || (l.writer_id !== ctx.user.id && l.master_id !== ctx.user.id)) return null;
  return l;
}

const mailbox: ServerModule = {
  name: "mailbox",
  schema: `
    CREATE TABLE IF NOT EXISTS mailbox_column (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      name TEXT NOT NULL,
      act_code TEXT NOT NULL,
      framework_type INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS mailbox_secretary (
      column_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      mailname TEXT NOT NULL DEFAULT '',
      role_bumen TEXT NOT NULL DEFAULT '',
      role_post TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (column_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS mailbox_letter (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      column_id TEXT NOT NULL,
      writer_id TEXT NOT NULL,
      anonymous INTEGER NOT NULL DEFAULT 1,
      master_id TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 0,
      reply_at INTEGER,
      reply_content TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS mailbox_letter_writer ON mailbox_letter(writer_id, created_at);
    CREATE INDEX IF NOT EXISTS mailbox_letter_master ON mailbox_letter(master_id, created_at);`,
  // Inserts one column, its secretaries and sample letters. The ids are fixed and the inserts
  // plain, so a second run on the same database would fail on the primary keys.
  seed(services: Services) {
    const db = services.db;
    const member = findUserById(db, DEMO_USERS.member.id);
    // Everything below belongs to the demo member's tenant; without that account nothing is
    // seeded.
    if (!member) return;
    const tenant = member.tenant_id;
    const now = services.now();
    const H = 3600 * 1000;
    // The second secretary is a member outside the demo accounts, so that those keep their roles.
    const demo = Object.values(DEMO_USERS).map((u) => u.id);
    // The query gets one placeholder per demo account, and the values follow in the same order:
    // the tenant first, then the ids. Ordering by id picks the same person again for the same
    // users.
    const second = db
      .prepare(
        `SELECT id FROM users WHERE tenant_id = ? AND valid = 1 AND id NOT IN (${demo.map(() => "?").join(", ")}) ORDER BY id LIMIT 1`,
      )
      .get(tenant, ...demo) as { id: string } | undefined;
    db.prepare("INSERT INTO mailbox_column (id, tenant_id, name, act_code, framework_type) VALUES (?, ?, ?, ?, ?)").run(
      "mailcol1",
      tenant,
      "书记信箱",
      "shuJiXinXiang",
      0,
    );
    const sec = db.prepare(
      "INSERT INTO mailbox_secretary (column_id, user_id, mailname, role_bumen, role_post, sort) VALUES (?, ?, ?, ?, ?, ?)",
    );
    sec.run("mailcol1", DEMO_USERS.secretary.id, "", "第一党支部", "书记", 1);
    // Sort value 2 puts this person after the demo secretary in the recipients list. Where no such
    // user exists, the column has one secretary.
    if (second) sec.run("mailcol1", second.id, "党委书记信箱：", "示范单位党委", "书记", 2);
    // The column and the anonymous flag are written into the statement, so each call passes eleven
    // values, from the id to the reply text.
    const letter = db.prepare(
      "INSERT INTO mailbox_letter (id, tenant_id, column_id, writer_id, anonymous, master_id, title, content, images, " +
        "created_at, state, reply_at, reply_content) VALUES (?, ?, 'mailcol1', ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // An answered letter: written 72 hours ago and answered 48 hours ago, with state and reply
    // time set together as the reply route does.
    letter.run(
      "mail00000000000000000001",
      tenant,
      DEMO_USERS.member.id,
      DEMO_USERS.secretary.id,
      "关于支部学习时间的建议",
      "建议把每月的集中学习安排在周四下午，方便一线同志参加。",
      JSON.stringify(["demo/guide-1.jpg"]),
      now - 72 * H,
      1,
      now - 48 * H,
      "感谢建议，下月起集中学习改在周四下午。",
    );
    // An open letter: state 0, no reply time and an empty reply, which leaves it ready to be
    // answered.
    letter.run(
      "mail00000000000000000002",
      tenant,
      DEMO_USERS.member.id,
      DEMO_USERS.secretary.id,
      "办公区照明问题",
      "三楼走廊的灯坏了一周，晚上加班不便，请帮忙协调维修。",
      JSON.stringify(["demo/guide-2.jpg", "demo/guide-3.jpg"]),
      now - 5 * H,
      0,
      null,
      "",
    );
    // Written 30 hours ago, it falls between the letters of 5 and 72 hours in the writer's
    // newest-first list.
    if (second)
      letter.run(
        "mail00000000000000000003",
        tenant,
        DEMO_USERS.member.id,
        second.id,
        "党员活动室开放时间",
        "希望党员活动室周末也能开放。",
        "[]",
        now - 30 * H,
        0,
        null,
        "",
      );
  },
  register(api) {
    api.route(letterById, (ctx) => {
      const l = readable(ctx, ctx.input.mailboxId);
      return l ? letterRecord(ctx, l) : failure("信件不存在");
    });

    // Checks run from "may see" to "may answer" to "has text", and the update comes last, so a
    // refused reply changes nothing.
    api.route(replyLetter, (ctx) => {
      const l = readable(ctx, ctx.input.mailboxId);
      if (!l) return failure("信件不存在");
      // The writer gets past readable, so this refusal names the reason; they already know the
      // letter exists.
      if (l.master_id !== ctx.user.id) return refusal("只有收信的书记可以回复");
      const content = ctx.input.replyContent.trim();
      if (!content) return refusal("请填写回复内容！");
      // One reply: the state changes only from open, so two replies racing leave the first.
      const done = ctx.db
        .prepare(
          "UPDATE mailbox_letter SET state = 1, reply_at = ?, reply_content = ? WHERE id = ? AND state = 0 AND master_id = ?",
        )
        .run(ctx.services.now(), content, l.id, ctx.user.id);
      // No changed row means that an earlier reply took the letter. Returning here also keeps the
      // losing reply from notifying the writer.
      if (done.changes !== 1) return refusal("该信件已回复");
      sendPush(
        ctx.services,
        { userId: l.writer_id },
        { type: 802, typeId: l.id, text: `书记回复了您的来信：${l.title}` },
      );
      return { success: true };
    });

    // Finds secretaries by the management code: a column stored as "shuJiXinXiang" answers to
    // "shuJiXinXiangManage". An unknown code gives an empty list, and a secretary without a user
    // row drops out through the join.
    api.route(recipients, (ctx) => {
      const rows = ctx.db
        .prepare(
          "SELECT u.id, u.name, s.mailname, s.role_bumen, s.role_post FROM mailbox_secretary s " +
            "JOIN mailbox_column c ON c.id = s.column_id JOIN users u ON u.id = s.user_id " +
            "WHERE c.tenant_id = ? AND c.act_code || 'Manage' = ? ORDER BY s.sort",
        )
        .all(ctx.user.tenant_id, ctx.input.actCode) as {
        id: string;
        name: string;
        mailname: string;
        role_bumen: string;
        role_post: string;
      }[];
      return {
        data: rows.map((r) => ({
          _id: r.id,
          name: r.name,
          mailname: r.mailname,
          rolebumenName: r.role_bumen,
          rolepostName: r.role_post,
        })),
      };
    });

    // Stores a letter after checking text, column, recipient and pictures in turn; the insert is
    // the only write, so a refusal leaves no trace.
    api.route(sendLetter, (ctx) => {
      const { type, masterId } = ctx.input;
      const title = ctx.input.title.trim();
      const content = ctx.input.content.trim();
      if (!title) return refusal("请填写标题");
      if (!content) return refusal("请填写内容");
      // The type sent is a column id. This check ties it to the member's tenant, and the recipient
      // lookup below has no tenant condition of its own.
      const column = ctx.db
        .prepare("SELECT id FROM mailbox_column WHERE id = ? AND tenant_id = ?")
        .get(type, ctx.user.tenant_id);
      if (!column) return failure("信箱不存在");
      // The addressee comes from the request, and being addressed gives the right to open and
      // answer the letter, so it must be a secretary of this very column.
      const isRecipient = ctx.db
        .prepare("SELECT 1 FROM mailbox_secretary WHERE column_id = ? AND user_id = ?")
        .get(type, masterId);
      if (!isRecipient) return refusal("请选择要发送消息的书记");
      const images = ownPictures(ctx, ctx.input.images, MAX_PICTURES);
      // An empty list is truthy and passes, so a letter without pictures is accepted; only a falsy
      // result is refused.
      if (!images) return refusal("图片无效");
      // State, reply time and reply text are left to the schema's defaults: open, null and empty.
      // Only the text "0" stores anonymous as 0; a missing value counts as 1.
      ctx.db
        .prepare(
          "INSERT INTO mailbox_letter (id, tenant_id, column_id, writer_id, anonymous, master_id, title, content, images, created_at) " +
            "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          newId(),
          ctx.user.tenant_id,
          type,
          ctx.user.id,
          ctx.input.anonymous === "0" ? 0 : 1,
          masterId,
          title,
          content,
          JSON.stringify(images),
          ctx.services.now(),
        );
      return { success: true };
    });

    // Lists letters the member wrote together with those addressed to them. The count and the page
    // share one condition, so the total fits the rows.
    api.route(myLetters, (ctx) => {
      const p = paging(ctx.input.page, ctx.input.size);
      // The brackets matter: AND binds tighter than OR, so without them the tenant and column
      // conditions would each cover only one side.
      const where = "tenant_id = ? AND (writer_id = ? OR master_id = ?)" + (ctx.input.type ? " AND column_id = ?" : "");
      const args: unknown[] = [ctx.user.tenant_id, ctx.user.id, ctx.user.id];
      // The column id goes last because its placeholder is appended last; the order of args must
      // follow the text of the condition.
      if (ctx.input.type) args.push(ctx.input.type);
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM mailbox_letter WHERE ${where}`).get(...args) as { n: number }
      ).n;
      // The id breaks ties between letters of the same millisecond, so a letter does not move
      // between pages from one request to the next.
      const rows = ctx.db
        .prepare(`SELECT * FROM mailbox_letter WHERE ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
        .all(...args, p.size, p.offset) as LetterRow[];
      return pagedReply(
        rows.map((l) => ({
          _id: l.id,
          title: l.title,
          createTime: timeText(l.created_at),
          state: l.state,
          masterName: findUserById(ctx.db, l.master_id)?.name ?? "",
          toMe: l.master_id === ctx.user.id,
        })),
        total,
        p,
      );
    });

    // Returns the bare column code; the recipients route expects the same code with "Manage"
    // appended.
    api.route(mailboxColumns, (ctx) => {
      const rows = ctx.db
        .prepare("SELECT id, name, act_code, framework_type FROM mailbox_column WHERE tenant_id = ? ORDER BY id")
        .all(ctx.user.tenant_id) as { id: string; name: string; act_code: string; framework_type: number }[];
      return {
        data: rows.map((r) => ({ _id: r.id, name: r.name, actCode: r.act_code, frameworkType: r.framework_type })),
      };
    });
  },
};

export default mailbox;
