// The member's scanner for meeting sign-in, in both trees. Without extras (the revised home's scan
// key) the token names the meeting.
//
// Sends: app/newconference/signInfo (without extras), app/newconference/signIn.
import "../../platform/attach";
import { signIn, signTokenInfo } from "../../contract/orglife/meetings";
import { call } from "../common/page";
import { startScanner } from "../common/scanner";

export { NO_CAMERA } from "../common/scanner";

startScanner({
  signIn: (token, conferId, answer, done) =>
    call(signIn, { token, ...(conferId ? { conferId } : {}) }, answer, { done }),
  lookup: (token, show) => call(signTokenInfo, { token }, (reply) => reply && show(reply.data.title)),
});
