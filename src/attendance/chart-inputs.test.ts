/*
 * Checks the plain functions that turn a service reply into chart data, from the raw figures
 * through counts, segments and legend items to the engagement lines and their options. Each test
 * passes literal values in and compares the returned data, so no chart or page is needed. The
 * doughnut and legend tests take ready-made counts, while the reading tests show how odd replies
 * become such counts. The engagement tests go from reply members to series, then from a series to
 * the drawn lines.
 */
import { describe, expect, it } from 'vitest';
import {
  doughnutDescription,
  doughnutInput,
  doughnutOptions,
  engagementDatasets,
  engagementSeries,
  legendItems,
  legendPercentage,
  lineChartOptions,
  type OutcomeCounts,
  readCounts,
  readTotal,
  toCount,
} from './chart-inputs';

/**
 * The overrides are spread last, so a test names just the counts it cares about and the other
 * outcomes stay 0.
 */
const counts = (c: Partial<OutcomeCounts> = {}): OutcomeCounts => ({
  attended: 0,
  missed: 0,
  reported: 0,
  notrequired: 0,
  authorised: 0,
  ...c,
});

describe('the doughnut', () => {
  it('has five segments in order, with the category labels, colours and hover colours', () => {
    const input = doughnutInput(
      counts({ attended: 7, missed: 1, reported: 2, notrequired: 3, authorised: 4 }),
    );
    expect(input).toEqual({
      labels: ['Attended', 'Missed', 'Reported-Absence', 'Not-Required', 'Evidenced Absence'],
      data: [7, 1, 2, 3, 4],
      backgroundColor: ['#5aa700', '#e71d32', '#00b4a0', '#959595', '#9855D4'],
      hoverBackgroundColor: ['#8CD211', '#FF7D87', '#41d6c3', '#aeaeae', '#AF6EE8'],
    });
  });

  it('keeps an empty segment for a count of 0, draws no legend of its own and does not animate', () => {
    // The zeros stay in the array because labels and colours are matched to the data by position;
    // dropping one would shift the later segments onto the wrong colours.
    expect(doughnutInput(counts({ attended: 3 })).data).toEqual([3, 0, 0, 0, 0]);
    expect(doughnutOptions.plugins.legend.display).toBe(false);
    expect(doughnutOptions.animation).toBe(false);
  });

  it('has a text alternative with every figure', () => {
    expect(doughnutDescription('Year attendance', counts({ attended: 7, missed: 1 }))).toBe(
      'Year attendance, sessions by outcome: Attended 7, Missed 1, Reported-Absence 0, Not-Required 0, Evidenced Absence 0.',
    );
  });
});

describe('the legend', () => {
  it('lists the counts above 0 in legend order, each percentage with its suffix and colour', () => {
    // 5 of 8 is 62.5, which reads 63, and 1 of 8 is 12.5, which reads 13. Each item is rounded by
    // itself, so these four add up to 102, not 100.
    const items = legendItems(
      counts({ attended: 5, missed: 1, reported: 1, notrequired: 0, authorised: 1 }),
      8,
    );
    expect(items.map((i) => i.text)).toEqual([
      '63% Attended',
      '13% Absent',
      '13% Evidenced Absence',
      '13% Reported Absence',
    ]);
    expect(items.map((i) => i.colour)).toEqual(['#5aa700', '#e71d32', '#9855D4', '#00b4a0']);
  });

  // For 29 of 200 the sum is 14.5 + 0.5 plus a tiny margin, and its floor is 15. 12 of 8 gives 150
  // and is cut to 100, while a total of 0 returns before the division.
  it.each([
    [1, 8, 13], // 12.5 rounds up
    [3, 8, 38], // 37.5 rounds up
    [1, 3, 33],
    [2, 3, 67],
    [29, 200, 15], // 14.5 rounds up, however the division rounds on the way
    [8, 8, 100],
    [12, 8, 100], // more than the total
    [0, 8, 0],
    [3, 0, 0], // no total
    [-2, 8, 0],
  ])('%d of %d reads %d', (count, total, expected) => {
    expect(legendPercentage(count, total)).toBe(expected);
  });

  it('is empty when the total is 0', () => {
    // Without the check on the total, this count of 4 would still pass the filter and read "0%
    // Attended".
    expect(legendItems(counts({ attended: 4 }), 0)).toEqual([]);
  });
});

describe('reading the figures of a reply', () => {
  // The list [4] matters because Number([4]) is 4; it comes out as 0 since just numbers and
  // strings are converted.
  it.each([
    ['numbers', 5, 5],
    ['numeric text', '12', 12],
    ['text that is no number', 'twelve', 0],
    ['an empty text', '', 0],
    ['a negative number', -3, 0],
    ['null', null, 0],
    ['infinity', Number.POSITIVE_INFINITY, 0],
    ['a list', [4], 0],
  ])('takes %s as a count of %d', (_name, value, expected) => {
    expect(toCount(value)).toBe(expected);
  });

  it('reads the five counts and the total from their fields', () => {
    const reply = {
      totalsessions: '20',
      attendedsessions: 14,
      notattended: 'x',
      reportedabsence: 2,
      notrequired: -1,
      authabsence: '1',
    };
    // The unreadable 'x' and the negative -1 both end as 0, so missed and notrequired match the
    // helper's defaults.
    expect(readCounts(reply)).toEqual(counts({ attended: 14, reported: 2, authorised: 1 }));
    expect(readTotal(reply)).toBe(20);
    expect(readTotal(undefined)).toBe(0);
    expect(readCounts('not a record')).toEqual(counts());
  });
});

describe('the engagement series', () => {
  it('keeps the members in reply order, with the dates as DD-MM-YYYY', () => {
    // November stands before October here, so sorting the members by date would fail this test.
    const series = engagementSeries({
      '2026-11-02 00:00:00.000': { engscore: 70, avgscore: 60 },
      '2026-10-05 00:00:00.000': { engscore: 55.5, avgscore: '58' },
      '2026-12-07 09:30:00.000': { engscore: 80, avgscore: 65 },
    });
    expect(series).toEqual({
      labels: ['02-11-2026', '05-10-2026', '07-12-2026'],
      you: [70, 55.5, 80],
      average: [60, 58, 65],
    });
  });

  it('leaves out members with unreadable dates and leaves a gap for a score that is no number', () => {
    // The last two members have valid names, so they keep their labels even without usable scores.
    // Label and both scores are pushed together, which keeps the three arrays the same length.
    const series = engagementSeries({
      'last week': { engscore: 1, avgscore: 2 },
      '2026-13-40 00:00:00.000': { engscore: 1, avgscore: 2 },
      '2026-10-05': { engscore: 1, avgscore: 2 },
      '2026-10-12 00:00:00.000': { engscore: 'n/a', avgscore: 61 },
      '2026-10-19 00:00:00.000': null,
    });
    expect(series).toEqual({ labels: ['12-10-2026', '19-10-2026'], you: [null, null], average: [61, null] });
    for (const data of [series.you, series.average]) expect(data.some((v) => Number.isNaN(v))).toBe(false);
  });

  // Each value is wrapped in a row of its own, so [[1, 2]] passes the list [1, 2] as one argument
  // instead of two numbers.
  it.each([[undefined], [null], ['text'], [[1, 2]]])('has no points for engagement data %j', (data) => {
    expect(engagementSeries(data)).toEqual({ labels: [], you: [], average: [] });
  });

  it('draws "You" in blue and "Average" in amber, unfilled and without point markers', () => {
    const [you, average] = engagementDatasets({ labels: ['05-10-2026'], you: [1], average: [2] });
    expect(you).toMatchObject({
      label: 'You',
      data: [1],
      borderColor: '#5284ec',
      fill: false,
      pointRadius: 0,
    });
    expect(average).toMatchObject({
      label: 'Average',
      data: [2],
      borderColor: '#ecbb52',
      fill: false,
      pointRadius: 0,
    });
  });

  it('puts the labels on a month time axis without grid or border, hides the y axis, tool tips and title', () => {
    // An empty title turns the title off, and the second argument decides whether the legend
    // shows.
    const options = lineChartOptions('', true);
    expect(options.scales.x).toMatchObject({
      type: 'time',
      time: { parser: 'dd-MM-yyyy', unit: 'month', displayFormats: { month: 'MMM' } },
      grid: { display: false },
      border: { display: false },
    });
    expect(options.scales.y.display).toBe(false);
    expect(options.plugins).toEqual({
      legend: { display: true, position: 'bottom' },
      title: { display: false, text: '' },
      tooltip: { enabled: false },
    });
    expect(options.elements.point.radius).toBe(0);
    expect(options.maintainAspectRatio).toBe(false);
  });
});
