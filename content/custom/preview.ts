// A custom page (`theme/preview`): the tenant's page of the URL parameter `pageid`, its title in the
// bar and its elements built in array order. `noback` removes the back key (a tab of the main frame).
import "../../platform/attach";
import { customPageById } from "../../contract/content/customPages";
import { byId, call, isRecordId, ready, setText } from "../../page";
import { getParam } from "../common/params";
import { buildElement, parseElements } from "./elements";
import { rootSize } from "./sizes";
import "../../kit/base.css";
import "../column/column.css";
import "./custom.css";

ready(() => {
  if (getParam("noback")) document.querySelector(".bar .back")?.remove();
  const pageId = getParam("pageid");
  if (!isRecordId(pageId)) return;
  call(customPageById, { pageId }, (reply) => {
    if (!reply) return;
    const { name, jsonStr } = reply.data;
    setText("#title", name);
    document.title = name;
    const elements = parseElements(jsonStr);
    if (!elements) return;
    const content = byId("content")!;
    const host = byId("elements")!;
    const ctx = {
      depth: 1,
      width: document.documentElement.clientWidth || window.innerWidth,
      root: rootSize(),
      contentHeight: content.clientHeight,
      caller: call,
    };
    for (const el of elements) buildElement(host, el, ctx);
  });
});
