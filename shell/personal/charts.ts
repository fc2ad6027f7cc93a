// The score charts: bars of points by score type (values on top of the bars) and the pie of the
// points' distribution. Only the parts of Chart.js that these charts use are registered.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
  type Plugin,
  Tooltip,
} from "chart.js";
import { columnLabel } from "./rules";

Chart.register(BarController, BarElement, CategoryScale, LinearScale, PieController, ArcElement, Legend, Tooltip);

export interface ScoreItem {
  typeName?: unknown;
  total?: unknown;
}

const THEME = "#d61d1d";
const PALETTE = ["#d61d1d", "#f7b500", "#1ebfae", "#4a7bd0", "#bf0aea", "#f0573f", "#8cc152", "#ff8a65"];

/** Writes each bar's value above it. */
const valuesOnTop: Plugin<"bar"> = {
  id: "valuesOnTop",
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = "#555";
    ctx.font = "12px sans-serif";
    ctx.textAlign = "center";
    ctx.textBaseline = "bottom";
    chart.getDatasetMeta(0).data.forEach((bar, i) => {
      const value = chart.data.datasets[0].data[i];
      const { x, y } = bar.getProps(["x", "y"], true) as { x: number; y: number };
      ctx.fillText(String(value), x, Math.min(y, chart.scales.y.getPixelForValue(0)) - 2);
    });
    ctx.restore();
  },
};

const charts = new WeakMap<HTMLCanvasElement, Chart>();

function replace(canvas: HTMLCanvasElement, make: () => Chart): Chart {
  charts.get(canvas)?.destroy();
  const chart = make();
  charts.set(canvas, chart);
  return chart;
}

/**
 * The bars' labels: in the score detail "删除" in front of taken-away points and lines of two; on
 * the star-rating page (`rotated`, turned 45 degrees) the score type's name as it stands.
 */
export function barLabels(items: readonly ScoreItem[], rotated = false): (string | string[])[] {
  return items.map((it) =>
    rotated ? (it.typeName == null ? "" : String(it.typeName)) : columnLabel(it.typeName, it.total),
  );
}

/** Bars of points by score type. `rotated`: labels turned 45 degrees (the star-rating page). */
export function barChart(
  canvas: HTMLCanvasElement,
  items: readonly ScoreItem[],
  options: { barWidth: number; rotated?: boolean; maxWidth?: boolean },
): Chart {
  const labels = barLabels(items, options.rotated);
  const values = items.map((it) => Number(it.total) || 0);
  return replace(
    canvas,
    () =>
      new Chart(canvas, {
        type: "bar",
        data: {
          labels,
          datasets: [
            {
              label: "积分",
              data: values,
              backgroundColor: THEME,
              ...(options.maxWidth ? { maxBarThickness: options.barWidth } : { barThickness: options.barWidth }),
            },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          layout: { padding: { top: 18 } },
          plugins: { legend: { display: false } },
          scales: {
            x: { ticks: options.rotated ? { maxRotation: 45, minRotation: 45, autoSkip: false } : { autoSkip: false } },
            y: { beginAtZero: true, ticks: { precision: 0 } },
          },
        },
        plugins: [valuesOnTop],
      }),
  );
}

/** The pie of the points' distribution; without items one slice "暂无数据" of value 0. */
export function pieChart(canvas: HTMLCanvasElement, items: readonly ScoreItem[]): Chart {
  const slices = items.length ? items : [{ typeName: "暂无数据", total: 0 }];
  return replace(
    canvas,
    () =>
      new Chart(canvas, {
        type: "pie",
        data: {
          labels: slices.map((it) => columnLabel(it.typeName, it.total).join("")),
          datasets: [
            {
              label: "积分",
              data: slices.map((it) => Math.abs(Number(it.total) || 0)),
              backgroundColor: slices.map((_, i) => PALETTE[i % PALETTE.length]),
            },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { legend: { position: "bottom", align: "start", labels: { boxWidth: 12 } } },
        },
      }),
  );
}
