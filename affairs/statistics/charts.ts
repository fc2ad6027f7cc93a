// The statistics charts over Chart.js: bars, a pie and the rings of the development stages. Loaded
// on demand, so only the statistics window pays for the library; only the parts drawn here are
// registered. Drawing again on a canvas replaces its chart.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  PieController,
  Tooltip,
} from "chart.js";

Chart.register(BarController, BarElement, CategoryScale, LinearScale, PieController, DoughnutController, ArcElement);
Chart.register(Legend, Tooltip);

const THEME = "#c8161d";
const PALETTE = ["#c8161d", "#f7b500", "#1ebfae", "#4a7bd0", "#bf0aea", "#f0573f"];
const REST = "#e6e6e6";

const charts = new WeakMap<HTMLCanvasElement, Chart>();

function replace(canvas: HTMLCanvasElement | null, make: (canvas: HTMLCanvasElement) => Chart): void {
  // A canvas that cannot draw (no 2D context) gets no chart; the figures stand in the tables.
  if (!canvas?.getContext("2d")) return;
  charts.get(canvas)?.destroy();
  charts.set(canvas, make(canvas));
}

/** Bars of one series; `max` fixes the top of the scale (100 for percentages). */
export function drawBars(
  canvas: HTMLCanvasElement | null,
  labels: readonly string[],
  values: readonly number[],
  options: { label: string; max?: number },
): void {
  replace(
    canvas,
    (c) =>
      new Chart(c, {
        type: "bar",
        data: {
          labels: [...labels],
          datasets: [{ label: options.label, data: [...values], backgroundColor: THEME, maxBarThickness: 28 }],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { legend: { display: false } },
          scales: {
            x: { ticks: { autoSkip: false, maxRotation: 60, font: { size: 10 } } },
            y: { beginAtZero: true, ...(options.max ? { max: options.max } : {}) },
          },
        },
      }),
  );
}

/** A pie of named counts with its legend below. */
export function drawPie(canvas: HTMLCanvasElement | null, items: readonly { name: string; value: number }[]): void {
  replace(
    canvas,
    (c) =>
      new Chart(c, {
        type: "pie",
        data: {
          labels: items.map((it) => `${it.name} ${it.value}人`),
          datasets: [{ data: items.map((it) => it.value), backgroundColor: items.map((_, i) => PALETTE[i % 6]) }],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { legend: { position: "bottom", labels: { boxWidth: 12 } } },
        },
      }),
  );
}

/** A ring of a part of a whole. */
export function drawRing(canvas: HTMLCanvasElement | null, part: number, whole: number, colour = THEME): void {
  replace(
    canvas,
    (c) =>
      new Chart(c, {
        type: "doughnut",
        data: { datasets: [{ data: [part, Math.max(0, whole - part)], backgroundColor: [colour, REST] }] },
        options: {
          responsive: false,
          cutout: "72%",
          animation: false,
          events: [],
          plugins: { tooltip: { enabled: false }, legend: { display: false } },
        },
      }),
  );
}

export { PALETTE };
