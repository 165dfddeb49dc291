/*
 * Drawing the attendance doughnuts and the engagement line chart. This module brings the
 * chart library with it, so it is only ever reached from the pages that show charts (they
 * load on demand). Each chart gets a text alternative with its figures; a chart with nothing
 * to draw says so instead.
 */
import {
  ArcElement,
  Chart,
  type ChartConfiguration,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  Title,
  Tooltip,
} from 'chart.js';
import 'chartjs-adapter-luxon';
import { f7console } from '@/core/log';
import {
  doughnutDescription,
  doughnutInput,
  doughnutOptions,
  type LineDataset,
  lineChartOptions,
  lineDescription,
  type OutcomeCounts,
} from './chart-inputs';

Chart.register(
  DoughnutController,
  ArcElement,
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  TimeScale,
  Legend,
  Title,
  Tooltip,
);

export const nothingToDrawText = {
  doughnut: 'No sessions to show yet.',
  line: 'No engagement figures to show yet.',
} as const;

/** Charts by the area that holds them, so an area drawn again, or a page left, lets go of its chart. */
const charts = new Map<HTMLElement, Chart>();

/**
 * Charts to create, one a task: building a chart lays out and draws its canvas, and a page of
 * several doughnuts built in the reply's task kept the page busy for well over a frame. The
 * canvas and its text alternative are in place at once; the drawing follows.
 */
const waiting = new Map<HTMLElement, { canvas: HTMLCanvasElement; config: unknown }>();
let drainScheduled = false;

function drainOne(): void {
  drainScheduled = false;
  const next = waiting.entries().next();
  if (next.done) return;
  const [target, { canvas, config }] = next.value;
  waiting.delete(target);
  build(target, canvas, config);
  if (waiting.size > 0) scheduleDrain();
}

function scheduleDrain(): void {
  if (drainScheduled) return;
  drainScheduled = true;
  setTimeout(drainOne, 0);
}

function release(target: HTMLElement): void {
  waiting.delete(target);
  const chart = charts.get(target);
  if (!chart) return;
  charts.delete(target);
  try {
    chart.destroy();
  } catch (error) {
    f7console(`A chart could not be taken down: ${String(error)}`);
  }
}

/** Takes down every chart inside an element (a page being left, or an area about to be refilled). */
export function releaseCharts(root: HTMLElement): void {
  for (const target of [...charts.keys(), ...waiting.keys()]) {
    if (root === target || root.contains(target)) release(target);
  }
}

/** Lets go of the charts of areas no longer in the document (a page dropped without a back hook). */
function pruneDetached(): void {
  for (const target of [...charts.keys()]) if (!target.isConnected) release(target);
}

function emptyNotice(target: HTMLElement, text: string): void {
  const note = document.createElement('p');
  note.className = 'am-chart-empty';
  note.textContent = text;
  target.replaceChildren(note);
}

function canvasIn(target: HTMLElement, label: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', label);
  canvas.textContent = label;
  target.replaceChildren(canvas);
  return canvas;
}

/**
 * The colour of the chart's own texts (axis labels, legend, title): Chart.js's grey unless the
 * page's scheme names one (the dark scheme does, so the texts stay readable on its surfaces).
 */
export function withSchemeTextColour(config: unknown, target: Element): unknown {
  const colour = getComputedStyle(target).getPropertyValue('--pm-chart-text').trim();
  if (!colour) return config;
  const given = config as { options?: Record<string, unknown> };
  return { ...given, options: { ...given.options, color: colour } };
}

function create(target: HTMLElement, canvas: HTMLCanvasElement, config: unknown): void {
  waiting.set(target, { canvas, config });
  scheduleDrain();
}

function build(target: HTMLElement, canvas: HTMLCanvasElement, config: unknown): void {
  try {
    charts.set(target, new Chart(canvas, withSchemeTextColour(config, target) as ChartConfiguration));
  } catch (error) {
    // The text alternative stays in place of the drawing.
    f7console(`A chart could not be drawn: ${String(error)}`);
  }
}

/** Draws an outcome doughnut into the area `target`; `name` opens its text alternative. */
export function drawChart(
  missed: number,
  attended: number,
  authorised: number,
  notrequired: number,
  reported: number,
  target: HTMLElement,
  name = 'Attendance',
): void {
  pruneDetached();
  release(target);
  const counts: OutcomeCounts = { attended, missed, reported, notrequired, authorised };
  const input = doughnutInput(counts);
  if (!input.data.some((n) => n > 0)) {
    emptyNotice(target, nothingToDrawText.doughnut);
    return;
  }
  const canvas = canvasIn(target, doughnutDescription(name, counts));
  create(target, canvas, {
    type: 'doughnut',
    data: {
      labels: input.labels,
      datasets: [
        {
          data: input.data,
          backgroundColor: input.backgroundColor,
          hoverBackgroundColor: input.hoverBackgroundColor,
        },
      ],
    },
    options: doughnutOptions,
  });
}

function figuresTable(
  name: string,
  labels: readonly string[],
  datasets: readonly LineDataset[],
): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'am-visually-hidden';
  const caption = table.createCaption();
  caption.textContent = name;
  const head = table.createTHead().insertRow();
  for (const text of ['Date', ...datasets.map((d) => d.label)]) {
    const th = document.createElement('th');
    th.scope = 'col';
    th.textContent = text;
    head.append(th);
  }
  const body = table.createTBody();
  labels.forEach((label, i) => {
    const row = body.insertRow();
    const th = document.createElement('th');
    th.scope = 'row';
    th.textContent = label;
    row.append(th);
    for (const d of datasets) row.insertCell().textContent = String(d.data[i] ?? '–');
  });
  return table;
}

/** Draws a line chart with a time axis into the area `target`, with its figures in a table for screen readers. */
export function drawLineChart(
  labels: readonly string[],
  datasets: readonly LineDataset[],
  target: HTMLElement,
  title: string,
  showlegend: boolean,
  name = title || 'Engagement',
): void {
  pruneDetached();
  release(target);
  if (labels.length === 0 || !datasets.some((d) => d.data.some((v) => v !== null))) {
    emptyNotice(target, nothingToDrawText.line);
    return;
  }
  const canvas = canvasIn(target, lineDescription(name, labels, datasets));
  target.append(figuresTable(name, labels, datasets));
  create(target, canvas, {
    type: 'line',
    data: { labels: [...labels], datasets: datasets.map((d) => ({ ...d, data: [...d.data] })) },
    options: lineChartOptions(title, showlegend),
  });
}
