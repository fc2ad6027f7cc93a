// The elections of the branches ("换届选举"): name, post, department, way of voting, state and
// time span. The rows open nothing: the page carries no target for them.
//
// Loads: vote/elections.
import "../../platform/attach";
import { html, render } from "lit-html";
import { elections } from "../../contract/orglife/surveys";
import { byId, call, ready } from "../common/page";
import "./surveys.css";

ready(() => {
  call(elections, {}, (reply) => {
    if (!reply) return;
    render(
      reply.data.length
        ? reply.data.map(
            (e) => html`<li class="sv-card">
              <span class="sv-mark ${e.state === "已结束" ? "closed" : ""}">${e.state}</span>
              <p class="sv-title">${e.name}</p>
              <p>职务：${e.post}</p>
              <p>部门：${e.bumenName}</p>
              <p>选举方式：${e.way}</p>
              <p>${e.startTime}~${e.endTime}</p>
            </li>`,
          )
        : html`<li class="ol-empty">暂无数据</li>`,
      byId("list")!,
    );
  });
});
