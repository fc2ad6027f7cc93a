// An amount of money in Chinese capital numerals, as receipts write it: 元, 角 and 分, "整" after
// 元 or 角 when there are no 分, and one "零" for each run of zeros inside the number.
const DIGITS = "零壹贰叁肆伍陆柒捌玖";
const UNITS = ["", "拾", "佰", "仟"];
const SECTIONS = ["", "万", "亿", "万亿"];

function wholeYuan(n: number): string {
  const s = String(n);
  let out = "";
  let zero = false;
  let sectionHas = false;
  for (let i = 0; i < s.length; i++) {
    const d = Number(s[i]);
    const pos = s.length - 1 - i;
    if (d === 0) {
      if (out) zero = true;
    } else {
      if (zero) out += "零";
      zero = false;
      out += DIGITS[d] + UNITS[pos % 4];
      sectionHas = true;
    }
    if (pos % 4 === 0) {
      if (sectionHas && pos > 0) out += SECTIONS[pos / 4];
      sectionHas = false;
    }
  }
  return out;
}

/** The capitals of an amount in yuan; empty for a missing, negative or unreadable amount. */
export function capitals(amount: unknown): string {
  if (amount === null || amount === undefined || amount === "") return "";
  const n = Number(amount);
  if (!Number.isFinite(n) || n < 0 || n >= 1e16) return "";
  const fen = Math.round(n * 100);
  const yuan = Math.floor(fen / 100);
  const jiao = Math.floor(fen / 10) % 10;
  const cents = fen % 10;
  let out = yuan > 0 ? `${wholeYuan(yuan)}元` : "";
  if (jiao === 0 && cents === 0) return `${out || "零元"}整`;
  if (jiao > 0) out += `${DIGITS[jiao]}角`;
  else if (yuan > 0) out += "零";
  return cents > 0 ? `${out}${DIGITS[cents]}分` : `${out}整`;
}
