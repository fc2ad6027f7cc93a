// The video chapter page: the chapter plays in the core's chapter player, which resumes it from the
// play-position map under its `chapterId`; a kept copy on the device plays instead of the server's
// address. Each playing period is reported as study time at a pause that is not an error and at
// the end, once; leaving while it plays pauses it first, which reports. The loading picture shows
// from the first report until the score report has ended in any way.
import "../../platform/attach";
import { html, render } from "lit-html";
import { setMediaRecord, video2 } from "../../core/media";
import { richText } from "../../kit/richtext";
import { byId, ready, setText } from "../../page";
import { runtime } from "../../platform/runtime";
import { PICTURES } from "../common/pictures";
import { sendStudyTime, studyClock } from "../common/studyTime";
import { chapterExtra, mediaAddress, recordExtra } from "./chapter";
import "../../kit/base.css";
import "../common/study.css";

export function startVideo(): void {
  ready(() => {
    const rt = runtime();
    const box = byId("box")!;
    box.style.height = `${Math.round((rt.device.screenWidth * 210) / 376)}px`;
    const loading = byId<HTMLImageElement>("loading")!;
    loading.src = PICTURES.loading;

    const ch = chapterExtra();
    if (!ch) return;
    setText("#heading", ch.title);
    render(html`${richText(ch.describe)}`, byId("describe")!);

    const report = {
      chapterId: ch.chapterId,
      recordId: recordExtra(),
      type: 1 as const,
      done: () => {
        loading.hidden = true;
      },
    };
    const clock = studyClock((seconds) => {
      loading.hidden = false;
      sendStudyTime(report, seconds);
    });

    const el = byId("video")!;
    setMediaRecord(el, ch as unknown as Record<string, unknown>);
    void mediaAddress(ch, true).then((url) => {
      if (!url) return;
      video2(el, url, {
        playCallback: () => clock.started(),
        pauseCallback: (_el, _url, _p, error) => {
          if (!error) clock.due();
        },
        successCallback: () => clock.due(),
      });
    });
  });
}

startVideo();
