// The default home tab: a grid of tiles, each opening the page that serves it (see homeTiles).
import "../../platform/attach";
import { ulo } from "../../core/common";
import { HOME_TILES, tileOpening } from "./homeTiles";

export function bindHomeTiles(root: ParentNode = document): void {
  root.querySelector(".home-grid")?.addEventListener("click", (ev) => {
    const el = (ev.target as Element).closest<HTMLElement>("[data-tile]");
    const tile = el && HOME_TILES.find((t) => t.key === el.dataset.tile);
    if (!tile) return;
    const { page, id, extras } = tileOpening(tile);
    ulo.open(page, id, extras);
  });
}

bindHomeTiles();
