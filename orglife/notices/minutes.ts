// The publisher's minutes of a meeting notice "上传记录": the minutes and up to nine pictures; once
// saved the notice behind reloads and the page closes.
//
// Sends: app/newconference/record/save.
import "../../platform/attach";
import { saveMinutes } from "../../contract/orglife/meetings";
import { opener, runIn } from "../../core/windows";
import { runtime } from "../../platform/runtime";
import { byId, call, isRecordId, ready, refused, ulo } from "../common/page";
import { paragraphs, pictureList } from "../common/pictures";
import "../activities/activities.css";

export function startMinutes(): void {
  ready(() => {
    const id = ulo.param("conferId");
    if (!isRecordId(id)) return;
    const text = byId<HTMLTextAreaElement>("record")!;
    const pictures = pictureList(byId("pictures")!, "点击上传图片");
    let sending = false;
    byId("form")!.addEventListener("submit", (e) => {
      e.preventDefault();
      if (sending) return;
      if (!text.value.trim()) {
        runtime().ui.toast("请填写会议记录", { duration: "long" });
        return;
      }
      sending = true;
      call(
        saveMinutes,
        { conferId: id, record: paragraphs(text.value), images: pictures.keys.join(",") },
        (reply) => {
          if (!reply || refused(reply) || reply.success !== true) return;
          ulo.toast("发布成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

startMinutes();
