// A member's progress through a course (a share from 0 to 1) as a percentage with at most two
// decimals, cut and never rounded up. The share is first rounded to eight decimals, so a share such
// as 0.57, whose binary value lies just below it, shows 57 and not 56.99.

export function progressPercent(share: unknown): number {
  const n = Number(share);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(100, Math.floor(Math.round(n * 1e8) / 1e4) / 100);
}
