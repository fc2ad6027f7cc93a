// The organiser's record of an activity "活动记录": the text and up to nine pictures, loaded from the
// activity and saved together; once saved the detail behind reloads and the page closes. The
// revised tree's form of the record ("发起", "主要内容") requires the text.
//
// Loads: app/manage/newactivity/findActivityById. Saves: app/manage/newactivity/saveRecord.
import "../../platform/attach";
import { activityById, saveActivityRecord } from "../../contract/orglife/activities";
import { opener, runIn } from "../../core/windows";
import { byId, call, isRecordId, ready, refused, ulo } from "../common/page";
import { linesOf, paragraphs, pictureList } from "../common/pictures";
import "./activities.css";

export const NOTHING_ENTERED = "请填写活动记录或上传图片";
/** The revised tree's record form requires its text ("主要内容"). */
export const NO_CONTENT = "请填写主要内容";

export function startRecord(): void {
  ready(() => {
    const id = ulo.param("activityId");
    if (!isRecordId(id)) return;
    const text = byId<HTMLTextAreaElement>("record")!;
    const pictures = pictureList(byId("pictures")!, "上传图片");
    call(activityById, { activityId: id }, (reply) => {
      if (!reply || refused(reply)) return;
      if (!text.value) text.value = linesOf(reply.activitRecoud);
      if (!pictures.keys.length) pictures.set(reply.images ?? []);
    });
    let sending = false;
    byId("save")!.addEventListener("click", () => {
      if (sending) return;
      const contentRequired = document.body.dataset.variant === "publishday";
      if (contentRequired && !text.value.trim()) {
        ulo.toast(NO_CONTENT);
        return;
      }
      if (!text.value.trim() && pictures.keys.length === 0) {
        ulo.toast(NOTHING_ENTERED);
        return;
      }
      sending = true;
      call(
        saveActivityRecord,
        { activityId: id, activitRecoud: paragraphs(text.value), images: pictures.keys.join(",") },
        (reply) => {
          if (!reply) return;
          if (refused(reply) || reply.success !== true) {
            ulo.toast(reply.message || "保存失败");
            return;
          }
          ulo.toast("保存成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

startRecord();
