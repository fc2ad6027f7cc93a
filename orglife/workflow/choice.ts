// The hand-over between a workflow form and its choosers: the form opens a chooser for one field
// and takes the chooser's event for that field only, so that one page can hold several person and
// organisation fields. The choosers answer with the events of the participant picker and the
// branch chooser: `joinpeople` {selectArr, joinpeople} and `toBumen` {peoplesectionid, sectionname}.
import { onFired, ulo } from "../../page";

export interface Chosen {
  id: string;
  name: string;
}

export type ChooserKind = "person" | "people" | "organisations";

const PAGES: Record<ChooserKind, string> = {
  person: "theme/proposal/alone",
  people: "theme/proposal/joinpeople",
  organisations: "theme/proposal/branch",
};

/** The summary the participant picker hands back with its choice. */
export function summaryText(list: readonly Chosen[]): string {
  return list.length ? `${list[0].name}...等${list.length}人参加会议！` : "";
}

/** The names of a choice as the form shows them. */
export const choiceText = (list: readonly Chosen[]) => list.map((c) => c.name).join("、");

function chosenList(value: unknown): Chosen[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((c): c is { id: unknown; name: unknown } => !!c && typeof c === "object")
    .filter((c) => typeof c.id === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(c.id))
    .map((c) => ({ id: c.id as string, name: String(c.name ?? "").trim() }));
}

/** The organisations of a `toBumen` detail: ids joined by ",", names by "、". */
export function branchesOf(detail: unknown): Chosen[] {
  const d = (detail ?? {}) as { peoplesectionid?: unknown; sectionname?: unknown };
  if (typeof d.peoplesectionid !== "string" || d.peoplesectionid === "") return [];
  const ids = d.peoplesectionid.split(",");
  const names = String(d.sectionname ?? "").split("、");
  if (!ids.every((id) => /^[A-Za-z0-9_-]{1,64}$/.test(id))) return [];
  return ids.map((id, i) => ({ id, name: (names[i] ?? "").trim() }));
}

/**
 * The choosers of a page's fields. `open` remembers which field asked; the chooser's event fills
 * that field through its `set`. `root` is the first tree's root relative to the calling page (the
 * choosers are pages of the first tree; the revised tree's forms open them there).
 */
export function choosers(root: string) {
  let pending: ((list: Chosen[]) => void) | null = null;
  onFired("joinpeople", (detail) => {
    pending?.(chosenList((detail as { selectArr?: unknown } | null)?.selectArr));
    pending = null;
  });
  onFired("toBumen", (detail) => {
    pending?.(branchesOf(detail));
    pending = null;
  });
  return {
    open(kind: ChooserKind, current: readonly Chosen[], set: (list: Chosen[]) => void, single = false) {
      pending = set;
      const page = `${root}${PAGES[kind]}.html`;
      ulo.open(
        page,
        PAGES[kind].slice(PAGES[kind].lastIndexOf("/") + 1),
        kind === "organisations"
          ? { peoplesectionid: current.map((c) => c.id).join(","), single }
          : { selectArr: [...current] },
      );
    },
  };
}
