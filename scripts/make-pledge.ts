// Writes the fee page's pledge recording: eight seconds of a calm, slowly rising chord sequence
// synthesised for the app, as 8-bit mono PCM WAV so that it stays small. The member listens to it
// before paying.
//   npx tsx scripts/make-pledge.ts [out.wav]
import { writeFileSync } from "node:fs";

const RATE = 8000;
const SECONDS = 8;
// Chords (semitones from A3) of two seconds each.
const CHORDS = [
  [0, 4, 7],
  [5, 9, 12],
  [7, 11, 14],
  [0, 4, 12],
];

const n = RATE * SECONDS;
const pcm = new Uint8Array(n);
for (let i = 0; i < n; i++) {
  const t = i / RATE;
  const chord = CHORDS[Math.min(CHORDS.length - 1, Math.floor(t / 2))];
  const local = t % 2;
  const envelope = Math.min(1, local * 4) * Math.min(1, (2 - local) * 3);
  let v = 0;
  for (const s of chord) v += Math.sin(2 * Math.PI * 220 * 2 ** (s / 12) * t);
  pcm[i] = Math.round(128 + 40 * envelope * (v / chord.length));
}
const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + n, 4);
header.write("WAVEfmt ", 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28);
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write("data", 36);
header.writeUInt32LE(n, 40);
const out = process.argv[2] ?? "www/dy/manage/partyPay/pledge.wav";
writeFileSync(out, Buffer.concat([header, Buffer.from(pcm)]));
console.log(`wrote ${out} (${SECONDS} s)`);
