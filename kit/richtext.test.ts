// @vitest-environment jsdom
// happy-dom's node iterator loses its place when the current node is removed, which breaks
// DOMPurify's walk; the sanitiser is therefore checked in jsdom.
import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { isAllowedRichTextUrl, richText, sanitizeHtml, sanitizeToFragment } from "./richtext.ts";

/** Sanitizes into a detached box so that the result can be queried. */
function clean(markup: string): HTMLElement {
  const box = document.createElement("div");
  // The cleaned string is parsed a second time here, so the assertions look at the elements a page
  // would get from it rather than at its spelling.
  box.innerHTML = sanitizeHtml(markup);
  return box;
}

describe("sanitizeHtml removes what could run or take over the page", () => {
  // Each row gives a title, the markup and a selector. A selector list such as "form, input,
  // button" matches if even one of its elements survives, so a null result proves that they are
  // all gone.
  it.each([
    ["script element", `<p>a</p><script>alert(1)</script>`, "script"],
    ["script in svg", `<svg><script>alert(1)</script></svg>`, "script, svg"],
    ["iframe", `<iframe src="https://evil.example/"></iframe>`, "iframe"],
    ["object and embed", `<object data="x.swf"></object><embed src="x.swf">`, "object, embed"],
    [
      "form with inputs",
      `<form action="https://evil.example/"><input name="p"><button>go</button></form>`,
      "form, input, button",
    ],
    ["base", `<base href="https://evil.example/">`, "base"],
    ["meta refresh", `<meta http-equiv="refresh" content="0;url=https://evil.example/">`, "meta"],
    ["link stylesheet", `<link rel="stylesheet" href="https://evil.example/x.css">`, "link"],
    ["style element", `<style>body{display:none}</style><p>x</p>`, "style"],
  ])("%s", (_name, markup, selector) => {
    expect(clean(markup).querySelector(selector)).toBeNull();
  });

  // In these rows the element must stay and lose one attribute. The entity row shows why the
  // decoded value counts: the parser turns `jav&#x09;ascript&#58;` into "jav", a tab and
  // "ascript:", isAllowedRichTextUrl drops the tab, reads the scheme "javascript" and refuses it.
  // DOMPurify's own defaults accept tel:, so that row depends on the hook in richtext.ts.
  it.each([
    ["onerror on img", `<img src="a.png" onerror="alert(1)">`, "img", "onerror"],
    ["onclick on p", `<p onclick="alert(1)">x</p>`, "p", "onclick"],
    ["onmouseover in caps", `<b ONMOUSEOVER="alert(1)">x</b>`, "b", "onmouseover"],
    ["javascript: href", `<a href="javascript:alert(1)">x</a>`, "a", "href"],
    ["javascript: href hidden by entities and tabs", `<a href="jav&#x09;ascript&#58;alert(1)">x</a>`, "a", "href"],
    ["javascript: href in caps with blanks", `<a href="  JavaScript:alert(1)">x</a>`, "a", "href"],
    ["data:text/html href", `<a href="data:text/html,<script>alert(1)</script>">x</a>`, "a", "href"],
    ["data:image href (not a src)", `<a href="data:image/png;base64,AAAA">x</a>`, "a", "href"],
    ["data:text/html src", `<img src="data:text/html;base64,PHNjcmlwdD4=">`, "img", "src"],
    ["vbscript src", `<img src="vbscript:msgbox(1)">`, "img", "src"],
    ["tel link (only relative and http(s) are allowed)", `<a href="tel:10086">x</a>`, "a", "href"],
    ["url() in inline style", `<p style="background:url(javascript:alert(1))">x</p>`, "p", "style"],
    ["srcset", `<img src="a.png" srcset="javascript:alert(1) 1x">`, "img", "srcset"],
  ])("%s", (_name, markup, selector, attr) => {
    const el = clean(markup).querySelector(selector);
    // Checked first so that a sanitiser which drops the whole element fails here, instead of
    // throwing on the null in the next assertion.
    expect(el).not.toBeNull();
    expect(el!.hasAttribute(attr)).toBe(false);
  });
});

describe("sanitizeHtml keeps formatted text", () => {
  it.each([
    ["bold and paragraphs", `<p>一<b>二</b><strong>三</strong></p>`],
    ["relative picture", `<img src="images/a.png" alt="图">`],
    ["http picture", `<img src="http://cdn.example/a.jpg">`],
    ["https picture", `<img src="https://cdn.example/a.jpg">`],
    ["data:image picture", `<img src="data:image/png;base64,iVBORw0KGgo=">`],
    ["inline colour and alignment", `<p style="color: red; text-align: center;">x</p>`],
    ["table", `<table><tbody><tr><td>1</td></tr></tbody></table>`],
  ])("%s", (_name, markup) => {
    // The expected markup takes the same trip through the parser and serialiser, so differences in
    // quoting or spelling that come from the DOM itself cannot fail the comparison.
    const original = document.createElement("div");
    original.innerHTML = markup;
    expect(clean(markup).innerHTML).toBe(original.innerHTML);
  });

  it("opens outside links in a browser tab and leaves relative links alone", () => {
    // Both links arrive with a target of their own, which shows that the hook overwrites it on the
    // http(s) link and removes it from the relative one.
    const box = clean(`<a href="https://example.org/x" target="_self">out</a><a href="news.html" target="_top">in</a>`);
    const [out, inner] = box.querySelectorAll("a");
    expect(out.getAttribute("target")).toBe("_blank");
    expect(out.getAttribute("rel")).toBe("noopener noreferrer");
    expect(inner.getAttribute("href")).toBe("news.html");
    expect(inner.hasAttribute("target")).toBe(false);
  });

  // These values return before the sanitizerWorks() probe, so the empty result does not depend on
  // the DOM in use.
  it.each([null, undefined, ""])("gives nothing for %s", (value) => {
    expect(sanitizeHtml(value)).toBe("");
    expect(sanitizeToFragment(value).childNodes.length).toBe(0);
  });
});

describe("outputs", () => {
  it("a fragment holds the cleaned nodes", () => {
    // The script goes together with its text, so no "1" may remain in the expected markup, while
    // the picture loses just its handler.
    const fragment = sanitizeToFragment(`<p>x<img src="a.png" onerror="alert(1)"></p><script>1</script>`);
    const box = document.createElement("div");
    box.append(fragment);
    expect(box.innerHTML).toBe(`<p>x<img src="a.png"></p>`);
  });

  it("richText renders cleaned markup through lit-html", () => {
    const box = document.createElement("div");
    // Without the unsafeHTML wrapper in richText, lit-html would insert the string as text and the
    // query for `b` would find nothing.
    render(html`<div class="article">${richText(`<b>粗</b><img src=x onerror=alert(1)>`)}</div>`, box);
    expect(box.querySelector(".article b")?.textContent).toBe("粗");
    // A missing picture would give undefined, which is not false, so this also proves that the img
    // itself is kept.
    expect(box.querySelector("img")?.hasAttribute("onerror")).toBe(false);
  });
});

describe("isAllowedRichTextUrl", () => {
  // These rows call the check directly, without DOMPurify. "java\nscript:alert(1)" is compacted to
  // "javascript:alert(1)" and refused, "../a/b.png" has no scheme and passes, and the same kind of
  // data:image address passes for src but not for href.
  it.each([
    ["page.html", "href", true],
    ["../a/b.png", "src", true],
    ["#top", "href", true],
    ["https://a.example/", "href", true],
    ["HTTP://a.example/", "src", true],
    ["data:image/jpeg;base64,AAAA", "src", true],
    ["data:image/svg+xml,<svg/>", "src", true],
    ["data:image/png;base64,AAAA", "href", false],
    ["data:text/html,x", "src", false],
    ["java\nscript:alert(1)", "href", false],
    ["file:///etc/passwd", "src", false],
    ["blob:https://a.example/1", "src", false],
  ])("%j in %s → %s", (value, attr, expected) => {
    expect(isAllowedRichTextUrl(value, attr)).toBe(expected);
  });
});
