/**
 * Alphabet-indexed list for member and branch pickers: rows grouped under the initial of their
 * name (the pinyin initial for Chinese names), a side bar of letters that jumps to a group (tap
 * or slide a finger along it), and a search field that filters by a plain substring.
 *
 *   const picker = createIndexedList(el, {
 *     items: people, text: (p) => p.name,
 *     render: (p) => html`<li class="table-view-cell">${p.name}</li>`,
 *     searchPlaceholder: "搜索", emptyText: "没有数据",
 *   });
 *
 * The host needs a height (the stylesheet gives `.indexed-list` the height of its parent): the
 * rows scroll inside it.
 */
import { html, nothing, render } from "lit-html";
import "./indexedList.css";

export const INDEX_LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ#";

let collator: Intl.Collator | null | undefined;
/** The pinyin collator, when the platform has Chinese collation data. */
function pinyin(): Intl.Collator | null {
  if (collator === undefined) {
    try {
      collator = Intl.Collator.supportedLocalesOf(["zh"]).length ? new Intl.Collator("zh-CN-u-co-pinyin") : null;
    } catch {
      collator = null;
    }
  }
  return collator;
}

const PINYIN_INITIALS = "ABCDEFGHJKLMNOPQRSTWXYZ";

/**
 * The index letter of a name: its first Latin letter in upper case, the pinyin initial of a
 * leading Chinese character, "#" for anything else. The pinyin collation of the platform places
 * the character among the alphabet's index marks; a character with several readings takes its
 * first (曾 → C).
 */
export function initialOf(text: string | null | undefined): string {
  const first = Array.from((text ?? "").trim())[0];
  if (!first) return "#";
  if (/^[a-z]$/i.test(first)) return first.toUpperCase();
  if (!/\p{Script=Han}/u.test(first)) return "#";
  const c = pinyin();
  if (!c) return "#";
  let letter = "#";
  for (const l of PINYIN_INITIALS) {
    if (c.compare(first, "\uFDD0" + l) >= 0) letter = l;
    else break;
  }
  return letter;
}

export interface IndexGroup<T> {
  letter: string;
  items: T[];
}

/** Items grouped by index letter in alphabet order ("#" last), each group sorted by name. */
export function groupByInitial<T>(
  items: readonly T[],
  text: (item: T) => string,
  letter: (item: T) => string = (item) => initialOf(text(item)),
): IndexGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const raw = (letter(item) || "#").toUpperCase();
    const key = INDEX_LETTERS.includes(raw) && raw.length === 1 ? raw : "#";
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  const c = pinyin();
  const compare = (a: T, b: T) =>
    c ? c.compare(text(a), text(b)) : text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0;
  return Array.from(INDEX_LETTERS)
    .filter((l) => groups.has(l))
    .map((l) => ({ letter: l, items: groups.get(l)!.sort(compare) }));
}

export interface IndexedListOptions<T> {
  items: readonly T[];
  /** The name that rows are grouped, sorted and searched by. */
  text: (item: T) => string;
  render: (item: T) => unknown;
  /** The index letter of an item, when the server supplies one. */
  letter?: (item: T) => string;
  /** Placeholder of the search field (default "搜索"); null shows no field. */
  searchPlaceholder?: string | null;
  /** Shown when no row is left (default "没有数据"). */
  emptyText?: string;
  /** Whether a row stays for a search text (default: `text` contains it). */
  match?: (item: T, query: string) => boolean;
}

export interface IndexedList<T> {
  readonly element: HTMLElement;
  readonly query: string;
  /** The groups shown now (after the search). */
  readonly groups: readonly IndexGroup<T>[];
  setItems(items: readonly T[]): void;
  /** Filters by `query` and shows the text in the search field. */
  filter(query: string): void;
  /** Scrolls to the group of `letter` (or the next group after it); false when there is none. */
  scrollToLetter(letter: string): boolean;
  /** Renders the rows again (after a tick changed). */
  update(): void;
  destroy(): void;
}

export function createIndexedList<T>(host: HTMLElement, options: IndexedListOptions<T>): IndexedList<T> {
  let items = options.items;
  let query = "";
  let groups: IndexGroup<T>[] = [];
  let composing = false;
  const placeholder = options.searchPlaceholder === undefined ? "搜索" : options.searchPlaceholder;
  const emptyText = options.emptyText ?? "没有数据";
  const match = options.match ?? ((item: T, q: string) => options.text(item).includes(q));
  host.classList.add("indexed-list");

  const onInput = (e: Event) => {
    if (composing) return;
    filter((e.target as HTMLInputElement).value);
  };
  const onCompositionStart = () => {
    composing = true;
  };
  const onCompositionEnd = (e: Event) => {
    composing = false;
    onInput(e);
  };

  // Sliding a finger along the bar jumps group by group; a hint shows the letter.
  let hint = "";
  const letterAt = (x: number, y: number) => {
    const el = host.ownerDocument.elementFromPoint(x, y) as HTMLElement | null;
    return el?.closest<HTMLElement>(".indexed-bar a")?.dataset.letter ?? null;
  };
  const jump = (letter: string | null) => {
    if (!letter || letter === hint) return;
    hint = letter;
    scrollToLetter(letter);
    draw();
  };
  const onBarTouch = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    if (e.cancelable) e.preventDefault();
    jump(letterAt(t.clientX, t.clientY));
  };
  const onBarEnd = () => {
    hint = "";
    draw();
  };

  function draw() {
    groups = groupByInitial(query ? items.filter((item) => match(item, query)) : items, options.text, options.letter);
    const present = new Set(groups.map((g) => g.letter));
    render(
      html`${
        placeholder !== null
          ? html`<div class="indexed-search"><input type="search" class="indexed-search-input" placeholder=${placeholder}
              .value=${query} @input=${onInput} @compositionstart=${onCompositionStart} @compositionend=${onCompositionEnd}></div>`
          : nothing
      }
      <div class="indexed-inner">
        ${groups.length === 0 ? html`<div class="empty-state">${emptyText}</div>` : nothing}
        ${groups.map(
          (g) => html`<div class="indexed-group" data-group=${g.letter}>
            <div class="indexed-group-title">${g.letter}</div>
            <ul class="table-view">${g.items.map((item) => options.render(item))}</ul>
          </div>`,
        )}
      </div>
      <div class="indexed-bar" @touchstart=${onBarTouch} @touchmove=${onBarTouch} @touchend=${onBarEnd} @touchcancel=${onBarEnd}>
        ${Array.from(INDEX_LETTERS).map(
          (l) =>
            html`<a data-letter=${l} class=${present.has(l) ? "" : "absent"} @click=${() => scrollToLetter(l)}>${l}</a>`,
        )}
      </div>
      ${hint ? html`<div class="indexed-hint">${hint}</div>` : nothing}`,
      host,
    );
  }

  function filter(next: string) {
    query = next.trim();
    draw();
    const inner = host.querySelector<HTMLElement>(".indexed-inner");
    if (inner) inner.scrollTop = 0;
  }

  function scrollToLetter(letter: string): boolean {
    const at = INDEX_LETTERS.indexOf(letter.toUpperCase());
    if (at < 0 || groups.length === 0) return false;
    const target = groups.find((g) => INDEX_LETTERS.indexOf(g.letter) >= at) ?? groups[groups.length - 1];
    const inner = host.querySelector<HTMLElement>(".indexed-inner");
    const el = host.querySelector<HTMLElement>(`.indexed-group[data-group="${target.letter}"]`);
    if (!inner || !el) return false;
    inner.scrollTop = el.offsetTop; // the inner box is the groups' offset parent

    return true;
  }

  draw();

  return {
    element: host,
    get query() {
      return query;
    },
    get groups() {
      return groups;
    },
    setItems(next) {
      items = next;
      draw();
    },
    filter,
    scrollToLetter,
    update: draw,
    destroy() {
      render(nothing, host);
      host.classList.remove("indexed-list");
    },
  };
}
