// Push messages: how a delivered message is read, when it becomes a local notification, and which
// page each frame opens for it. Everything here is pure; `listen.ts` binds it to the runtime.
import type { OsName, PushMessage } from "../../platform/api";

/** The payload of a push message, as the server writes it. */
export interface PushPayload {
  type?: unknown;
  typeId?: unknown;
  url?: unknown;
  text?: unknown;
  localMsg?: unknown;
  [field: string]: unknown;
}

function parseObject(text: unknown): PushPayload | null {
  if (typeof text !== "string" || text === "") return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as PushPayload) : null;
  } catch {
    return null;
  }
}

/**
 * The payload of a delivered message, or null when there is none to act on. On iOS a message that
 * came through the platform's channel (it carries `aps`) holds the JSON text in the payload's member
 * `content`; a local notification's payload is the JSON text itself, or already an object. Every
 * other platform delivers the JSON text.
 */
export function readMessage(msg: PushMessage | null | undefined, os: OsName): PushPayload | null {
  if (!msg || typeof msg !== "object") return null;
  const payload = msg.payload;
  if (payload === undefined || payload === null || payload === "") return null;
  if (os !== "iOS") return parseObject(payload);
  if (msg.aps)
    return parseObject(payload && typeof payload === "object" ? (payload as { content?: unknown }).content : undefined);
  if (typeof payload === "string") return parseObject(payload);
  return typeof payload === "object" && !Array.isArray(payload) ? (payload as PushPayload) : null;
}

export interface LocalNotification {
  content: string;
  /** The changed payload as JSON text. */
  payload: string;
  options: { title?: string; cover: false };
}

/**
 * The local notification that a message arriving in the foreground becomes, or null when it must not
 * become one: a message that is itself a local notification never produces another.
 */
export function localNotificationOf(msg: PushMessage | null | undefined, os: OsName): LocalNotification | null {
  const payload = readMessage(msg, os);
  if (!payload || payload.localMsg === true) return null;
  const changed: PushPayload = { ...payload, localMsg: true };
  const text = payload.text === undefined || payload.text === null ? "" : String(payload.text);
  const title = typeof msg?.title === "string" ? msg.title : undefined;
  // iOS shows no title on a local notification, so the title goes in front of the text.
  const content = os === "iOS" ? `${title ?? ""}:${text}` : text;
  return { content, payload: JSON.stringify(changed), options: { title, cover: false } };
}

/**
 * The file of a page address: "news/detail" is the page "news/detail.html". An address that already
 * names a file, or carries a query, keeps it.
 */
export function pageFile(address: string): string {
  const q = address.search(/[?#]/);
  const path = q < 0 ? address : address.slice(0, q);
  const rest = q < 0 ? "" : address.slice(q);
  const last = path.slice(path.lastIndexOf("/") + 1);
  return last.includes(".") ? address : path + ".html" + rest;
}

/** An id of a record: letters, digits, "_" and "-", as ids of the service are. */
export function isIdLike(v: unknown): v is string | number {
  if (typeof v === "number") return Number.isSafeInteger(v) && v >= 0;
  return typeof v === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(v);
}

/** The push type as a number; NaN when it is none. */
export function pushType(payload: PushPayload): number {
  const t = payload.type;
  if (typeof t === "number") return t;
  if (typeof t === "string" && t.trim() !== "") return Number(t);
  return Number.NaN;
}

/** What a frame does for a message. */
export interface OpenAction {
  kind: "open";
  page: string;
  /** The window id. */
  id: string;
  extras: Record<string, unknown>;
  /** A news id whose reading time is reported when its window is hidden. */
  readingTime?: string;
}

export type PushAction = OpenAction | { kind: "affair"; affairId: string } | { kind: "conference"; conferId: string };

const open = (page: string, extras: Record<string, unknown> = {}, id = page): OpenAction => ({
  kind: "open",
  page,
  id,
  extras,
});

/** The first tree's frame routes only a workflow node that waits for the member (type 911). */
export function routeFirstTree(payload: PushPayload | null): OpenAction | null {
  if (!payload || pushType(payload) !== 911 || typeof payload.typeId !== "string") return null;
  const parts = payload.typeId.split(",");
  if (parts.length !== 2 || !isIdLike(parts[0]) || !isIdLike(parts[1])) return null;
  return open(
    "theme/proposal/detail",
    { workflowId: parts[0], workflowNodeId: parts[1], state: "1", flowTitle: "节点处理" },
    "detail",
  );
}

/** Types of the revised frame that open a page with `typeId` under one extra's name. */
const BY_ID: Record<number, { page: string; extra: string }> = {
  1: { page: "study/videoSub", extra: "studyId" },
  2: { page: "study/voiceSub", extra: "studyId" },
  3: { page: "study/docSub", extra: "studyId" },
  80: { page: "forum/messageDetail", extra: "messageId" },
  101: { page: "forum/messageDetail", extra: "messageId" },
  90: { page: "study/gainedDetail", extra: "gainedId" },
  401: { page: "commentDetail", extra: "parentId" },
  100: { page: "commentDetail", extra: "parentId" },
  701: { page: "forum/groupDetail", extra: "groupId" },
  702: { page: "forum/groupDetail", extra: "groupId" },
  709: { page: "forum/groupDetail", extra: "groupId" },
  802: { page: "manage/mailboxDetail", extra: "mailboxId" },
  811: { page: "manage/commentNotice", extra: "noticeId" },
  812: { page: "manage/AnnouncDetail", extra: "noticeId" },
  831: { page: "manage/activityDetail", extra: "activityId" },
};

/** Types of the revised frame that open a page without reading `typeId`. */
const FIXED: Record<number, PushAction> = {
  4: open("exam/header"),
  901: open("mine/myMessage"),
  1200: open("mine/myMessage"),
  1201: open("manage/partyMemberDeveloper/joinApplyer", { type: 5 }, "joinApplyer"),
  1202: open("manage/partyMemberDeveloper/myjoinExperise", {}, "myjoinExperise"),
  1220: open("manage/workPlan/finishWait", {}, "finishWait"),
  1221: open("mine/myMessage"),
};

/** The revised tree's frame routes the full table of types. */
export function routeRevised(payload: PushPayload | null): PushAction | null {
  if (!payload) return null;
  const type = pushType(payload);
  if (!Number.isInteger(type)) return null;
  const fixed = FIXED[type];
  if (fixed) return structuredClone(fixed);
  const id = payload.typeId;
  if (!isIdLike(id)) return null;
  const typeId = String(id);
  if (type === 99) return { ...open("news/detail", { newsId: typeId }), readingTime: typeId };
  const byId = BY_ID[type];
  if (byId) return open(byId.page, { [byId.extra]: typeId });
  if (type === 1101) return open("manage/timin/timinDateil", { timId: typeId }, "timinDateil" + typeId);
  if (type === 1230) return { kind: "affair", affairId: typeId };
  if (type >= 850 && type <= 880) return { kind: "conference", conferId: typeId };
  return null;
}

/** The affair modules the app has pages for. */
export const AFFAIR_MODULES = ["bespeak", "simpleone", "simpletwo"] as const;

/** The page of an affair, from the reply of `/web/affair/fidAffById`; null when nothing may open. */
export function affairPage(reply: unknown): OpenAction | null {
  const data = reply && typeof reply === "object" ? (reply as { data?: unknown }).data : null;
  if (!data || typeof data !== "object") return null;
  const { tempCode, moduleCode } = data as { tempCode?: unknown; moduleCode?: unknown };
  if (!(AFFAIR_MODULES as readonly unknown[]).includes(tempCode)) return null;
  if (typeof moduleCode !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(moduleCode)) return null;
  return open(`funmodule/affair/${tempCode}/index`, { moduleCode }, moduleCode);
}

/** The agenda of a conference, from the reply of `/app/conference/findbyConferId`. */
export function conferencePage(reply: unknown): OpenAction | null {
  const entity = reply && typeof reply === "object" ? (reply as { entity?: unknown }).entity : null;
  if (!entity || typeof entity !== "object") return null;
  const raw = (entity as { type?: unknown }).type;
  const t = typeof raw === "number" ? raw : typeof raw === "string" && raw.trim() !== "" ? Number(raw) : Number.NaN;
  if (!Number.isFinite(t)) return null;
  return open("funmodule/conferActivities/meeting/myagenda", { type: Math.trunc(t / 100) }, "myagenda");
}
