// The push listeners of a main frame: one "click" and one "receive" listener per frame, a local
// notification for a message that arrives on iOS while the app is in the foreground, and the
// routing of each message through the frame's table.
import type { AnyEndpoint, ReplyOf } from "../../contract/endpoint";
import { affairById } from "../../contract/orglife/affairs";
import { conferenceById } from "../../contract/orglife/lookups";
import { insertRecordMessage } from "../../contract/personal/scores";
import type { Fields } from "../../core/call";
import type { OsName, PushMessage } from "../../platform/api";
import { readingReport, readingTimer } from "../personal/readingTime";
import {
  affairPage,
  conferencePage,
  localNotificationOf,
  type OpenAction,
  type PushAction,
  type PushPayload,
  readMessage,
  routeFirstTree,
  routeRevised,
} from "./route";

export type FrameTree = "dy" | "gaiban";

export interface PushDeps {
  os: OsName;
  on(event: "click" | "receive", listener: (msg: PushMessage) => void): void;
  createLocal(content: string, payload: string, options: { title?: string; cover: boolean }): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  open(page: string, id: string, extras: Record<string, unknown>, callbacks?: Record<string, () => void>): void;
  /** A call of an endpoint through the request routine, with its waiting dialog. */
  call<E extends AnyEndpoint>(endpoint: E, fields: Fields<E>, onReply: (reply: ReplyOf<E> | null) => void): void;
}

export interface PushListeners {
  /** True from the start, false after a pause, true again after a resume. */
  isForeground(): boolean;
  /** Routes one delivered message as a tap on its notification would. */
  route(msg: PushMessage): void;
}

const TABLES: Record<FrameTree, (p: PushPayload | null) => PushAction | null> = {
  dy: routeFirstTree,
  gaiban: routeRevised,
};

export function createPushListeners(tree: FrameTree, deps: PushDeps): PushListeners {
  let foreground = true;
  deps.onPause(() => {
    foreground = false;
  });
  deps.onResume(() => {
    foreground = true;
  });

  const timer = readingTimer((newsId, seconds) =>
    deps.call(insertRecordMessage, readingReport(newsId, seconds), () => {}),
  );

  const openPage = (a: OpenAction) => {
    if (a.readingTime !== undefined) deps.open(a.page, a.id, a.extras, timer.opening(a.readingTime));
    else deps.open(a.page, a.id, a.extras);
  };

  const perform = (action: PushAction | null) => {
    if (!action) return;
    if (action.kind === "open") openPage(action);
    else if (action.kind === "affair") {
      deps.call(affairById, { affairId: action.affairId }, (reply) => {
        const page = affairPage(reply);
        if (page) openPage(page);
      });
    } else {
      deps.call(conferenceById, { conferId: action.conferId }, (reply) => {
        const page = conferencePage(reply);
        if (page) openPage(page);
      });
    }
  };

  const route = (msg: PushMessage) => perform(TABLES[tree](readMessage(msg, deps.os)));

  deps.on("click", route);
  // One listener only: on iOS in the foreground the message shows one local notification and opens
  // its page once; a second listener would post a second notification for the same message.
  deps.on("receive", (msg) => {
    if (deps.os === "iOS" && foreground) {
      const note = localNotificationOf(msg, deps.os);
      if (note) deps.createLocal(note.content, note.payload, note.options);
    }
    route(msg);
  });

  return { isForeground: () => foreground, route };
}
