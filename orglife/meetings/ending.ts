// Cancelling or deleting a meeting from its pages: on success the page says so, the opener's list
// refreshes and the page closes; a refusal says "操作失败".
import type { cancelMeeting, deleteMeeting } from "../../contract/orglife/meetings";
import { opener, runIn } from "../../core/windows";
import { call, refused, ulo } from "../common/page";

export function endMeeting(
  endpoint: typeof cancelMeeting | typeof deleteMeeting,
  conferId: string,
  success: string,
  done: () => void,
): void {
  call(
    endpoint,
    { conferId },
    (reply) => {
      if (!reply) return;
      if (refused(reply)) {
        ulo.toast("操作失败");
        return;
      }
      ulo.toast(success);
      runIn(opener(), "refresh");
      ulo.closeMe();
    },
    { done },
  );
}
