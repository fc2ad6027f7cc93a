// "学习资源": the study folder's hub: categories, the three kinds' lists, experience posts and
// their groups, and the items kept on the device.
import "../../platform/attach";
import { $$, ready, ulo } from "../../page";
import "../../kit/base.css";
import "../library/library.css";

ready(() => {
  for (const b of $$("[data-page]")) {
    b.addEventListener("click", () => {
      const page = b.dataset.page!;
      // The window is named by the page alone: the post detail refreshes "gainedList" after a deletion.
      ulo.open(page, page.replace(/^\.\.\//, "").replace(/\.html$/, ""), {});
    });
  }
});
