// A reading theme: its picture, name, time and article (folded, "查看更多" unfolds it), and its
// days with their rewards, each opening the day's reading.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { readingTheme } from "../../contract/study/reading";
import { richText } from "../../kit/richtext";
import { withQuery } from "../../kit/url";
import { byId, call, cloudPicture, isRecordId, ready, ulo } from "../../page";
import { idOfAddress } from "../daily/address";
import { refused } from "../exam/answerPage";
import { article } from "./article";
import "../../kit/base.css";
import "../exam/exam.css";
import "./reading.css";

// Everything shown in `#detail` comes from one request: nothing is drawn there until the theme
// arrives, and picture, article and days are then rendered together in a single pass.
ready(() => {
  const id = idOfAddress(location.search);
  // Without a valid record id in the address the page stops here, sending no request and showing
  // no message.
  if (!isRecordId(id)) return;
  call(readingTheme, { id }, (reply) => {
    // A success reply that carries no data goes to `refused` as well, so `t` is always present
    // below.
    if (!reply?.success || !reply.data) return refused(reply);
    const t = reply.data;
    // When `cloudPicture` yields nothing for the logo, the image element is left out entirely
    // instead of being drawn with an empty source.
    const pic = cloudPicture(t.logo);
    render(
      html`${pic ? html`<img class="reading-pic" .src=${pic} alt=${t.name} />` : nothing}
        <section class="exam-card">
          <h2>${t.name}</h2>
          <p class="exam-row-meta">${t.formStarTime}-${t.formEndTime}</p>
          ${article(richText(t.content))}
        </section>
        <section class="exam-card">
          <h2>活动详情</h2>
          <ul class="exam-list">
            ${t.days.map(
              (d) => html`<li class="exam-row reading-day" @click=${() => {
                const url = withQuery("detailsChallenge.html", { id: d._id });
                ulo.open(url, url);
              }}>
                <div class="exam-row-body"><p class="exam-row-title">${d.title}</p>
                <p class="reading-reward">任务奖励：${d.reward}积分</p></div>
              </li>`,
            )}
          </ul>
        </section>`,
      byId("detail")!,
    );
  });
});
