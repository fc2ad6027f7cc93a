// A publicity item: title, source, creation time and its content through the rich-text sanitiser.
// Each opening counts a view in the service.
//
// Loads: partyAffairs/find (id).
import "../../platform/attach";
import { render } from "lit-html";
import { publicityDetail } from "../../contract/orglife/publicity";
import { richText } from "../../kit/richtext";
import { byId, call, isRecordId, ready, setText, ulo } from "../common/page";
import "./publicity.css";

ready(() => {
  const id = ulo.param("id");
  if (!isRecordId(id)) return;
  call(publicityDetail, { id }, (reply) => {
    if (!reply) return;
    const d = reply.data;
    setText("#title", d.title);
    setText("#source", d.source);
    setText("#createTime", d.createTime);
    render(richText(d.content), byId("content")!);
  });
});
