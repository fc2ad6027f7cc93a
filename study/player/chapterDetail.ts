// An outside chapter: its http(s) address in a frame that gets no same-origin rights, so the page
// shown cannot reach the app's runtime or storage. Closing tells the course page (`backFun2`),
// which then reports the outside study.
import "../../platform/attach";
import { html, render } from "lit-html";
import { isHttpUrl } from "../../kit/url";
import { byId, ready, setText, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import "../../kit/base.css";
import "../common/study.css";

export function startChapterDetail(): void {
  ready(() => {
    const rt = runtime();
    const name = ulo.param("chapterName");
    if (typeof name === "string") setText("#pageTitle", name);
    const leave = () => {
      const opener = rt.windows.current().opener();
      if (opener && !opener.closed) rt.windows.fire(opener, "backFun2", {});
      rt.windows.current().close();
    };
    byId("back")!.addEventListener("click", leave);
    rt.keys.setBackAction(leave);
    const url = ulo.param("chapterUrl");
    render(
      isHttpUrl(url)
        ? html`<iframe class="outside-frame" title=${typeof name === "string" ? name : "课件"} src=${url}
            sandbox="allow-scripts allow-forms allow-popups" referrerpolicy="no-referrer"></iframe>`
        : html`<p class="outside-refused">无法打开该课件地址</p>`,
      byId("frameBox")!,
    );
  });
}

startChapterDetail();
