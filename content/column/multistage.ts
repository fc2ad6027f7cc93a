// The column page of the first tree (`theme/multistage`), in a window of its own.
import "../../platform/attach";
import { call, ready } from "../../page";
import { startColumnWindow } from "./columnPage";

ready(() => startColumnWindow({ caller: call, depth: 1, sticky: true, pullDown: true, preview: true }));
