// The first tree's hub pages: sections of tiles (see hubTiles) and, on the party-member and
// personnel hubs, a sliding line of the member's three latest notices with "更多", shown only once
// there is a notice.
import "../../platform/attach";
import { html, render } from "lit-html";
import { noticeInbox } from "../../contract/orglife/notices";
import { createCarousel } from "../../kit/carousel";
import { $, byId, call, isRecordId, ready, ulo } from "../../page";
import { type HomeTile, tileOpening } from "../../shell/index/homeTiles";
import { type HubSection, MASS_WORK, NOTICE_LIST, PARTY_MEMBERS, PERSONNEL } from "./hubTiles";
import "../../kit/base.css";
import "./hubs.css";

/**
 * The keys are the values a hub page may carry in its body's `data-hub`. A new hub needs an entry
 * here and the same word in its page.
 */
const HUBS: Record<string, readonly HubSection[]> = {
  mass: MASS_WORK,
  members: PARTY_MEMBERS,
  personnel: PERSONNEL,
};

// The tile pictures are drawn here: a disc in one of the app's colours with the tile's first sign.
const COLOURS = ["#c8161d", "#d9822b", "#2f7bbf", "#3a9a5b", "#8a4fb3", "#b8860b"];

/**
 * The index counts within one section, so the colours start again at each heading; with six
 * colours, the seventh tile (index 6) gets the first one again. Spreading the label takes its
 * first whole character, where `label[0]` could cut a surrogate pair in half.
 */
function tileTemplate(t: HomeTile, i: number) {
  return html`<a class="grid-item hub-tile" role="button" tabindex="0" data-tile=${t.key}>
    <span class="hub-pic" aria-hidden="true" style="background:${COLOURS[i % COLOURS.length]}">${[...t.label][0]}</span>
    <span class="hub-label">${t.label}</span>
  </a>`;
}

export function hubTemplate(sections: readonly HubSection[]) {
  return sections.map(
    (s) => html`<section class="hub-section">
      ${s.title ? html`<h2 class="hub-title">${s.title}</h2>` : ""}
      <nav class="grid grid-3 hub-grid">${s.tiles.map(tileTemplate)}</nav>
    </section>`,
  );
}

/**
 * `tileOpening` turns the tile's target into an address, window id and extras, so the three kinds
 * of target need no separate handling here.
 */
function openTile(tile: HomeTile): void {
  const { page, id, extras } = tileOpening(tile);
  ulo.open(page, id, extras);
}

/**
 * Asks for the first page of three notices and uncovers the line when at least one usable notice
 * comes back. On an empty or failed reply the line keeps its hidden state.
 */
function showNotices(): void {
  const line = byId("notice");
  if (!line) return;
  call(
    noticeInbox,
    { page: 1, size: 3 },
    (reply) => {
      // Entries without a proper record id are dropped before the cut to three, so a bad entry
      // does not use up a place when the reply holds more than three.
      const notices = (reply?.data ?? []).filter((n) => isRecordId(n._id)).slice(0, 3);
      if (notices.length === 0) return;
      line.hidden = false;
      createCarousel(byId("noticeLines")!, {
        axis: "y",
        loop: true,
        interval: 3000,
        dots: false,
        draggable: false,
        slides: notices.map((n) => html`${n.newNotice.title}`),
      });
    },
    { noload: true },
  );
  // This is bound without waiting for the reply, so the button does not depend on how the request
  // ends.
  byId("noticeMore")?.addEventListener("click", () => ulo.open(NOTICE_LIST, NOTICE_LIST, {}));
}

export function startHub(): void {
  ready(() => {
    // A page without `data-hub`, or with a word that is not in `HUBS`, gets undefined here and is
    // left as it stands.
    const sections = HUBS[document.body.dataset.hub ?? ""];
    const root = byId("hub");
    if (!sections || !root) return;
    render(hubTemplate(sections), root);
    // Clicks are matched against the tiles of all sections together and the first match wins, so a
    // tile key must be unique across the whole hub, not just in its section.
    const tiles = sections.flatMap((s) => s.tiles);
    const activate = (ev: Event) => {
      // A tap usually lands on the picture or label inside the tile, so the search climbs to the
      // element that carries the key. Taps between tiles find none and do nothing.
      const el = (ev.target as Element).closest<HTMLElement>("[data-tile]");
      const tile = el && tiles.find((t) => t.key === el.dataset.tile);
      if (tile) openTile(tile);
    };
    root.addEventListener("click", activate);
    // The tiles are anchors without `href`, for which the browser makes no click from the
    // keyboard; Enter and Space are therefore handled here.
    root.addEventListener("keydown", (ev) => {
      if (ev.key === "Enter" || ev.key === " ") activate(ev);
    });
    if ($("#notice")) showNotices();
  });
}

startHub();
