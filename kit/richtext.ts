/**
 * The rich-text sanitiser: the only road by which server markup (news, notices, meeting contents,
 * course descriptions) reaches a page.
 *
 * DOMPurify parses the text and keeps ordinary formatting (paragraphs, emphasis, lists, tables,
 * pictures, links, inline styles). On top of its defaults it removes script, iframe, object,
 * embed, form and form controls, base, meta, link and style elements, every `on*` attribute, and
 * every address that is not relative, http(s) or — for a `src` only — `data:image/*`.
 * Outside links get `target="_blank"` and `rel="noopener noreferrer"`, so that a tap opens a
 * browser tab and never replaces the page in its runtime window.
 *
 *   render(html`<div class="article">${richText(news.content)}</div>`, el);   // lit-html
 *   el.replaceChildren(sanitizeToFragment(notice.content));                   // plain DOM
 */
import DOMPurify, { type Config } from "dompurify";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";

const FORBID_TAGS = [
  "script",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
  "base",
  "meta",
  "link",
  "style",
  "template",
  "noscript",
];

/** Attributes that carry an address. */
const URL_ATTRS = new Set([
  "href",
  "src",
  "poster",
  "background",
  "action",
  "formaction",
  "xlink:href",
  "cite",
  "longdesc",
  "data",
]);

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: ["srcset", "formaction", "action", "ping"],
  ALLOW_DATA_ATTR: false,
};

/**
 * True when `value` may stand in the address attribute `attr` of rich text: a relative address,
 * http(s), or a `data:image/*` address in a `src`. Blanks and control characters that browsers
 * ignore inside a scheme ("java\tscript:") are removed before the scheme is read.
 */
export function isAllowedRichTextUrl(value: string, attr = "href"): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers drop these characters when reading a scheme
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(compact);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  if (name === "http" || name === "https") return true;
  return attr === "src" && name === "data" && /^data:image\/[a-z0-9.+-]+[;,]/i.test(compact);
}

function isDangerousStyle(value: string): boolean {
  const compact = value.replace(/\s|\\/g, "").toLowerCase();
  return (
    compact.includes("url(") ||
    compact.includes("expression(") ||
    compact.includes("javascript:") ||
    compact.includes("@import")
  );
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
let working: boolean | undefined;

/** An instance of our own, so that these hooks never touch other users of DOMPurify. */
function getPurifier() {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("uponSanitizeAttribute", (_node, data) => {
    const name = data.attrName;
    if (name.startsWith("on")) data.keepAttr = false;
    else if (URL_ATTRS.has(name) && !isAllowedRichTextUrl(data.attrValue, name)) data.keepAttr = false;
    else if (name === "style" && isDangerousStyle(data.attrValue)) data.keepAttr = false;
  });
  instance.addHook("afterSanitizeAttributes", (node) => {
    if (node instanceof Element && node.tagName === "A") {
      const href = node.getAttribute("href");
      if (href && /^\s*https?:/i.test(href)) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      } else {
        node.removeAttribute("target");
      }
    }
  });
  purifier = instance;
  return instance;
}

/**
 * DOMPurify hands the input back unchanged where it thinks the DOM unsupported, and a DOM whose
 * tree walking is faulty (some test DOMs) lets elements through. One probe at first use tells;
 * a failing sanitiser makes every rich text plain text, never unchecked markup.
 */
export function sanitizerWorks(): boolean {
  if (working === undefined) {
    const instance = getPurifier();
    const probe = instance.isSupported
      ? String(instance.sanitize(`<p><script>1</script><img src="x" onerror="1"><b>ok</b></p>`, CONFIG))
      : "";
    working = probe === `<p><img src="x"><b>ok</b></p>`;
  }
  return working;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The sanitized markup as text; null, undefined and non-texts give "". */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === "") return "";
  if (!sanitizerWorks()) return escapeText(String(html));
  return getPurifier().sanitize(String(html), { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** The sanitized markup as a fragment of the current document, ready to append. */
export function sanitizeToFragment(html: unknown): DocumentFragment {
  if (html === null || html === undefined || html === "") return document.createDocumentFragment();
  if (!sanitizerWorks()) {
    const fragment = document.createDocumentFragment();
    fragment.append(String(html));
    return fragment;
  }
  return (
    getPurifier().sanitize(String(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
  );
}

/** The sanitized markup as a lit-html value: `html\`${richText(text)}\``. */
export function richText(html: unknown) {
  return unsafeHTML(sanitizeHtml(html));
}
