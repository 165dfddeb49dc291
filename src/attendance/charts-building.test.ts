/* When the charts are built: after the reply's task, one a task, and only for areas still drawn. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is hoisted above ordinary declarations, so the arrays it writes to have
 * to be hoisted with it. They record canvases in the order charts are constructed and destroyed.
 */
const built = vi.hoisted(() => [] as HTMLCanvasElement[]);
const destroyed = vi.hoisted(() => [] as HTMLCanvasElement[]);

vi.mock('chart.js', () => {
  // A plain function, since an arrow function cannot be called with `new`. Each instance gets its
  // own `destroy`, which records the canvas it was built on.
  const Chart = vi.fn(function (this: { destroy: () => void }, canvas: HTMLCanvasElement) {
    built.push(canvas);
    this.destroy = () => destroyed.push(canvas);
  });
  // `./charts` calls `Chart.register` while it loads, so without this stub the import itself would
  // throw.
  Object.assign(Chart, { register: vi.fn() });
  return {
    Chart,
    ArcElement: {},
    DoughnutController: {},
    Legend: {},
    LinearScale: {},
    LineController: {},
    LineElement: {},
    PointElement: {},
    TimeScale: {},
    Title: {},
    Tooltip: {},
  };
});
vi.mock('chartjs-adapter-luxon', () => ({}));

/**
 * One module instance serves all the tests here, so its map of charts carries over from one test
 * to the next.
 */
const { drawChart, releaseCharts } = await import('./charts');

let areas: HTMLElement[];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mock holds on to these same arrays.
  built.length = 0;
  destroyed.length = 0;
  areas = [0, 1, 2].map(() => document.createElement('div'));
  document.body.replaceChildren(...areas);
});

afterEach(() => {
  vi.useRealTimers();
});

const canvasOf = (area: HTMLElement) => area.querySelector('canvas');

describe('building the charts', () => {
  it('places each canvas with its text at once and builds the charts one a task, in order', () => {
    for (const area of areas) drawChart(1, 7, 0, 0, 0, area, 'Year attendance');
    expect(areas.map((area) => canvasOf(area)?.getAttribute('aria-label'))).toEqual(
      areas.map(() => expect.stringMatching(/^Year attendance, sessions by outcome: Attended 7, Missed 1/)),
    );
    expect(built).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(built).toEqual([canvasOf(areas[0]!)]);
    // Each turn builds one chart and schedules the next only while others wait, so three areas
    // take three timers.
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(built).toEqual(areas.map(canvasOf));
  });

  it('builds one chart for an area drawn twice before its turn: the later drawing', () => {
    const area = areas[0]!;
    drawChart(1, 7, 0, 0, 0, area);
    // The second call drops the first waiting entry and replaces its canvas, while the timer
    // already scheduled serves the new entry.
    drawChart(2, 5, 0, 0, 0, area);
    vi.runAllTimers();
    expect(built).toEqual([canvasOf(area)]);
    expect(canvasOf(area)?.getAttribute('aria-label')).toContain('Attended 5, Missed 2');
  });

  it('builds nothing for a page left before its charts were built, and takes down those built', () => {
    const [first, second] = areas as [HTMLElement, HTMLElement];
    drawChart(1, 7, 0, 0, 0, first);
    drawChart(1, 7, 0, 0, 0, second);
    vi.advanceTimersToNextTimer();
    // (drawing let go of the charts of earlier tests' areas, out of the document by now)
    destroyed.length = 0;
    // At this point the first area has a chart and the second is still waiting; both are inside
    // the body, so one is destroyed and the other is dropped from the queue.
    releaseCharts(document.body);
    vi.runAllTimers();
    expect(built).toEqual([canvasOf(first)]);
    expect(destroyed).toEqual([canvasOf(first)]);
  });

  it('builds nothing for an area that has nothing left to draw', () => {
    const area = areas[0]!;
    drawChart(1, 7, 0, 0, 0, area);
    // With every count 0 the waiting entry is removed and a notice replaces the canvas; the timer
    // still fires, but finds an empty queue.
    drawChart(0, 0, 0, 0, 0, area);
    vi.runAllTimers();
    expect(built).toEqual([]);
    expect(canvasOf(area)).toBeNull();
  });
});
