// Which of the two page trees the calling page belongs to. Both trees load the same modules; the
// few places where they behave differently ask this, at the time of the call.

/** "dy": the first tree (www/dy/); "gaiban": the revised tree (www/gaiban/). */
export type Tree = "dy" | "gaiban";

export function pageTree(pathname: string = location.pathname): Tree {
  return pathname.includes("/gaiban/") ? "gaiban" : "dy";
}

export function isFirstTree(): boolean {
  return pageTree() === "dy";
}
