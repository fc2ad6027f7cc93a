// The score charts, loaded when a page first draws one: Chart.js is the biggest library of the app,
// and the pages that chart show their texts and tabs before any chart data has arrived.
import type * as Charts from "./charts";

export type { ScoreItem } from "./charts";

let loading: Promise<typeof Charts> | null = null;

/** Runs `draw` with the chart module once it is there; the canvas is already in its place. */
export function withCharts(draw: (charts: typeof Charts) => void): void {
  loading ??= import("./charts");
  loading.then(draw).catch((err) => {
    loading = null;
    setTimeout(() => {
      throw err;
    });
  });
}
