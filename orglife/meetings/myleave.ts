// The member's leave "我的请假" ("请假审核" in the revised tree) for one meeting (the extra `detailsid` or `conferId`): without a request the form
// (reason, "提交"); a request waiting for approval; or the decided request with its review.
//
// Loads: app/newconference/leave/mine. Sends: app/newconference/leave/apply.
import "../../platform/attach";
import { applyLeave, myLeave } from "../../contract/orglife/meetings";
import { opener, runIn } from "../../core/windows";
import { $, byId, call, isRecordId, ready, refused, setText, ulo } from "../common/page";

export function startMyLeave(): void {
  ready(() => {
    // The first tree names the meeting `detailsid`, the revised one `conferId`.
    const id = ulo.param("detailsid") ?? ulo.param("conferId");
    if (!isRecordId(id)) return;
    let sending = false;
    call(myLeave, { conferId: id }, (reply) => {
      if (!reply) return;
      const l = reply.data;
      if (!l) {
        byId("applyView")!.hidden = false;
        setText("#lvTitle", reply.meeting.title);
        setText("#lvName", reply.user.name);
        setText("#lvBumen", reply.user.bumenName);
        return;
      }
      byId("requestView")!.hidden = false;
      setText("#rqTitle", l.title);
      setText("#rqName", l.userName);
      setText("#rqBumen", l.bumenName);
      setText("#rqTime", l.applyTime);
      setText("#rqReason", l.reason);
      const waiting = l.state === 6;
      byId("waitingLine")!.hidden = !waiting;
      byId("resultView")!.hidden = waiting;
      setText("#rvTime", l.reviewTime);
      setText("#rvOpinion", l.opinion || "无");
      setText("#rvResult", l.state === 4 ? "【批准请假】" : "【请假驳回】");
    });
    $("#applyView")!.addEventListener("submit", (e) => {
      e.preventDefault();
      const reason = byId<HTMLTextAreaElement>("reason")!.value;
      if (reason.trim() === "") {
        ulo.toast("请填写请假事由");
        return;
      }
      if (sending) return;
      sending = true;
      call(
        applyLeave,
        { conferId: id, reason: reason.trim() },
        (reply) => {
          if (!reply) return;
          if (refused(reply)) {
            ulo.toast("提交失败");
            return;
          }
          ulo.toast("提交成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

startMyLeave();
