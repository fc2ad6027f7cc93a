// Draws the app's own pictures (guide slides, login background, tab icons, logo, title) and the
// demo tenant's pictures in the cloud store (its guide slides, login background, avatars) as SVG
// and renders them to JPEG and PNG with the system Chromium.
//   npx tsx scripts/make-pictures.ts
// Needs Chromium on PATH or in CHROME_PATH, and a CJK font for the Chinese texts.
import { execSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { chromium } from "playwright-core";

/**
 * Taken from the script's own folder, so the output paths mean the same whatever directory the
 * command is started in.
 */
const root = resolve(import.meta.dirname, "..");
/**
 * The names use single quotes because the list is pasted into double-quoted font-family
 * attributes; a double quote here would end the attribute early.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif`;

/**
 * One drawing and the files it goes to. The paths in out are relative to root, and the first one's
 * extension picks the image format for all of them. Width and height set both the viewport and the
 * crop, so they must equal the size written in the svg, or the picture is cut off or gets an empty
 * margin.
 */
interface Picture {
  out: string[];
  width: number;
  height: number;
  svg: string;
}

/**
 * Shared by the slides and the login backgrounds. Those drawings also hold fixed coordinates, such
 * as 375 for the horizontal centre, so changing W or H alone moves nothing back into place.
 */
const W = 750;
const H = 1334;

/**
 * Walks ten corners 36 degrees apart, alternating between the outer radius r and an inner one of
 * 0.382 r. It starts at -90 degrees, which points up because SVG's y axis runs downwards, and a
 * positive rotate turns the star clockwise. For the logo's star(120, 98, 58) the first corner is
 * 120.0,40.0 and the second, at -54 degrees with radius 22.2, is 133.0,80.1.
 */
function star(cx: number, cy: number, r: number, fill: string, rotate = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? r : r * 0.382;
    const a = ((-90 + i * 36 + rotate) * Math.PI) / 180;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(" ")}" fill="${fill}"/>`;
}

/** The illustrations of the slides, drawn around (375, 560). */
const ART: Record<string, string> = {
  calendar: `
    <rect x="225" y="420" width="300" height="280" rx="28" fill="#fff" opacity="0.95"/>
    <rect x="225" y="420" width="300" height="72" rx="28" fill="#ffd27a"/>
    <rect x="225" y="464" width="300" height="28" fill="#ffd27a"/>
    <rect x="280" y="396" width="20" height="56" rx="10" fill="#fff"/>
    <rect x="450" y="396" width="20" height="56" rx="10" fill="#fff"/>
    ${[0, 1, 2, 3]
      .flatMap((c) =>
        [0, 1, 2].map(
          (r) =>
            `<rect x="${258 + c * 62}" y="${520 + r * 56}" width="44" height="36" rx="8" fill="${c === 2 && r === 1 ? "#e0382b" : "#f3d2cc"}"/>`,
        ),
      )
      .join("")}`,
  book: `
    <path d="M375 460 C320 420 250 420 200 440 L200 690 C250 670 320 670 375 710 Z" fill="#fff" opacity="0.95"/>
    <path d="M375 460 C430 420 500 420 550 440 L550 690 C500 670 430 670 375 710 Z" fill="#ffe9c2"/>
    ${[0, 1, 2, 3].map((i) => `<path d="M235 ${500 + i * 40} C280 ${488 + i * 40} 320 ${490 + i * 40} 350 ${505 + i * 40}" stroke="#e8a89e" stroke-width="8" fill="none" stroke-linecap="round"/>`).join("")}
    ${[0, 1, 2, 3].map((i) => `<path d="M400 ${505 + i * 40} C430 ${490 + i * 40} 470 ${488 + i * 40} 515 ${500 + i * 40}" stroke="#e3b866" stroke-width="8" fill="none" stroke-linecap="round"/>`).join("")}`,
  chart: `
    <rect x="215" y="420" width="320" height="280" rx="28" fill="#fff" opacity="0.95"/>
    ${[0, 1, 2, 3].map((i) => `<rect x="${255 + i * 66}" y="${640 - (i + 1) * 42}" width="40" height="${(i + 1) * 42}" rx="8" fill="${i === 3 ? "#e0382b" : "#f0b3a8"}"/>`).join("")}
    <path d="M250 590 L320 560 L385 520 L470 470" stroke="#ffb300" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="470" cy="470" r="14" fill="#ffb300"/>`,
  flag: `
    <rect x="260" y="390" width="14" height="340" rx="7" fill="#fff"/>
    <path d="M274 400 C340 370 400 440 490 404 L490 560 C400 596 340 526 274 556 Z" fill="#ffd27a"/>
    ${star(340, 470, 34, "#e0382b")}
    <ellipse cx="267" cy="735" rx="60" ry="12" fill="#000" opacity="0.12"/>`,
};

/**
 * The art value must be a key of ART: it is typed as a plain string, and an unknown one would
 * print the word undefined into the markup. Title, line and label go in unescaped, so they must
 * not contain characters such as < or &. The later elements paint over the earlier ones, which is
 * why the texts come last.
 */
function slide(o: { from: string; to: string; art: string; title: string; line: string; label?: string }): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${o.from}"/><stop offset="1" stop-color="${o.to}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="640" cy="180" r="220" fill="#fff" opacity="0.07"/>
  <circle cx="90" cy="1150" r="260" fill="#fff" opacity="0.06"/>
  <circle cx="375" cy="560" r="250" fill="#fff" opacity="0.08"/>
  ${star(120, 200, 26, "#ffd27a", 12)}${star(650, 420, 14, "#ffd27a", -8)}${star(160, 880, 12, "#ffd27a")}
  ${o.label ? `<text x="375" y="170" font-family="${FONT}" font-size="34" fill="#ffe7b0" text-anchor="middle" letter-spacing="6">${o.label}</text>` : ""}
  ${ART[o.art]}
  <text x="375" y="900" font-family="${FONT}" font-size="60" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="4">${o.title}</text>
  <text x="375" y="975" font-family="${FONT}" font-size="32" fill="#fff" opacity="0.85" text-anchor="middle">${o.line}</text>
</svg>`;
}

/**
 * The position in the list gives the file number: the calendar slide at index 0 becomes
 * guide1.jpg. Reordering the entries therefore changes what each file shows.
 */
const APP_SLIDES = [
  { art: "calendar", title: "组织生活 一手掌握", line: "会议、活动、通知随时查看" },
  { art: "book", title: "学习教育 常学常新", line: "课程、考试、每日一读" },
  { art: "chart", title: "党务管理 清晰高效", line: "党费、发展、组织关系转接" },
  { art: "flag", title: "基层组织工作平台", line: "开启掌上工作新方式" },
];

/**
 * Numbered by position in the same way, as guide-1.jpg and so on.
 */
const TENANT_SLIDES = [
  { art: "flag", title: "示范单位党委欢迎您", line: "组织在身边 服务零距离" },
  { art: "calendar", title: "支部建设 扎实推进", line: "三会一课 按时开展" },
  { art: "book", title: "学习强基 服务群众", line: "每天学一点 每天进一步" },
  { art: "chart", title: "凝心聚力 共建共享", line: "点击开始体验" },
];

function loginBackground(from: string, to: string, label?: string): string {
  // Each row is x, y, width, height. In every row y + height is 1210 (1010 + 200, 880 + 330), so
  // the buildings share one ground line, which lies under the pale wave painted after them. Keep
  // that sum when changing a height.
  const skyline = [
    [40, 1010, 70, 200],
    [120, 940, 90, 270],
    [220, 990, 60, 220],
    [290, 900, 110, 310],
    [410, 960, 70, 250],
    [490, 880, 100, 330],
    [600, 980, 60, 230],
    [670, 930, 80, 280],
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="0.65" stop-color="${to}"/><stop offset="1" stop-color="#fff3e6"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="600" cy="260" r="120" fill="#ffd27a" opacity="0.35"/>
  <circle cx="600" cy="260" r="80" fill="#ffd27a" opacity="0.45"/>
  <circle cx="100" cy="120" r="180" fill="#fff" opacity="0.06"/>
  ${skyline.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff" opacity="0.16"/>`).join("")}
  <path d="M0 1180 C200 1120 420 1230 750 1150 L750 ${H} L0 ${H} Z" fill="#fff" opacity="0.5"/>
  ${label ? `<text x="375" y="230" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="8">${label}</text>` : ""}
</svg>`;
}

function tabIcon(kind: "home" | "me", colour: string, filled: boolean): string {
  // The outline form has no fill, so the inside of the figure stays transparent in the PNG. In the
  // filled home icon the door turns white, since the icon's own colour would vanish against the
  // house.
  const s = filled ? `fill="${colour}" stroke="${colour}"` : `fill="none" stroke="${colour}"`;
  const body =
    kind === "home"
      ? `<path d="M10 26 L28 10 L46 26 L46 46 L10 46 Z" ${s} stroke-width="4" stroke-linejoin="round"/>
         <rect x="23" y="32" width="10" height="14" fill="${filled ? "#fff" : "none"}" stroke="${filled ? "#fff" : colour}" stroke-width="3"/>`
      : `<circle cx="28" cy="20" r="10" ${s} stroke-width="4"/>
         <path d="M9 48 C11 36 19 31 28 31 C37 31 45 36 47 48 Z" ${s} stroke-width="4" stroke-linejoin="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56">${body}</svg>`;
}

/**
 * The rounded square stops 8 units short of each edge, and everything outside it stays transparent
 * in the PNG.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e0382b"/><stop offset="1" stop-color="#b30f16"/></linearGradient></defs>
  <rect x="8" y="8" width="224" height="224" rx="52" fill="url(#g)"/>
  ${star(120, 98, 58, "#ffd27a")}
  <text x="120" y="200" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="6">基层</text>
</svg>`;

const TITLE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="140" viewBox="0 0 600 140">
  ${star(60, 70, 40, "#d9362b")}
  <text x="120" y="88" font-family="${FONT}" font-size="56" font-weight="700" fill="#c8161d" letter-spacing="4">基层组织工作平台</text>
</svg>`;

/**
 * Meant for a single character: at font size 88 a Chinese character is about 88 wide, so three
 * would need 264 and run over the 200 wide square.
 */
function avatar(char: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  <text x="100" y="128" font-family="${FONT}" font-size="88" font-weight="700" fill="#fff" text-anchor="middle">${char}</text>
</svg>`;
}

/**
 * Both app trees get the same picture under the same name.
 */
const both = (name: string) => [`www/dy/images/${name}`, `www/gaiban/images/${name}`];

/**
 * All SVG texts are built here, before the browser starts.
 */
const pictures: Picture[] = [
  ...APP_SLIDES.map((s, i) => ({
    out: both(`guide${i + 1}.jpg`),
    width: W,
    height: H,
    svg: slide({ ...s, from: "#d9362b", to: "#a50d14" }),
  })),
  ...TENANT_SLIDES.map((s, i) => ({
    out: [`server/seed/cloud/demo/guide-${i + 1}.jpg`],
    width: W,
    height: H,
    svg: slide({ ...s, from: "#b3121b", to: "#5e0b10", label: "示 范 单 位" }),
  })),
  { out: both("loginbg.jpg"), width: W, height: H, svg: loginBackground("#d9362b", "#f07a4f") },
  {
    out: ["server/seed/cloud/demo/login-bg.jpg"],
    width: W,
    height: H,
    svg: loginBackground("#8e0f16", "#d44a33", "示范单位党委"),
  },
  { out: ["www/dy/images/manageicon.png"], width: 56, height: 56, svg: tabIcon("home", "#999999", false) },
  { out: ["www/dy/images/manageredicon.png"], width: 56, height: 56, svg: tabIcon("home", "#ce0000", true) },
  { out: ["www/dy/images/meicon.png"], width: 56, height: 56, svg: tabIcon("me", "#999999", false) },
  { out: ["www/dy/images/meredicon.png"], width: 56, height: 56, svg: tabIcon("me", "#ce0000", true) },
  { out: both("logo.png"), width: 240, height: 240, svg: LOGO },
  { out: both("title.png"), width: 600, height: 140, svg: TITLE },
  { out: ["server/seed/cloud/demo/avatar-1.png"], width: 200, height: 200, svg: avatar("张", "#4a90e2", "#2760b0") },
  { out: ["server/seed/cloud/demo/avatar-2.png"], width: 200, height: 200, svg: avatar("李", "#e0382b", "#a50d14") },
  { out: ["server/seed/cloud/demo/avatar-3.png"], width: 200, height: 200, svg: avatar("陈", "#31a672", "#1d7a50") },
];

/**
 * CHROME_PATH wins and is used without a check that it exists. Otherwise the first name the shell
 * can resolve is taken, in list order.
 */
function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    // When a name is unknown the command exits with an error and execSync throws; the empty catch
    // just moves on to the next name.
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {}
  }
  throw new Error("no Chromium found: install it (e.g. apt-get install chromium) or set CHROME_PATH");
}

/**
 * playwright-core brings no browser of its own, so the path has to be given.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
// The finally closes Chromium even when a picture fails; files already written stay in place.
try {
  // One CSS pixel becomes one image pixel; a factor of 2 would turn the 750 × 1334 slides into
  // 1500 × 2668.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures) {
    await page.setViewportSize({ width: p.width, height: p.height });
    // Without margin 0 the body's default margin would shift the drawing inside the crop. Each
    // picture replaces the previous page, so the drawings can all reuse the gradient id g.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`);
    // evaluate waits for the returned promise, so the screenshot is not taken while fonts are
    // still loading.
    await page.evaluate(() => document.fonts.ready);
    const jpeg = p.out[0].endsWith(".jpg");
    // JPEG has no transparency, so only the PNGs drop the page's white background, and quality is
    // passed for JPEG alone.
    const bytes = await page.screenshot({
      type: jpeg ? "jpeg" : "png",
      quality: jpeg ? 82 : undefined,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
    });
    // The picture is rendered once and the same bytes go to each path, replacing any existing
    // file.
    for (const out of p.out) {
      const file = resolve(root, out);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`${out} (${bytes.length} bytes)`);
    }
  }
} finally {
  await browser.close();
}
