// Writes the flag-raising page's anthem: a short stately march synthesised for the app (melody with a
// brass-like tone over a bass line), as 8-bit mono PCM WAV so that it stays small.
//   npx tsx scripts/make-anthem.ts [out.wav]
import { writeFileSync } from "node:fs";

const RATE = 11025;
const BEAT = 0.6; // seconds at 100 beats per minute

// Semitones from C4 and length in beats.
const N: Record<string, number> = {
  G3: -5,
  A3: -3,
  B3: -1,
  C4: 0,
  D4: 2,
  E4: 4,
  F4: 5,
  G4: 7,
  A4: 9,
  B4: 11,
  C5: 12,
  D5: 14,
};
const melody: [string, number][] = [
  ["C4", 1],
  ["E4", 0.5],
  ["G4", 0.5],
  ["C5", 1.5],
  ["G4", 0.5],
  ["A4", 1],
  ["F4", 0.5],
  ["A4", 0.5],
  ["G4", 2],
  ["E4", 0.75],
  ["F4", 0.25],
  ["G4", 0.5],
  ["E4", 0.5],
  ["D4", 1],
  ["C4", 1],
  ["D4", 0.5],
  ["E4", 0.5],
  ["F4", 0.5],
  ["D4", 0.5],
  ["G4", 2],
  ["C5", 1],
  ["B4", 0.5],
  ["A4", 0.5],
  ["G4", 1],
  ["E4", 1],
  ["F4", 0.75],
  ["G4", 0.25],
  ["A4", 0.5],
  ["F4", 0.5],
  ["E4", 1],
  ["G4", 1],
  ["A4", 0.5],
  ["B4", 0.5],
  ["C5", 1],
  ["D5", 0.5],
  ["B4", 0.5],
  ["G4", 1],
  ["C5", 1.5],
  ["G4", 0.5],
  ["E4", 0.5],
  ["G4", 0.5],
  ["C5", 3],
];
// One bass root per bar, played on beats 1 and 3 an octave and a half below.
const bass = ["C4", "F4", "C4", "G3", "C4", "F4", "G3", "C4", "C4"];

const freq = (name: string, shift = 0) => 261.63 * 2 ** ((N[name] + shift) / 12);
const totalBeats = melody.reduce((s, [, b]) => s + b, 0);
const seconds = totalBeats * BEAT + 0.8;
const samples = new Float32Array(Math.ceil(seconds * RATE));

function tone(start: number, length: number, f: number, gain: number, partials: number[]) {
  const from = Math.floor(start * RATE);
  const count = Math.floor(length * RATE);
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.03);
    const release = Math.min(1, (length - t) / 0.08);
    const env = attack * Math.max(0, release) * (0.75 + 0.25 * Math.exp(-t * 4));
    let v = 0;
    for (let k = 0; k < partials.length; k++) v += partials[k] * Math.sin(2 * Math.PI * f * (k + 1) * t);
    samples[from + i] += gain * env * v;
  }
}

let at = 0.2;
for (const [name, beats] of melody) {
  tone(at, beats * BEAT * 0.95, freq(name), 0.42, [1, 0.55, 0.35, 0.2, 0.1]);
  at += beats * BEAT;
}
bass.forEach((name, bar) => {
  for (const beat of [0, 2]) tone(0.2 + (bar * 4 + beat) * BEAT, BEAT * 1.6, freq(name, -12), 0.3, [1, 0.3, 0.1]);
});

const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
const data = Buffer.alloc(samples.length);
for (let i = 0; i < samples.length; i++) data[i] = Math.round(128 + (samples[i] / peak) * 120);

const header = Buffer.alloc(44);
header.write("RIFF", 0);
header.writeUInt32LE(36 + data.length, 4);
header.write("WAVE", 8);
header.write("fmt ", 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28); // bytes per second
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write("data", 36);
header.writeUInt32LE(data.length, 40);

const out = process.argv[2] ?? "www/dy/index/audio/anthem.wav";
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${seconds.toFixed(1)} s, ${header.length + data.length} bytes`);
