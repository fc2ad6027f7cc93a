// An answering page: the engine in the page's `#answer`, the bar's back button and the back key
// on the engine's back action, and `backFun` from the page above passed on to the opener.
import type { AnyEndpoint } from "../../contract/endpoint";
import type { ExamResult, StartReply } from "../../contract/study/exam";
import { withQuery } from "../../kit/url";
import { byId, call, fireAt, isRecordId, onFired, opener, ready, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { type Clock, createEngine, type Engine, type Paper, realClock } from "./engine";
import "./exam.css";

export interface AnswerPageOptions {
  /** Asks for the record; calls `setUp` when it has arrived. */
  start(setUp: (paper: Paper) => void): void;
  /** The submit endpoint (fields `recordId`, `keyMap`). */
  submit: AnyEndpoint & { fields: unknown };
  /** Opens the result page for the submit's reply. */
  next(result: ExamResult): void;
  clock?: Clock;
  /** The sheet slides (the daily page). */
  slide?: boolean;
}

/** The alert of a reply without `success` true. */
export function refused(reply: { message?: string } | null): void {
  if (reply) ulo.alert(reply.message || "操作失败");
}

/** Passes `backFun` to the opener and closes this page's own window (not the topmost one). */
export function leave(): void {
  fireAt(opener(), "backFun");
  runtime().windows.current().close();
}

export function answerPage(o: AnswerPageOptions): Promise<Engine> {
  return new Promise((resolve) =>
    ready(() => {
      const engine = createEngine({
        root: byId("answer")!,
        clock: o.clock ?? realClock,
        send(recordId, keyMap, outcome) {
          let ok = false;
          call(
            o.submit as never,
            { recordId, keyMap } as never,
            (reply: { success?: boolean; message?: string; data?: ExamResult } | null) => {
              if (reply?.success && reply.data) {
                ok = true;
                o.next(reply.data);
                outcome.ok();
              } else refused(reply);
            },
            { done: () => ok || outcome.fail() },
          );
        },
        leave,
        close: () => ulo.closeMe(),
        slide: o.slide,
      });
      runtime().keys.setBackAction(() => engine.back());
      byId("examBack")?.addEventListener("click", () => engine.back());
      onFired("backFun", leave);
      o.start((paper) => engine.setUp(paper));
      resolve(engine);
    }),
  );
}

/**
 * A daily or course answering page: starts an attempt for the id the page was given, answers it
 * with the engine and opens the result with the record id in its address.
 */
export function startedAnswerPage(o: {
  id: () => string;
  start: (id: string, onReply: (reply: StartReply | null) => void) => void;
  submit: AnswerPageOptions["submit"];
  slide?: boolean;
}): Promise<Engine> {
  return answerPage({
    start(setUp) {
      const id = o.id();
      if (!isRecordId(id)) return;
      o.start(id, (reply) => {
        const paper = paperOfStart(reply);
        if (paper) setUp(paper);
        else refused(reply);
      });
    },
    submit: o.submit,
    slide: o.slide,
    next: (data) => {
      const url = withQuery("achievement.html", { id: data.recordId });
      ulo.open(url, url);
    },
  });
}

/** The paper of a daily or course start reply; null when it carries none. */
export function paperOfStart(reply: StartReply | null): Paper | null {
  const d = reply?.data;
  const p = reply?.entity?.diurExPaperLog.diurExamPaper;
  if (!reply?.success || !d || !p) return null;
  return {
    recordId: d._id,
    questions: d.examQuestions,
    answerTime: p.answerTime,
    fractions: {
      singleFraction: p.singleFraction,
      multiFraction: p.multiFraction,
      judgeFraction: p.judgeFraction,
      fillFraction: p.fillFraction,
    },
  };
}
