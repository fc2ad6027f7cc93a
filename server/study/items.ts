// The study items of the revised study folder: videos, audios and documents filed in categories,
// each a file of the cloud store. An item's kind is also its interaction type (1 video, 2 audio,
// 3 document), under which members favourite it.
import type { Database } from "better-sqlite3";
import * as c from "../../contract/study/items.ts";
import type { Api, ServerModule, Services, Settings } from "../api.ts";
import { cloudUrl } from "../cloud.ts";
import { timeText } from "../common/dates.ts";
import { pagedReply, paging } from "../common/paging.ts";
import { failure } from "../reply.ts";
import { MEDIA } from "./demo.ts";

/**
 * Items hang on a category and go with it when it is deleted, as long as foreign keys are
 * enforced. The CHECK holds kind to the three values the favourites also use as types. The index
 * starts with tenant, kind and category and ends in the creation time, so a list filtered by all
 * three can be read in time order without a separate sort.
 */
const schema = `
CREATE TABLE IF NOT EXISTS items_category (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  name TEXT NOT NULL,
  -- A fixed code the pages may name a category by ('' for none).
  code TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS items_item (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL,
  category_id TEXT NOT NULL REFERENCES items_category(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  file_key TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  size INTEGER NOT NULL DEFAULT 0,
  describe TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS items_item_list ON items_item(tenant_id, kind, category_id, created_at);
`;

/**
 * A row as SELECT below returns it: the columns of items_item plus category_name, which comes from
 * the join and is not stored with the item.
 */
interface ItemRow {
  id: string;
  category_id: string;
  title: string;
  kind: c.ItemKind;
  file_key: string;
  cover: string;
  duration: number;
  size: number;
  describe: string;
  created_at: number;
  category_name: string;
}

/**
 * The text ends in a space because callers append their WHERE directly. Conditions have to name
 * the item table by its alias i, since both tables have id and tenant_id columns.
 */
const SELECT = "SELECT i.*, g.name AS category_name FROM items_item i JOIN items_category g ON g.id = i.category_id ";

/** The item when it belongs to the tenant. */
function itemOf(db: Database, tenantId: string, id: string): ItemRow | undefined {
  // An unknown id and an id of another tenant both give undefined, so callers cannot tell them
  // apart and answer both alike.
  return db.prepare(`${SELECT}WHERE i.id = ? AND i.tenant_id = ?`).get(id, tenantId) as ItemRow | undefined;
}

/**
 * Shared by the list and the detail route. It leaves out describe, which the detail route adds
 * itself, so list replies do not carry the long text.
 */
function itemReply(settings: Settings, i: ItemRow): c.StudyItem {
  // The slice keeps the dot, so a key ending in "course.pdf" gives ".pdf" and the file id becomes
  // the item id followed by ".pdf". The key has to contain a dot for this to yield an extension.
  const ext = i.file_key.slice(i.file_key.lastIndexOf("."));
  return {
    _id: i.id,
    title: i.title,
    kind: i.kind,
    url: cloudUrl(settings, i.file_key),
    fileId: `${i.id}${ext}`,
    cover: i.cover ? cloudUrl(settings, i.cover) : "",
    duration: i.duration,
    size: i.size,
    categoryId: i.category_id,
    categoryName: i.category_name,
    createTime: timeText(i.created_at),
  };
}

/**
 * What a favourite of a study item keeps (its title, category, play seconds or kilobytes, and
 * cover); null when the id names no item of that kind in the tenant.
 */
export function itemFavourite(
  db: Database,
  settings: Settings,
  tenantId: string,
  type: number,
  id: string,
): { title: string; address: string; datSose: string; imgUrl: string } | null {
  const i = itemOf(db, tenantId, id);
  // The kind has to equal the requested type, so a video's id asked for as type 3 is answered like
  // an unknown id.
  if (!i || i.kind !== type) return null;
  // datSose is text whose unit depends on the kind. A document of 600 bytes gives "1", because
  // kilobytes are rounded up, while a video of 6 seconds gives "6".
  return {
    title: i.title,
    address: i.category_name,
    datSose: String(i.kind === 3 ? Math.ceil(i.size / 1024) : i.duration),
    imgUrl: i.cover ? cloudUrl(settings, i.cover) : "",
  };
}

function register(api: Api): void {
  api.route(c.studyItem, (ctx) => {
    const i = itemOf(ctx.db, ctx.user.tenant_id, ctx.input.studyId);
    if (!i) return failure("学习资源不存在");
    // The item's own kind serves as the favourite type, so a row with the same id under another
    // type does not count. The favorite table is not part of this module's schema and has to exist
    // before this route is called.
    const favored = ctx.db
      .prepare("SELECT 1 FROM favorite WHERE user_id = ? AND type = ? AND type_id = ?")
      .get(ctx.user.id, i.kind, i.id);
    return { data: { ...itemReply(ctx.settings, i), describe: i.describe, favored: !!favored } };
  });

  api.route(c.studyItems, (ctx) => {
    const p = paging(ctx.input.page, 10);
    const { kind, categoryId, code } = ctx.input;
    // Each filter adds fixed SQL with placeholders and pushes its values at once. The order of
    // args must stay that of the question marks, because the same text and values serve both the
    // count and the page query.
    let where = "WHERE i.tenant_id = ?";
    const args: (string | number)[] = [ctx.user.tenant_id];
    // Only undefined means no kind filter. The two text filters below are tested for truth
    // instead, so an empty categoryId or code also means no filter.
    if (kind !== undefined) {
      where += " AND i.kind = ?";
      args.push(kind);
    }
    if (categoryId) {
      where += " AND i.category_id = ?";
      args.push(categoryId);
    }
    // The schema does not make codes unique, so this matches items of every category of the tenant
    // with that code. Combined with categoryId, both conditions have to hold.
    if (code) {
      where += " AND i.category_id IN (SELECT id FROM items_category WHERE tenant_id = ? AND code = ?)";
      args.push(ctx.user.tenant_id, code);
    }
    // The count can do without the category join: each item must refer to an existing category, so
    // the inner join in SELECT drops no rows and the total agrees with the list.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM items_item i ${where}`).get(...args) as { n: number }).n;
    // The id breaks ties between equal creation times. Without it, items could repeat or go
    // missing from one page to the next. Size and offset come last because their placeholders
    // follow those of the filters.
    const rows = ctx.db
      .prepare(`${SELECT}${where} ORDER BY i.created_at DESC, i.id LIMIT ? OFFSET ?`)
      .all(...args, p.size, p.offset) as ItemRow[];
    const r = pagedReply(
      rows.map((i) => itemReply(ctx.settings, i)),
      total,
      p,
    );
    return { data: r.data, page: r.page, pages: r.pages };
  });

  api.route(c.itemCategories, (ctx) => {
    // The count is a subselect rather than a join, so a category without items is still listed,
    // with count 0.
    const rows = ctx.db
      .prepare(
        "SELECT g.id, g.name, g.code, g.image, (SELECT COUNT(*) FROM items_item i WHERE i.category_id = g.id) AS count " +
          "FROM items_category g WHERE g.tenant_id = ? ORDER BY g.sort, g.id",
      )
      .all(ctx.user.tenant_id) as { id: string; name: string; code: string; image: string; count: number }[];
    return {
      data: rows.map((g) => ({
        _id: g.id,
        name: g.name,
        code: g.code,
        count: g.count,
        image: g.image ? cloudUrl(ctx.settings, g.image) : "",
      })),
    };
  });
}

/** The categories the study tab's first two pictures open, and the demo items. */
export const ITEM_CATEGORY = {
  discipline: "c00000000000000000000001",
  work: "c00000000000000000000002",
  history: "c00000000000000000000003",
} as const;

/** Sizes of the shipped demo files, in bytes. */
const SIZE: Record<string, number> = { [MEDIA.video]: 66323, [MEDIA.audio]: 16527, [MEDIA.pdf]: 600 };

/**
 * Categories are inserted before items because items refer to them. The ids are fixed and the
 * inserts plain, so a second run over the same rows fails on the primary key and the transaction
 * leaves nothing half written.
 */
function seed(services: Services): void {
  const { db } = services;
  const tenant = services.settings.appTenantId;
  // Without the tenant's row there is nobody to own the demo data, so nothing is inserted.
  if (!db.prepare("SELECT 1 FROM tenants WHERE id = ?").get(tenant)) return;
  const at = services.now();
  const HOUR = 3600_000;
  db.transaction(() => {
    const cat = db.prepare(
      "INSERT INTO items_category (id, tenant_id, name, code, image, sort) VALUES (?, ?, ?, ?, ?, ?)",
    );
    cat.run(ITEM_CATEGORY.discipline, tenant, "党纪学习", "discipline", "demo/guide-2.jpg", 1);
    cat.run(ITEM_CATEGORY.work, tenant, "工作学习", "work", "demo/guide-3.jpg", 2);
    cat.run(ITEM_CATEGORY.history, tenant, "党史故事", "", "demo/guide-4.jpg", 3);
    const item = db.prepare(
      "INSERT INTO items_item (id, tenant_id, category_id, title, kind, file_key, cover, duration, size, describe, created_at) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    // The first ids are those the demo favourites name.
    const ITEMS: [string, string, string, 1 | 2 | 3][] = [
      ["v00000000000000000000001", ITEM_CATEGORY.history, "党史故事微课：红船精神", 1],
      ["v00000000000000000000002", ITEM_CATEGORY.work, "新时代党员的责任与担当", 1],
      ["a00000000000000000000001", ITEM_CATEGORY.history, "每日党史一听：遵义会议", 2],
      ["d00000000000000000000001", ITEM_CATEGORY.work, "中国共产党支部工作条例（试行）", 3],
      ["d00000000000000000000002", ITEM_CATEGORY.work, "党员发展工作流程图", 3],
      ["v00000000000000000000003", ITEM_CATEGORY.discipline, "纪律处分条例解读（一）", 1],
      ["v00000000000000000000004", ITEM_CATEGORY.discipline, "纪律处分条例解读（二）", 1],
      ["a00000000000000000000002", ITEM_CATEGORY.discipline, "廉洁自律准则诵读", 2],
      ["a00000000000000000000003", ITEM_CATEGORY.work, "支部书记谈工作方法", 2],
      ["d00000000000000000000003", ITEM_CATEGORY.discipline, "中国共产党纪律处分条例", 3],
      ["v00000000000000000000005", ITEM_CATEGORY.work, "三会一课怎么开", 1],
      ["a00000000000000000000004", ITEM_CATEGORY.history, "长征路上的故事", 2],
    ];
    // All items of one kind share one demo file, and SIZE is looked up by that same key, so a new
    // file here needs its size there.
    const FILE: Record<1 | 2 | 3, string> = { 1: MEDIA.video, 2: MEDIA.audio, 3: MEDIA.pdf };
    const COVER = ["demo/guide-1.jpg", "demo/guide-2.jpg", "demo/guide-3.jpg", "demo/guide-4.jpg"];
    // Each item is dated five hours before the one above it: index 0 is now, index 11 is 55 hours
    // ago. Newest first therefore keeps the order of the array.
    ITEMS.forEach(([id, category, title, kind], i) => {
      const file = FILE[kind];
      // The values are positional and must follow the column list of the INSERT. Covers rotate by
      // index, so index 5 takes 5 % 4 = 1, the second picture; documents get an empty cover and
      // duration 0.
      item.run(
        id,
        tenant,
        category,
        title,
        kind,
        file,
        kind === 3 ? "" : COVER[i % COVER.length],
        kind === 1 ? 6 : kind === 2 ? 4 : 0,
        SIZE[file],
        `<p>${title}：本期学习要点。</p>`,
        at - i * 5 * HOUR,
      );
    });
  })();
}

const items: ServerModule = { name: "study-items", schema, seed, register };

export default items;
