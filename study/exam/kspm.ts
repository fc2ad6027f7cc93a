// The exam ranking: the member's place, name, score and time, then the branches by their members'
// mean score.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { ranking } from "../../contract/study/exam";
import { byId, call, isRecordId, paramText, ready } from "../../page";
import { refused } from "./answerPage";
import { startExamScale } from "./scale";
import { usedText } from "./views";
import "./exam.css";

// Called outside `ready` because it does its own waiting: it sets the size at once if the document
// is complete, otherwise on `load`.
startExamScale();

ready(() => {
  const paperId = paramText("paperId");
  if (!isRecordId(paperId)) return;
  call(ranking, { paperId }, (reply) => {
    // A null reply, one without success and one without data all end here, so the destructuring
    // below has data to work on.
    if (!reply?.success || !reply.data) return refused(reply);
    const { me, branches } = reply.data;
    // Without `me` the member's card is left out and the branches still show. They keep the order
    // of the reply, as nothing is sorted here, and an empty list gives one "暂无排名" row.
    render(
      html`${
        me
          ? html`<section class="exam-card exam-me">
              <p class="exam-score"><b>第${me.rank}名</b></p>
              <p>${me.name}　${me.score}分　用时：${usedText(me.useTime)}</p>
            </section>`
          : nothing
      }
      <ul class="exam-list">
        ${
          branches.length
            ? branches.map(
                (b) => html`<li class="exam-row"><div class="exam-row-body">
                  <p class="exam-row-title">${b.name}</p>
                  <p class="exam-row-meta"><span>得分:${b.score}分</span><span>用时：${usedText(b.useTime)}</span></p>
                </div></li>`,
              )
            : html`<li class="exam-empty">暂无排名</li>`
        }
      </ul>`,
      byId("ranking")!,
    );
  });
});
