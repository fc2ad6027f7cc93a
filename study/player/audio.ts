// The audio chapter page: one play button plays and pauses the chapter's audio, a bar and the
// position follow it, and each playing period is reported as study time when a tap pauses it and
// when the medium ends (once). The first play starts at the chapter's `finishedTime`, a resumed one
// where it was paused, a play after the end from the start. Back runs `refresh2` in the course page
// and closes the page without a report.
import "../../platform/attach";
import { html, render } from "lit-html";
import { audio } from "../../core/media";
import { formatDuration } from "../../kit/format";
import { richText } from "../../kit/richtext";
import { byId, plainText, ready, setText } from "../../page";
import { runtime } from "../../platform/runtime";
import { PICTURES } from "../common/pictures";
import { sendStudyTime, studyClock } from "../common/studyTime";
import { chapterExtra, mediaAddress, recordExtra } from "./chapter";
import "../../kit/base.css";
import "../common/study.css";

/** A position in seconds as minutes and seconds of at least two digits; the seconds are whole (59.6 is 59). */
export function positionText(seconds: number): string {
  return formatDuration(seconds);
}

export function startAudio(): void {
  ready(() => {
    const rt = runtime();
    const playPicture = byId<HTMLImageElement>("playPicture")!;
    byId<HTMLImageElement>("prevPicture")!.src = PICTURES.prev;
    byId<HTMLImageElement>("nextPicture")!.src = PICTURES.next;
    byId<HTMLImageElement>("emptyPicture")!.src = PICTURES.empty;
    playPicture.src = PICTURES.play;

    let leaving = false;
    const leave = () => {
      leaving = true;
      const opener = rt.windows.current().opener();
      if (opener && !opener.closed) rt.windows.call(opener, "refresh2");
      rt.windows.current().close();
    };
    byId("back")!.addEventListener("click", leave);
    rt.keys.setBackAction(leave);

    const ch = chapterExtra();
    if (!ch) return;
    setText("#pageTitle", ch.title);
    setText("#heading", ch.title);
    const hasText = plainText(ch.describe) !== "";
    byId("noDescribe")!.hidden = hasText;
    if (hasText) render(html`${richText(ch.describe)}`, byId("describe")!);

    const report = { chapterId: ch.chapterId, recordId: recordExtra(), type: 2 as const };
    const clock = studyClock((seconds) => sendStudyTime(report, seconds));
    const button = byId("play")!;
    let firstPlay = true;
    let ended = false;

    const showPaused = () => {
      playPicture.src = PICTURES.play;
      button.setAttribute("aria-label", "播放");
    };

    void mediaAddress(ch, false).then((url) => {
      if (!url) return;
      audio(
        button,
        url,
        (_el, _url, player) => {
          if (leaving) return;
          playPicture.src = PICTURES.pause;
          button.setAttribute("aria-label", "暂停");
          clock.started();
          const start = Number(ch.finishedTime);
          if (firstPlay && Number.isFinite(start) && start > 0) player.play(start);
          else if (ended) player.play(0);
          firstPlay = false;
          ended = false;
        },
        () => {
          if (leaving) return;
          showPaused();
          clock.due();
        },
        () => {
          ended = true;
          showPaused();
          clock.due();
        },
        (_el, _url, _player, duration, position) => {
          if (duration > 0) {
            const share = Math.min(1, position / duration);
            byId("fill")!.style.width = `${share * 100}%`;
            byId("knob")!.style.left = `${share * 100}%`;
            setText("#total", formatDuration(duration));
          }
          setText("#position", positionText(position));
        },
      );
    });
  });
}

startAudio();
