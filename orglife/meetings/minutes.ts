// What the two minutes pages share: the meeting they serve (`upmeetid`, or `conferId` where the
// revised pages pass it), the minutes saved so far, and the ending of a save.
import { meetingMinutes } from "../../contract/orglife/minutes";
import type { Infer } from "../../contract/schema";
import { opener, runIn } from "../../core/windows";
import { call, isRecordId, refused, ulo } from "../common/page";

export type Minutes = Infer<typeof meetingMinutes.reply>["data"];

export function meetingOfPage(): string | null {
  const id = ulo.param("upmeetid") ?? ulo.param("conferId");
  return isRecordId(id) ? id : null;
}

export function loadMinutes(id: string, take: (m: Minutes) => void): void {
  call(meetingMinutes, { conferId: id }, (reply) => reply && !refused(reply) && take(reply.data));
}

/** After a save: its message, the page behind reloads, this one closes; a refusal keeps it open. */
export function saved(reply: { success?: boolean; message?: string } | null): void {
  if (!reply) return;
  if (refused(reply) || reply.success !== true) {
    ulo.toast(reply.message || "保存失败");
    return;
  }
  ulo.toast(reply.message || "保存成功");
  runIn(opener(), "refresh");
  ulo.closeMe();
}
