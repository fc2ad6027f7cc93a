// The answer review of every family: an exam's record from the extra `recordId`, a daily or course
// record from the `id` of the address.
import "../../platform/attach";
import { render } from "lit-html";
import { byId, call, isRecordId, paramText, ready, setText } from "../../page";
import { idOfAddress } from "../daily/address";
import { refused } from "./answerPage";
import { startExamScale } from "./scale";
import { ENDPOINTS, familyOf, reviewView } from "./views";
import "./exam.css";

const family = familyOf(location.pathname);
if (family === "exam") startExamScale();

ready(() => {
  const id = family === "exam" ? paramText("recordId") : idOfAddress(location.search);
  if (family === "exam" && paramText("userName")) setText("#pageTitle", paramText("userName"));
  if (!isRecordId(id)) return;
  call(ENDPOINTS[family].answers, { recordId: id }, (reply) => {
    if (reply?.success && reply.data) render(reviewView(reply.data.questions), byId("review")!);
    else refused(reply);
  });
});
