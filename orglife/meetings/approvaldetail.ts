// The leave request "请假审批" of one participant: applicant, branch, reason, and the decision with
// its confirmation; after it is saved the detail behind reloads and the page closes.
//
// Loads: app/newconference/leave/list (detailId = the extra `detailId`).
import "../../platform/attach";
import { leaveRequests } from "../../contract/orglife/meetings";
import { opener, runIn } from "../../core/windows";
import { byId, call, isRecordId, ready, ulo } from "../common/page";
import { renderLeaveRequests } from "./leaveReview";

export function startApprovalDetail(): void {
  ready(() => {
    const detailId = ulo.param("detailId");
    if (!isRecordId(detailId)) return;
    call(leaveRequests, { detailId }, (reply) => {
      if (!reply) return;
      renderLeaveRequests(byId("request")!, reply.data, {
        compact: false,
        labelled: document.body.dataset.labelled === "1",
        done: () => {
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
      });
    });
  });
}

startApprovalDetail();
