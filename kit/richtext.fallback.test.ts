import { expect, it } from "vitest";
import { sanitizeHtml, sanitizerWorks, sanitizeToFragment } from "./richtext.ts";

// This file runs in happy-dom, whose faulty tree walk lets DOMPurify keep elements: the
// sanitiser must notice and fall back to plain text rather than hand markup through.
it.runIf(!sanitizerWorks())("falls back to plain text where the DOM cannot be sanitised", () => {
  const hostile = `<p>x</p><script>alert(1)</script><img src=x onerror=alert(1)>`;
  const box = document.createElement("div");
  box.innerHTML = sanitizeHtml(hostile);
  expect(box.querySelector("script, img, p")).toBeNull();
  expect(box.textContent).toBe(hostile);
  box.replaceChildren(sanitizeToFragment(hostile));
  expect(box.children.length).toBe(0);
  expect(box.textContent).toBe(hostile);
});
