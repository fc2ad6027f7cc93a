// The daily exam's history: a month from the runtime's date picker, its days with a paper as
// "已完成" or "未完成", and a tap on a day showing its card of attempts.
import "../../platform/attach";
import { html, render } from "lit-html";
import { dailyHistory } from "../../contract/study/exam";
import { byId, call, ready } from "../../page";
import { runtime } from "../../platform/runtime";
import { refused } from "../exam/answerPage";
import { attemptsView } from "../exam/views";
import "../../kit/base.css";
import "../exam/exam.css";

/** "YYYY-MM" of a date, in local time. */
export const monthOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}`;

ready(() => {
  let month = monthOf(new Date());
  const load = () => {
    byId("month")!.textContent = month;
    render(html``, byId("day")!);
    call(dailyHistory, { month }, (reply) => {
      if (!reply?.success || !reply.data) return refused(reply);
      const days = reply.data;
      render(
        days.length
          ? html`${days.map(
              (d) => html`<button type="button" class="exam-date ${d.done ? "done" : "undone"}"
                aria-label=${`${d.date} ${d.done ? "已完成" : "未完成"}`}
                @click=${() =>
                  render(
                    d.done ? attemptsView(d, d.attempts.length) : html`<p class="exam-empty">暂无考试记录。</p>`,
                    byId("day")!,
                  )}>${d.date.slice(8)}</button>`,
            )}`
          : html`<p class="exam-empty">暂无考试记录。</p>`,
        byId("days")!,
      );
    });
  };
  byId("pick")!.addEventListener("click", () =>
    runtime().ui.pickDate(
      (date) => {
        if (!date) return;
        month = monthOf(date);
        load();
      },
      { title: "选择月份" },
    ),
  );
  load();
});
