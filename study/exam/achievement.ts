// The result page of every family. An exam's result comes as the extra `data` with the rank and
// opens the ranking; a daily or course result is read for the `id` of the address and offers
// "继续答题". Back (and "继续答题") fires `backFun` at the opener and closes, so the pages below
// read their attempts again.
import "../../platform/attach";
import { render } from "lit-html";
import type { ExamResult } from "../../contract/study/exam";
import { withQuery } from "../../kit/url";
import { byId, call, isRecordId, paramText, ready, setText, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { idOfAddress } from "../daily/address";
import { leave, refused } from "./answerPage";
import { startExamScale } from "./scale";
import { ENDPOINTS, familyOf, resultView } from "./views";
import "./exam.css";

const family = familyOf(location.pathname);
if (family === "exam") startExamScale();

ready(() => {
  runtime().keys.setBackAction(leave);
  byId("examBack")?.addEventListener("click", leave);
  byId("again")?.addEventListener("click", leave);
  const draw = (r: ExamResult) => {
    render(
      resultView(r, family === "exam", () =>
        ulo.open("kspm.html", "kspm.html", { paperId: r.paperId, userName: r.title }),
      ),
      byId("result")!,
    );
    byId("answers")!.onclick = () => {
      if (family === "exam") ulo.open("ckda.html", "ckda.html", { recordId: r.recordId, userName: r.title });
      else {
        const url = withQuery("ckda.html", { id: r.recordId });
        ulo.open(url, url);
      }
    };
  };
  if (family === "exam") {
    setText("#pageTitle", paramText("userName"));
    const data = ulo.param("data") as ExamResult | undefined;
    if (data && isRecordId(data.recordId) && Array.isArray(data.cells)) draw(data);
    return;
  }
  const id = idOfAddress(location.search);
  if (!isRecordId(id)) return;
  call(ENDPOINTS[family].result, { recordId: id }, (reply) => {
    if (reply?.success && reply.data) draw(reply.data);
    else refused(reply);
  });
});
