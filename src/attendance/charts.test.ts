/* What the chart areas hold besides the drawing (the drawing itself is checked in the browser tests). */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { engagementDatasets } from './chart-inputs';
import { drawChart, drawLineChart, nothingToDrawText, withSchemeTextColour } from './charts';

let area: HTMLElement;

beforeEach(() => {
  // The test DOM has no 2D context; the library says so on the console and draws nothing.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  area = document.createElement('div');
  // Swapping the body's content detaches the previous test's area, so the next drawing lets go of
  // any chart still held for it.
  document.body.replaceChildren(area);
});

describe('the doughnut area', () => {
  it('holds a canvas named by its figures', () => {
    // The arguments run missed, attended, authorised, not required, reported, whereas the label
    // follows the segment order: the final 3 is therefore read out before the 2. The chart itself
    // is built in a later task, so these checks see only what is placed at once.
    drawChart(1, 7, 0, 2, 3, area, 'Year attendance');
    const canvas = area.querySelector('canvas')!;
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe(
      'Year attendance, sessions by outcome: Attended 7, Missed 1, Reported-Absence 3, Not-Required 2, Evidenced Absence 0.',
    );
  });

  it('says there is nothing to draw when every count is 0, and replaces an earlier drawing', () => {
    drawChart(1, 7, 0, 0, 0, area);
    drawChart(0, 0, 0, 0, 0, area);
    expect(area.querySelector('canvas')).toBeNull();
    // The canvas carries its label as fallback text, so an exact match also shows that nothing of
    // the earlier drawing is left in the area.
    expect(area.textContent).toBe(nothingToDrawText.doughnut);
  });
});

describe('the line chart area', () => {
  it('holds a canvas with a summary and a table of every figure', () => {
    const labels = ['05-10-2026', '12-10-2026'];
    // The summary reads the last index of each dataset: the null for You becomes "no figure", and
    // Average gives 61. The earlier 64 is not used in its place.
    drawLineChart(
      labels,
      engagementDatasets({ labels, you: [64, null], average: [60, 61] }),
      area,
      '',
      true,
      'Engagement',
    );
    expect(area.querySelector('canvas')?.getAttribute('aria-label')).toBe(
      'Engagement from 05-10-2026 to 12-10-2026, latest You no figure, Average 61. Every figure is in the table that follows.',
    );
    // Taking all children of a row covers both the header cells and the data cells, with the
    // heading row first.
    const rows = [...area.querySelectorAll('table tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ['Date', 'You', 'Average'],
      ['05-10-2026', '64', '60'],
      ['12-10-2026', '–', '61'],
    ]);
  });

  // Either condition alone is enough for the notice: an empty label list, or datasets without a
  // single non-null value. In the second case a date is present, yet there is no point to draw.
  it.each([
    ['no labels', [], { labels: [], you: [], average: [] }],
    ['only gaps', ['05-10-2026'], { labels: ['05-10-2026'], you: [null], average: [null] }],
  ])('says there is nothing to draw with %s', (_name, labels, series) => {
    drawLineChart(labels, engagementDatasets(series), area, '', true);
    expect(area.querySelector('canvas')).toBeNull();
    expect(area.textContent).toBe(nothingToDrawText.line);
  });
});

describe('the charts’ own texts', () => {
  it.each([
    ['', undefined],
    ['#d1d1d6', '#d1d1d6'],
  ])('take the scheme’s text colour "%s"', (colour, expected) => {
    const target = document.createElement('div');
    // With an empty colour the property stays unset, so the configuration comes back as it was
    // given and has no `color` option.
    if (colour) target.style.setProperty('--pm-chart-text', colour);
    // The colour is read through the computed style, so the element is placed in the document
    // first.
    document.body.append(target);
    const config = { type: 'line', options: { responsive: true } };
    const given = withSchemeTextColour(config, target) as { options: Record<string, unknown> };
    expect(given.options.color).toBe(expected);
    expect(given.options.responsive).toBe(true);
    // The shared configuration is never changed.
    expect(config.options).toEqual({ responsive: true });
    target.remove();
  });
});
