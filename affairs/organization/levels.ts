// The level walk of the organisation setup page: the first-level block, the lower list of the
// level shown and the level stack that the back key walks up. It holds only state; the page draws
// it. A first-level organisation with children shows its children in the lower list and takes the
// first place on the stack, so with several first-level organisations each of them can be opened,
// and the back key on the opening view closes the page.
export interface Org {
  _id: string;
  name: string;
}

export interface Level {
  id: string;
  name: string;
}

export interface Row {
  org: Org;
  /** "1、" … below the first level; empty in the first-level block. */
  label: string;
  /** Has children: a tap shows its level; otherwise a tap opens its member list. */
  branch: boolean;
}

export class LevelWalk {
  readonly stack: Level[] = [];
  firstRows: Row[] = [];
  lowerRows: Row[] = [];
  parentLine = "";
  /** Whether the first-level block and the heading "二级单位" show. */
  firstShown = true;
  /** The first-level organisation whose children the opening view shows. */
  openFirst: string | null = null;

  constructor(private readonly tree: Readonly<Record<string, readonly Org[]>>) {}

  private hasChildren(id: string): boolean {
    return Object.hasOwn(this.tree, id) && (this.tree[id]?.length ?? 0) > 0;
  }

  /** Shows a level; at the root it fills the first-level block and opens the last one with children. */
  show(id: string, name: string): void {
    if (id !== "0") this.stack.push({ id, name });
    if (name !== "") {
      this.firstShown = false;
      this.parentLine = name;
    } else {
      this.parentLine = "";
    }
    const children = Object.hasOwn(this.tree, id) ? (this.tree[id] ?? []) : [];
    if (id === "0") {
      this.firstRows = children.map((org) => ({ org, label: "", branch: this.hasChildren(org._id) }));
      this.lowerRows = [];
      for (const row of this.firstRows) if (row.branch) this.openFirstLevel(row.org._id);
      return;
    }
    this.lowerRows = children.map((org, i) => ({ org, label: `${i + 1}、`, branch: this.hasChildren(org._id) }));
  }

  /** A first-level organisation's children in the lower list; its entry replaces the first-level one. */
  openFirstLevel(id: string): void {
    this.stack.length = 0;
    this.firstShown = true;
    this.openFirst = id;
    this.show(id, "");
  }

  /** A tap on a lower row with children. */
  down(row: Row): void {
    if (row.branch) this.show(row.org._id, row.org.name);
  }

  /** The back key: false when the page is to close. */
  back(): boolean {
    if (this.stack.length === 1 || this.stack.length === 0) return false;
    if (this.stack.length === 2) this.firstShown = true;
    this.stack.pop();
    const last = this.stack.pop();
    if (!last) return false;
    this.show(last.id, last.name);
    return true;
  }
}
