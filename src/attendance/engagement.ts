/*
 * The engagement page: the student's weekly learning-engagement score against the average
 * of comparable students, as a line chart on a month axis, and the service's note. Nothing is
 * cached; every opening asks again.
 */

import type { PageContext } from '@/app/shell';
import { placeFragment } from '@/app/shell';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { engagementDatasets, engagementSeries, type LineDataset } from './chart-inputs';
import { drawLineChart, releaseCharts } from './charts';
import { engagementAreas as a } from './stats-parts';

export const engagementPath = '/v2/timetable/am.php';

let engagementPage: HTMLElement | undefined;

/** Fills the chart and the note of an engagement page from an "engagementdata" reply. */
export function showEngagementData(reply: Reply, page: HTMLElement | undefined = engagementPage): void {
  const series = engagementSeries(reply.engagementdata);
  const datasets: LineDataset[] = engagementDatasets(series);
  const chart = page?.querySelector<HTMLElement>(`#${a.chart}`);
  if (chart) drawLineChart(series.labels, datasets, chart, '', true, 'Engagement by week');
  if (series.labels.length < Object.keys(reply.engagementdata ?? {}).length) {
    f7console('Engagement figures with an unreadable date were left out');
  }
  // The screen's own explanation stays until the service sends a note of its own.
  if (typeof reply.captionnote === 'string' && reply.captionnote.trim() !== '') {
    placeFragment(page?.querySelector(`#${a.note}`) ?? null, reply.captionnote);
  }
}

export function getengagementdata(): void {
  const uniqueid = getUniqueid();
  if (!uniqueid) return;
  const page = engagementPage;
  callService(
    engagementPath,
    [
      ['uniqueid', uniqueid],
      ['deviceid', deviceUuid()],
      ['operation', 'engagementdata'],
    ],
    (reply) => showEngagementData(reply, page),
    () => f7console('The engagement request failed; the chart stays empty'),
    { busy: 'spinner' },
  );
}

export function initEngagementPage(ctx: PageContext): void {
  engagementPage = ctx.el;
  getengagementdata();
}

export function leaveEngagementPage(ctx: PageContext): void {
  releaseCharts(ctx.el);
  if (engagementPage === ctx.el) engagementPage = undefined;
}
