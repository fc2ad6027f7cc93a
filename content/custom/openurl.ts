// The link page (`theme/openurl`): replaces itself in its window with the outside address of the
// extra `pageHref`, through the runtime's own load, which gives an outside page none of the app's
// services and adds no history entry. Only http(s) addresses are loaded; any other shows a notice.
import "../../platform/attach";
import { isHttpUrl } from "../../kit/url";
import { byId, ready, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import "../../kit/base.css";

ready(() => {
  const href = ulo.param("pageHref");
  if (typeof href === "string" && isHttpUrl(href.trim())) {
    runtime().windows.current().loadURL(href.trim());
    return;
  }
  byId("refused")!.hidden = false;
});
