// The daily answering page: the start of the daily paper named by `id` in the page's address,
// answered with the engine; the result opens above it with its record id in the address. Its
// question sheet slides.
import "../../platform/attach";
import { dailyStart, dailySubmit } from "../../contract/study/exam";
import { call } from "../../page";
import { startedAnswerPage } from "../exam/answerPage";
import { idOfAddress } from "./address";
import "../../kit/base.css";

startedAnswerPage({
  id: () => idOfAddress(location.search),
  start: (id, onReply) => call(dailyStart, { genId: id }, onReply),
  submit: dailySubmit,
  slide: true,
});
