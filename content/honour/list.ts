// The honour wall (`theme/honour/list`): the column page with one row of tabs over the honour
// column's children and the honour wall's own kinds and publish table.
import "../../platform/attach";
import { call, ready } from "../../page";
import { startColumnWindow } from "../column/columnPage";
import { HONOUR_LISTS, honourPublish } from "./lists";
import "./honour.css";

ready(() =>
  startColumnWindow({
    caller: call,
    depth: 2,
    sticky: false,
    pullDown: true,
    preview: true,
    lists: HONOUR_LISTS,
    publish: honourPublish,
    oneRow: { empty: "没有更多数据了" },
  }),
);
