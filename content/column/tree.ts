// The column tree of a column page: the flat list of descendants the service answers, gathered into
// the page column's children and, below each category, its own children, and the layout that the
// tree's depth chooses.
import { type ColumnRecord, columnOf, KIND } from "../common/column";

export interface ColumnNode extends ColumnRecord {
  /** Depth below the page's column: its direct children are 1. */
  classNum: number;
  /** A category's collected children, in reply order. */
  childrenArr?: ColumnNode[];
}

export interface ColumnTree {
  top: ColumnNode[];
  /** The largest depth below the top row; 0 when no top category has children. */
  depth: number;
}

/**
 * Gathers the tree under the page column `rootId` from rows that carry `parentId`. Only categories
 * have children; rows under another kind, rows whose parent is not collected and the page column
 * itself are dropped. Each id is collected once, so rows that loop cannot recurse without end.
 */
export function collectTree(rows: readonly unknown[], rootId: string): ColumnTree {
  const byParent = new Map<string, ColumnRecord[]>();
  for (const raw of rows) {
    const column = columnOf(raw);
    if (!column || column._id === "") continue;
    const parent = String((raw as { parentId?: unknown }).parentId ?? "");
    const list = byParent.get(parent);
    if (list) list.push(column);
    else byParent.set(parent, [column]);
  }
  const seen = new Set<string>([rootId]);
  let depth = 0;
  const take = (parentId: string, classNum: number): ColumnNode[] => {
    const out: ColumnNode[] = [];
    for (const c of byParent.get(parentId) ?? []) {
      if (seen.has(c._id)) continue;
      seen.add(c._id);
      out.push({ ...c, classNum });
      if (classNum > depth) depth = classNum;
    }
    return out;
  };
  const top = take(rootId, 1);
  const queue = top.filter((n) => n.functionType === KIND.category);
  while (queue.length > 0) {
    const node = queue.shift()!;
    node.childrenArr = take(node._id, node.classNum + 1);
    for (const child of node.childrenArr) if (child.functionType === KIND.category) queue.push(child);
  }
  return { top, depth: depth <= 1 ? 0 : depth };
}

export type Layout = "three" | "tiled" | "two";

/** Three rows for a tree exactly three deep, chips for a tiled column, otherwise two rows. */
export function layoutOf(tree: ColumnTree, pageColumn: ColumnRecord): Layout {
  if (tree.depth === 3) return "three";
  if (pageColumn.functionType === KIND.tiled) return "tiled";
  return "two";
}
