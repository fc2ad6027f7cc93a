// The host's cascaded picker: up to three columns, each offering the children of the item chosen in
// the column before; a column stays empty and hidden below an item without children.
import type { CascadeItem, ListItem } from "../api";
import { CANCEL, type DialogLayer, h, OK } from "./dialogs";

export const CASCADE_COLUMNS = 3;

/** Plain items of at most three levels; anything that is not an item is left out. */
export function cascadeItems(items: unknown, depth = 1): CascadeItem[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter((it) => it && typeof it === "object")
    .map((it) => {
      // Recursion stops at the last column, so children of a third-level item are dropped and no
      // choice exists that the picker could not show.
      const children = depth < CASCADE_COLUMNS ? cascadeItems((it as CascadeItem).children, depth + 1) : [];
      const item: CascadeItem = { value: String((it as CascadeItem).value), text: String((it as CascadeItem).text) };
      if (children.length) item.children = children;
      return item;
    });
}

/**
 * Shows the sheet and calls `done` once, with the chosen path from the first column down, or with
 * null when cancelled.
 */
export function pickCascade(
  dialogs: DialogLayer,
  items: CascadeItem[],
  title: string | undefined,
  done: (path: ListItem[] | null) => void,
): void {
  const doc = dialogs.doc;
  const columns = Array.from(
    { length: CASCADE_COLUMNS },
    (_, i) =>
      h(doc, "select", {
        class: "rt-picker-select",
        "data-level": String(i),
        "aria-label": `第${i + 1}级`,
      }) as HTMLSelectElement,
  );
  // `levels[i]` holds the items column i offers. The first entry stays fixed; later ones are
  // replaced as choices change.
  const levels: CascadeItem[][] = [items];
  const fill = (from: number) => {
    for (let i = from; i < CASCADE_COLUMNS; i++) {
      const options = levels[i] ?? [];
      const sel = columns[i];
      sel.replaceChildren(
        ...options.map((it, j) => {
          const o = doc.createElement("option");
          // The option carries its position, which indexes straight into `levels[i]`, so items
          // with equal values stay distinct.
          o.value = String(j);
          o.textContent = it.text;
          return o;
        }),
      );
      sel.hidden = options.length === 0;
      // Fresh options leave the first one selected, and its children feed the next column. An
      // empty select reads "", which becomes 0, finds no item and passes an empty list on.
      levels[i + 1] = options[Number(sel.value) || 0]?.children ?? [];
    }
  };
  columns.forEach((sel, i) => {
    sel.addEventListener("change", () => {
      // This must come before `fill`, which reads the list for column i + 1. For the last column
      // the loop does not run.
      levels[i + 1] = levels[i]?.[Number(sel.value)]?.children ?? [];
      fill(i + 1);
    });
  });
  fill(0);
  const chosen = (): ListItem[] => {
    const path: ListItem[] = [];
    for (let i = 0; i < CASCADE_COLUMNS; i++) {
      const it = levels[i]?.[Number(columns[i].value)];
      // An empty column ends the path: 示范省 then 乙市 gives two entries.
      if (!it) break;
      path.push({ value: it.value, text: it.text });
    }
    return path;
  };
  let ended = false;
  const finish = (path: ListItem[] | null) => {
    if (ended) return;
    // Set before closing, so a close callback run by `sheet.close()` cannot report null ahead of
    // the path.
    ended = true;
    sheet.close();
    done(path);
  };
  const cancel = h(doc, "button", { type: "button", class: "rt-dialog-button", "data-action": "cancel" }, CANCEL);
  const ok = h(doc, "button", { type: "button", class: "rt-dialog-button", "data-action": "ok" }, OK);
  cancel.addEventListener("click", () => finish(null));
  // With no items at all, OK reports null instead of an empty path.
  ok.addEventListener("click", () => finish(items.length ? chosen() : null));
  const bar = h(
    doc,
    "div",
    { class: "rt-picker-bar" },
    cancel,
    h(doc, "div", { class: "rt-picker-title" }, title ?? ""),
    ok,
  );
  const sheet = dialogs.sheet("cascadepicker", [bar, h(doc, "div", { class: "rt-picker-body" }, ...columns)], () => {
    if (!ended) {
      ended = true;
      done(null);
    }
  });
}
