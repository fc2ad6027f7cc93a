// "学习分类": the study item categories with their item counts; one opens its items.
import "../../platform/attach";
import { html, render } from "lit-html";
import { itemCategories } from "../../contract/study/items";
import { byId, call, ready, safePictureAddress, text, ulo } from "../../page";
import { PICTURES } from "../common/pictures";
import "../../kit/base.css";
import "../library/library.css";

ready(() => {
  // A null reply or one without data counts as an empty list, so it shows the same "暂无分类" row as
  // having no categories.
  call(itemCategories, {}, (reply) => {
    const rows = reply?.data ?? [];
    // The category's id and name go to the next page as parameters. An image address that
    // `safePictureAddress` turns down is replaced by the placeholder picture.
    render(
      rows.length
        ? html`${rows.map(
            (
              c,
            ) => html`<li class="lib-row" @click=${() => ulo.open("classifyList.html", "classifyList.html", { categoryId: c._id, name: c.name })}>
              <img class="lib-picture" .src=${safePictureAddress(c.image) || PICTURES.empty} alt="" />
              <div class="lib-text"><p class="lib-title">${text(c.name)}</p><p class="lib-meta">共${text(c.count)}个资源</p></div>
            </li>`,
          )}`
        : html`<li class="offline-empty">暂无分类</li>`,
      byId("list")!,
    );
  });
});
