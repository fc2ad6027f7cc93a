// "每周金句": this week's quote, then the earlier weeks' quotes page by page.
import "../../platform/attach";
import { html, render } from "lit-html";
import { type Quote, weekSentence } from "../../contract/study/library";
import { byId, ready, text } from "../../page";
import { callSettled } from "../../page/pagedRequest";
import { pageList } from "../library/rows";

/**
 * The same block serves both places; only the highlighted quote gets the extra class.
 */
const quoteBlock = (q: Quote, current = false) =>
  html`<li class="lib-quote ${current ? "current" : ""}"><p>${text(q.content)}</p><span class="lib-meta">${text(q.author)}  ${text(q.week)}</span></li>`;

ready(() => {
  pageList<Quote>(
    (page, done) =>
      callSettled(
        weekSentence,
        { page },
        (reply) => {
          // The current quote is drawn on page 1 only, so loading older pages leaves it alone. A
          // failed first request shows the same "暂无金句" as a reply without a quote.
          if (page === 1)
            render(
              reply?.data ? quoteBlock(reply.data, true) : html`<li class="lib-quote">暂无金句</li>`,
              byId("current")!,
            );
          // Without a reply the list is passed on as null, not as an empty page.
          done(reply?.list ?? null, reply?.page, reply?.pages);
        },
        { noload: true },
      ),
    (q) => quoteBlock(q),
    "",
  );
});
