/*
 * The attendance page: the year doughnut with its legend, up to three period cards and the
 * note (Statistics), the per-module figures (Modules) and the check-in history, from which an
 * absence is reported (History). The three requests run side by side, each filling its own
 * segment when its reply arrives; nothing is cached, every opening asks again.
 */

import type { PageContext } from '@/app/shell';
import { placeFragment } from '@/app/shell';
import { deviceUuid, getUniqueid } from '@/app/signin/session';
import { fragmentContract } from '@/core/contract';
import { f7console } from '@/core/log';
import { callService, type Reply } from '@/core/webservice';
import { timetableEventMoreDetailsAMAbsence } from './absence';
import { hasSegments, legendItems, type OutcomeCounts, readCounts, readTotal } from './chart-inputs';
import { drawChart, releaseCharts } from './charts';
import { attendanceAreas as a, attendanceSegments, chartCardHtml } from './stats-parts';

export const attendancePath = '/v2/timetable/am.php';

/** How many of the reply's periods get a card. */
export const periodCardLimit = 3;

/** The attendance page on show (its areas are looked up inside it). */
let attendancePage: HTMLElement | undefined;

function areaIn(page: HTMLElement | undefined, id: string): HTMLElement | null {
  return page?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

/** Sends one of the page's requests; its reply fills the page that asked, even if another has opened since. */
function request(
  operation: string,
  onReply: (reply: Reply, page: HTMLElement | undefined) => void,
  busy: boolean,
): void {
  const uniqueid = getUniqueid();
  if (!uniqueid) return;
  const page = attendancePage;
  callService(
    attendancePath,
    [
      ['uniqueid', uniqueid],
      ['deviceid', deviceUuid()],
      ['operation', operation],
    ],
    (reply) => onReply(reply, page),
    () => f7console(`The attendance ${operation} request failed; its segment stays empty`),
    { busy: busy ? 'spinner' : 'none' },
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Writes the legend's items: a dot of the category's colour, then the percentage and its suffix. */
export function fillLegend(list: HTMLElement | null, counts: OutcomeCounts, total: number): void {
  if (!list) return;
  list.replaceChildren(
    ...legendItems(counts, total).map((item) => {
      const li = document.createElement('li');
      li.className = `am-legend-item am-legend-${item.outcome}`;
      const dot = document.createElement('span');
      dot.className = 'am-legend-dot';
      dot.style.backgroundColor = item.colour;
      dot.setAttribute('aria-hidden', 'true');
      li.append(dot, item.text);
      return li;
    }),
  );
}

function draw(counts: OutcomeCounts, target: HTMLElement | null, name: string): void {
  if (!target) return;
  drawChart(
    counts.missed,
    counts.attended,
    counts.authorised,
    counts.notrequired,
    counts.reported,
    target,
    name,
  );
}

let periodCardCount = 0;

/** One period's card, from its own counts and total; throws when the entry is no record. */
function periodCard(period: unknown): HTMLElement {
  if (typeof period !== 'object' || period === null || Array.isArray(period)) {
    throw new Error('the period is not a record');
  }
  periodCardCount += 1;
  const ids = {
    caption: `am-period-caption-${periodCardCount}`,
    chart: `am-period-chart-${periodCardCount}`,
    legend: `am-period-legend-${periodCardCount}`,
  };
  const holder = document.createElement('div');
  holder.innerHTML = chartCardHtml('PERIOD ATTENDANCE', ids);
  const card = holder.firstElementChild as HTMLElement;
  card.classList.add('am-period-card');
  const caption = textOf((period as Record<string, unknown>).caption);
  const find = (id: string) => card.querySelector<HTMLElement>(`#${id}`);
  find(ids.caption)!.textContent = caption;
  const counts = readCounts(period);
  draw(counts, find(ids.chart), `${caption || 'Period'} attendance`);
  fillLegend(find(ids.legend), counts, readTotal(period));
  return card;
}

/** Fills the Statistics segment from a "percentdata-corrected" reply. */
export function showPercentData(reply: Reply, page: HTMLElement | undefined = attendancePage): void {
  const area = (id: string) => areaIn(page, id);
  const periods = area(a.periods);
  if (periods) {
    releaseCharts(periods);
    periods.replaceChildren();
  }
  const total = readTotal(reply);
  const counts = readCounts(reply);
  const caption = area(a.yearCaption);
  const legend = area(a.yearLegend);
  if (total > 0) {
    if (caption) caption.textContent = textOf(reply.caption);
    draw(counts, area(a.yearChart), 'Year attendance');
    fillLegend(legend, counts, total);
    const additional = Array.isArray(reply.additional) ? reply.additional.slice(0, periodCardLimit) : [];
    additional.forEach((period, index) => {
      try {
        periods?.append(periodCard(period));
      } catch (error) {
        f7console(`The period card ${index} was left out: ${String(error)}`);
      }
    });
  } else {
    // No total to share out: the counts as they are, without heading, legend or periods.
    if (caption) caption.textContent = '';
    legend?.replaceChildren();
    draw(counts, area(a.yearChart), 'Year attendance');
    if (!hasSegments(counts)) f7console('The attendance figures hold no sessions');
  }
  placeFragment(area(a.note), reply.captionnote);
}

export function getampercentdata(): void {
  request('percentdata-corrected', showPercentData, true);
}

export function getamdata(): void {
  request('checkinhistory', (reply, page) => placeFragment(areaIn(page, a.tabHistory), reply.html), false);
}

export function getammoduledata(): void {
  request(
    'ammodulepercentages',
    (reply, page) => placeFragment(areaIn(page, a.tabModules), reply.html),
    false,
  );
}

/** Shows one segment's panel and marks its button. */
export function showSegment(page: HTMLElement, panelId: string): void {
  for (const s of attendanceSegments) {
    const on = s.panel === panelId;
    const button = page.querySelector<HTMLElement>(`#${s.button}`);
    button?.classList.toggle('button-active', on);
    button?.setAttribute('aria-selected', String(on));
    const panel = page.querySelector<HTMLElement>(`#${s.panel}`);
    if (panel) panel.hidden = !on;
  }
}

function bindSegments(page: HTMLElement): void {
  for (const s of attendanceSegments) {
    page.querySelector(`#${s.button}`)?.addEventListener('click', () => showSegment(page, s.panel));
  }
}

/** Taps on the history's absence-report controls, wherever the fragment put them. */
function bindAbsenceControls(page: HTMLElement): void {
  page.querySelector(`#${a.tabHistory}`)?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(`.${fragmentContract.absenceReportMarker}`);
    if (!control) return;
    event.preventDefault();
    const activityid = control.getAttribute('data_activityid') ?? '';
    const startut = control.getAttribute('data_startut') ?? '';
    if (activityid === '' || startut === '') {
      f7console('An absence-report control names no session');
      return;
    }
    timetableEventMoreDetailsAMAbsence(activityid, startut);
  });
}

export function initAttendancePage(ctx: PageContext): void {
  attendancePage = ctx.el;
  bindSegments(ctx.el);
  bindAbsenceControls(ctx.el);
  getampercentdata();
  getamdata();
  getammoduledata();
}

/** After leaving the page backwards: its charts let go of their canvases. */
export function leaveAttendancePage(ctx: PageContext): void {
  releaseCharts(ctx.el);
  if (attendancePage === ctx.el) attendancePage = undefined;
}
