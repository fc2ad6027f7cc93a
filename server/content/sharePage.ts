// The public page a shared news link opens outside the app: the item's title, time and content.
// The content is the publisher's markup: elements that run, embed or submit anything and event
// attributes are dropped, and the page is served sandboxed with scripts, frames, forms and plug-ins
// forbidden by its content policy, so that whatever a filter might miss cannot act either.

const escaped = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

const DROPPED =
  "script|style|iframe|frame|frameset|object|embed|applet|form|input|button|textarea|select|link|meta|base|svg|math|template";

/** The markup without active elements, event attributes and script addresses. */
export function inertMarkup(markup: string): string {
  return markup
    .replace(new RegExp(`<(${DROPPED})\\b[\\s\\S]*?<\\/\\1\\s*>`, "gi"), "")
    .replace(new RegExp(`<\\/?(${DROPPED})\\b[^>]*>`, "gi"), "")
    .replace(/\s(on[a-z]+|style|formaction|srcdoc)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, "")
    .replace(/\s(href|src|action|xlink:href)\s*=\s*("|')?\s*(javascript|vbscript|data):[^"'>\s]*\2?/gi, "");
}

/** The content policy of the page: nothing runs, only pictures and media from anywhere. */
export const SHARE_POLICY =
  "default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; sandbox; form-action 'none'; frame-ancestors 'none'";

export function sharePage(title: string, time: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escaped(title)}</title>
<style>body{margin:0;padding:16px;font:16px/1.7 sans-serif;color:#222}h1{font-size:20px;margin:0 0 8px}.t{color:#6b6b6b;font-size:13px;margin-bottom:12px}img{max-width:100%;height:auto}</style>
</head><body><h1>${escaped(title)}</h1><div class="t">${escaped(time)}</div><article>${inertMarkup(content)}</article></body></html>`;
}
