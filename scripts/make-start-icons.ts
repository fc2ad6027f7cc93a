// Draws the pictures of the start road that are plain vector drawings: the 18 tile icons of the
// first tree's home tab and the picture of the placeholder page of both trees. They are our own
// simple SVG drawings (a coloured rounded square with a white figure). The tile icons are symbols
// inside the home page itself (between its "tile icons" marks), so that the tab draws them with the
// page, without a picture document each; the placeholder picture is a file.
//   npx tsx scripts/make-start-icons.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

function write(path: string, svg: string): void {
  const full = resolve(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, svg.trim() + "\n");
}

const W = `fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"`;

/** The white figures, drawn on a 96 × 96 grid. */
const FIGURES: Record<string, string> = {
  // a tree of three boxes
  organization: `<g ${W}><rect x="38" y="20" width="20" height="14" rx="3"/><rect x="18" y="60" width="20" height="14" rx="3"/><rect x="58" y="60" width="20" height="14" rx="3"/><path d="M48 34v12M28 60V46h40v14"/></g>`,
  // a newspaper
  yaowen: `<g ${W}><rect x="22" y="22" width="52" height="52" rx="5"/><path d="M32 36h32M32 48h32M32 60h20"/></g>`,
  // a building
  yaoqing: `<g ${W}><path d="M26 74V30l22-10 22 10v44M20 74h56"/><path d="M40 74V58h16v16M38 38h4M54 38h4M38 48h4M54 48h4"/></g>`,
  // a microphone
  jianghua: `<g ${W}><rect x="38" y="18" width="20" height="36" rx="10"/><path d="M28 46a20 20 0 0 0 40 0M48 66v10M38 78h20"/></g>`,
  // a document with a folded corner
  zhengce: `<g ${W}><path d="M28 18h28l14 14v46H28z"/><path d="M56 18v14h14M38 48h22M38 60h22"/></g>`,
  // a person with a tie
  personnel: `<g ${W}><circle cx="48" cy="32" r="12"/><path d="M24 78c2-16 12-24 24-24s22 8 24 24"/><path d="M48 56l-4 10 4 6 4-6z"/></g>`,
  // two persons
  members: `<g ${W}><circle cx="38" cy="34" r="10"/><circle cx="62" cy="38" r="8"/><path d="M18 74c2-14 10-20 20-20s18 6 20 20M60 54c10 0 16 6 18 16"/></g>`,
  // a badge with a star
  workers: `<g ${W}><circle cx="48" cy="44" r="22"/><path d="M40 64l-6 14 14-6 14 6-6-14"/><path d="M48 33l4 8 8 1-6 6 2 8-8-4-8 4 2-8-6-6 8-1z"/></g>`,
  // an open book
  kanwu: `<g ${W}><path d="M48 30c-8-6-18-8-28-6v46c10-2 20 0 28 6 8-6 18-8 28-6V24c-10-2-20 0-28 6zM48 30v46"/></g>`,
  // a flag
  special: `<g ${W}><path d="M30 80V18"/><path d="M30 22h40l-8 12 8 12H30"/></g>`,
  // a trophy
  honour: `<g ${W}><path d="M34 20h28v18a14 14 0 0 1-28 0z"/><path d="M34 26H22c0 12 6 16 12 16M62 26h12c0 12-6 16-12 16M48 52v12M36 76h24M40 64h16v12H40z"/></g>`,
  // three heads in a row
  masswork: `<g ${W}><circle cx="28" cy="40" r="8"/><circle cx="48" cy="34" r="9"/><circle cx="68" cy="40" r="8"/><path d="M14 72c2-10 8-14 14-14M82 72c-2-10-8-14-14-14M32 74c2-12 8-18 16-18s14 6 16 18"/></g>`,
  // stacked discs
  resources: `<g ${W}><ellipse cx="48" cy="26" rx="24" ry="8"/><path d="M24 26v44c0 4 11 8 24 8s24-4 24-8V26M24 48c0 4 11 8 24 8s24-4 24-8"/></g>`,
  // a person with a mortarboard
  experts: `<g ${W}><path d="M20 30l28-12 28 12-28 12z"/><path d="M32 36v12c0 6 8 10 16 10s16-4 16-10V36M76 30v16"/><path d="M28 80c2-8 10-12 20-12s18 4 20 12"/></g>`,
  // a heart in a circle
  politics: `<g ${W}><path d="M48 74S22 58 22 40a13 13 0 0 1 26-4 13 13 0 0 1 26 4c0 18-26 34-26 34z"/></g>`,
  // a monitor
  office: `<g ${W}><rect x="18" y="22" width="60" height="40" rx="4"/><path d="M40 76h16M48 62v14"/></g>`,
  // a cup
  leisure: `<g ${W}><path d="M24 38h40v16a20 20 0 0 1-40 0z"/><path d="M64 42h6a8 8 0 0 1 0 16h-8M36 18v8M48 16v10M20 78h52"/></g>`,
  // a bar chart
  bigdata: `<g ${W}><path d="M20 76h56"/><path d="M28 76V52M44 76V36M60 76V46M76 76V24" stroke-width="8"/></g>`,
};

const COLOURS: Record<string, string> = {
  organization: "#e05a47",
  yaowen: "#d9362b",
  yaoqing: "#f08c2e",
  jianghua: "#c8161d",
  zhengce: "#3b7dd8",
  personnel: "#5b6bd6",
  members: "#e0483e",
  workers: "#f2a33a",
  kanwu: "#2f9e8f",
  special: "#d8403a",
  honour: "#e6a817",
  masswork: "#3aa35c",
  resources: "#6f7ad9",
  experts: "#2e8bc9",
  politics: "#d9362b",
  office: "#4a90d9",
  leisure: "#35a8a0",
  bigdata: "#8a5cd6",
};

const symbols = Object.entries(FIGURES).map(
  ([key, figure]) =>
    `<symbol id="tile-${key}" viewBox="0 0 96 96"><rect width="96" height="96" rx="24" fill="${COLOURS[key]}"/>${figure}</symbol>`,
);
const HOME = resolve(root, "www/dy/index/home.html");
const START = "<!-- tile icons -->";
const END = "<!-- /tile icons -->";
const home = readFileSync(HOME, "utf8");
const from = home.indexOf(START);
const to = home.indexOf(END);
if (from < 0 || to < from) throw new Error(`${HOME} has no ${START} … ${END} block`);
const indent = "    ";
const sprite = [
  START,
  `<svg class="tile-sprite" aria-hidden="true" focusable="false">`,
  ...symbols.map((x) => `  ${x}`),
  `</svg>`,
].join(`\n${indent}`);
writeFileSync(HOME, home.slice(0, from) + sprite + `\n${indent}` + home.slice(to));

// The placeholder page: a crane lifting a block over a half-built wall.
const building = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
<circle cx="80" cy="80" r="76" fill="#fdecea"/>
<g fill="none" stroke="#d9362b" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
<path d="M44 128V36h72M44 48l16-12M116 36v22"/>
<path d="M30 128h100"/>
</g>
<rect x="104" y="58" width="24" height="18" rx="2" fill="#f2a33a"/>
<g fill="#e05a47">
<rect x="60" y="108" width="22" height="16" rx="2"/><rect x="86" y="108" width="22" height="16" rx="2"/>
<rect x="73" y="90" width="22" height="16" rx="2"/>
</g>
</svg>`;
write("www/dy/images/defer.svg", building);
write("www/gaiban/images/defer.svg", building);
