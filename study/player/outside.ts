// Pages of the revised study folder that show an outside address: they hand the http(s) address to
// the runtime's service for outside addresses (never a window with the runtime) and close.
import { isHttpUrl } from "../../kit/url";
import { setText } from "../../page";
import { runtime } from "../../platform/runtime";

/** Opens the address outside and closes the page; an address that is not http(s) is refused. */
export function handOver(url: unknown): void {
  const rt = runtime();
  if (!isHttpUrl(url) || !rt.app.openURL(url)) {
    setText("#message", "无法打开该地址");
    return;
  }
  rt.windows.current().close();
}
