// The study-time rule of the chapter players: a playing period starts when playing begins and ends
// at the first report that is due (a pause, the end, leaving a playing video); its length is the
// wall-clock time in whole seconds rounded up, and nothing is sent for 0. The report goes to the
// member's course progress (kept in the retry queue until the server takes it) and, right after it,
// to the score report.
import { insertRecordMessage } from "../../contract/personal/scores";
import { studyTime, studyTimeRevised } from "../../contract/study/course";
import { call, tree } from "../../page";

export interface StudyReport {
  chapterId: string;
  /** The curriculum record; without it only the score report goes out. */
  recordId: string | null;
  /** 2 audio, 1 video. */
  type: 1 | 2;
  /** Runs when the score report has ended in any way. */
  done?: () => void;
}

/** Sends one study period's two reports, in order, without waiting between them. */
export function sendStudyTime(r: StudyReport, seconds: number): void {
  if (r.recordId) {
    const endpoint = tree() === "gaiban" ? studyTimeRevised : studyTime;
    call(endpoint, { chapterId: r.chapterId, recordId: r.recordId, time: seconds }, null, {
      noload: true,
      force: true,
    });
  }
  call(insertRecordMessage, { type: r.type, straight: "1", typeId: r.chapterId, time: seconds }, null, {
    done: r.done,
  });
}

/** Whole seconds between two instants, rounded up. */
export function studySeconds(start: number, end: number): number {
  return Math.ceil((end - start) / 1000);
}

export interface StudyClock {
  /** Playing began. */
  started(): void;
  /** A report is due: sends the period's seconds once, if any. */
  due(): void;
  /** True while a period is open. */
  readonly open: boolean;
}

export function studyClock(send: (seconds: number) => void, now: () => number = Date.now): StudyClock {
  let start: number | null = null;
  return {
    started() {
      start = now();
    },
    due() {
      if (start === null) return;
      const seconds = studySeconds(start, now());
      start = null;
      if (seconds > 0) send(seconds);
    },
    get open() {
      return start !== null;
    },
  };
}
