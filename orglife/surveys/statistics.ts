// The statistics of a vote or survey: per question each option with a bar and its share of the
// respondents in whole percent ("0%" before any answer).
//
// Loads: survey/statistics (surveyId).
import "../../platform/attach";
import { html, render } from "lit-html";
import { surveyStatistics } from "../../contract/orglife/surveys";
import { byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import { letter, typeText } from "./questions";
import "./surveys.css";

ready(() => {
  const surveyId = ulo.param("surveyId");
  if (!isRecordId(surveyId)) return;
  call(surveyStatistics, { surveyId }, (reply) => {
    if (!reply) return;
    const d = reply.data;
    setText("#respondents", `${d.title}　已参与${d.respondents}人`);
    render(
      d.questions.map(
        (q, qi) => html`<section class="sv-question">
          <h2>${qi + 1}、${q.text}<span class="sv-type">${typeText(q)}</span></h2>
          ${q.options.map(
            (o, oi) => html`<div class="sv-option">
              <span class="sv-text">${letter(oi)}. ${o.text}</span>
              <span class="sv-bar" role="img" aria-label=${`${o.percent}%`}><span style=${`width:${o.percent}%`}></span></span>
              <span class="sv-pct">${o.percent}%</span>
            </div>`,
          )}
        </section>`,
      ),
      byId("questions")!,
    );
  });
});
