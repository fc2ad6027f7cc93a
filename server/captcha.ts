// Picture codes: a fresh four-character code per installation (the push client id), compared
// without regard to case and spent by the first login that presents it, right or wrong.
//
// The picture is an SVG drawn from stroke glyphs of our own, each glyph turned, slanted and
// shaken, over noise curves, so the code never appears as text in the picture.
import { randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";

/** Letters and digits that cannot be mistaken for one another (no I, O, 0, 1). */
export const CAPTCHA_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const CAPTCHA_LENGTH = 4;
const TTL_MS = 5 * 60 * 1000;

export class Captchas {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Issues a new code for the client, replacing any earlier one. */
  issue(clientId: string): string {
    let code = "";
    for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
    const at = this.now();
    this.db.prepare("DELETE FROM captchas WHERE created_at <= ?").run(at - TTL_MS);
    this.db
      .prepare(
        "INSERT INTO captchas (client_id, code, created_at) VALUES (?, ?, ?) " +
          "ON CONFLICT(client_id) DO UPDATE SET code = excluded.code, created_at = excluded.created_at",
      )
      .run(clientId, code, at);
    return code;
  }

  /** The code waiting for the client, if any (test control reads it). */
  peek(clientId: string): string | null {
    const row = this.db.prepare("SELECT code, created_at FROM captchas WHERE client_id = ?").get(clientId) as
      | { code: string; created_at: number }
      | undefined;
    return row && row.created_at > this.now() - TTL_MS ? row.code : null;
  }

  /** True when the typed code matches; the issued code is spent either way. */
  consume(clientId: string, typed: string): boolean {
    const code = this.peek(clientId);
    this.db.prepare("DELETE FROM captchas WHERE client_id = ?").run(clientId);
    return code !== null && typed.trim().toUpperCase() === code;
  }
}

// Stroke glyphs on a grid 6 wide and 10 high; each stroke is a polyline "x,y x,y ...".
const GLYPHS: Record<string, string[]> = {
  A: ["0,10 3,0 6,10", "1,6.5 5,6.5"],
  B: ["0,5 0,0 4,0 5.5,1.3 5.5,3.7 4,5 0,5", "0,5 0,10 4.5,10 6,8.5 6,6.5 4.5,5"],
  C: ["6,1.5 4.5,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5"],
  D: ["0,0 0,10 3.5,10 6,7.5 6,2.5 3.5,0 0,0"],
  E: ["6,0 0,0 0,10 6,10", "0,5 4.5,5"],
  F: ["6,0 0,0 0,10", "0,5 4.5,5"],
  G: ["6,1.5 4.5,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5 6,5.5 3.5,5.5"],
  H: ["0,0 0,10", "6,0 6,10", "0,5 6,5"],
  J: ["1,0 6,0", "4.5,0 4.5,8.5 3,10 1.5,10 0,8.5"],
  K: ["0,0 0,10", "6,0 0,6", "2,4.3 6,10"],
  L: ["0,0 0,10 6,10"],
  M: ["0,10 0,0 3,6 6,0 6,10"],
  N: ["0,10 0,0 6,10 6,0"],
  P: ["0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5"],
  Q: ["1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0,8.5 0,1.5 1.5,0", "3.5,7 6.5,11"],
  R: ["0,10 0,0 4.5,0 6,1.5 6,3.5 4.5,5 0,5", "3,5 6,10"],
  S: ["6,1.5 4.5,0 1.5,0 0,1.5 0,3.5 1.5,5 4.5,5 6,6.5 6,8.5 4.5,10 1.5,10 0,8.5"],
  T: ["0,0 6,0", "3,0 3,10"],
  U: ["0,0 0,8.5 1.5,10 4.5,10 6,8.5 6,0"],
  V: ["0,0 3,10 6,0"],
  W: ["0,0 1.5,10 3,4 4.5,10 6,0"],
  X: ["0,0 6,10", "6,0 0,10"],
  Y: ["0,0 3,5 6,0", "3,5 3,10"],
  Z: ["0,0 6,0 0,10 6,10"],
  "2": ["0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 0,10 6,10"],
  "3": ["0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 4.5,5 2,5", "4.5,5 6,6.5 6,8.5 4.5,10 1.5,10 0,8.5"],
  "4": ["4.5,10 4.5,0 0,7 6,7"],
  "5": ["6,0 0.5,0 0,4.5 4.5,4.5 6,6 6,8.5 4.5,10 1.5,10 0,8.5"],
  "6": ["5.5,0.5 4,0 1.5,0 0,1.5 0,8.5 1.5,10 4.5,10 6,8.5 6,6.5 4.5,5 0,5"],
  "7": ["0,0 6,0 2,10"],
  "8": ["1.5,5 0,3.5 0,1.5 1.5,0 4.5,0 6,1.5 6,3.5 4.5,5 1.5,5 0,6.5 0,8.5 1.5,10 4.5,10 6,8.5 6,6.5 4.5,5"],
  "9": ["6,5 1.5,5 0,3.5 0,1.5 1.5,0 4.5,0 6,1.5 6,8.5 4.5,10 1.5,10 0.5,9.5"],
};

const WIDTH = 120;
const HEIGHT = 40;

function rand(min: number, max: number): number {
  return min + (randomInt(1_000_000) / 1_000_000) * (max - min);
}

function colour(dark: boolean): string {
  const [lo, hi] = dark ? [20, 120] : [195, 245];
  return `rgb(${randomInt(lo, hi)},${randomInt(lo, hi)},${randomInt(lo, hi)})`;
}

const f = (n: number) => n.toFixed(1);

/** The picture of a code as an SVG document. */
export function captchaSvg(code: string): string {
  const parts: string[] = [];
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${colour(false)}"/>`);
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<path d="M${f(rand(0, 20))},${f(rand(0, HEIGHT))} C${f(rand(20, 60))},${f(rand(0, HEIGHT))} ` +
        `${f(rand(60, 100))},${f(rand(0, HEIGHT))} ${f(rand(100, WIDTH))},${f(rand(0, HEIGHT))}" ` +
        `stroke="${colour(true)}" stroke-width="${f(rand(0.5, 1.1))}" fill="none" opacity="0.45"/>`,
    );
  }
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${f(rand(0, WIDTH))}" cy="${f(rand(0, HEIGHT))}" r="${f(rand(0.5, 1.3))}" fill="${colour(true)}"/>`,
    );
  }
  const cell = WIDTH / (code.length + 0.6);
  [...code].forEach((ch, i) => {
    const strokes = GLYPHS[ch];
    if (!strokes) return;
    const scale = rand(2.1, 2.5);
    const angle = rand(-18, 18);
    const skew = rand(-12, 12);
    const cx = cell * (i + 0.8) + rand(-3, 3);
    const cy = HEIGHT / 2 + rand(-3, 3);
    const d = strokes
      .map((s) =>
        s
          .split(" ")
          .map((pt, k) => {
            const [x, y] = pt.split(",").map(Number);
            return `${k === 0 ? "M" : "L"}${f(x - 3 + rand(-0.35, 0.35))},${f(y - 5 + rand(-0.35, 0.35))}`;
          })
          .join(" "),
      )
      .join(" ");
    parts.push(
      `<path transform="translate(${f(cx)},${f(cy)}) rotate(${f(angle)}) skewX(${f(skew)}) scale(${f(scale)})" ` +
        `d="${d}" stroke="${colour(true)}" stroke-width="${f(rand(0.45, 0.65))}" fill="none" ` +
        `stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" ` +
    `viewBox="0 0 ${WIDTH} ${HEIGHT}">${parts.join("")}</svg>`
  );
}
