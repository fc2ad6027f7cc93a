// The column page inside an inline frame of a custom page (`theme/multistage2`): the column of the
// `sonData` parameter without bar or sticky news, its requests through the frame's routine, and the
// frame in the hosting page sized to the page's content after every list render.
import "../../platform/attach";
import { call2 } from "../../page";
import { columnParam } from "../common/params";
import { type ColumnPage, startColumnPage } from "./columnPage";

/**
 * Sets the height of the hosting page's frame whose id is `id` to `height` px. The id is looked up,
 * never put into a selector; a host of another origin is left alone.
 */
export function sizeFrame(id: string, height: number): void {
  let host: Document;
  try {
    if (window.parent === window) return;
    host = window.parent.document;
  } catch {
    return;
  }
  const frame = host.getElementById(id);
  if (frame && frame.tagName === "IFRAME") frame.setAttribute("height", String(Math.ceil(height)));
}

/** The height of the page's content: the content area, which holds the tabs, slides and lists. */
export function contentHeight(): number {
  const content = document.getElementById("content");
  if (!content) return 0;
  return Math.max(content.scrollHeight, content.getBoundingClientRect().height);
}

function start() {
  const column = columnParam();
  if (!column) return;
  (window as unknown as { refresh: () => void }).refresh = () => location.reload();
  const page = startColumnPage(column, {
    caller: call2,
    depth: 1,
    sticky: false,
    pullDown: false,
    preview: false,
    tabTapReloads: true,
    publishOnSettle: true,
    onRender: () => sizeFrame(page.column._id, contentHeight()),
  });
  (window as unknown as { columnPage: ColumnPage }).columnPage = page;
}

// The page starts with its document: it reaches the app's services through the hosting window.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
