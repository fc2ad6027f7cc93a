// The push channel of the stand-in service: each installation (push client id) holds a stream of
// server-sent events; a message for an installation that is not connected waits for it a while.
// Members are reached through the client ids of their live sessions (a sign-in records it when the
// installation proves its secret).
import type { Database } from "better-sqlite3";
import type { Services } from "../api.ts";
import { findUserByPhone } from "../users.ts";

/** What a push carries: the app's payload fields and a notification title. */
export interface PushFields {
  type: number | string;
  typeId?: string;
  text: string;
  url?: string;
  title?: string;
}

/** A message on the wire: event "push", data the JSON of this. */
export interface WireMessage {
  id: string;
  title: string;
  text: string;
  /** The app's payload as JSON text. */
  payload: string;
}

export type Sink = (m: WireMessage) => void;

const KEEP_MS = 24 * 3600 * 1000;
const KEEP_COUNT = 50;

export function wireMessage(f: PushFields, id: string, appName = "智慧党建"): WireMessage {
  const payload = { type: f.type, typeId: f.typeId ?? "", url: f.url ?? "", text: f.text, localMsg: false };
  return { id, title: f.title || appName, text: f.text, payload: JSON.stringify(payload) };
}

interface Stream {
  sink: Sink;
  /** Ends the stream because another connection of the installation took its place. */
  replaced: () => void;
}

export class PushHub {
  private readonly streams = new Map<string, Stream>();
  private readonly waiting = new Map<string, { at: number; m: WireMessage }[]>();
  private seq = 0;

  constructor(private readonly now: () => number) {}

  /**
   * Connects the stream of an installation (whose secret the caller has checked); one stream per
   * installation, so a newer connection replaces the one before. What waited for the client is
   * handed over first. Gives the disconnect.
   */
  attach(clientId: string, sink: Sink, replaced: () => void = () => {}): () => void {
    const stream: Stream = { sink, replaced };
    const before = this.streams.get(clientId);
    this.streams.set(clientId, stream);
    before?.replaced();
    const due = (this.waiting.get(clientId) ?? []).filter((w) => this.now() - w.at < KEEP_MS);
    this.waiting.delete(clientId);
    for (const w of due) sink(w.m);
    return () => {
      if (this.streams.get(clientId) === stream) this.streams.delete(clientId);
    };
  }

  connected(clientId: string): boolean {
    return this.streams.has(clientId);
  }

  /** Sends to one installation; true when a stream took it at once (otherwise it waits). */
  send(clientId: string, fields: PushFields): boolean {
    const m = wireMessage(fields, `${this.now()}-${++this.seq}`);
    const stream = this.streams.get(clientId);
    if (stream) {
      stream.sink(m);
      return true;
    }
    const list = this.waiting.get(clientId) ?? [];
    list.push({ at: this.now(), m });
    while (list.length > KEEP_COUNT) list.shift();
    this.waiting.set(clientId, list);
    return false;
  }

  /** Ends every stream (the service is closing). */
  clear(): void {
    this.streams.clear();
  }
}

const hubs = new WeakMap<Services, PushHub>();

/** The push channel of one running service. */
export function pushHub(services: Services): PushHub {
  const hub = hubs.get(services) ?? new PushHub(services.now);
  hubs.set(services, hub);
  return hub;
}

/**
 * The client ids of a member's live sessions, newest first, without repeats. An installation on
 * which another member has signed in since belongs to that member now: it no longer gets this
 * member's pushes, even while the older session has not expired. A session counts only for an
 * installation registered (with its secret) by the time of the sign-in, as every proven sign-in
 * is: a client id recorded before installations had secrets could be registered by anyone.
 */
export function clientIdsOfUser(db: Database, userId: string, now: number): string[] {
  const rows = db
    .prepare(
      `SELECT s.client_id FROM sessions s
       WHERE s.user_id = ? AND s.expires_at > ? AND s.client_id <> ''
         AND EXISTS (SELECT 1 FROM push_installations i WHERE i.client_id = s.client_id
                     AND i.created_at <= s.created_at)
         AND NOT EXISTS (SELECT 1 FROM sessions t WHERE t.client_id = s.client_id AND t.user_id <> s.user_id
                         AND t.expires_at > ? AND t.created_at > s.created_at)
       ORDER BY s.created_at DESC`,
    )
    .all(userId, now, now) as { client_id: string }[];
  return [...new Set(rows.map((r) => r.client_id))];
}

export type PushTarget = { userId: string } | { phone: string } | { clientId: string };

/**
 * Sends a push to a member (every installation signed in as that member) or to one installation.
 * Other modules call this for their own events. Gives the client ids it went to.
 */
export function sendPush(services: Services, target: PushTarget, fields: PushFields): string[] {
  let ids: string[];
  if ("clientId" in target) ids = [target.clientId];
  else {
    const userId = "userId" in target ? target.userId : findUserByPhone(services.db, target.phone)?.id;
    ids = userId ? clientIdsOfUser(services.db, userId, services.now()) : [];
  }
  const hub = pushHub(services);
  for (const id of ids) hub.send(id, fields);
  return ids;
}
