// The change page "变更": change the meeting's information (the meeting form, for editing) or
// cancel the meeting. A cancellation is sent once at a time; when it is done the detail behind
// reloads and shows "已取消".
import "../../platform/attach";
import { cancelMeeting } from "../../contract/orglife/meetings";
import { opener, runIn } from "../../core/windows";
import { $, byId, isRecordId, ready, ulo } from "../common/page";
import { endMeeting } from "./ending";

const PASS_ON = ["type", "classifystate", "classifystateText", "modelType", "actCode"] as const;

export function startChangeMsg(): void {
  ready(() => {
    const id = ulo.param("meetid");
    let cancelling = false;
    // The edited meeting's form runs this: the detail reloads, and this page closes.
    (window as unknown as { refresh: () => void }).refresh = () => {
      runIn(opener(), "refresh");
      ulo.closeMe();
    };
    byId("ok")!.addEventListener("click", () => {
      if (!isRecordId(id)) return;
      const how = $<HTMLInputElement>("input[name=how]:checked")?.value;
      if (how === "1") {
        const extras: Record<string, unknown> = { editorid: id };
        for (const k of PASS_ON) if (ulo.param(k) !== undefined) extras[k] = ulo.param(k);
        // The revised tree edits on a page of its own.
        const form = document.body.dataset.edit ?? "launch.html";
        ulo.open(form, form, extras);
        return;
      }
      if (cancelling) {
        ulo.toast("请勿重复提交");
        return;
      }
      cancelling = true;
      endMeeting(cancelMeeting, id, "会议信息已取消", () => (cancelling = false));
    });
  });
}

startChangeMsg();
