// The pages' storage (localStorage, shared by every window of the app), the session record and the
// settings store. Object values are JSON texts, read, changed and written back whole each time: no
// page keeps a parsed copy, so a write in another window is seen at the next read.

/** The storage keys of the library; pages use the member, never the key text. */
export const cacheKeys = {
  user: "_currentUser",
  settings: "_settings",
  newsSearch: "_news_search",
  ajaxForce: "_ajaxForce",
  downloads: "_downloads",
  studyDownloads: "_studyDownloads",
  curriclumDownloads: "_curriclumDownloads",
  datumDownloads: "_datumDownloads",
  intmdownloads: "_intmdownloads",
  /** The reply cache, kept in parts under this key, "." and a hexadecimal digit. */
  ajaxCache: "_ajaxCache",
  playTime: "_playTime",
  labordownloads: "_labordownloads",
  meeringDownloads: "_meeringDownloads",
} as const;

/** The token record: `access_token` is the only field read. */
export interface TokenRecord {
  access_token?: string;
  [field: string]: unknown;
}

/** The user record as the server gives it; the fields that pages read. */
export interface UserRecord {
  _id?: string;
  name?: string;
  bumenId?: string;
  bumenName?: string;
  avatar?: string;
  pub?: number;
  valid?: number;
  tenantId?: string;
  phone?: string;
  scoreActivity?: number;
  scoreWork?: number;
  [field: string]: unknown;
}

/** The session record: the whole login reply. */
export interface SessionRecord {
  user?: UserRecord;
  token?: TokenRecord;
  [member: string]: unknown;
}

/** The stored text, or null when the key is absent. */
export function get(key: string): string | null {
  return localStorage.getItem(key);
}

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === "" ||
    value === 0 ||
    value === false ||
    (typeof value === "number" && Number.isNaN(value))
  );
}

/**
 * Stores a value: an empty one (null, undefined, "", 0, false) removes the key, a text is kept as
 * it stands, anything else as its JSON text. A write the storage refuses (quota) is dropped.
 */
export function set(key: string, value: unknown): void {
  try {
    if (isEmpty(value)) localStorage.removeItem(key);
    else localStorage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
  } catch {
    // full storage: the key keeps its old value
  }
}

/** The stored text parsed as JSON; an absent key gives null and an empty text "" unparsed. */
export function getObj<T = unknown>(key: string): T | null | "" {
  const text = get(key);
  if (text === null || text === "") return text;
  return JSON.parse(text) as T;
}

export function setting(): Record<string, unknown> {
  const s = getObj<Record<string, unknown>>(cacheKeys.settings);
  return s && typeof s === "object" ? s : {};
}

export function settingValue(key: string): unknown {
  return setting()[key];
}

export function settingSet(key: string, value: unknown): void {
  const s = setting();
  s[key] = value;
  set(cacheKeys.settings, s);
}

export function settingRemove(key: string): void {
  const s = setting();
  delete s[key];
  set(cacheKeys.settings, s);
}

function session(): SessionRecord | null {
  const s = getObj<SessionRecord>(cacheKeys.user);
  return s && typeof s === "object" ? s : null;
}

export function currentUser(): UserRecord | null {
  return session()?.user ?? null;
}

export function currentToken(): TokenRecord | null {
  return session()?.token ?? null;
}

/** Stores the session record; null removes it. */
export function currentUserSet(record: SessionRecord | null): void {
  set(cacheKeys.user, record);
}

export function isLogined(): boolean {
  const id = currentUser()?._id;
  return id !== undefined && id !== null && id !== "";
}

/** Ends the session: the session record and the retry queue go; caches, offline lists and settings stay. */
export function logout(): void {
  set(cacheKeys.user, null);
  set(cacheKeys.ajaxForce, null);
}
