// The honour details (`theme/honour/sectiondetail`, `theme/honour/peopledetail`): one honour record
// by the extra `activityid`: picture, the honoured name (a person with the department in brackets),
// the honour, its date and its account as rich text.
import "../../platform/attach";
import { html, render } from "lit-html";
import { honourById } from "../../contract/content/customPages";
import { richText } from "../../kit/richtext";
import { byId, call, cloudPicture, isRecordId, ready, text, ulo } from "../../page";
import { DEFAULT_PICTURE } from "../common/pictures";
import "../../kit/base.css";
import "./honour.css";

ready(() => {
  const id = ulo.param("activityid");
  const host = byId("detail")!;
  if (!isRecordId(id)) return;
  call(honourById, { id }, (reply) => {
    const h = reply?.data;
    if (!h) return;
    const person = h.bumenName !== "";
    render(
      html`<img class="hon-picture" .src=${cloudPicture(h.userimage) ?? DEFAULT_PICTURE} alt="" />
        <h2>${text(h.objectiveName)}${person ? `(${text(h.bumenName)})` : ""}</h2>
        <p class="hon-line">${text(h.name)}</p>
        <p class="hon-line">${text(h.fromtRecordTime)}</p>
        <div class="hon-content">${richText(h.content)}</div>`,
      host,
    );
  });
});
