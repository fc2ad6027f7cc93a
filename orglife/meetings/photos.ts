// Pictures by camera or gallery, for a meeting's record: an action sheet chooses the source, the
// pictures are uploaded publicly and their keys come back together, at most `max` of them.
import { runtime } from "../../platform/runtime";
import { ulo } from "../common/page";

export const SOURCES = ["拍照", "从相册选择"] as const;

export function takeOrPick(max: number, done: (keys: string[]) => void): void {
  if (max <= 0) {
    ulo.toast("最多上传9张图片");
    return;
  }
  runtime().ui.actionSheet({ cancel: "取消", buttons: SOURCES.map((title) => ({ title })) }, (index) => {
    if (index === 1) {
      ulo.uploadPictureFromCamera(max, (path) =>
        ulo.uploadFiles([path], false, "", (ids) => done(ids.filter(Boolean).slice(0, max))),
      );
    } else if (index === 2) {
      // One upload answers every picked picture in one go: their keys are gathered into one call.
      const keys: string[] = [];
      ulo.pickFileUpload1(max, false, "", (_address, fileId) => {
        if (fileId) keys.push(fileId);
        if (keys.length === 1) queueMicrotask(() => done(keys.slice(0, max)));
      });
    }
  });
}
