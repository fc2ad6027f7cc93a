// The member's scanner for activity sign-in "活动签到", in both trees: a used or expired code shows
// "二维码已过期请重新扫描", whose "确定" scans again.
//
// Sends: app/manage/newactivity/signIn.
import "../../platform/attach";
import { activitySignIn } from "../../contract/orglife/activities";
import { call } from "../common/page";
import { startScanner } from "../common/scanner";

export const EXPIRED = "二维码已过期请重新扫描";

startScanner({
  expired: EXPIRED,
  signIn: (token, activityId, answer, done) => {
    if (!activityId) {
      done();
      return;
    }
    call(activitySignIn, { token, activityId }, answer, { done });
  },
});
