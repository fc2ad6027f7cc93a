// "现场图片": the pictures of a meeting's record, up to nine, taken with the camera or picked from
// the gallery; those saved before stay, new ones are added by "保存提交". Launcher and
// minute-taker only (the service answers anyone else as an unknown meeting).
//
// Loads: app/newconference/record/find. Saves: app/newconference/images/save.
import "../../platform/attach";
import { html, render } from "lit-html";
import { imagesSave } from "../../contract/orglife/meetings";
import { byId, call, cloudPicture, ready, ulo } from "../common/page";
import { MAX_PICTURES, pictureList } from "../common/pictures";
import "../activities/activities.css";
import { loadMinutes, meetingOfPage, saved } from "./minutes";

export function startPictures(): void {
  ready(() => {
    const id = meetingOfPage();
    if (!id) return;
    const host = byId("pictures")!;
    const kept = byId("kept")!;
    let pictures = pictureList(host, "拍照上传", MAX_PICTURES, true);
    loadMinutes(id, (m) => {
      render(
        m.images.map((k, i) => {
          const src = cloudPicture(k);
          return src ? html`<span class="ac-pic"><img .src=${src} alt=${`现场图片${i + 1}`} /></span>` : null;
        }),
        kept,
      );
      pictures = pictureList(host, "拍照上传", Math.max(0, MAX_PICTURES - m.images.length), true);
    });
    let sending = false;
    byId("save")!.addEventListener("click", () => {
      if (sending) return;
      if (pictures.keys.length === 0) {
        ulo.toast("请上传现场图片");
        return;
      }
      sending = true;
      call(imagesSave, { conferId: id, images: pictures.keys.join(",") }, saved, { done: () => (sending = false) });
    });
  });
}

startPictures();
