// The minutes of a meeting ("会议纪要"; the revised tree says "会议记录"): the text and up to nine
// pictures, filled from what was saved before and saved together. Launcher and minute-taker only.
//
// Loads: app/newconference/record/find. Saves: app/newconference/record/save.
import "../../platform/attach";
import { saveMinutes } from "../../contract/orglife/meetings";
import { isFirstTree } from "../../core/tree";
import { byId, call, ready, ulo } from "../common/page";
import { linesOf, MAX_PICTURES, paragraphs, pictureList } from "../common/pictures";
import "../activities/activities.css";
import { loadMinutes, meetingOfPage, saved } from "./minutes";

export function startRecord(): void {
  ready(() => {
    const id = meetingOfPage();
    if (!id) return;
    const word = isFirstTree() ? "会议纪要" : "会议记录";
    const text = byId<HTMLTextAreaElement>("record")!;
    const pictures = pictureList(byId("pictures")!, "添加图片", MAX_PICTURES, true);
    loadMinutes(id, (m) => {
      if (!text.value) text.value = linesOf(m.record);
      if (!pictures.keys.length) pictures.set(m.images);
    });
    let sending = false;
    byId("save")!.addEventListener("click", () => {
      if (sending) return;
      if (!text.value.trim()) {
        ulo.toast(`请输入${word}`);
        return;
      }
      sending = true;
      call(saveMinutes, { conferId: id, record: paragraphs(text.value), images: pictures.keys.join(",") }, saved, {
        done: () => (sending = false),
      });
    });
  });
}

startRecord();
