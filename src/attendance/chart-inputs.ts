/*
 * What the attendance and engagement charts are drawn from: the outcome categories with
 * their labels and colours, the doughnut's segments, the legend items with their rounded
 * percentages, the engagement series, the options handed to the chart library and the charts'
 * text alternatives. Plain data in, plain data out: whatever a reply holds, nothing here
 * throws or yields NaN.
 */
import { DateTime } from 'luxon';

/** The university's time zone: the engagement dates are London wall-clock times. */
export const londonZone = 'Europe/London';

export type Outcome = 'attended' | 'missed' | 'reported' | 'notrequired' | 'authorised';

export interface OutcomeCategory {
  /** the chart's label */
  label: string;
  /** what follows the percentage in a legend item */
  legendSuffix: string;
  colour: string;
  hoverColour: string;
  /** the reply field holding its count */
  field: string;
}

export const outcomeCategories: Record<Outcome, OutcomeCategory> = {
  attended: {
    label: 'Attended',
    legendSuffix: '% Attended',
    colour: '#5aa700',
    hoverColour: '#8CD211',
    field: 'attendedsessions',
  },
  missed: {
    label: 'Missed',
    legendSuffix: '% Absent',
    colour: '#e71d32',
    hoverColour: '#FF7D87',
    field: 'notattended',
  },
  reported: {
    label: 'Reported-Absence',
    legendSuffix: '% Reported Absence',
    colour: '#00b4a0',
    hoverColour: '#41d6c3',
    field: 'reportedabsence',
  },
  notrequired: {
    label: 'Not-Required',
    legendSuffix: '% Not Required',
    colour: '#959595',
    hoverColour: '#aeaeae',
    field: 'notrequired',
  },
  authorised: {
    label: 'Evidenced Absence',
    legendSuffix: '% Evidenced Absence',
    colour: '#9855D4',
    hoverColour: '#AF6EE8',
    field: 'authabsence',
  },
};

/** The doughnut's segments, in drawing order. */
export const doughnutOrder: readonly Outcome[] = [
  'attended',
  'missed',
  'reported',
  'notrequired',
  'authorised',
];

/** The legend's items, in reading order. */
export const legendOrder: readonly Outcome[] = [
  'attended',
  'missed',
  'notrequired',
  'authorised',
  'reported',
];

export type OutcomeCounts = Record<Outcome, number>;

/** A count as the service sent it (number or numeric text); anything else, or below 0, is 0. */
export function toCount(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function fieldOf(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** The five outcome counts of a figures record (the year's reply or one period of `additional`). */
export function readCounts(record: unknown): OutcomeCounts {
  const counts = {} as OutcomeCounts;
  for (const outcome of doughnutOrder) {
    counts[outcome] = toCount(fieldOf(record, outcomeCategories[outcome].field));
  }
  return counts;
}

export function readTotal(record: unknown): number {
  return toCount(fieldOf(record, 'totalsessions'));
}

/** The count as a share of the total, in whole per cent, halves rounded up, kept within 0 to 100. */
export function legendPercentage(count: number, total: number): number {
  if (!(total > 0) || !(count > 0)) return 0;
  // A hair above the half, so 12.5 does not come out as 12.4999… on the way.
  const rounded = Math.floor((count * 100) / total + 0.5 + 1e-9);
  return Math.min(100, Math.max(0, rounded));
}

export interface DoughnutInput {
  labels: string[];
  data: number[];
  backgroundColor: string[];
  hoverBackgroundColor: string[];
}

export function doughnutInput(counts: OutcomeCounts): DoughnutInput {
  return {
    labels: doughnutOrder.map((o) => outcomeCategories[o].label),
    data: doughnutOrder.map((o) => counts[o]),
    backgroundColor: doughnutOrder.map((o) => outcomeCategories[o].colour),
    hoverBackgroundColor: doughnutOrder.map((o) => outcomeCategories[o].hoverColour),
  };
}

/** Something to draw: at least one segment has a size. */
export function hasSegments(counts: OutcomeCounts): boolean {
  return doughnutOrder.some((o) => counts[o] > 0);
}

export interface LegendItem {
  outcome: Outcome;
  text: string;
  colour: string;
}

/** Items whose count is above 0, each reading its percentage of the total and its suffix; none without a total. */
export function legendItems(counts: OutcomeCounts, total: number): LegendItem[] {
  if (!(total > 0)) return [];
  return legendOrder
    .filter((o) => counts[o] > 0)
    .map((o) => ({
      outcome: o,
      text: `${legendPercentage(counts[o], total)}${outcomeCategories[o].legendSuffix}`,
      colour: outcomeCategories[o].colour,
    }));
}

/** The doughnut's text alternative: its name and every segment's count. */
export function doughnutDescription(name: string, counts: OutcomeCounts): string {
  const parts = doughnutOrder.map((o) => `${outcomeCategories[o].label} ${counts[o]}`);
  return `${name}, sessions by outcome: ${parts.join(', ')}.`;
}

export const doughnutOptions = {
  responsive: true,
  maintainAspectRatio: true,
  animation: false,
  plugins: { legend: { display: false } },
} as const;

/* ---- Engagement ---- */

export const engagementNameFormat = 'yyyy-MM-dd HH:mm:ss.SSS';
export const engagementLabelFormat = 'dd-MM-yyyy';

export interface EngagementSeries {
  /** dates as "DD-MM-YYYY", in the reply's order */
  labels: string[];
  you: (number | null)[];
  average: (number | null)[];
}

function score(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The engagement members in the order they stand in the reply. A member whose name is no
 * date-time of the agreed form is left out; a score that is no number leaves a gap.
 */
export function engagementSeries(data: unknown): EngagementSeries {
  const series: EngagementSeries = { labels: [], you: [], average: [] };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return series;
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    const when = DateTime.fromFormat(name, engagementNameFormat, { zone: londonZone });
    if (!when.isValid) continue;
    series.labels.push(when.toFormat(engagementLabelFormat));
    series.you.push(score(fieldOf(value, 'engscore')));
    series.average.push(score(fieldOf(value, 'avgscore')));
  }
  return series;
}

export function hasPoints(series: EngagementSeries): boolean {
  return series.you.some((v) => v !== null) || series.average.some((v) => v !== null);
}

export interface LineDataset {
  label: string;
  data: (number | null)[];
  borderColor: string;
  backgroundColor: string;
  fill: false;
  pointRadius: 0;
}

export function engagementDatasets(series: EngagementSeries): LineDataset[] {
  const line = (label: string, data: (number | null)[], colour: string): LineDataset => ({
    label,
    data,
    borderColor: colour,
    backgroundColor: colour,
    fill: false,
    pointRadius: 0,
  });
  return [line('You', series.you, '#5284ec'), line('Average', series.average, '#ecbb52')];
}

/** The line chart's options: a month axis read from "DD-MM-YYYY" labels, nothing else on show but the lines and the legend. */
export function lineChartOptions(title: string, showlegend: boolean) {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    scales: {
      x: {
        type: 'time',
        adapters: { date: { zone: londonZone } },
        time: { parser: engagementLabelFormat, unit: 'month', displayFormats: { month: 'MMM' } },
        grid: { display: false },
        border: { display: false },
      },
      y: { display: false },
    },
    plugins: {
      legend: { display: showlegend, position: 'bottom' },
      title: { display: title !== '', text: title },
      tooltip: { enabled: false },
    },
    elements: { point: { radius: 0 }, line: { fill: false } },
  } as const;
}

/** The line chart's short text alternative; the figures themselves go in a table beside it. */
export function lineDescription(
  name: string,
  labels: readonly string[],
  datasets: readonly LineDataset[],
): string {
  if (labels.length === 0) return `${name}: no figures.`;
  const last = labels.length - 1;
  const latest = datasets.map((d) => `${d.label} ${d.data[last] ?? 'no figure'}`).join(', ');
  return `${name} from ${labels[0]} to ${labels[last]}, latest ${latest}. Every figure is in the table that follows.`;
}
