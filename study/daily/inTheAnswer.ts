// The daily answering page: the start of the daily paper named by `id` in the page's address,
// answered with the engine; the result opens above it with its record id in the address.
import "../../platform/attach";
import { dailyStart, dailySubmit } from "../../contract/study/exam";
import { withQuery } from "../../kit/url";
import { call, isRecordId, ulo } from "../../page";
import { answerPage, paperOfStart, refused } from "../exam/answerPage";
import { idOfAddress } from "./address";
import "../../kit/base.css";

answerPage({
  start(setUp) {
    const id = idOfAddress(location.search);
    if (!isRecordId(id)) return;
    call(dailyStart, { genId: id }, (reply) => {
      const paper = paperOfStart(reply);
      if (paper) setUp(paper);
      else refused(reply);
    });
  },
  submit: dailySubmit,
  slide: true,
  next: (data) => {
    const url = withQuery("achievement.html", { id: data.recordId });
    ulo.open(url, url);
  },
});
